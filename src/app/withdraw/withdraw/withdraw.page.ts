/*
 * Shows the withdraw methods as cards and opens the chosen method's form. Each entry to the page
 * refreshes the look and rebuilds the picture addresses from the current server address. The
 * methods themselves are a fixed list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { NO_WITHDRAW_ICONS, type TypeWithdraw, WITHDRAW_METHODS, type WithdrawIcons, withdrawIcons } from '../withdraw-methods';

/** The withdraw tab: the invitation and a card per withdraw method. */
@Component({
  selector: 'app-withdraw',
  templateUrl: './withdraw.page.html',
  styleUrl: './withdraw.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent, TranslatePipe],
})
export class WithdrawPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly look = screenLook();
  private readonly nav = inject(NavController);

  protected readonly methods = WITHDRAW_METHODS;
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  /**
   * Starts from a copy, so the shared constant is never handed out. Being a signal, it refreshes
   * the view under OnPush.
   */
  protected readonly withdraw_icons = signal<WithdrawIcons>({ ...NO_WITHDRAW_ICONS });

  /**
   * Ionic can keep a page alive between visits, so this work belongs here and not in the
   * constructor.
   */
  ionViewWillEnter(): void {
    this.look.take();
    this.getIcons();
  }

  getIcons(): void {
    this.withdraw_icons.set(withdrawIcons(this.global.server_domaine));
  }

  go_to_withdraw(identifier: TypeWithdraw): void {
    // The identifier becomes the last path segment, as in /withdraw-form/bank-transfer.
    void this.nav.navigateForward(['/withdraw-form', identifier]);
  }
}
