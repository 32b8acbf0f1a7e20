/*
 * Shows the fixed list WITHDRAW_VIDEOS and opens the player over it. The rows come from a
 * constant, so entering the page loads no list and only has the look taken again. A tap goes
 * through view_video to VideoSheet, which creates a VideoPage modal with the row's name as its
 * parameter.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { VideoSheet } from '../video-sheet.service';
import { WITHDRAW_VIDEOS } from '../videos';

/** How to withdraw from each platform, one video per row; its back control always lands on the More tab. */
@Component({
  selector: 'app-video-explinations',
  templateUrl: './video-explinations.page.html',
  styleUrl: './video-explinations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, PageHeaderComponent, TranslatePipe],
  providers: [ModalController, VideoSheet],
})
export class VideoExplinationsPage implements ViewWillEnter {
  private readonly look = screenLook();
  private readonly sheet = inject(VideoSheet);

  protected readonly videos = WITHDRAW_VIDEOS;
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;

  /**
   * Ionic also runs this when it returns to a page it kept alive, so the look is taken anew on
   * each visit.
   */
  ionViewWillEnter(): void {
    this.look.take();
  }

  view_video(name: string): Promise<void> {
    return this.sheet.view_video(name);
  }
}
