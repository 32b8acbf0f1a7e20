import type { BodyOf } from '@corvalo/protocol';
import type { SheetSize } from './payment-methods';
import { type RequestStateValue, type StateWordKey, stateWordKey } from '../requests/request-state';

/** One deposit in the reply of "get_my_deposits"; further fields are ignored. */
export interface DepositEntry {
  id: string | number;
  /** The server's own code of the method, which need not be a recharge-form identifier. */
  type: string;
  state?: RequestStateValue;
  player_id: string | number;
  player_phone: string;
  created_at_converted: string;
  amount: number | string;
  /** The currency the deposit was sent in, when the server says it ("mad" or "usd"). */
  currency?: unknown;
}

/**
 * The word written after a deposit's amount: the dollar's when the entry says it was sent in
 * dollars, else the dirham's, as for servers that send no currency.
 */
export function amountWordKey(currency: unknown): 'mad' | 'usd' {
  return currency === 'usd' ? 'usd' : 'mad';
}

/** One prepaid Orange card of a deposit. */
export interface CardDetail {
  recharge_number: string;
  state?: RequestStateValue;
}

export interface ReceiptDetail {
  receipt_img: string;
  cash_plus_account?: string;
  state?: RequestStateValue;
}

export interface WalletDetail {
  orange_money_account?: string;
  jibi_account?: string;
  state?: RequestStateValue;
}

export type DetailKind = 'card' | 'receipt' | 'wallet';

const KIND_BY_TYPE: ReadonlyMap<string, DetailKind> = new Map([
  ['orange', 'card'],
  ['cih', 'receipt'],
  ['attijari', 'receipt'],
  ['cash_plus', 'receipt'],
  ['barid_bank', 'receipt'],
  // BMCE deposits carry a receipt like CIH ones, and the server answers the receipt request for them.
  ['bmce', 'receipt'],
  ['orange_money', 'wallet'],
  ['jibi', 'wallet'],
]);

/** Which details a deposit of this server type has; null when it has none to ask for. */
export function detailsKind(type: string): DetailKind | null {
  return KIND_BY_TYPE.get(type) ?? null;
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
