/*
 * Builds a deposit body for each method with several kinds of entry, plus a few details requests,
 * and hands them to bodyFaults, where an empty list means the body fits its schema. The bodies
 * come from prepareDeposit and detailRequest, the builders under test, rather than being written
 * out by hand.
 */
import { describe, expect, it } from 'vitest';
import { bodyFaults } from '../testing/protocol';
import { detailRequest, type DetailKind } from './deposit-details';
import { type DepositType, type RechargeForm, prepareDeposit } from './deposit-requests';

const RECEIPT = 'data:image/png;base64,/9j/4AAQSkZJRgABAQ==';

/**
 * Complete for all eight methods, including accounts a given method does not send, so a case names
 * only the entry it changes.
 */
const filled = (changes: Partial<RechargeForm>): RechargeForm => ({
  currency: 'mad',
  player_app: 'melbet',
  player_id: '12345678',
  amount_other: 150,
  amount_orange: '200',
  sender_number: '0661112233',
  cash_plus_account: 'CP-77',
  jibi_account: 'JB-55',
  orange_money_account: 'OM-33',
  player_name: 'Youssef Amrani',
  code_country: '+212',
  player_phone: 612345678,
  receipt_img: RECEIPT,
  ...changes,
});

const TYPES: DepositType[] = ['bmce', 'cih', 'attijari', 'albarid_bank', 'cash_plus', 'jibi', 'orange_money', 'inwi'];

// What the entries may hold when Send is tapped: the id prefilled as text or retyped as a number,
// an amount from Ionic's numeric entry or a plain browser field, a phone with or without its 0.
const ENTRIES: [string, Partial<RechargeForm>][] = [
  ['as the form prefills them', {}],
  ['with the id retyped as a number', { player_id: 123456789 }],
  ['with an amount typed into a browser field', { amount_other: '250.5' }],
  ['with a phone typed with its 0', { player_phone: '0612345678' }],
  ['with a 10-digit phone', { player_phone: 6123456789 }],
  ['in dollars', { currency: 'usd' }],
  ['for each platform', { player_app: 'betandyou' }],
];

describe('the deposit bodies the recharge form sends', () => {
  // Eight methods times seven entries give 56 cases; `as const` keeps each one a typed tuple.
  it.each(TYPES.flatMap((type) => ENTRIES.map(([what, changes]) => [type, what, changes] as const)))(
    'deposit_%s %s matches its schema',
    (type, _, changes) => {
      const prepared = prepareDeposit(type, filled(changes));
      // A refused form has no body to check, so its message becomes the failure text; the throw
      // also narrows the type for the next line.
      if (!prepared.ok) throw new Error(prepared.message);
      expect(bodyFaults(prepared.body)).toEqual([]);
    },
  );

  it.each<[DetailKind, string | number, string]>([
    ['card', '9f86d081884c7d65', 'orange'],
    ['receipt', '9f86d081884c7d65', 'cih'],
    ['receipt', 42, 'cash_plus'],
    ['wallet', '9f86d081884c7d65', 'jibi'],
  ])('the %s details request for %j matches its schema', (kind, id, type) => {
    expect(bodyFaults(detailRequest(kind, id, type))).toEqual([]);
  });
});
