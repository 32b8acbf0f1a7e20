/*
 * Checks how the server's recharge values are narrowed for the two operators and turned into form
 * texts. One table runs both filters over the same list, which shows where a lower limit and a
 * fixed set of values part.
 */
import { describe, it, expect } from 'vitest';
import {
  IAM_LINE_PREFIX,
  type RechargeValueReply,
  amountOrangeOption,
  iamValues,
  inwiValues,
} from './recharge-values';

/**
 * Names each entry after its raw value, so results can be compared by name alone.
 */
const entries = (...values: (number | string)[]): RechargeValueReply[] =>
  values.map((value) => ({ value, name: `V${value}` }));

const names = (list: { name: string }[]): string[] => list.map((entry) => entry.name);

describe('recharge value filters', () => {
  // 199 falls just below the limit and 200 meets it. 300 passes the limit but is missing from the
  // fixed set, so only the first filter keeps it.
  it.each<[string, RechargeValueReply[], string[], string[]]>([
    ['the usual values', entries(15, 25, 50, 100, 200, 500), ['V200', 'V500'], ['V15', 'V25', 'V50', 'V100', 'V200', 'V500']],
    ['300 and values around the limits', entries(100, 199, 200, 300, 500, 1000), ['V200', 'V300', 'V500', 'V1000'], ['V100', 'V200', 'V500']],
    ['the server order, kept', entries(500, 15, 200), ['V500', 'V200'], ['V500', 'V15', 'V200']],
    ['values sent as digit texts', entries('15', '200', '300', '500'), ['V200', 'V300', 'V500'], ['V15', 'V200', 'V500']],
    ['values that are no number', entries('', 'abc', ' '), [], []],
    ['an empty list', [], [], []],
  ])('%s', (_, list, inwi, iam) => {
    expect(names(inwiValues(list))).toEqual(inwi);
    expect(names(iamValues(list))).toEqual(iam);
  });

  it('hands the values on as numbers', () => {
    expect(inwiValues(entries('200'))).toEqual([{ value: 200, name: 'V200' }]);
  });

  // The lone object has a valid value but is no array, so it too gives an empty list.
  it.each([[null], [undefined], [{ value: 200 } as unknown as RechargeValueReply[]]])(
    'gives nothing for a reply that is not a list (%j)',
    (list) => {
      expect(inwiValues(list)).toEqual([]);
      expect(iamValues(list)).toEqual([]);
    },
  );

  it('puts the value into amount_orange as text', () => {
    expect(amountOrangeOption({ value: 200, name: '20 DH' })).toBe('200');
  });

  it('starts IAM lines with a large blue circle and a space', () => {
    expect(IAM_LINE_PREFIX).toBe('\u{1F535} ');
  });
});
