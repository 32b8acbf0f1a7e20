/*
 * Loads the player's deposit requests on each visit and opens a details sheet for a chosen one.
 * Entering the view refreshes the look, reads the player id anew and passes it to
 * `fetchRequestList`, which is handed the list signal and the load-state signal to report through.
 * The template draws from those signals, so the page itself handles no reply. A retry repeats the
 * request with the id taken on entry.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { PostProvider } from '../../core/post.provider';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { type DepositEntry, amountWordKey, detailsSheetFor } from '../deposit-details';
import { RechargeDetailsPage } from '../recharge-details/recharge-details.page';
import { GrowingRows, NearEndDirective } from '../../requests/growing-rows';
import { fetchRequestList } from '../../requests/request-list';
import { stateClass } from '../../requests/request-state';
import { LoadNoticeComponent } from '../../requests/load-notice/load-notice.component';
import type { LoadState } from '../../requests/unreachable';

/** The player's deposit requests as the server has recorded them, each coloured by its state. */
@Component({
  selector: 'app-mydeposits',
  templateUrl: './mydeposits.page.html',
  styleUrl: './mydeposits.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent, TranslatePipe, NearEndDirective, LoadNoticeComponent],
  providers: [ModalController],
})
export class MydepositsPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly post = inject(PostProvider);
  private readonly look = screenLook();
  private readonly modals = inject(ModalController);

  /**
   * Class fields initialise from top to bottom, so this needs `global` to be injected above it.
   */
  protected readonly deposit_icon = this.global.server_domaine + 'include/uploads/medias/deposit/deposit_icon.png';
  protected readonly deposits_details = signal<readonly DepositEntry[]>([]);
  /**
   * Wraps the signal itself, not its present value, so `deposits_details` must be declared before
   * it.
   */
  protected readonly rows = new GrowingRows(this.deposits_details);
  protected readonly load = signal<LoadState>('loading');
  /**
   * A template can reach only members of its class, so the imported function is exposed as a
   * field; `stateClass` below is too.
   */
  protected readonly amountWordKey = amountWordKey;
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  protected readonly stateClass = stateClass;
  private player_id = this.global.player_id;

  ionViewWillEnter(): void {
    this.look.take();
    // Ionic can keep a page alive between visits, so the value from the field initialiser may be
    // out of date by now.
    this.player_id = this.global.player_id;
    this.get_my_deposits(this.player_id);
  }

  get_my_deposits(player_id: string | undefined): void {
    fetchRequestList(this.post, 'get_my_deposits', player_id, this.deposits_details, this.load);
  }

  protected retry(): void {
    this.get_my_deposits(this.player_id);
  }

  async presentModal(id: DepositEntry['id'], type: DepositEntry['type']): Promise<void> {
    // The sheet receives only the type and the id, not the entry. Its style class depends on the
    // type: cih gives custom-modal-17, for example, and bmce custom-modal-30.
    const modal = await this.modals.create({
      component: RechargeDetailsPage,
      componentProps: { type_recharge: type, deposit_id: id },
      cssClass: detailsSheetFor(type).cssClass,
      handle: false,
    });
    await modal.present();
  }
}
