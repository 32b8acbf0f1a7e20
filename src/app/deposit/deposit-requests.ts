import type { PlayerActionName } from '@corvalo/protocol';
import type { Currency } from '@corvalo/protocol/lists';
import {
  type FormBody, type FormRequest, type FormRules, type Prepared, prepareRequest, withFieldsOf,
} from '../requests/form-requests';
import { type NumericEntry, playerPhone } from '../requests/phone-number';
import type { TypeRecharge } from './payment-methods';
import { numericValue } from '../requests/required-fields';

export { INVALID_PHONE_MESSAGE, MISSING_FIELD_MESSAGE } from '../requests/form-requests';

export { CURRENCIES, type Currency } from '@corvalo/protocol/lists';

/** What the player enters on the recharge form. Texts are '' when empty, entries null. */
export interface RechargeForm {
  currency: Currency;
  player_app: string;
  /** A numeric entry, prefilled with the signed-in player id as text. */
  player_id: NumericEntry;
  amount_other: NumericEntry;
  /** The chosen recharge value, as text. */
  amount_orange: string;
  sender_number: string;
  cash_plus_account: string;
  jibi_account: string;
  orange_money_account: string;
  player_name: string;
  code_country: string;
  player_phone: NumericEntry;
  /** The picked receipt as a picture data text; null until a picture is picked. */
  receipt_img: string | null;
}

export type RechargeField = keyof RechargeForm;

/** The methods that end in a Send button; the prepaid agent methods send no deposit request. */
export type DepositType = Exclude<TypeRecharge, 'iam' | 'orange'>;

/** The protocol's deposit actions: a method the protocol does not know fails to compile. */
export type DepositAction = Extract<PlayerActionName, `deposit_${DepositType}`>;

export type DepositRequest = FormRequest<RechargeForm, DepositAction>;

const BANK_SET: readonly RechargeField[] = [
  'player_app',
  'player_id',
  'amount_other',
  'receipt_img',
  'player_name',
  'player_phone',
];

const BANK_CLEARED: readonly RechargeField[] = [
  'player_app',
  'amount_other',
  'receipt_img',
  'player_name',
  'player_phone',
];

const bankRequest = (type: 'bmce' | 'cih' | 'attijari' | 'albarid_bank', success: string): DepositRequest => ({
  action: `deposit_${type}`,
  required: BANK_SET,
  body: [...BANK_SET, 'currency'],
  success,
  cleared: BANK_CLEARED,
});

export const DEPOSIT_REQUESTS: Readonly<Record<DepositType, DepositRequest>> = {
  bmce: bankRequest('bmce', 'تم إرسال طلب إعادة الشحن عبر BMCE بنجاح!'),
  cih: bankRequest('cih', 'تم إرسال طلب إعادة الشحن عبر Cih بنجاح!'),
  attijari: bankRequest('attijari', 'تم إرسال طلب إعادة الشحن عبر Attijari bank بنجاح!'),
  albarid_bank: bankRequest('albarid_bank', 'تم ارسال طلب الشحن عن طريق بنك البريد بنجاح!'),
  cash_plus: {
    action: 'deposit_cash_plus',
    required: ['cash_plus_account', ...BANK_SET],
    body: [
      'player_app',
      'player_id',
      'amount_other',
      'cash_plus_account',
      'receipt_img',
      'player_name',
      'player_phone',
      'currency',
    ],
    success: 'تم إرسال طلب إعادة الشحن عن طريق كاش بلس بنجاح!',
    // The player's own Cash Plus account stays for the next request.
    cleared: BANK_CLEARED,
  },
  jibi: {
    action: 'deposit_jibi',
    required: ['jibi_account', 'player_app', 'player_id', 'amount_other', 'player_name', 'player_phone'],
    body: ['player_app', 'player_id', 'amount_other', 'jibi_account', 'player_name', 'player_phone', 'currency'],
    success: 'تم إرسال طلب إعادة الشحن عبر حساب جيبي بنجاح!',
    cleared: ['player_app', 'amount_other', 'jibi_account', 'player_name', 'player_phone'],
  },
  orange_money: {
    action: 'deposit_orange_money',
    required: [
      'orange_money_account',
      'player_app',
      'player_id',
      'amount_other',
      'player_name',
      'player_phone',
    ],
    body: [
      'player_app',
      'player_id',
      'amount_other',
      'orange_money_account',
      'player_name',
      'player_phone',
      'currency',
    ],
    success: 'تم إرسال طلب إعادة الشحن عبر حساب Orange Money بنجاح!',
    cleared: ['player_app', 'amount_other', 'orange_money_account', 'player_name', 'player_phone'],
  },
  inwi: {
    action: 'deposit_inwi',
    required: ['player_app', 'player_id', 'amount_orange', 'sender_number', 'player_phone'],
    body: ['player_app', 'player_id', 'amount_orange', 'sender_number', 'player_phone', 'currency'],
    success: 'تم ارسال طلب الشحن عبر Inwi بنجاح!',
    cleared: ['player_app', 'amount_orange', 'sender_number', 'player_phone'],
  },
};

export function isDepositType(type: unknown): type is DepositType {
  return typeof type === 'string' && Object.hasOwn(DEPOSIT_REQUESTS, type);
}

/** A deposit request body: its fields in the method's order, `action` last. */
export type DepositBody = FormBody<DepositAction>;

export type PreparedDeposit = Prepared<DepositAction>;

/** A field's value as the server receives it. */
function bodyValue(form: RechargeForm, field: RechargeField): string | number {
  switch (field) {
    case 'player_phone':
      return playerPhone(form.code_country, form.player_phone);
    case 'amount_orange':
      return String(form.amount_orange);
    case 'amount_other':
      // A browser's numeric field may hand over the typed text; the server expects a number.
      return numericValue(form.amount_other) ?? (form.amount_other as string | number);
    default:
      return form[field] as string | number;
  }
}

/**
 * The player id entry may hold the signed-in id as text, which is a value whatever its digits;
 * only the amount and the phone are numbers for which 0 is no answer.
 */
const RECHARGE_RULES: FormRules<RechargeForm> = {
  numeric: ['amount_other', 'player_phone'],
  phone: (form) => form.player_phone,
  value: bodyValue,
};

/**
 * Checks the form for one method's deposit request and builds its body. The required fields
 * are tested first, then the phone number; either failure carries the text to show.
 */
export function prepareDeposit(type: DepositType, form: RechargeForm): PreparedDeposit {
  return prepareRequest(DEPOSIT_REQUESTS[type], form, RECHARGE_RULES);
}

export function successMessage(type: DepositType): string {
  return DEPOSIT_REQUESTS[type].success;
}

export function clearedAfterSuccess(type: DepositType): readonly RechargeField[] {
  return DEPOSIT_REQUESTS[type].cleared;
}

/** Every field as the screen creates it; an emptied field takes its value from here. */
const INITIAL_FORM: Readonly<RechargeForm> = {
  currency: 'mad',
  player_app: '',
  player_id: null,
  amount_other: null,
  amount_orange: '',
  sender_number: '',
  cash_plus_account: '',
  jibi_account: '',
  orange_money_account: '',
  player_name: '',
  code_country: '+212',
  player_phone: null,
  receipt_img: null,
};

/** What survives the screen showing again; every other field starts afresh. */
const KEPT_ON_SHOW = ['currency', 'sender_number', 'cash_plus_account', 'jibi_account', 'orange_money_account'] as const;

/** The form as the screen creates it, for the signed-in player. */
export function newRechargeForm(player_id: string | undefined): RechargeForm {
  return { ...INITIAL_FORM, player_id: player_id ?? null };
}

/** The form each time the screen is about to show. */
export function rechargeFormOnShow(form: RechargeForm, player_id: string | undefined): RechargeForm {
  return withFieldsOf(newRechargeForm(player_id), form, KEPT_ON_SHOW);
}

/** The form after the server accepted the request: the sent fields emptied, the player id restored. */
export function rechargeFormAfterSuccess(
  type: DepositType,
  form: RechargeForm,
  player_id: string | undefined,
): RechargeForm {
  return withFieldsOf({ ...form, player_id: player_id ?? null }, INITIAL_FORM, clearedAfterSuccess(type));
}
