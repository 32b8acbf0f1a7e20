/*
 * Checks the body of each withdraw method against the protocol schema for several ways of filling
 * the form. A complete form is built, prepared, and its body handed to bodyFaults, which must list
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { bodyFaults } from '../testing/protocol';
import type { TypeWithdraw } from './withdraw-methods';
import { type WithdrawForm, newWithdrawForm, prepareWithdraw } from './withdraw-requests';

/**
 * The changes are spread last, so they win over the defaults; code_country keeps the +212 of
 * newWithdrawForm.
 */
const filled = (changes: Partial<WithdrawForm>): WithdrawForm => ({
  ...newWithdrawForm('12345678'),
  player_app: '1xbet',
  amount: 500,
  widthraw_code: 'X7K2P9',
  bank_transfert_bank_name: 'attijari_wafabanque',
  quick_transfert_bank_name: 'cash_plus_mobile',
  player_name: 'Youssef Amrani',
  bank_transfert_bank_account_name: '007780001234567890123456',
  money_transfert_jibi_account: 'JB-55',
  player_phone: 612345678,
  object: 'Retrait',
  code_img: 'data:image/png;base64,/9j/4AAQSkZJRgABAQ==',
  ...changes,
});

const TYPES: TypeWithdraw[] = ['bank-transfer', 'quick-transfer', 'money-transfer'];

const ENTRIES: [string, Partial<WithdrawForm>][] = [
  ['as the player fills it', {}],
  ['with an amount typed into a browser field', { amount: '1500' }],
  ['with a phone typed with its 0', { player_phone: '0612345678' }],
  ['for another platform and bank', { player_app: 'linebet', bank_transfert_bank_name: 'cih', quick_transfert_bank_name: 'jibi' }],
];

describe('the withdraw bodies the withdraw form sends', () => {
  // Three methods times four entries give twelve cases.
  it.each(TYPES.flatMap((type) => ENTRIES.map(([what, changes]) => [type, what, changes] as const)))(
    '%s %s matches its schema',
    (type, _, changes) => {
      const prepared = prepareWithdraw(type, filled(changes));
      // A refusal carries no body. Throwing its message names the cause in the report and narrows
      // the type for the next line.
      if (!prepared.ok) throw new Error(prepared.message);
      expect(bodyFaults(prepared.body)).toEqual([]);
    },
  );
});
