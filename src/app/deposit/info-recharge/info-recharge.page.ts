/*
 * Turns the single `type_recharge` input into what the sheet shows: copyable account rows from the
 * settings, or a list of recharge values fetched through PrepaidRequests. The input is narrowed
 * once in `type`, and the rows, the value lines and the values check are all computed from it, so
 * they cannot disagree about the method. Entering the view starts a fetch for values methods; the
 * reply lands in a signal that the value lines read, which redraws them.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { SETTINGS } from '../../core/settings';
import { Clipboard } from '../../platform/clipboard';
import { Toasts } from '../../ui/toasts.service';
import { INFO_VIEWS, VALUES_HEADING_KEY, infoRows, infoValueLines } from '../info-views';
import { isTypeRecharge } from '../payment-methods';
import { PrepaidRequests } from '../prepaid-requests';
import type { RechargeValueReply } from '../recharge-values';

/** Shown after every copy, in every language. */
export const COPIED_MESSAGE = 'done!';

/** Where the player sends his money, or which recharge values exist, for one payment method. */
@Component({
  selector: 'app-info-recharge',
  templateUrl: './info-recharge.page.html',
  styleUrl: './info-recharge.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, TranslatePipe],
})
export class InfoRechargePage implements ViewWillEnter {
  private readonly toasts = inject(Toasts);
  private readonly prepaid = inject(PrepaidRequests);
  private readonly clipboard = inject(Clipboard);
  private readonly accounts = inject(SETTINGS).receiving_accounts;

  /** The payment method, handed over by the recharge form. */
  readonly type_recharge = input<string>();

  /**
   * A missing or unknown input becomes null here, so the lookups in INFO_VIEWS below run only with
   * a key the table has.
   */
  protected readonly type = computed(() => {
    const type = this.type_recharge();
    return isTypeRecharge(type) ? type : null;
  });
  /**
   * Null until a list arrives. The message callback never writes it, so a later failed fetch
   * leaves the earlier list showing.
   */
  protected readonly oranges_list_value = signal<readonly RechargeValueReply[] | null>(null);
  protected readonly showsValues = computed(() => {
    const type = this.type();
    return type !== null && INFO_VIEWS[type].kind === 'values';
  });
  protected readonly headingKey = VALUES_HEADING_KEY;
  protected readonly rows = computed(() => {
    const type = this.type();
    return type === null ? [] : infoRows(type, this.accounts);
  });
  protected readonly valueLines = computed(() => {
    const type = this.type();
    return type === null ? [] : infoValueLines(type, this.oranges_list_value());
  });

  ionViewWillEnter(): void {
    // A rows method such as cih sends no request, and neither does an unknown type.
    if (this.showsValues()) this.get_constant_orange_values();
  }

  get_constant_orange_values(): void {
    this.prepaid.get_constant_orange_values(
      (list) => this.oranges_list_value.set(list),
      (msg) => void this.presentToast(msg),
    );
  }

  copyText(value: string): void {
    // A rejected write ends in the log, so it does not surface as an unhandled rejection.
    this.clipboard.write(value).catch((error: unknown) => console.log('copy failed', error));
    void this.presentToast(COPIED_MESSAGE);
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show('shortColoured', message);
  }
}
