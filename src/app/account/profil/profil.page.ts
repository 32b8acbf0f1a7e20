/*
 * Loads the profile on each entry, shows it in editable signals and sends changes back in two
 * separate requests, one for the texts and one for the picture. Each reply takes the same path: a
 * refusal shows the server's message and leaves the entries alone, a success puts the returned
 * record into the signals. The load state belongs to loading only; a failed save or upload shows a
 * notice and keeps the form open. Requests are not queued or cancelled, so the reply that arrives
 * last decides what is shown.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { ProfileService, UserProfile, avatarPicture, entryText, firstProfile } from '../../core/profile.service';
import { SETTINGS } from '../../core/settings';
import { whenAnswered } from '../../core/unanswered';
import { PicturePicker } from '../../platform/picture-picker';
import { LoadNoticeComponent } from '../../requests/load-notice/load-notice.component';
import { PICKER_SETTINGS, pictureDataText } from '../../requests/picture-data';
import { type LoadState, UnreachableNotice } from '../../requests/unreachable';
import { EntryFieldValue, InputField, SegmentField } from '../../ui/entry-fields';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { Toasts } from '../../ui/toasts.service';

/** Shown in every language: the service writes it this way. */
export const PROFILE_SAVED = 'Modifie avec succes';

/** The player's profile as the server keeps it, with its three texts and the picture he changes. */
@Component({
  selector: 'app-profil',
  templateUrl: './profil.page.html',
  styleUrl: './profil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, SegmentField, IonSegmentButton, IonLabel, InputField, IonButton, FormsModule, EntryFieldValue, PageHeaderComponent, TranslatePipe, LoadNoticeComponent],
})
export class ProfilPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly profiles = inject(ProfileService);
  private readonly look = screenLook();
  private readonly toasts = inject(Toasts);
  private readonly unreachable = inject(UnreachableNotice);
  private readonly picker = inject(PicturePicker);
  private readonly defaultAvatar = inject(SETTINGS).default_avatar;

  protected readonly segment = signal('profile');
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  /** Undefined until the first reply or the player's own typing: such a text is not sent. */
  protected readonly fullname = signal<string | undefined>(undefined);
  protected readonly email = signal<string | undefined>(undefined);
  protected readonly phone = signal<string | undefined>(undefined);
  protected readonly user_img = signal<string | undefined>(undefined);
  /** A load with no usable reply hides the form: empty entries must not look like a profile to save. */
  protected readonly load = signal<LoadState>('loading');
  /**
   * Taken on entry and used by retry and both saves, so they concern the player whose profile was
   * asked for, even if the global id changes meanwhile.
   */
  private player_id: string | undefined;

  ionViewWillEnter(): void {
    this.look.take();
    this.player_id = this.global.player_id;
    // Runs on each entry, so edits that were not saved are overwritten as soon as a record
    // arrives.
    this.getUserInfo(this.player_id);
  }

  getUserInfo(player_id: string | undefined): void {
    // Set before the request, because a reply may come at once and its state must not be
    // overwritten by 'loading'.
    this.load.set('loading');
    whenAnswered(
      this.profiles.getUserInfos(player_id),
      (reply) => {
        if (reply.success !== true) {
          // Kept apart from 'unreachable': the server did answer, so its message goes into a toast
          // and the texts stay as they were.
          this.load.set('refused');
          void this.presentToast(String(reply.msg ?? ''));
          return;
        }
        this.load.set('loaded');
        const profile = firstProfile(reply.result);
        // A success without a record still counts as loaded; the texts and the picture stay as
        // they were.
        if (!profile) return;
        this.showTexts(profile);
        this.user_img.set(avatarPicture(profile.img, this.defaultAvatar));
      },
      () => this.load.set('unreachable'),
    );
  }

  protected retry(): void {
    this.getUserInfo(this.player_id);
  }

  changeUserInfos(): void {
    // The entries as they stand at the tap, neither trimmed nor checked here; one that is still
    // undefined is left out of the request.
    const texts = { fullname: this.fullname(), email: this.email(), phone: this.phone() };
    whenAnswered(
      this.profiles.changeUserInfos(this.player_id, texts),
      (reply) => {
        if (reply.success !== true) {
          void this.presentToast(String(reply.msg ?? ''));
          return;
        }
        void this.presentToast(PROFILE_SAVED);
        const profile = firstProfile(reply.result);
        // The server's form of the texts wins over the typed one, including anything typed while
        // the save was under way. Without a record the entries stay.
        if (profile) this.showTexts(profile);
      },
      () => void this.unreachable.show('standard'),
    );
  }

  async update_user_image(): Promise<void> {
    const image = pictureDataText(await this.picker.pick(PICKER_SETTINGS));
    // Null when the pick was cancelled: nothing is sent and nothing is shown.
    if (image === null) return;
    whenAnswered(
      this.profiles.changeUserImage(this.player_id, image),
      (reply) => {
        if (reply.success !== true) {
          void this.presentToast(String(reply.msg ?? ''));
          return;
        }
        void this.presentToast(PROFILE_SAVED);
        // Only the picture is taken from the reply, so texts edited but not yet saved survive an
        // upload.
        const picture = avatarPicture(firstProfile(reply.result)?.img, this.defaultAvatar);
        if (picture !== undefined) this.user_img.set(picture);
      },
      () => void this.unreachable.show('standard'),
    );
  }

  /**
   * Accepts whatever value the segment reports; null or undefined becomes an empty text.
   */
  change_segment(segment: unknown): void {
    this.segment.set(String(segment ?? ''));
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show('standard', message);
  }

  /**
   * Shared by the load and the save, so both turn a record into entry texts in the same way. The
   * picture is left out, since a save of the texts need not return one.
   */
  private showTexts(profile: UserProfile): void {
    this.fullname.set(entryText(profile.fullname));
    this.email.set(entryText(profile.email));
    this.phone.set(entryText(profile.phone));
  }
}
