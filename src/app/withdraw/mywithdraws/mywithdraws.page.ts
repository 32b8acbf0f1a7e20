import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { PostProvider } from '../../core/post.provider';
import { isPlayerApp, platformLogo } from '../../requests/betting-platforms';
import { GrowingRows, NearEndDirective } from '../../requests/growing-rows';
import { fetchRequestList } from '../../requests/request-list';
import { LoadNoticeComponent } from '../../requests/load-notice/load-notice.component';
import type { LoadState } from '../../requests/unreachable';
import { openReceiptPreview } from '../../requests/receipt/receipt.page';
import { type RequestStateValue, stateClass } from '../../requests/request-state';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';

/** One withdraw request in the reply of "get_my_withdraws"; further fields are ignored. */
export interface WithdrawEntry {
  player_app: string;
  player_id: string | number;
  player_phone: string;
  /** The server's own code of the method, shown as it comes. */
  type: string;
  created_at_converted: string;
  amount: number | string;
  state?: RequestStateValue;
  /** Address of the withdraw-code picture the player attached. */
  code_img: string;
}

/** The player's withdraw requests as the server has recorded them, each coloured by its state. */
@Component({
  selector: 'app-mywithdraws',
  templateUrl: './mywithdraws.page.html',
  styleUrl: './mywithdraws.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent, TranslatePipe, NearEndDirective, LoadNoticeComponent],
  providers: [ModalController],
})
export class MywithdrawsPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly post = inject(PostProvider);
  private readonly look = screenLook();
  private readonly modals = inject(ModalController);

  protected readonly deposits_details = signal<readonly WithdrawEntry[]>([]);
  protected readonly rows = new GrowingRows(this.deposits_details);
  protected readonly load = signal<LoadState>('loading');
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  protected readonly stateClass = stateClass;
  private player_id = this.global.player_id;

  ionViewWillEnter(): void {
    this.look.take();
    this.player_id = this.global.player_id;
    this.get_my_deposits(this.player_id);
  }

  get_my_deposits(player_id: string | undefined): void {
    fetchRequestList(this.post, 'get_my_withdraws', player_id, this.deposits_details, this.load);
  }

  protected retry(): void {
    this.get_my_deposits(this.player_id);
  }

  preview_code_image(code_img: string): Promise<void> {
    return openReceiptPreview(this.modals, String(code_img ?? ''));
  }

  /** The app's own logo of the row's platform; none for a platform the app does not know. */
  protected logo(entry: WithdrawEntry): string | null {
    return isPlayerApp(entry.player_app) ? platformLogo(entry.player_app) : null;
  }
}
