import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { VideoPage } from './video/video.page';

/** Opens the player sheet over the screen, one new sheet (and player) per tap; provided by the screens that open it. */
@Injectable()
export class VideoSheet {
  private readonly modals = inject(ModalController);

  async view_video(video_name: string): Promise<void> {
    const modal = await this.modals.create({
      component: VideoPage,
      componentProps: { video_name },
      cssClass: 'video-modal',
    });
    await modal.present();
  }
}
