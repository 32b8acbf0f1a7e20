import type { BodyOf, CardDetailEntry, DepositListEntry, ReceiptDetailEntry, WalletDetailEntry } from '@corvalo/protocol';
import { DETAIL_KIND_BY_METHOD, type DetailKind } from '@corvalo/protocol/lists';
import type { SheetSize } from './payment-methods';
import { type RequestStateValue, type StateWordKey, stateWordKey } from '../requests/request-state';

/**
 * One deposit in the reply of "get_my_deposits"; further fields are ignored. Its currency is read
 * warily: a server may send one the app does not know, shown as dirhams.
 */
export type DepositEntry = Omit<DepositListEntry, 'currency'> & { currency?: unknown };

/**
 * The word written after a deposit's amount: the dollar's when the entry says it was sent in
 * dollars, else the dirham's, as for servers that send no currency.
 */
export function amountWordKey(currency: unknown): 'mad' | 'usd' {
  return currency === 'usd' ? 'usd' : 'mad';
}

/** One prepaid Orange card of a deposit, a receipt, a wallet account. */
export type CardDetail = CardDetailEntry;
export type ReceiptDetail = ReceiptDetailEntry;
export type WalletDetail = WalletDetailEntry;
export type { DetailKind };

/** Which details a deposit of this server type has; null when it has none to ask for. */
export function detailsKind(type: string): DetailKind | null {
  return Object.hasOwn(DETAIL_KIND_BY_METHOD, type) ? DETAIL_KIND_BY_METHOD[type as keyof typeof DETAIL_KIND_BY_METHOD] : null;
}

export type DetailAction =
  | 'get_orange_deposit_detail'
  | 'get_receipt_deposit_detail'
  | 'get_jibi_orange_money_deposit_detail';

/** The details request body; `deposit_id` and `type_recharge` go back as the list gave them. */
export type DetailRequest = { [A in DetailAction]: BodyOf<A> }[DetailAction];

export function detailRequest(kind: DetailKind, deposit_id: string | number, type_recharge: string): DetailRequest {
  switch (kind) {
    case 'card':
      return { deposit_id, action: 'get_orange_deposit_detail' };
    case 'receipt':
      return { deposit_id, type_recharge, action: 'get_receipt_deposit_detail' };
    case 'wallet':
      return { deposit_id, type_recharge, action: 'get_jibi_orange_money_deposit_detail' };
  }
}

const DETAILS_SHEETS: ReadonlyMap<string, SheetSize> = new Map([
  ['orange', { breakpoint: 0.5, cssClass: 'custom-modal-50' }],
  ['cih', { breakpoint: 0.17, cssClass: 'custom-modal-17' }],
  ['barid_bank', { breakpoint: 0.17, cssClass: 'custom-modal-17' }],
  ['attijari', { breakpoint: 0.17, cssClass: 'custom-modal-17' }],
  ['orange_money', { breakpoint: 0.17, cssClass: 'custom-modal-17' }],
  ['jibi', { breakpoint: 0.17, cssClass: 'custom-modal-17' }],
]);

const OTHER_DETAILS_SHEET: SheetSize = { breakpoint: 0.3, cssClass: 'custom-modal-30' };

/** Height of the details sheet that the deposit list opens for an entry of this type. */
export function detailsSheetFor(type: string): SheetSize {
  return DETAILS_SHEETS.get(type) ?? OTHER_DETAILS_SHEET;
}

/** Shown in front of a card's number; the same in every language. */
export const RECHARGE_N = 'Recharge N ';

/**
 * A caption that ends in a state word: the fixed lead, then the translation of `wordKey`.
 * There is none when the state is unknown, and the field then shows alone.
 */
export interface StateCaption {
  readonly lead: string;
  readonly wordKey: StateWordKey;
}

/** Caption of the card at `position` (counted from 1). */
export function cardCaption(position: number, state: RequestStateValue): StateCaption | null {
  const wordKey = stateWordKey(state);
  return wordKey === null ? null : { lead: RECHARGE_N + position + ' : ', wordKey };
}

/** The player's account that a deposit of this type shows above its state, with its label key. */
export interface AccountRow {
  readonly labelKey: string;
  readonly field: 'cash_plus_account' | 'orange_money_account' | 'jibi_account';
}

const ACCOUNT_ROWS: ReadonlyMap<string, AccountRow> = new Map([
  ['cash_plus', { labelKey: 'your_cashplus_account', field: 'cash_plus_account' }],
  ['orange_money', { labelKey: 'your_orange_money_account', field: 'orange_money_account' }],
  ['jibi', { labelKey: 'your_jibi_account', field: 'jibi_account' }],
] as const);

/** The account row of a receipt or wallet detail; null for the types that show none. */
export function accountRow(type: string): AccountRow | null {
  return ACCOUNT_ROWS.get(type) ?? null;
}
