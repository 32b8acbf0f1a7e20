/*
 * Pins what prepareDeposit sends, what it refuses and how the form changes over the screen's life.
 * Tests start from filled() or a new form, alter the entry in question, then look at the body, the
 * refusal text or the next form. The table DEPOSIT_REQUESTS is checked on its own as well, because
 * bodies, refusals and the clearing after a success are all driven by it. The last group runs
 * whole bodies through bodyFaults, where an empty list means a match with the schema.
 */
import { describe, it, expect } from 'vitest';
import { bodyFaults, everyCase } from '../testing/protocol';
import {
  DEPOSIT_REQUESTS,
  type DepositType,
  INVALID_PHONE_MESSAGE,
  MISSING_FIELD_MESSAGE,
  type RechargeForm,
  clearedAfterSuccess,
  isDepositType,
  newRechargeForm,
  prepareDeposit,
  rechargeFormAfterSuccess,
  rechargeFormOnShow,
} from './deposit-requests';

const RECEIPT = 'data:image/png;base64,/9j/4AAQ';

/** A form with every field filled in, as the player would leave it before Send. */
const filled = (changes: Partial<RechargeForm> = {}): RechargeForm => ({
  currency: 'usd',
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

/**
 * A method added to DepositType fails to compile in DEPOSIT_REQUESTS until it has an entry, but
 * nothing forces it into this list; add it here too, or the table tests skip it.
 */
const ALL_TYPES: DepositType[] = ['bmce', 'cih', 'attijari', 'albarid_bank', 'cash_plus', 'jibi', 'orange_money', 'inwi'];

describe('prepareDeposit body', () => {
  // Key order in each expected object is part of the expectation, since the comparison is made on
  // JSON text. The four banks share one shape and differ only in their action; the other methods
  // are spelled out because their account, receipt or amount fields differ.
  it.each<[DepositType, Record<string, unknown>]>([
    ...(['bmce', 'cih', 'attijari', 'albarid_bank'] as const).map(
      (type): [DepositType, Record<string, unknown>] => [
        type,
        {
          player_app: 'melbet',
          player_id: '12345678',
          amount_other: 150,
          receipt_img: RECEIPT,
          player_name: 'Youssef Amrani',
          player_phone: '+212612345678',
          currency: 'usd',
          action: `deposit_${type}`,
        },
      ],
    ),
    [
      'cash_plus',
      {
        player_app: 'melbet',
        player_id: '12345678',
        amount_other: 150,
        cash_plus_account: 'CP-77',
        receipt_img: RECEIPT,
        player_name: 'Youssef Amrani',
        player_phone: '+212612345678',
        currency: 'usd',
        action: 'deposit_cash_plus',
      },
    ],
    [
      'jibi',
      {
        player_app: 'melbet',
        player_id: '12345678',
        amount_other: 150,
        jibi_account: 'JB-55',
        player_name: 'Youssef Amrani',
        player_phone: '+212612345678',
        currency: 'usd',
        action: 'deposit_jibi',
      },
    ],
    [
      'orange_money',
      {
        player_app: 'melbet',
        player_id: '12345678',
        amount_other: 150,
        orange_money_account: 'OM-33',
        player_name: 'Youssef Amrani',
        player_phone: '+212612345678',
        currency: 'usd',
        action: 'deposit_orange_money',
      },
    ],
    [
      'inwi',
      {
        player_app: 'melbet',
        player_id: '12345678',
        amount_orange: '200',
        sender_number: '0661112233',
        player_phone: '+212612345678',
        currency: 'usd',
        action: 'deposit_inwi',
      },
    ],
  ])('%s carries only its fields, in order, action last', (type, expected) => {
    const prepared = prepareDeposit(type, filled());
    expect(prepared.ok).toBe(true);
    // Only narrows the type for the lines below; a refusal has already failed the test at the
    // expect above.
    if (!prepared.ok) return;
    expect(prepared.action).toBe(`deposit_${type}`);
    // The wire order is what JSON.stringify writes.
    expect(JSON.stringify(prepared.body)).toBe(JSON.stringify(expected));
  });

  // The leading 0 gives way to the country prefix: 0612345678 loses its 0 and becomes +212
  // followed by 612345678.
  it('sends a ten-character phone entry starting with 0 as +212 and nine digits', () => {
    const prepared = prepareDeposit('cih', filled({ player_phone: '0612345678' }));
    // A refused form would make this expression false, which toBe rejects, so no separate check of
    // ok is needed here or in the tests below that use the same pattern.
    expect(prepared.ok && prepared.body['player_phone']).toBe('+212612345678');
  });

  // Ten digits without a leading 0 lose nothing: +212 is simply put before 6123456789. Cutting by
  // length alone would drop a digit here.
  it('sends a ten-digit phone number whole', () => {
    const prepared = prepareDeposit('cih', filled({ player_phone: 6123456789 }));
    expect(prepared.ok && prepared.body['player_phone']).toBe('+2126123456789');
  });

  // The comparison is strict, so the number 12345678 must stay a number and the text '12345678' a
  // text. '0' and '00000000' are accepted because player_id is not among the numeric fields of
  // RECHARGE_RULES, for which 0 counts as no answer.
  it.each<[RechargeForm['player_id']]>([[12345678], ['12345678'], ['00000000'], ['0']])('sends the player id %j as it is held', (player_id) => {
    const prepared = prepareDeposit('jibi', filled({ player_id }));
    expect(prepared.ok && prepared.body['player_id']).toBe(player_id);
  });

  // bodyValue passes the amount through numericValue, so '250' leaves as 250; the untouched text
  // would fail the strict comparison.
  it('sends an amount that a browser handed over as text as a number', () => {
    const prepared = prepareDeposit('bmce', filled({ amount_other: '250' }));
    expect(prepared.ok && prepared.body['amount_other']).toBe(250);
  });

  it('sends the Inwi recharge value as text', () => {
    // The cast puts a number where the type promises text, to exercise the String() call in
    // bodyValue that turns 500 into '500'.
    const form = { ...filled(), amount_orange: 500 as unknown as string };
    const prepared = prepareDeposit('inwi', form);
    expect(prepared.ok && prepared.body['amount_orange']).toBe('500');
  });
});

describe('prepareDeposit refusals', () => {
  // Each row spoils one entry of an otherwise complete form, except the row that combines an empty
  // name with the phone 6123. That one fixes the order of the checks: the missing field is
  // reported before the bad phone. A blank phone counts as a missing field, while one of 8 or 11
  // digits is present but invalid.
  it.each<[string, DepositType, Partial<RechargeForm>, string]>([
    ['BMCE without a receipt', 'bmce', { receipt_img: null }, MISSING_FIELD_MESSAGE],
    ['Cash Plus without a receipt', 'cash_plus', { receipt_img: null }, MISSING_FIELD_MESSAGE],
    ['Cash Plus without its account', 'cash_plus', { cash_plus_account: '' }, MISSING_FIELD_MESSAGE],
    ['Jibi without its account', 'jibi', { jibi_account: '' }, MISSING_FIELD_MESSAGE],
    ['Orange Money without its account', 'orange_money', { orange_money_account: '' }, MISSING_FIELD_MESSAGE],
    ['Inwi without a sender number', 'inwi', { sender_number: '' }, MISSING_FIELD_MESSAGE],
    ['Inwi without a recharge value', 'inwi', { amount_orange: '' }, MISSING_FIELD_MESSAGE],
    ['no platform chosen', 'cih', { player_app: '' }, MISSING_FIELD_MESSAGE],
    ['an emptied player id', 'cih', { player_id: null }, MISSING_FIELD_MESSAGE],
    ['an emptied player id as text', 'jibi', { player_id: '' }, MISSING_FIELD_MESSAGE],
    ['an amount of 0', 'attijari', { amount_other: 0 }, MISSING_FIELD_MESSAGE],
    ['an amount of 0 as text', 'attijari', { amount_other: '0' }, MISSING_FIELD_MESSAGE],
    ['a blank amount', 'orange_money', { amount_other: null }, MISSING_FIELD_MESSAGE],
    ['no name', 'albarid_bank', { player_name: '' }, MISSING_FIELD_MESSAGE],
    ['a blank phone', 'inwi', { player_phone: null }, MISSING_FIELD_MESSAGE],
    ['a missing field and a bad phone together', 'cih', { player_name: '', player_phone: 6123 }, MISSING_FIELD_MESSAGE],
    ['a phone of 8 digits', 'cih', { player_phone: 61234567 }, INVALID_PHONE_MESSAGE],
    ['a phone of 11 digits', 'jibi', { player_phone: 61234567890 }, INVALID_PHONE_MESSAGE],
    ['a phone with blanks, as text', 'inwi', { player_phone: '06 12 34 56 78' }, INVALID_PHONE_MESSAGE],
  ])('%s', (_, type, changes, message) => {
    // Comparing the whole result also shows that a refusal carries no body or action beside its
    // message.
    expect(prepareDeposit(type, filled(changes))).toEqual({ ok: false, message });
  });

  // Only a method's required fields are tested. Inwi passes with amount_other null although that
  // field is listed as numeric, because Inwi requires amount_orange instead.
  it.each<[DepositType, Partial<RechargeForm>]>([
    ['jibi', { receipt_img: null }],
    ['orange_money', { receipt_img: null }],
    ['inwi', { receipt_img: null, player_name: '', amount_other: null }],
    ['cih', { sender_number: '', cash_plus_account: '', amount_orange: '' }],
  ])('%s needs none of the fields it does not send', (type, changes) => {
    expect(prepareDeposit(type, filled(changes)).ok).toBe(true);
  });
});

describe('the request table', () => {
  it.each(ALL_TYPES)('%s tests every field it sends but the currency', (type) => {
    const request = DEPOSIT_REQUESTS[type];
    // Both sides are sorted because the two lists may differ in order: Cash Plus tests its account
    // first but sends it fourth. The spread matters, as sort works in place and the bank methods
    // share one required array, which would be reordered for all of them.
    expect([...request.required].sort()).toEqual(request.body.filter((f) => f !== 'currency').sort());
  });

  it('has a distinct success text for every method', () => {
    // A Set drops repeats, so two methods sharing a text would make its size smaller than the
    // eight types.
    expect(new Set(ALL_TYPES.map((type) => DEPOSIT_REQUESTS[type].success)).size).toBe(ALL_TYPES.length);
  });

  // 'iam' and 'orange' are payment methods without a deposit request. 'toString' is inherited by
  // every plain object, so it would slip through an `in` test; Object.hasOwn looks at the table's
  // own keys only.
  it.each([
    ['cih', true],
    ['inwi', true],
    ['iam', false],
    ['orange', false],
    ['toString', false],
    [undefined, false],
  ])('isDepositType(%j) → %s', (type, sends) => {
    expect(isDepositType(type)).toBe(sends);
  });
});

describe('after a success', () => {
  // Each list holds the fields that must be emptied, in the table's order. Cash Plus leaves out
  // its account, whereas Jibi and Orange Money clear theirs.
  it.each<[DepositType, (keyof RechargeForm)[]]>([
    ['bmce', ['player_app', 'amount_other', 'receipt_img', 'player_name', 'player_phone']],
    ['cash_plus', ['player_app', 'amount_other', 'receipt_img', 'player_name', 'player_phone']],
    ['jibi', ['player_app', 'amount_other', 'jibi_account', 'player_name', 'player_phone']],
    ['orange_money', ['player_app', 'amount_other', 'orange_money_account', 'player_name', 'player_phone']],
    ['inwi', ['player_app', 'amount_orange', 'sender_number', 'player_phone']],
  ])('%s empties exactly %j and restores the signed-in id', (type, emptied) => {
    expect([...clearedAfterSuccess(type)]).toEqual(emptied);
    // This id differs from the signed-in one passed below, so a form that merely kept its old id
    // would fail.
    const before = filled({ player_id: '99999999' });
    const after = rechargeFormAfterSuccess(type, before, '12345678');
    // Walks the whole form, so a field changed by accident is caught too. For Inwi, amount_other
    // must still be 150 and the receipt still there, because that method does not send them.
    for (const field of Object.keys(before) as (keyof RechargeForm)[]) {
      if (field === 'player_id') expect(after.player_id).toBe('12345678');
      else if (emptied.includes(field)) expect(after[field] === '' || after[field] === null).toBe(true);
      else expect(after[field]).toBe(before[field]);
    }
  });

  it('keeps the Cash Plus account, the currency and the prefix, and a second Send is refused', () => {
    const after = rechargeFormAfterSuccess('cash_plus', filled(), '12345678');
    expect(after).toMatchObject({ cash_plus_account: 'CP-77', currency: 'usd', code_country: '+212' });
    // The cleared fields are required ones, so sending again stops at the missing-field check
    // until the player fills them in. The emptied phone gives the same message, not the
    // invalid-phone one.
    expect(prepareDeposit('cash_plus', after)).toEqual({ ok: false, message: MISSING_FIELD_MESSAGE });
  });

  // The function works on a copy; the fresh filled() gives the values that the original must still
  // hold.
  it('does not change the form it was given', () => {
    const before = filled();
    rechargeFormAfterSuccess('bmce', before, '1');
    expect(before).toEqual(filled());
  });
});

describe('form state over the screen life', () => {
  it('starts in dirhams with the +212 prefix and the signed-in id', () => {
    const form = newRechargeForm('12345678');
    expect(form).toMatchObject({ currency: 'mad', code_country: '+212', player_id: '12345678', receipt_img: null });
    // A new form has no platform, amount or name yet, so it cannot be sent as it stands.
    expect(prepareDeposit('cih', form)).toEqual({ ok: false, message: MISSING_FIELD_MESSAGE });
  });

  it('keeps the currency, the sender number and the accounts when it shows again, and resets the rest', () => {
    // The prefix +999 and the id 12345678 are both there to be overwritten: the first returns to
    // +212, the second becomes the id passed in. Using toEqual on the full form means a new field
    // must be placed here as kept or reset.
    const shown = rechargeFormOnShow(filled({ code_country: '+999' }), '87654321');
    expect(shown).toEqual({
      currency: 'usd',
      player_app: '',
      player_id: '87654321',
      amount_other: null,
      amount_orange: '',
      sender_number: '0661112233',
      cash_plus_account: 'CP-77',
      jibi_account: 'JB-55',
      orange_money_account: 'OM-33',
      player_name: '',
      code_country: '+212',
      player_phone: null,
      receipt_img: null,
    });
  });

  it('holds no player id before anyone signed in', () => {
    // An undefined id becomes null, the empty value of a numeric entry, which prepareDeposit then
    // refuses as missing.
    expect(newRechargeForm(undefined).player_id).toBeNull();
  });
});

describe('the bodies the recharge form sends', () => {
  // What the entries may hold when Send is tapped: the id prefilled as text or retyped as a number,
  // an amount from Ionic's numeric entry or a plain browser field, a phone with or without its 0.
  const ENTRIES: [string, Partial<RechargeForm>][] = [
    ['as the player fills it', {}],
    ['with the id retyped as a number', { player_id: 123456789 }],
    ['with an amount typed into a browser field', { amount_other: '250.5' }],
    ['with a phone typed with its 0', { player_phone: '0612345678' }],
    ['with a 10-digit phone', { player_phone: 6123456789 }],
    ['in dirhams, for another platform', { currency: 'mad', player_app: 'betandyou' }],
  ];

  // Some pairs repeat a body: Inwi does not send amount_other, so the entry 250.5 leaves its body
  // unchanged. They still show that an unused entry does no harm.
  it.each(everyCase(ALL_TYPES, ENTRIES))('deposit_%s %s matches its schema', (type, _, changes) => {
    const prepared = prepareDeposit(type, filled(changes));
    if (!prepared.ok) throw new Error(prepared.message);
    expect(bodyFaults(prepared.body)).toEqual([]);
  });
});
