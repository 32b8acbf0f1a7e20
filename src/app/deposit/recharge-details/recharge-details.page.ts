import { ChangeDetectionStrategy, Component, WritableSignal, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { PostProvider } from '../../core/post.provider';
import { Toasts } from '../../ui/toasts.service';
import {
  type CardDetail,
  type DetailKind,
  type ReceiptDetail,
  type WalletDetail,
  accountRow,
  cardCaption,
  detailRequest,
  detailsKind,
} from '../deposit-details';
import { openReceiptPreview } from '../../requests/receipt/receipt.page';
import { stateClass, stateWordKey } from '../../requests/request-state';

/** The parts of one deposit, each with its own state: prepaid cards, receipts or a wallet account. */
@Component({
  selector: 'app-recharge-details',
  templateUrl: './recharge-details.page.html',
  styleUrl: './recharge-details.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, TranslatePipe],
  providers: [ModalController],
})
export class RechargeDetailsPage implements ViewWillEnter {
  private readonly post = inject(PostProvider);
  private readonly toasts = inject(Toasts);
  private readonly modals = inject(ModalController);

  /** The server's `type` of the deposit, sent back to it unchanged. */
  readonly type_recharge = input<string>('');
  /** The server's `id` of the deposit, sent back to it unchanged. */
  readonly deposit_id = input<string | number>('');

  /** Absent until their reply comes; only the list of the deposit's kind is ever filled. */
  protected readonly orange_list = signal<readonly CardDetail[] | undefined>(undefined);
  protected readonly receipt_list = signal<readonly ReceiptDetail[] | undefined>(undefined);
  protected readonly express_list = signal<readonly WalletDetail[] | undefined>(undefined);

  protected readonly kind = computed(() => detailsKind(this.type_recharge()));
  /** The account shown with its state word: Cash Plus receipts and both wallets. */
  protected readonly account = computed(() => accountRow(this.type_recharge()));

  protected readonly cardCaption = cardCaption;
  protected readonly stateWordKey = stateWordKey;
  protected readonly stateClass = stateClass;

  private readonly lists: Record<DetailKind, WritableSignal<readonly unknown[] | undefined>> = {
    card: this.orange_list,
    receipt: this.receipt_list,
    wallet: this.express_list,
  };

  ionViewWillEnter(): void {
    this.get_details(this.deposit_id(), this.type_recharge());
  }

  /** Sends the one request of the deposit's kind; a type of no kind has nothing to ask for. */
  get_details(deposit_id: string | number, type_recharge: string): void {
    const kind = detailsKind(type_recharge);
    if (kind === null) return;
    const list = this.lists[kind];
    this.post.postData<unknown[]>(detailRequest(kind, deposit_id, type_recharge), 'users.php').subscribe((reply) => {
      if (reply.success === true) {
        list.set(Array.isArray(reply.result) ? reply.result : []);
      } else {
        void this.presentToast(String(reply.msg ?? ''));
      }
    });
  }

  preview_image(receipt_img: string): Promise<void> {
    return openReceiptPreview(this.modals, receipt_img);
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show('standard', message);
  }

  protected accountValue(detail: ReceiptDetail | WalletDetail, field: string): unknown {
    return (detail as Record<string, unknown>)[field];
  }
}
