/*
 * Runs the deposit form of one payment method, taken from the route each time the screen is
 * entered. The method sits in one signal, and the title, the fields and the form's ending are
 * computed from it; the entered values sit in a second signal that is replaced by a new object on
 * each edit. Entry readies the form, reads the route, opens the info sheet and fetches prepaid
 * values or agents where the method calls for them, and the later steps rely on the route having
 * been read. Sending turns the form into a request body or into a message for a toast.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { PostProvider } from '../../core/post.provider';
import { whenAnswered } from '../../core/unanswered';
import { UnreachableNotice } from '../../requests/unreachable';
import { SETTINGS } from '../../core/settings';
import { LinkOpener } from '../../platform/link-opener';
import { PicturePicker } from '../../platform/picture-picker';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { Toasts } from '../../ui/toasts.service';
import { INVALID_AGENT_PHONE_MESSAGE, chatAddress } from '../agent-contact';
import { BETTING_PLATFORMS } from '../../requests/betting-platforms';
import {
  CURRENCIES, type Currency, type RechargeField, type RechargeForm, isDepositType, newRechargeForm, prepareDeposit,
  rechargeFormAfterSuccess, rechargeFormOnShow, successMessage,
} from '../deposit-requests';
import { InfoRechargePage } from '../info-recharge/info-recharge.page';
import {
  PAYMENT_METHODS, type FormField, type TypeRecharge, extraTitleKeys, fetchesAgents, fetchesRechargeValues, formEnding,
  isTypeRecharge, sheetFor, titleKey,
} from '../payment-methods';
import { PhoneLineComponent } from '../../requests/form-rows/phone-line.component';
import { PictureLineComponent } from '../../requests/form-rows/picture-line.component';
import { SendButtonComponent } from '../../requests/form-rows/send-button.component';
import { PICKER_SETTINGS, pictureDataText } from '../../requests/picture-data';
import { PrepaidRequests } from '../prepaid-requests';
import { type RechargeValueReply, amountOrangeOption, inwiValues } from '../recharge-values';
import { EntryFieldValue, InputField, SelectField } from '../../ui/entry-fields';

/** An entry of the active agents; only its id is used. */
export interface Agent {
  /**
   * Goes back to the server unchanged in connect_to_agent, so both a number and a text are
   * accepted.
   */
  id: number | string;
}

/** A plain entry of the form: which field it fills, how it looks and which keyboard it opens. */
export interface Entry {
  /**
   * The form key that patchEntry writes. Two entries may share one: amount_other and
   * amount_other_with_note both fill amount_other.
   */
  readonly field: RechargeField;
  readonly cssClass: string;
  /**
   * Also decides what clearing the entry stores, see patchEntry.
   */
  readonly type: 'number' | 'tel' | 'text';
  readonly inputmode: 'numeric' | 'decimal' | 'tel' | 'text';
  readonly placeholder: string;
  readonly note?: string;
}

/** The entries the form shows as plain inputs, by the form field that places them. */
export const ENTRIES: Readonly<Partial<Record<FormField, Entry>>> = {
  player_id: { field: 'player_id', cssClass: 'player-id', type: 'number', inputmode: 'numeric', placeholder: 'player_id' },
  sender_number: { field: 'sender_number', cssClass: 'sender-number', type: 'tel', inputmode: 'tel', placeholder: 'sender_number' },
  amount_other_with_note: {
    field: 'amount_other', cssClass: 'amount-other', type: 'number', inputmode: 'decimal', placeholder: 'amount_to_load',
    note: 'min_deposit_amount',
  },
  amount_other: { field: 'amount_other', cssClass: 'amount-other', type: 'number', inputmode: 'decimal', placeholder: 'amount_to_load' },
  orange_money_account: {
    field: 'orange_money_account', cssClass: 'orange-money-account', type: 'text', inputmode: 'text',
    placeholder: 'your_orange_money_account',
  },
  jibi_account: { field: 'jibi_account', cssClass: 'jibi-account', type: 'text', inputmode: 'text', placeholder: 'your_jibi_account' },
  cash_plus_account: {
    field: 'cash_plus_account', cssClass: 'cash-plus-account', type: 'text', inputmode: 'text', placeholder: 'your_cashplus_account',
  },
  player_name: { field: 'player_name', cssClass: 'player-name', type: 'text', inputmode: 'text', placeholder: 'fullname' },
};

/** How the lines under the title look; the dialling code reads left to right in every language. */
const EXTRA_TITLE_STYLES: Readonly<Record<string, string>> = {
  sending_method: 'sending-method',
  rechage_your_account_with_inwi_mask: 'dial-code',
};

/** The deposit form of one payment method, chosen by the route. */
@Component({
  selector: 'app-recharge',
  templateUrl: './recharge.page.html',
  styleUrl: './recharge.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent, InputField, SelectField, IonSelectOption, IonButton, IonIcon, FormsModule, EntryFieldValue, NgTemplateOutlet, TranslatePipe,
    PageHeaderComponent, PhoneLineComponent, PictureLineComponent, SendButtonComponent,
  ],
  providers: [ModalController],
})
export class RechargePage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly settings = inject(SETTINGS);
  private readonly post = inject(PostProvider);
  private readonly look = screenLook();
  private readonly toasts = inject(Toasts);
  private readonly unreachable = inject(UnreachableNotice);
  private readonly prepaid = inject(PrepaidRequests);
  /**
   * Comes from the component's own providers, so each page instance gets a controller of its own.
   */
  private readonly modals = inject(ModalController);
  private readonly route = inject(ActivatedRoute);
  private readonly picker = inject(PicturePicker);
  private readonly links = inject(LinkOpener);

  protected readonly entries = ENTRIES;
  protected readonly platforms = BETTING_PLATFORMS;
  protected readonly currencies: readonly Currency[] = CURRENCIES;

  /**
   * Null until the route is read, and again when the route names no known method; the computed
   * values below then fall back to null, empty or false.
   */
  protected readonly type_recharge = signal<TypeRecharge | null>(null);
  /**
   * Built with the player id known at construction; ionViewWillEnter passes it through
   * rechargeFormOnShow to follow a later change of player.
   */
  protected readonly form = signal<RechargeForm>(newRechargeForm(this.global.player_id));
  protected readonly langue = this.look.langue;
  protected readonly darkModeActivated = this.look.darkModeActivated;
  /**
   * Null until a list has arrived. A later fetch leaves the earlier list in place until its own
   * reply comes.
   */
  protected readonly oranges_list_value = signal<readonly RechargeValueReply[] | null>(null);
  /**
   * Null means no successful reply yet, while an empty list means a successful reply that carried
   * no array. A refusal leaves the value as it was.
   */
  protected readonly agents_list = signal<readonly Agent[] | null>(null);

  protected readonly titleKey = computed(() => {
    const type = this.type_recharge();
    return type === null ? null : titleKey(type);
  });
  /**
   * Pairs each key with its CSS class; a key missing from EXTRA_TITLE_STYLES gets an empty class.
   */
  protected readonly extraTitles = computed(() => {
    const type = this.type_recharge();
    return (type === null ? [] : extraTitleKeys(type)).map((key) => ({ key, style: EXTRA_TITLE_STYLES[key] ?? '' }));
  });
  /** The fields of the method, in the order the form shows them. */
  protected readonly fields = computed<readonly FormField[]>(() => {
    const type = this.type_recharge();
    return type === null ? [] : PAYMENT_METHODS[type].fields;
  });
  /**
   * Without a method both this and endsInAgents are false, so neither ending is chosen.
   */
  protected readonly endsInSend = computed(() => {
    const type = this.type_recharge();
    return type !== null && formEnding(type) === 'send';
  });
  protected readonly endsInAgents = computed(() => {
    const type = this.type_recharge();
    return type !== null && formEnding(type) === 'agents';
  });
  /**
   * Recomputed whenever a new list is set. The option's value is the text from amountOrangeOption,
   * while the player reads the entry's name.
   */
  protected readonly inwiOptions = computed(() =>
    inwiValues(this.oranges_list_value()).map((entry) => ({ value: amountOrangeOption(entry), label: entry.name })),
  );

  /**
   * Ionic calls this on each entry, also when a cached page is shown again, so nothing here may
   * assume a fresh component.
   */
  ionViewWillEnter(): void {
    this.form.update((form) => rechargeFormOnShow(form, this.global.player_id));
    this.look.take();
    // Must come before presentModal and the fetches, because they read type_recharge; in another
    // order they would see null or the method of the previous visit.
    this.getUrlParams();
    // Not awaited, so the fetches below start without waiting for the sheet to open.
    void this.presentModal();
    const type = this.type_recharge();
    if (type === null) return;
    if (fetchesRechargeValues(type)) this.get_constant_orange_values();
    if (fetchesAgents(type)) this.get_active_agents();
  }

  getUrlParams(): void {
    const type = this.route.snapshot.paramMap.get('type_recharge');
    // An absent or unknown parameter becomes null, which also clears a method left from an earlier
    // entry.
    this.type_recharge.set(isTypeRecharge(type) ? type : null);
  }

  /**
   * Opens the info sheet of the current method and does nothing when there is none. The promise
   * resolves once the sheet is presented, not when it is closed.
   */
  async presentModal(): Promise<void> {
    const type_recharge = this.type_recharge();
    if (type_recharge === null) return;
    const modal = await this.modals.create({
      component: InfoRechargePage,
      componentProps: { type_recharge },
      cssClass: sheetFor(type_recharge).cssClass,
      handle: false,
    });
    await modal.present();
  }

  /**
   * Stores the header's choice in the look's own signal, then opens the info sheet again.
   */
  protected onThemeToggled(dark: boolean): void {
    this.darkModeActivated.set(dark);
    void this.presentModal();
  }

  /**
   * Tying the value's type to the field lets the compiler reject a mismatched pair. A new object
   * is needed because a signal compares by identity, so changing the old one in place would notify
   * nobody.
   */
  protected patch<K extends RechargeField>(field: K, value: RechargeForm[K]): void {
    this.form.update((form) => ({ ...form, [field]: value }));
  }

  protected entryValue(entry: Entry): RechargeForm[RechargeField] {
    return this.form()[entry.field];
  }

  /** A cleared text entry holds an empty text; a cleared numeric one holds nothing. */
  protected patchEntry(entry: Entry, value: string | number | null | undefined): void {
    // Clearing sender_number, a tel entry, turns null into an empty text, while clearing
    // player_id, a number entry, stores the null as it is. The cast is needed because the compiler
    // cannot link entry.type to the type of the field.
    this.patch(entry.field, (entry.type === 'number' ? value : (value ?? '')) as RechargeForm[typeof entry.field]);
  }

  change_type(currency: Currency): void {
    this.patch('currency', currency);
  }

  /**
   * Asks the picker for a picture and stores its text form as receipt_img. Any outcome without a
   * picture leaves an earlier one in the form.
   */
  async openCamera(): Promise<void> {
    let picked: string | null;
    try {
      picked = await this.picker.pick(PICKER_SETTINGS);
    } catch (error) {
      // A rejected pick ends here with a log line; the player sees no message.
      console.log('no receipt picture', error);
      return;
    }
    const receipt_img = pictureDataText(picked);
    if (receipt_img !== null) this.patch('receipt_img', receipt_img);
  }

  /**
   * Checks the form, posts it and then handles one of three outcomes: accepted, refused with the
   * server's message, or unanswered.
   */
  deposit(): void {
    const type = this.type_recharge();
    // Also stops a null method, and narrows the type for the calls below. Nothing is sent and no
    // toast appears.
    if (!isDepositType(type)) return;
    const prepared = prepareDeposit(type, this.form());
    if (!prepared.ok) {
      void this.presentToast(prepared.message);
      return;
    }
    whenAnswered(
      this.post.postData(prepared.body, 'users.php'),
      (reply) => {
        // Only the boolean true counts as success; a 1 or the text "true" would be handled as a
        // refusal.
        if (reply.success === true) {
          void this.presentToast(successMessage(type));
          // Works on the form as it stands when the reply arrives, not as it was when sent, but
          // with the method that was sent.
          this.form.update((form) => rechargeFormAfterSuccess(type, form, this.global.player_id));
        } else {
          // A refusal leaves the form untouched for correction. Without a msg the toast text is
          // empty rather than "undefined".
          void this.presentToast(String(reply.msg ?? ''));
        }
      },
      // The form keeps every value, so the player can send the same request again.
      () => void this.unreachable.show('standard'),
    );
  }

  /**
   * Hands over two callbacks: one stores the list that feeds inwiOptions, the other shows a
   * message as a toast.
   */
  get_constant_orange_values(): void {
    this.prepaid.get_constant_orange_values(
      (list) => this.oranges_list_value.set(list),
      (msg) => void this.presentToast(msg),
    );
  }

  get_active_agents(): void {
    this.post.postData<Agent[]>({ action: 'get_active_agents' }, 'users.php').subscribe((reply) => {
      if (reply.success === true) {
        // The type argument of postData is not checked at run time, so anything but an array is
        // replaced by an empty list.
        this.agents_list.set(Array.isArray(reply.result) ? reply.result : []);
      } else {
        void this.presentToast(String(reply.msg ?? ''));
      }
    });
  }

  /**
   * Asks the server to connect the player to the chosen agent, then builds a chat address from the
   * reply's result and opens it through LinkOpener.
   */
  connect_to_agent(agent_id: Agent['id']): void {
    this.post.postData<unknown>({ agent_id, action: 'connect_to_agent' }, 'users.php').subscribe((reply) => {
      if (reply.success !== true) {
        void this.presentToast(String(reply.msg ?? ''));
        return;
      }
      // The result is typed unknown, and chatAddress answers null when it can make no address of
      // it; the player then gets a message and no link is opened.
      const address = chatAddress(this.settings.click_to_chat_base, reply.result);
      if (address === null) {
        void this.presentToast(INVALID_AGENT_PHONE_MESSAGE);
      } else {
        this.links.open(address);
      }
    });
  }

  presentToast(message: string): Promise<void> {
    return this.toasts.show('standard', message);
  }
}
