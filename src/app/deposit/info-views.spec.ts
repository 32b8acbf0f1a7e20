/*
 * Pins, for fixed accounts and a fixed value list, the exact rows and lines that the info sheet
 * shows for a payment method. Rows and lines exclude each other: a method that has account rows
 * gives no value lines, and the other way round.
 */
import { describe, it, expect } from 'vitest';
import { type ReceivingAccounts, infoRows, infoValueLines } from './info-views';
import type { TypeRecharge } from './payment-methods';

const ACCOUNTS: ReceivingAccounts = {
  cih_card_number: '4000123412341234',
  attijari_account_number: '007780000123400000012345',
  bmce_account_number: '011780000012300000067890',
  albarid_account_number: '12345678',
  account_holder_name: 'YOUSSEF AMRANI',
  jibi_phone: '0661234567',
  orange_money_phone: '0771234567',
  cash_plus_phone: '0701234567',
};

const ECOM = { labelKey: 'Ecom', value: 'Ecom' };
const HOLDER = { labelKey: 'card_holder', value: 'YOUSSEF AMRANI' };

describe('infoRows', () => {
  // Each case lists the rows in display order, as toEqual compares arrays by position. The three
  // values methods, orange, inwi and iam, give none.
  it.each<[TypeRecharge, { labelKey: string; value: string }[]]>([
    ['cih', [{ labelKey: 'card_number', value: '4000123412341234' }, HOLDER, ECOM]],
    ['attijari', [{ labelKey: 'card_number', value: '007780000123400000012345' }, HOLDER, ECOM]],
    ['bmce', [{ labelKey: 'card_number', value: '011780000012300000067890' }, HOLDER, ECOM]],
    ['albarid_bank', [{ labelKey: 'card_number', value: '12345678' }, HOLDER, ECOM]],
    ['jibi', [{ labelKey: 'our_jibi_account', value: '0661234567' }, ECOM]],
    ['orange_money', [{ labelKey: 'our_orange_money_account', value: '0771234567' }]],
    ['cash_plus', [{ labelKey: 'our_cashplus_account', value: '0701234567' }]],
    ['orange', []],
    ['inwi', []],
    ['iam', []],
  ])('%s', (type, rows) => {
    expect(infoRows(type, ACCOUNTS)).toEqual(rows);
  });
});

describe('infoValueLines', () => {
  // 15 stands after 500, so the iam case shows that list order is kept and nothing is sorted. From
  // these five values iam drops 300, while inwi and orange drop 100 and 15.
  const list = [100, 200, 300, 500, 15].map((value) => ({ value, name: `${value} DH` }));

  it.each<[TypeRecharge, string[]]>([
    ['inwi', ['200 DH', '300 DH', '500 DH']],
    ['orange', ['200 DH', '300 DH', '500 DH']],
    ['iam', ['\u{1F535} 100 DH', '\u{1F535} 200 DH', '\u{1F535} 500 DH', '\u{1F535} 15 DH']],
    ['cih', []],
    ['jibi', []],
  ])('%s', (type, lines) => {
    expect(infoValueLines(type, list)).toEqual(lines);
  });

  it('shows only the heading until the list has arrived', () => {
    expect(infoValueLines('inwi', undefined)).toEqual([]);
  });
});
