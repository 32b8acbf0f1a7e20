import { numericValue } from '../requests/required-fields';

/** An entry of the recharge values the server offers. */
export interface RechargeValue {
  value: number;
  name: string;
}

/** An entry as it may arrive: some servers send `value` as a text of digits. */
export interface RechargeValueReply {
  value: number | string;
  name: string;
}

/** The smallest value the Inwi choice list and the prepaid instructions offer. */
export const INWI_MIN_VALUE = 200;

/** The only values the IAM instructions list. */
export const IAM_VALUES: readonly number[] = [15, 25, 50, 100, 200, 500];

/** Put in front of every IAM line: a large blue circle and a space. */
export const IAM_LINE_PREFIX = '\u{1F535} ';

/** The entries whose value passes `keep`, in list order, with `value` as a number. */
function valuesWhere(
  list: readonly RechargeValueReply[] | null | undefined,
  keep: (value: number) => boolean,
): RechargeValue[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: RechargeValueReply) => {
    const value = numericValue(entry?.value);
    return value !== null && keep(value) ? [{ value, name: entry.name }] : [];
  });
}

export function inwiValues(list: readonly RechargeValueReply[] | null | undefined): RechargeValue[] {
  return valuesWhere(list, (value) => value >= INWI_MIN_VALUE);
}

export function iamValues(list: readonly RechargeValueReply[] | null | undefined): RechargeValue[] {
  return valuesWhere(list, (value) => IAM_VALUES.includes(value));
}

/** What an Inwi option puts into `amount_orange`: the value as text. */
export function amountOrangeOption(entry: RechargeValue): string {
  return String(entry.value);
}
