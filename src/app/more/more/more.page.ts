/*
 * Each entry to the tab refreshes the look, copies the player id from GlobalService into a signal
 * and asks ProfileService for the profile; the reply either fills the picture or raises a toast.
 * Taps take a separate path: open() reads the action of the tapped tile and passes it on to the
 * navigation controller, the video sheet or the link opener. The id and the picture are signals
 * because, under OnPush, a plain field set by a late reply would not by itself redraw the
 * template.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { ProfileService, avatarPicture, firstProfile } from '../../core/profile.service';
import { GlobalService } from '../../core/global.service';
import { SETTINGS } from '../../core/settings';
import { LinkOpener } from '../../platform/link-opener';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { Toasts } from '../../ui/toasts.service';
import { agentWhatsappLink } from '../../ui/whatsapp-link';
import { MORE_TILES, type MoreTile } from '../more-tiles';
import { VideoSheet } from '../video-sheet.service';

/** The More tab: the player's picture and id, and the tiles to his lists, the videos, the policy and the chat. */
@Component({
  selector: 'app-more',
  templateUrl: './more.page.html',
  styleUrl: './more.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, PageHeaderComponent, TranslatePipe],
  providers: [ModalController, VideoSheet],
})
export class MorePage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly look = screenLook();
  private readonly profiles = inject(ProfileService);
  private readonly toasts = inject(Toasts);
  private readonly nav = inject(NavController);
  private readonly links = inject(LinkOpener);
  /**
   * Comes from this component's own providers, so it lives and dies with the page and uses the
   * ModalController listed beside it.
   */
  private readonly videos = inject(VideoSheet);
  private readonly settings = inject(SETTINGS);

  protected readonly tiles = MORE_TILES;
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  /**
   * A copy taken at construction; a later change of the global id shows only once ionViewWillEnter
   * sets it again.
   */
  protected readonly player_id = signal(this.global.player_id);
  /** No picture until the first reply says which. */
  protected readonly user_img = signal<string | undefined>(undefined);
  /** The service centre's chat, formed once with the screen. */
  protected readonly url = agentWhatsappLink(this.settings.click_to_chat_base, this.global.countrycode, this.global.whatsappnumber);

  /**
   * Ionic calls this before every entry, also when it brings back a page it kept alive, which a
   * constructor would miss.
   */
  ionViewWillEnter(): void {
    this.look.take();
    this.player_id.set(this.global.player_id);
    this.getUserInfo(this.player_id());
  }

  getUserInfo(player_id: string | undefined): void {
    this.profiles.getUserInfos(player_id).subscribe((reply) => {
      // Only a literal true counts as success. Any other value ends in the toast, and a missing
      // msg becomes empty text there instead of the word "undefined".
      if (reply.success !== true) {
        void this.presentToast(String(reply.msg ?? ''));
        return;
      }
      const profile = firstProfile(reply.result);
      // A result without a profile leaves the picture as it was: undefined before the first
      // success, otherwise the earlier one.
      if (profile) this.user_img.set(avatarPicture(profile.img, this.settings.default_avatar));
    });
  }

  /** The one way a tile acts, read from its row of the table. */
  open(tile: MoreTile): void {
    const action = tile.action;
    // The kind decides where the target comes from: the tile itself carries the path or the video
    // name, while the policy address comes from the settings and the chat address from url.
    switch (action.kind) {
      case 'route':
        void this.nav.navigateForward(action.path);
        return;
      case 'video':
        void this.view_video(action.video_name);
        return;
      case 'privacy-policy':
        this.links.open(this.settings.privacy_policy_url);
        return;
      case 'service-center':
        this.go_to_service_center();
        return;
    }
  }

  edit_profile(): void {
    void this.nav.navigateForward('/profil');
  }

  /**
   * The promise resolves once the sheet is on screen, not when the player closes it.
   */
  view_video(name: string): Promise<void> {
    return this.videos.view_video(name);
  }

  go_to_service_center(): void {
    this.links.open(this.url);
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show('standard', message);
  }
}
