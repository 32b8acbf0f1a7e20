/*
 * Takes the typed player id, checks its length on the device, and sends it to the server. A
 * success stores the id in the shared state, registers for push and opens the tabs; a refusal
 * shows the server's message, and a request without an answer shows the unreachable notice.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { PostProvider } from '../../core/post.provider';
import { PushRegistration } from '../../core/push-registration';
import { whenAnswered } from '../../core/unanswered';
import { UnreachableNotice } from '../../requests/unreachable';
import { logoPicture } from '../../ui/logo';
import { screenLook } from '../../ui/screen-look';
import { Toasts } from '../../ui/toasts.service';
import { INVALID_PLAYER_ID, isValidPlayerIdLength } from '../player-id';
import { EntryFieldValue, InputField } from '../../ui/entry-fields';

/** Sign-in by the player id of the betting account; the server decides whether it knows the id. */
@Component({
  selector: 'app-loginid',
  templateUrl: './loginid.page.html',
  styleUrl: './loginid.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, InputField, IonButton, FormsModule, EntryFieldValue, TranslatePipe],
})
export class LoginidPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly post = inject(PostProvider);
  private readonly look = screenLook();
  private readonly toasts = inject(Toasts);
  private readonly unreachable = inject(UnreachableNotice);
  private readonly nav = inject(NavController);
  private readonly push = inject(PushRegistration);

  protected readonly player_id = signal<string>('');
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  protected readonly logo = computed(() => logoPicture(this.darkModeActivated()));

  ionViewWillEnter(): void {
    this.look.take();
  }

  sign_in(): void {
    // Read once, so the id that is checked, sent and stored stays the same even if the field
    // changes while the request is under way.
    const typed = this.player_id();
    if (!isValidPlayerIdLength(typed)) {
      void this.presentToast(INVALID_PLAYER_ID);
      return;
    }
    whenAnswered(
      this.post.postData({ player_id: typed, action: 'sign_in' }, 'users.php'),
      (reply) => {
        // Only the boolean true signs in; a 1 or the text "true" counts as a refusal.
        if (reply.success === true) {
          // Set before the move to the tabs, because screens read the shared state when they are
          // about to show.
          this.global.player_id = typed;
          // Not waited for: a failed push registration is logged and does not hold up the sign-in.
          this.push.signedIn(typed).catch((error: unknown) => console.log('push:', error));
          setTimeout(() => void this.nav.navigateForward('/tabs'), 500);
        } else {
          // A reply without a message gives an empty text instead of "undefined".
          void this.presentToast(String(reply.msg ?? ''));
        }
      },
      () => void this.unreachable.show('short'),
    );
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show('short', message);
  }
}
