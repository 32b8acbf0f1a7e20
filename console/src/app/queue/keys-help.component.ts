/*
 * Shows the key table as a help sheet and holds the one function that opens it. The rows are drawn
 * from the same `KEY_BINDINGS` list that names the commands, so the component keeps no list of its
 * own. `openKeysHelp` takes the modal controller from its caller because it runs outside Angular's
 * injection, while the component injects its own to close itself.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { KEY_BINDINGS } from './keyboard';

/** The sheet `?` opens: every key of the queue and the request view, and what it does. */
@Component({
  selector: 'console-keys-help',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'keys.title' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="close()">{{ 'keys.close' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <dl class="keys">
        @for (b of bindings; track b.command) {
          <div class="binding" [attr.data-command]="b.command">
            <dt>
              @for (k of b.keys; track k; let last = $last) {
                <kbd dir="ltr">{{ k }}</kbd>
                @if (!last) {
                  <span class="or">{{ 'keys.or' | translate }}</span>
                }
              }
            </dt>
            <dd>{{ 'keys.' + b.command | translate }}</dd>
          </div>
        }
      </dl>
      <p class="hint">{{ 'keys.not_typing' | translate }}</p>
    </ion-content>
  `,
  styles: `
    .keys { margin: 0; display: grid; gap: 10px; }
    .binding { display: grid; grid-template-columns: minmax(120px, 40%) 1fr; gap: 12px; align-items: center; }
    dt { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
    dd { margin: 0; }
    kbd {
      min-width: 2em;
      padding: 2px 8px;
      border: 1px solid var(--console-border);
      border-bottom-width: 3px;
      border-radius: 6px;
      background: var(--console-surface);
      font: 600 0.9rem/1.4 ui-monospace, monospace;
      text-align: center;
    }
    .or, .hint { color: var(--console-muted); font-size: 0.85rem; }
    .hint { margin-top: 20px; }
  `,
})
export class KeysHelpComponent {
  private readonly modals = inject(ModalController);
  /**
   * The template builds each description's translation key from the command, such as
   * `keys.accept`, so a binding added to the table also needs a text under that key.
   */
  protected readonly bindings = KEY_BINDINGS;

  protected close(): void {
    // Called without an id, `dismiss` closes the modal on top, which is this sheet while its
    // button can be clicked.
    void this.modals.dismiss();
  }
}

/** Opens the sheet over the page, unless it is open already. */
export async function openKeysHelp(modals: ModalController): Promise<void> {
  // `getTop` answers with whichever modal is in front, so the help does not open over another
  // sheet either.
  if (await modals.getTop()) return;
  // `create` only prepares the modal; nothing shows until `present` is called.
  const sheet = await modals.create({ component: KeysHelpComponent, cssClass: 'console-keys-help' });
  await sheet.present();
}
