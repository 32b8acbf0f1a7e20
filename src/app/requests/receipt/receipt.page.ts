import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';

/** The word that closes the preview: English in every language. */
export const CLOSE = 'close';

/**
 * One picture over the whole screen: a deposit receipt or a withdraw-code picture. The reference
 * comes from the server and is only ever bound as the picture's source.
 */
@Component({
  selector: 'app-receipt',
  templateUrl: './receipt.page.html',
  styleUrl: './receipt.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The sheet around the page must turn see-through, and it lies outside the page's own view.
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent],
  providers: [ModalController],
})
export class ReceiptPage {
  private readonly modals = inject(ModalController);

  readonly receipt_img = input<string>('');

  protected readonly close = CLOSE;
  /** Width over height of the loaded picture; until then, or when it cannot load, nothing shows. */
  protected readonly ratio = signal<number | null>(null);

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  protected loaded(picture: HTMLImageElement): void {
    const { naturalWidth, naturalHeight } = picture;
    this.ratio.set(naturalWidth > 0 && naturalHeight > 0 ? naturalWidth / naturalHeight : null);
  }

  protected failed(): void {
    this.ratio.set(null);
  }
}

/** Opens the preview of one picture over the whole screen. */
export async function openReceiptPreview(modals: ModalController, receipt_img: string): Promise<void> {
  const modal = await modals.create({ component: ReceiptPage, componentProps: { receipt_img } });
  await modal.present();
}
