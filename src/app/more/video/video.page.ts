import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { GlobalService } from '../../core/global.service';
import { videoAddress } from '../videos';

/** Not translated: the sheet shows this word in every language. */
export const CLOSE_WORD = 'close';

/** Plays one server video, named by its sheet parameter, from its start. */
@Component({
  selector: 'app-video',
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  providers: [ModalController],
})
export class VideoPage implements OnDestroy {
  private readonly global = inject(GlobalService);
  private readonly modals = inject(ModalController);
  private readonly player = viewChild<ElementRef<HTMLVideoElement>>('player');

  readonly video_name = input<string>();
  protected readonly close = CLOSE_WORD;

  /** A sheet opened without a name (the bare route) has nothing to play. */
  protected readonly video_url = computed(() => {
    const name = this.video_name();
    return name ? videoAddress(this.global.server_domaine, name) : null;
  });

  dismiss(): void {
    this.stop();
    void this.modals.dismiss();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private stop(): void {
    this.player()?.nativeElement.pause();
  }
}
