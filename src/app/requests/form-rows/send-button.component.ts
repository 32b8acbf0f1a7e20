import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The arrow of Send points toward the end of the reading direction. It is chosen by name and not
 * mirrored by the icon set, which would turn it back in a right-to-left document.
 */
export function sendArrow(langue: string | undefined): string {
  return langue === 'ar' ? 'arrow-back' : 'arrow-forward';
}

/** The Send button at the foot of a request form. */
@Component({
  selector: 'app-send-button',
  templateUrl: './send-button.component.html',
  styleUrl: './send-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class SendButtonComponent {
  /** The screen's own copy of the language. */
  readonly langue = input<string | undefined>();

  /** The button was tapped. */
  readonly send = output<void>();

  protected readonly arrow = computed(() => sendArrow(this.langue()));
}
