/*
 * Writes out by hand what the payment-method table must say for each of the ten methods: slide
 * order, titles, form fields, form ending, fetches, sheet size and picture address. The expected
 * values are literals, not derived from the table, so a change to an entry shows up as a failing
 * case. A new method needs a row in the cases here as well as in the table.
 */
import { describe, it, expect } from 'vitest';
import {
  CAROUSEL_METHODS,
  FULL_WIDTH_SLIDES,
  type FormField,
  PAYMENT_METHODS,
  type TypeRecharge,
  depositIcons,
  extraTitleKeys,
  fetchesAgents,
  fetchesRechargeValues,
  formEnding,
  isTypeRecharge,
  methodIconAddress,
  sheetFor,
  showsField,
  titleKey,
} from './payment-methods';

/**
 * The type annotation rejects a misspelt identifier but not a missing one; the comparison with the
 * table's keys below catches that.
 */
const ALL: TypeRecharge[] = [
  'iam',
  'inwi',
  'attijari',
  'cih',
  'bmce',
  'albarid_bank',
  'cash_plus',
  'jibi',
  'orange_money',
  'orange',
];

describe('carousel', () => {
  it('offers nine slides in the fixed order, none for orange', () => {
    // The order comes from each method's slide position, 1 to 9. Orange has a null slide and so
    // drops out.
    expect(CAROUSEL_METHODS).toEqual([
      'iam',
      'inwi',
      'attijari',
      'cih',
      'bmce',
      'albarid_bank',
      'cash_plus',
      'jibi',
      'orange_money',
    ]);
  });

  it('shows only the IAM and Inwi pictures across the whole slide', () => {
    expect(FULL_WIDTH_SLIDES).toEqual(['iam', 'inwi']);
  });
});

describe('isTypeRecharge', () => {
  it.each(ALL)('knows %s', (id) => {
    expect(isTypeRecharge(id)).toBe(true);
  });

  // toString, __proto__ and constructor exist on every plain object through its prototype, so a
  // check with `in` would accept them; only own keys may count. "IAM" shows that case matters, and
  // "deposit_cih" that no prefix is stripped.
  it.each([['IAM'], [''], ['toString'], ['__proto__'], ['constructor'], ['deposit_cih'], [undefined], [null], [4]])(
    'refuses %j',
    (text) => {
      expect(isTypeRecharge(text)).toBe(false);
    },
  );

  it('has one table entry per identifier, under its own name', () => {
    expect(Object.keys(PAYMENT_METHODS).sort()).toEqual([...ALL].sort());
    // Each entry repeats its key as `id`, and the carousel and icon map are built from `id`, so a
    // mismatch would send them to the wrong method.
    for (const id of ALL) expect(PAYMENT_METHODS[id].id).toBe(id);
  });
});

describe('title', () => {
  // Keys cannot be built from the identifier: cash_plus uses "cach_plus" and inwi ends in "_new".
  // They are compared letter by letter.
  it.each<[TypeRecharge, string]>([
    ['orange', 'rechage_your_account_with_orange'],
    ['iam', 'rechage_your_account_with_iam'],
    ['inwi', 'rechage_your_account_with_inwi_new'],
    ['cih', 'rechage_your_account_with_cih'],
    ['attijari', 'rechage_your_account_with_attijari'],
    ['jibi', 'rechage_your_account_with_jibi'],
    ['orange_money', 'rechage_your_account_with_orange_money'],
    ['cash_plus', 'rechage_your_account_with_cach_plus'],
    ['albarid_bank', 'rechage_your_account_with_albarid_bank'],
    ['bmce', 'rechage_your_account_with_bmce'],
  ])('%s → %s', (id, key) => {
    expect(titleKey(id)).toBe(key);
  });

  it('gives only Inwi the sending method and dial code lines', () => {
    expect(extraTitleKeys('inwi')).toEqual(['sending_method', 'rechage_your_account_with_inwi_mask']);
    for (const id of ALL.filter((other) => other !== 'inwi')) expect(extraTitleKeys(id)).toEqual([]);
  });
});

describe('form fields', () => {
  // The form's fields by their place in the form, 1 to 13.
  const NUMBERED: FormField[] = [
    'currency',
    'player_app',
    'player_id',
    'amount_orange',
    'sender_number',
    'amount_other_with_note',
    'amount_other',
    'orange_money_account',
    'jibi_account',
    'cash_plus_account',
    'player_name',
    'phone',
    'receipt_img',
  ];

  // The numbers are places in NUMBERED, counted from 1. For orange_money, 7 is amount_other and 8
  // is orange_money_account, where the banks have 6, amount_other_with_note. Iam and orange show
  // no fields, as their form ends in agent buttons.
  it.each<[TypeRecharge, number[]]>([
    ['bmce', [1, 2, 3, 6, 11, 12, 13]],
    ['cih', [1, 2, 3, 6, 11, 12, 13]],
    ['attijari', [1, 2, 3, 6, 11, 12, 13]],
    ['albarid_bank', [1, 2, 3, 6, 11, 12, 13]],
    ['cash_plus', [1, 2, 3, 6, 10, 11, 12, 13]],
    ['jibi', [1, 2, 3, 6, 9, 11, 12]],
    ['orange_money', [1, 2, 3, 7, 8, 11, 12]],
    ['inwi', [1, 2, 3, 4, 5, 12]],
    ['iam', []],
    ['orange', []],
  ])('%s shows fields %j and no other', (id, numbers) => {
    // Filtering keeps the order of NUMBERED, so the numbers of each case must be ascending for the
    // comparison to hold.
    const shown = NUMBERED.filter((field) => showsField(id, field));
    expect(shown).toEqual(numbers.map((n) => NUMBERED[n - 1]));
    // The table lists them in the form's order.
    expect(PAYMENT_METHODS[id].fields).toEqual(shown);
  });
});

describe('form ending and fetches on show', () => {
  // These three answers come from the method's variant, not from the method itself, so methods
  // sharing a variant must agree: iam and orange are both agent-contact. Inwi alone fetches values
  // yet ends in Send.
  it.each<[TypeRecharge, 'send' | 'agents', boolean, boolean]>([
    ['iam', 'agents', true, true],
    ['orange', 'agents', true, true],
    ['inwi', 'send', true, false],
    ['attijari', 'send', false, false],
    ['cih', 'send', false, false],
    ['bmce', 'send', false, false],
    ['albarid_bank', 'send', false, false],
    ['cash_plus', 'send', false, false],
    ['jibi', 'send', false, false],
    ['orange_money', 'send', false, false],
  ])('%s ends in %s, values %s, agents %s', (id, ending, values, agents) => {
    expect(formEnding(id)).toBe(ending);
    expect(fetchesRechargeValues(id)).toBe(values);
    expect(fetchesAgents(id)).toBe(agents);
  });
});

describe('sheetFor', () => {
  // Both parts come from one percentage: 17 gives the breakpoint 0.17 and the class
  // custom-modal-17.
  it.each<[TypeRecharge, number, string]>([
    ['orange', 0.35, 'custom-modal-35'],
    ['inwi', 0.35, 'custom-modal-35'],
    ['jibi', 0.25, 'custom-modal-25'],
    ['orange_money', 0.2, 'custom-modal-20'],
    ['cash_plus', 0.17, 'custom-modal-17'],
    ['iam', 0.35, 'custom-modal-35'],
    ['cih', 0.35, 'custom-modal-35'],
    ['attijari', 0.35, 'custom-modal-35'],
    ['bmce', 0.35, 'custom-modal-35'],
    ['albarid_bank', 0.35, 'custom-modal-35'],
  ])('%s → %s (%s)', (id, breakpoint, cssClass) => {
    expect(sheetFor(id)).toEqual({ breakpoint, cssClass });
  });
});

describe('icon addresses', () => {
  it('puts the identifier under the server base with nothing added between', () => {
    // The base address brings its own trailing slash; without one, host and path would run
    // together.
    expect(methodIconAddress('http://agent.test/', 'bmce')).toBe(
      'http://agent.test/include/uploads/medias/deposit/bmce.png',
    );
  });

  it('gives every method its picture, orange included', () => {
    const icons = depositIcons('https://s/');
    // Both sides are sorted because only the set of keys matters here, not their order. Orange
    // must be present although it has no slide.
    expect(Object.keys(icons).sort()).toEqual([...ALL].sort());
    expect(icons.albarid_bank).toBe('https://s/include/uploads/medias/deposit/albarid_bank.png');
  });
});
