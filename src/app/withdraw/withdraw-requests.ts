import { BANKS, QUICK_SERVICES } from '@corvalo/protocol/lists';
import {
  type FormBody, type FormRequest, type FormRules, type Prepared, prepareRequest, withFieldsOf,
} from '../requests/form-requests';
import { BETTING_PLATFORMS } from '../requests/betting-platforms';
import { type NumericEntry, playerPhone } from '../requests/phone-number';
import { numericValue } from '../requests/required-fields';
import type { TypeWithdraw, WithdrawAction } from './withdraw-methods';

/** What the player enters on the withdraw form. Texts are '' when empty, numeric entries null. */
export interface WithdrawForm {
  player_app: string;
  /** A text entry, prefilled with the signed-in player id. */
  player_id: string;
  amount: NumericEntry;
  widthraw_code: string;
  bank_transfert_bank_name: string;
  quick_transfert_bank_name: string;
  player_name: string;
  /** The account number's digits exactly as typed, leading zeros included. */
  bank_transfert_bank_account_name: string;
  money_transfert_jibi_account: string;
  code_country: string;
  player_phone: NumericEntry;
  object: string;
  /** The withdraw-code picture as a picture data text; null until one is picked. */
  code_img: string | null;
}

export type WithdrawField = keyof WithdrawForm;

export type WithdrawRequest = FormRequest<WithdrawForm, WithdrawAction>;

export { BANKS, QUICK_SERVICES };

/** Everything a request carries is emptied after a success, the player id and the prefix apart. */
function cleared(body: readonly WithdrawField[]): readonly WithdrawField[] {
  return body.filter((field) => field !== 'player_id');
}

function request(
  action: WithdrawAction,
  required: readonly WithdrawField[],
  body: readonly WithdrawField[],
  success: string,
): WithdrawRequest {
  return { action, required, body, success, cleared: cleared(body) };
}

export const WITHDRAW_REQUESTS: Readonly<Record<TypeWithdraw, WithdrawRequest>> = {
  'bank-transfer': request(
    'withdraw_bank_transfer',
    [
      'player_app', 'player_id', 'amount', 'widthraw_code', 'bank_transfert_bank_name', 'player_name',
      'bank_transfert_bank_account_name', 'player_phone', 'object', 'code_img',
    ],
    [
      'code_img', 'player_app', 'player_id', 'amount', 'widthraw_code', 'bank_transfert_bank_name',
      'bank_transfert_bank_account_name', 'player_name', 'player_phone', 'object',
    ],
    'تم إرسال طلب السحب عبر التحويل المصرفي بنجاح!',
  ),
  'quick-transfer': request(
    'withdraw_quick_transfer',
    [
      'player_app', 'player_id', 'amount', 'widthraw_code', 'object', 'player_name', 'quick_transfert_bank_name',
      'player_phone', 'code_img',
    ],
    [
      'code_img', 'player_app', 'player_id', 'amount', 'widthraw_code', 'quick_transfert_bank_name', 'player_name',
      'object', 'player_phone',
    ],
    'تم إرسال طلب السحب عبر التحويل السريع بنجاح!',
  ),
  'money-transfer': request(
    'withdraw_money_transfer',
    ['player_app', 'player_id', 'amount', 'widthraw_code', 'player_name', 'money_transfert_jibi_account', 'player_phone', 'code_img'],
    ['code_img', 'player_app', 'player_id', 'amount', 'widthraw_code', 'money_transfert_jibi_account', 'player_name', 'player_phone'],
    'تم إرسال طلب السحب عبر تحويل Jibi بنجاح!',
  ),
};

/** A field's value as the server receives it. */
function bodyValue(form: WithdrawForm, field: WithdrawField): string | number {
  switch (field) {
    case 'player_phone':
      return playerPhone(form.code_country, form.player_phone);
    case 'amount':
      // A browser's numeric field may hand over the typed text; the server expects a number.
      return numericValue(form.amount) ?? (form.amount as string | number);
    default:
      return form[field] as string;
  }
}

const WITHDRAW_RULES: FormRules<WithdrawForm> = {
  numeric: ['amount', 'player_phone'],
  phone: (form) => form.player_phone,
  value: bodyValue,
};

export type WithdrawBody = FormBody<WithdrawAction>;

export function prepareWithdraw(type: TypeWithdraw, form: WithdrawForm): Prepared<WithdrawAction> {
  return prepareRequest(WITHDRAW_REQUESTS[type], form, WITHDRAW_RULES);
}

/** The account entry keeps the digits typed and nothing else, as text so that leading zeros stay. */
export function accountDigits(typed: string | null | undefined): string {
  return (typed ?? '').replace(/[^0-9]/g, '');
}

/** Every field as the screen creates it; an emptied field takes its value from here. */
const INITIAL_FORM: Readonly<WithdrawForm> = {
  player_app: '',
  player_id: '',
  amount: null,
  widthraw_code: '',
  bank_transfert_bank_name: '',
  quick_transfert_bank_name: '',
  player_name: '',
  bank_transfert_bank_account_name: '',
  money_transfert_jibi_account: '',
  code_country: '+212',
  player_phone: null,
  object: '',
  code_img: null,
};

/** The form as the screen creates it, for the signed-in player. */
export function newWithdrawForm(player_id: string | undefined): WithdrawForm {
  return { ...INITIAL_FORM, player_id: player_id ?? '' };
}

/** Each time the screen shows: the signed-in id and the prefix come back, the rest stays. */
export function withdrawFormOnShow(form: WithdrawForm, player_id: string | undefined): WithdrawForm {
  return { ...form, player_id: player_id ?? '', code_country: INITIAL_FORM.code_country };
}

/** After the server accepted the request: what it carried is emptied, the signed-in id restored. */
export function withdrawFormAfterSuccess(type: TypeWithdraw, form: WithdrawForm, player_id: string | undefined): WithdrawForm {
  return withFieldsOf({ ...form, player_id: player_id ?? '' }, INITIAL_FORM, WITHDRAW_REQUESTS[type].cleared);
}

/** The rows of the form, in the order it shows them; each names the methods that show it. */
export type WithdrawRowKind = 'choice' | 'text' | 'number' | 'digits' | 'phone' | 'picture';

export interface WithdrawRow {
  readonly field: WithdrawField;
  readonly kind: WithdrawRowKind;
  readonly placeholder: string;
  readonly cssClass: string;
  /** null: every method, an unknown identifier included. */
  readonly shownFor: readonly TypeWithdraw[] | null;
  readonly choices?: readonly { readonly value: string; readonly label: string }[];
}

export const WITHDRAW_ROWS: readonly WithdrawRow[] = [
  { field: 'player_app', kind: 'choice', placeholder: 'player_app', cssClass: 'player-app', shownFor: null, choices: BETTING_PLATFORMS },
  { field: 'player_id', kind: 'text', placeholder: 'player_id', cssClass: 'player-id', shownFor: null },
  { field: 'amount', kind: 'number', placeholder: 'amount_to_be_withdrawn', cssClass: 'amount', shownFor: null },
  { field: 'widthraw_code', kind: 'text', placeholder: 'draw_code', cssClass: 'widthraw-code', shownFor: null },
  {
    field: 'bank_transfert_bank_name', kind: 'choice', placeholder: 'choice_of_bank', cssClass: 'bank-name',
    shownFor: ['bank-transfer'], choices: BANKS,
  },
  {
    field: 'quick_transfert_bank_name', kind: 'choice', placeholder: 'choice_of_bank', cssClass: 'quick-service',
    shownFor: ['quick-transfer'], choices: QUICK_SERVICES,
  },
  { field: 'player_name', kind: 'text', placeholder: 'fullname', cssClass: 'player-name', shownFor: null },
  {
    field: 'bank_transfert_bank_account_name', kind: 'digits', placeholder: 'account_number', cssClass: 'account-number',
    shownFor: ['bank-transfer'],
  },
  {
    field: 'money_transfert_jibi_account', kind: 'text', placeholder: 'your_jibi_account', cssClass: 'jibi-account',
    shownFor: ['money-transfer'],
  },
  { field: 'player_phone', kind: 'phone', placeholder: 'telephon_number', cssClass: 'player-phone', shownFor: null },
  { field: 'object', kind: 'text', placeholder: 'object', cssClass: 'object', shownFor: ['bank-transfer', 'quick-transfer'] },
  { field: 'code_img', kind: 'picture', placeholder: 'import_draw_code_image', cssClass: 'code-img', shownFor: null },
];

/** The rows a method's form shows; an identifier that names no method gets the common ones. */
export function withdrawRows(type: TypeWithdraw | null): readonly WithdrawRow[] {
  return WITHDRAW_ROWS.filter((row) => row.shownFor === null || (type !== null && row.shownFor.includes(type)));
}
