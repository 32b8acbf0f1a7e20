/*
 * Shows the request form of one withdraw method and sends it to the server. The route identifier
 * sets type_recharge, and the visible rows are computed from it. Entries write into the form
 * signal through patch and the helpers around it; withdraw() then passes the form to
 * prepareWithdraw, which gives either a body to post or a message to show. A success resets the
 * form for the next request, while a refusal or a missing reply leaves it as filled. The player id
 * is taken from GlobalService on each entry, so it follows a change of player.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, type ParamMap } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { PostProvider } from '../../core/post.provider';
import { whenAnswered } from '../../core/unanswered';
import { UnreachableNotice } from '../../requests/unreachable';
import { PicturePicker } from '../../platform/picture-picker';
import { PhoneLineComponent } from '../../requests/form-rows/phone-line.component';
import { PictureLineComponent } from '../../requests/form-rows/picture-line.component';
import { SendButtonComponent } from '../../requests/form-rows/send-button.component';
import { PICKER_SETTINGS, pictureDataText } from '../../requests/picture-data';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { Toasts } from '../../ui/toasts.service';
import { type TypeWithdraw, isTypeWithdraw } from '../withdraw-methods';
import {
  WITHDRAW_REQUESTS, type WithdrawField, type WithdrawForm, type WithdrawRow, accountDigits, newWithdrawForm, prepareWithdraw,
  withdrawFormAfterSuccess, withdrawFormOnShow, withdrawRows,
} from '../withdraw-requests';
import { WithdrawInfoPage } from '../withdraw-info/withdraw-info.page';
import { EntryFieldValue, InputField, SelectField } from '../../ui/entry-fields';

/** The agent's withdraw address under its title, written the same in every language. */
export const WITHDRAW_ADDRESS_LINES = ['KENITRA RABAT SALE', 'Corvalo N° 100'] as const;

/** The info sheet opens low and can only be dragged between these two shares of the screen. */
export const INFO_SHEET = { initialBreakpoint: 0.15, breakpoints: [0.1, 0.15], cssClass: 'custom-modal' } as const;

/** The request form of one withdraw method, chosen by the route. */
@Component({
  selector: 'app-withdraw-form',
  templateUrl: './withdraw-form.page.html',
  styleUrl: './withdraw-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, InputField, SelectField, IonSelectOption, IonIcon, FormsModule, EntryFieldValue, TranslatePipe, PageHeaderComponent, PhoneLineComponent,
    PictureLineComponent, SendButtonComponent,
  ],
  providers: [ModalController],
})
export class WithdrawFormPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly post = inject(PostProvider);
  private readonly look = screenLook();
  private readonly toasts = inject(Toasts);
  private readonly unreachable = inject(UnreachableNotice);
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly picker = inject(PicturePicker);

  protected readonly addressLines = WITHDRAW_ADDRESS_LINES;

  /** The withdraw method; null when the route names none of them. */
  protected readonly type_recharge = signal<TypeWithdraw | null>(null);
  protected readonly form = signal<WithdrawForm>(newWithdrawForm(this.global.player_id));
  protected readonly langue = this.look.langue;
  /**
   * The signal that belongs to the look itself, not a copy, so setting it in onThemeToggled
   * changes the shared value.
   */
  protected readonly darkModeActivated = this.look.darkModeActivated;

  /**
   * Depends on the method alone: another identifier swaps the rows, while values already in the
   * form stay.
   */
  protected readonly rows = computed(() => withdrawRows(this.type_recharge()));

  constructor() {
    // Has to run during construction, because getUrlParams calls inject(), which throws outside an
    // injection context.
    this.getUrlParams();
  }

  /**
   * Ionic can keep a page alive and show it again without building it anew, so whatever may have
   * changed meanwhile is read here and not only in the constructor.
   */
  ionViewWillEnter(): void {
    this.look.take();
    this.readIdentifier(this.route.snapshot.paramMap);
    // Keeps what was typed but puts the signed-in id back: with 99999999 typed and 123456789
    // signed in, the form shows 123456789 again.
    this.form.update((form) => withdrawFormOnShow(form, this.global.player_id));
  }

  /** Reads the method from the route now and follows it when the same screen gets another one. */
  getUrlParams(): void {
    this.readIdentifier(this.route.snapshot.paramMap);
    // The router can reuse this page for another identifier, which the snapshot read above would
    // miss. The subscription ends when the page is destroyed.
    this.route.paramMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => this.readIdentifier(params));
  }

  private readIdentifier(params: ParamMap): void {
    const type = params.get('type_withdraw');
    // A missing or unknown name becomes null, so an address such as western-union leaves no method
    // to send.
    this.type_recharge.set(isTypeWithdraw(type) ? type : null);
  }

  async presentModal(): Promise<void> {
    // The breakpoints are spread into a new array because INFO_SHEET is a readonly constant, while
    // the modal option takes a mutable array.
    const modal = await this.modals.create({
      component: WithdrawInfoPage,
      cssClass: INFO_SHEET.cssClass,
      initialBreakpoint: INFO_SHEET.initialBreakpoint,
      breakpoints: [...INFO_SHEET.breakpoints],
    });
    await modal.present();
  }

  /** Every theme switch on this screen also brings up the info sheet. */
  protected onThemeToggled(dark: boolean): void {
    this.darkModeActivated.set(dark);
    void this.presentModal();
  }

  to_video_explinations(): void {
    void this.nav.navigateForward('/video-explinations');
  }

  /**
   * Makes a new object each time: a signal ignores a value with the same reference, so editing the
   * form in place would not redraw this OnPush view.
   */
  protected patch<K extends WithdrawField>(field: K, value: WithdrawForm[K]): void {
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  /**
   * For text rows only. The cast checks nothing at run time, so a row such as amount would pass
   * its null or number on as if it were text.
   */
  protected textValue(row: WithdrawRow): string {
    return this.form()[row.field] as string;
  }

  protected patchText(row: WithdrawRow, value: string | null | undefined): void {
    // A cleared entry can report null or undefined, and the form holds '' for an empty text. The
    // cast is needed because row.field may be any field, so TypeScript cannot match the value to
    // it.
    this.patch(row.field, (value ?? '') as never);
  }

  protected patchNumber(row: WithdrawRow, value: number | string | null | undefined): void {
    // null marks an amount not given, as in a form just reset, and so cannot be mistaken for 0. An
    // empty string passes through unchanged.
    this.patch(row.field, (value ?? null) as never);
  }

  /** Keeps only the digits typed, in the entry itself too, and holds them as text. */
  protected typeAccount(event: Event): void {
    const entry = event.target as HTMLInputElement | null;
    if (!entry) return;
    const digits = accountDigits(String(entry.value ?? ''));
    // Written back only when something was removed, so typing plain digits does not touch the
    // entry.
    if (entry.value !== digits) entry.value = digits;
    // Text and not a number, since a number would lose leading zeros and round an account of 24
    // digits.
    this.patch('bank_transfert_bank_account_name', digits);
  }

  async openCamera(): Promise<void> {
    let picked: string | null;
    try {
      picked = await this.picker.pick(PICKER_SETTINGS);
    } catch (error) {
      // A failed pick ends here, before the form is touched, so a picture chosen earlier stays.
      console.log('no withdraw code picture', error);
      return;
    }
    const code_img = pictureDataText(picked);
    // null means that no picture was chosen; patching it in would erase the one already held.
    if (code_img !== null) this.patch('code_img', code_img);
  }

  withdraw(): void {
    switch (this.type_recharge()) {
      case 'bank-transfer':
        return this.deposit_bank_tarnsfer();
      case 'quick-transfer':
        return this.deposit_quick_transfer();
      case 'money-transfer':
        return this.deposit_money_transfer();
      default:
        return;
    }
  }

  deposit_bank_tarnsfer(): void {
    this.send('bank-transfer');
  }

  deposit_quick_transfer(): void {
    this.send('quick-transfer');
  }

  deposit_money_transfer(): void {
    this.send('money-transfer');
  }

  private send(type: TypeWithdraw): void {
    // Checking and building the body happen in one step, so nothing is posted unless the form
    // passes. A phone of 8 digits, for example, ends here with the phone message.
    const prepared = prepareWithdraw(type, this.form());
    if (!prepared.ok) {
      void this.presentToast(prepared.message);
      return;
    }
    whenAnswered(
      this.post.postData(prepared.body, 'users.php'),
      (reply) => {
        // Only the boolean true counts as success; a reply without the field is treated as a
        // refusal.
        if (reply.success === true) {
          void this.presentToast(WITHDRAW_REQUESTS[type].success);
          // Works on the form and the player id as they are when the reply arrives, not as they
          // were at the tap.
          this.form.update((form) => withdrawFormAfterSuccess(type, form, this.global.player_id));
        } else {
          // Shows the server's own message. A missing one becomes an empty text instead of the
          // word "undefined".
          void this.presentToast(String(reply.msg ?? ''));
        }
      },
      // The form keeps every value, so the player can send the same request again.
      () => void this.unreachable.show('standard'),
    );
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show('standard', message);
  }
}
