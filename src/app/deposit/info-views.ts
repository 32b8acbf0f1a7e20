import type { ReceivingAccounts } from '../core/settings';

export type { ReceivingAccounts };
import type { TypeRecharge } from './payment-methods';
import { IAM_LINE_PREFIX, type RechargeValueReply, iamValues, inwiValues } from './recharge-values';


/** A row of the sheet: a label key over a value to copy, from the settings or fixed. */
export type InfoRowSource =
  | { readonly labelKey: string; readonly setting: keyof ReceivingAccounts }
  | { readonly labelKey: 'Ecom'; readonly fixed: 'Ecom' };

export type ValuesFilter = 'inwi' | 'iam';

export type InfoView =
  | { readonly kind: 'values'; readonly filter: ValuesFilter }
  | { readonly kind: 'rows'; readonly rows: readonly InfoRowSource[] };

export interface InfoRow {
  readonly labelKey: string;
  readonly value: string;
}

/** The key "Ecom" is in no translation table, so the label reads "Ecom" in every language. */
const ECOM: InfoRowSource = { labelKey: 'Ecom', fixed: 'Ecom' };

const bankRows = (setting: keyof ReceivingAccounts): InfoView => ({
  kind: 'rows',
  rows: [{ labelKey: 'card_number', setting }, { labelKey: 'card_holder', setting: 'account_holder_name' }, ECOM],
});

export const INFO_VIEWS: Readonly<Record<TypeRecharge, InfoView>> = {
  orange: { kind: 'values', filter: 'inwi' },
  inwi: { kind: 'values', filter: 'inwi' },
  iam: { kind: 'values', filter: 'iam' },
  cih: bankRows('cih_card_number'),
  attijari: bankRows('attijari_account_number'),
  bmce: bankRows('bmce_account_number'),
  albarid_bank: bankRows('albarid_account_number'),
  jibi: { kind: 'rows', rows: [{ labelKey: 'our_jibi_account', setting: 'jibi_phone' }, ECOM] },
  orange_money: { kind: 'rows', rows: [{ labelKey: 'our_orange_money_account', setting: 'orange_money_phone' }] },
  cash_plus: { kind: 'rows', rows: [{ labelKey: 'our_cashplus_account', setting: 'cash_plus_phone' }] },
};

/** Heading of every values view. */
export const VALUES_HEADING_KEY = 'orange_packaging_package';

/** The rows of the view, each with the exact text a tap copies; none for a values view. */
export function infoRows(type: TypeRecharge, accounts: ReceivingAccounts): InfoRow[] {
  const view = INFO_VIEWS[type];
  if (view.kind !== 'rows') return [];
  return view.rows.map((row) => ({
    labelKey: row.labelKey,
    value: 'fixed' in row ? row.fixed : accounts[row.setting],
  }));
}

/** The lines of a values view, in list order; none for a rows view. */
export function infoValueLines(type: TypeRecharge, list: readonly RechargeValueReply[] | null | undefined): string[] {
  const view = INFO_VIEWS[type];
  if (view.kind !== 'values') return [];
  return view.filter === 'iam'
    ? iamValues(list).map((entry) => IAM_LINE_PREFIX + entry.name)
    : inwiValues(list).map((entry) => entry.name);
}
