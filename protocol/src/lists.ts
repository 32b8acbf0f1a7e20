// The lists and patterns the app, the console and the server share. No schema library here: the app
// imports this module into its first download, so it stays plain data.

/** The betting platforms both request forms offer, in the order of their choice lists. */
export const BETTING_PLATFORMS = [
  { value: '1xbet', label: '1xbet' },
  { value: 'melbet', label: 'Melbet' },
  { value: 'betwinner', label: 'Betwinner' },
  { value: 'linebet', label: 'LineBet' },
  { value: 'betandyou', label: 'BetAndYOu' },
] as const;

export type PlayerApp = (typeof BETTING_PLATFORMS)[number]['value'];
export const PLAYER_APPS: readonly PlayerApp[] = BETTING_PLATFORMS.map((platform) => platform.value);

/** The banks a bank transfer withdraw can pay into, in the order of the choice list. */
export const BANKS = [
  { value: 'cih', label: 'CIH' },
  { value: 'barid_banque', label: 'BARID BANQUE' },
  { value: 'attijari_wafabanque', label: 'ATTIJARI WAFABANQUE' },
] as const;

export type BankName = (typeof BANKS)[number]['value'];

/** The services a quick transfer can be taken from, in the order of the choice list. */
export const QUICK_SERVICES = [
  { value: 'cih_express', label: 'CIH Express' },
  { value: 'barid_express', label: 'BARID Express' },
  { value: 'attijari_express', label: 'ATTIJARI Express' },
  { value: 'wafa_cash', label: 'WAFA CASH' },
  { value: 'jibi', label: 'JIBI' },
  { value: 'cash_plus', label: 'CASH PLUS' },
  { value: 'cash_plus_mobile', label: 'CASH PLUS Mobile' },
] as const;

export type QuickService = (typeof QUICK_SERVICES)[number]['value'];

/** The currencies a bank deposit can be sent in; "mad" is the default of the form. */
export const CURRENCIES = ['mad', 'usd'] as const;
export type Currency = (typeof CURRENCIES)[number];

/** The state of a deposit or withdraw request (and of each part of a deposit). */
export const REQUEST_STATES = { in_review: 0, accepted: 1, rejected: 2 } as const;
export type RequestState = (typeof REQUEST_STATES)[keyof typeof REQUEST_STATES];

/** The one country prefix a player's phone takes, as both request forms offer it. */
export const COUNTRY_CODES = [{ value: '+212', label: 'Maroc' }] as const;

/** A player's WhatsApp number as the server receives it: the prefix, then 9 or 10 digits. */
export const PLAYER_PHONE_PATTERN = /^\+212[0-9]{9,10}$/;

/** A player id the sign-in accepts has 8 or 9 characters, counted as the player sees them (code points). */
export const PLAYER_ID_LENGTH = { min: 8, max: 9 } as const;

export function playerIdLength(id: string): number {
  return [...id].length;
}

export function isPlayerIdLength(id: string): boolean {
  const length = playerIdLength(id);
  return length >= PLAYER_ID_LENGTH.min && length <= PLAYER_ID_LENGTH.max;
}

/** The id a player's request is known by in the reference server's lists: 16 hexadecimal digits. */
export const REQUEST_ID_PATTERN = /^[0-9a-f]{16}$/;

/** Which details a deposit of each method has, as the details requests give them back. */
export type DetailKind = 'card' | 'receipt' | 'wallet';

/**
 * The deposit methods as a server records them (a list entry's `type`), each with the kind of its
 * details: the Orange cards, a receipt picture (BMCE deposits carry one like CIH ones), a wallet account.
 */
export const DETAIL_KIND_BY_METHOD = {
  orange: 'card',
  cih: 'receipt',
  attijari: 'receipt',
  cash_plus: 'receipt',
  barid_bank: 'receipt',
  bmce: 'receipt',
  orange_money: 'wallet',
  jibi: 'wallet',
} as const satisfies Record<string, DetailKind>;

export type DepositMethod = keyof typeof DETAIL_KIND_BY_METHOD;

/** The methods whose details are of `kind`. */
export function methodsOfKind(kind: DetailKind): DepositMethod[] {
  return (Object.keys(DETAIL_KIND_BY_METHOD) as DepositMethod[]).filter((method) => DETAIL_KIND_BY_METHOD[method] === kind);
}

/**
 * The reasons an agent picks from when he rejects a request, in words his players understand; he may
 * type a line of his own instead.
 */
export const REJECT_REASONS = ['unreadable_receipt', 'amount_differs', 'no_transfer', 'wrong_account', 'wrong_player_id'] as const;
export type RejectReason = (typeof REJECT_REASONS)[number];

/** The longest reason of an agent's own. */
export const REJECT_REASON_MAX = 200;
