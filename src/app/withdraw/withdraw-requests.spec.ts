/*
 * Pins down the withdraw form's logic without rendering a screen: the body each method sends, the
 * refusals, the form's state from creation to success, the rows shown and the method list. Most
 * form cases start from a complete form and change a few fields, so an outcome can be traced to
 * those fields. The last group passes prepared bodies to the protocol's schema check. Both
 * withdraw-requests and withdraw-methods are covered here because each method's action stands in
 * both and has to agree.
 */
import { describe, expect, it } from 'vitest';
import { bodyFaults, everyCase } from '../testing/protocol';
import { INVALID_PHONE_MESSAGE, MISSING_FIELD_MESSAGE } from '../requests/form-requests';
import { type TypeWithdraw, WITHDRAW_METHODS, isTypeWithdraw, withdrawIcons } from './withdraw-methods';
import {
  WITHDRAW_REQUESTS, type WithdrawForm, accountDigits, newWithdrawForm, prepareWithdraw, withdrawFormAfterSuccess,
  withdrawFormOnShow, withdrawRows,
} from './withdraw-requests';

/**
 * Shared by the filled form and the expected wire texts, so the two cannot drift apart.
 */
const CODE = 'data:image/png;base64,/9j/4AAQ';

/** A form with every field filled in, as the player would leave it before Send. */
const filled = (changes: Partial<WithdrawForm> = {}): WithdrawForm => ({
  player_app: 'melbet',
  player_id: '12345678',
  amount: 1500,
  widthraw_code: 'WX-77',
  bank_transfert_bank_name: 'cih',
  quick_transfert_bank_name: 'wafa_cash',
  player_name: 'Youssef Amrani',
  bank_transfert_bank_account_name: '012345678901234567890123',
  money_transfert_jibi_account: 'JB-55',
  code_country: '+212',
  player_phone: 612345678,
  object: 'gains',
  code_img: CODE,
  ...changes,
});

/**
 * Typed as TypeWithdraw, so a misspelt identifier fails to compile; a newly added method has to be
 * entered here by hand to be covered by the loops below.
 */
const TYPES: TypeWithdraw[] = ['bank-transfer', 'quick-transfer', 'money-transfer'];

describe('prepareWithdraw body', () => {
  // Each expected text is the exact JSON. The phone shows the prefix joined on: +212 and 612345678
  // become "+212612345678". The amount stays an unquoted number, and code_country never appears as
  // a field of its own.
  it.each<[TypeWithdraw, string]>([
    [
      'bank-transfer',
      `{"code_img":"${CODE}","player_app":"melbet","player_id":"12345678","amount":1500,"widthraw_code":"WX-77",` +
        '"bank_transfert_bank_name":"cih","bank_transfert_bank_account_name":"012345678901234567890123",' +
        '"player_name":"Youssef Amrani","player_phone":"+212612345678","object":"gains","action":"withdraw_bank_transfer"}',
    ],
    [
      'quick-transfer',
      `{"code_img":"${CODE}","player_app":"melbet","player_id":"12345678","amount":1500,"widthraw_code":"WX-77",` +
        '"quick_transfert_bank_name":"wafa_cash","player_name":"Youssef Amrani","object":"gains",' +
        '"player_phone":"+212612345678","action":"withdraw_quick_transfer"}',
    ],
    [
      'money-transfer',
      `{"code_img":"${CODE}","player_app":"melbet","player_id":"12345678","amount":1500,"widthraw_code":"WX-77",` +
        '"money_transfert_jibi_account":"JB-55","player_name":"Youssef Amrani","player_phone":"+212612345678",' +
        '"action":"withdraw_money_transfer"}',
    ],
  ])('%s carries only its fields, in order, action last', (type, wire) => {
    const prepared = prepareWithdraw(type, filled());
    // Comparing the serialized text also checks the order of the keys, which toEqual would ignore.
    // A refusal makes the left side false, which fails against the text.
    expect(prepared.ok && JSON.stringify(prepared.body)).toBe(wire);
  });

  // The third column holds just the fields under test. A phone typed as 0612345678 loses its 0
  // behind the prefix, while the ten digits of 6123456789 all stay. Identifiers and account
  // numbers travel as text, because a number would drop their leading zeros.
  it.each<[string, Partial<WithdrawForm>, Record<string, unknown>]>([
    ['a ten-character phone starting with 0', { player_phone: '0612345678' }, { player_phone: '+212612345678' }],
    ['a ten-digit phone', { player_phone: 6123456789 }, { player_phone: '+2126123456789' }],
    ['an amount handed over as text', { amount: '250.5' }, { amount: 250.5 }],
    ['a player id of zeros', { player_id: '00000000' }, { player_id: '00000000' }],
    [
      'a 24-digit account starting with 0',
      { bank_transfert_bank_account_name: '000111222333444555666777' },
      { bank_transfert_bank_account_name: '000111222333444555666777' },
    ],
    ['texts with blanks, untrimmed', { player_name: ' Sara ', widthraw_code: ' 12 ' }, { player_name: ' Sara ', widthraw_code: ' 12 ' }],
  ])('sends %s as the server expects it', (_, changes, sent) => {
    const prepared = prepareWithdraw('bank-transfer', filled(changes));
    // toMatchObject ignores the other fields of the body; their full set is checked by the exact
    // texts above.
    expect(prepared.ok && prepared.body).toMatchObject(sent);
  });
});

describe('prepareWithdraw refusals', () => {
  // Every row but the first spoils an otherwise complete form, so the refusal comes from the named
  // fields. The first replaces all the fields with those of a new form. An amount counts as
  // missing when it is null, 0 or a text worth 0 such as "0.0". The row with both an empty subject
  // and a short phone fixes the order: missing fields are reported before a bad phone.
  it.each<[string, TypeWithdraw, Partial<WithdrawForm>, string]>([
    ['a fresh form', 'bank-transfer', newWithdrawForm('12345678'), MISSING_FIELD_MESSAGE],
    ['everything but the picture', 'quick-transfer', { code_img: null }, MISSING_FIELD_MESSAGE],
    ['no platform', 'money-transfer', { player_app: '' }, MISSING_FIELD_MESSAGE],
    ['an emptied player id', 'bank-transfer', { player_id: '' }, MISSING_FIELD_MESSAGE],
    ['an amount of 0', 'bank-transfer', { amount: 0 }, MISSING_FIELD_MESSAGE],
    ['an amount of 0 as text', 'money-transfer', { amount: '0.0' }, MISSING_FIELD_MESSAGE],
    ['a blank amount', 'quick-transfer', { amount: null }, MISSING_FIELD_MESSAGE],
    ['no withdraw code', 'money-transfer', { widthraw_code: '' }, MISSING_FIELD_MESSAGE],
    ['no bank', 'bank-transfer', { bank_transfert_bank_name: '' }, MISSING_FIELD_MESSAGE],
    ['no account number', 'bank-transfer', { bank_transfert_bank_account_name: '' }, MISSING_FIELD_MESSAGE],
    ['no quick service', 'quick-transfer', { quick_transfert_bank_name: '' }, MISSING_FIELD_MESSAGE],
    ['no Jibi account', 'money-transfer', { money_transfert_jibi_account: '' }, MISSING_FIELD_MESSAGE],
    ['no subject for a bank transfer', 'bank-transfer', { object: '' }, MISSING_FIELD_MESSAGE],
    ['no subject for a quick transfer', 'quick-transfer', { object: '' }, MISSING_FIELD_MESSAGE],
    ['no name', 'quick-transfer', { player_name: '' }, MISSING_FIELD_MESSAGE],
    ['a blank phone', 'money-transfer', { player_phone: null }, MISSING_FIELD_MESSAGE],
    ['a missing field and a bad phone together', 'bank-transfer', { object: '', player_phone: 6123 }, MISSING_FIELD_MESSAGE],
    ['a phone of 8 digits', 'bank-transfer', { player_phone: 61234567 }, INVALID_PHONE_MESSAGE],
    ['a phone of 11 digits', 'money-transfer', { player_phone: 61234567890 }, INVALID_PHONE_MESSAGE],
  ])('%s', (_, type, changes, message) => {
    expect(prepareWithdraw(type, filled(changes))).toEqual({ ok: false, message });
  });

  // Empties just the fields the method leaves out of its required list, so a method that starts
  // asking for another's field fails here. The last row guards the difference between text and
  // number: a text "0" passes, although an amount of 0 is refused above.
  it.each<[TypeWithdraw, Partial<WithdrawForm>]>([
    ['money-transfer', { object: '', bank_transfert_bank_name: '', bank_transfert_bank_account_name: '', quick_transfert_bank_name: '' }],
    ['quick-transfer', { bank_transfert_bank_name: '', bank_transfert_bank_account_name: '', money_transfert_jibi_account: '' }],
    ['bank-transfer', { quick_transfert_bank_name: '', money_transfert_jibi_account: '' }],
    ['bank-transfer', { player_id: '0', widthraw_code: '0', object: '0', bank_transfert_bank_account_name: '0' }],
  ])('%s needs none of the fields it does not send, and a text "0" is a value', (type, changes) => {
    expect(prepareWithdraw(type, filled(changes)).ok).toBe(true);
  });

  it('tests every field a method sends, and carries no currency', () => {
    for (const type of TYPES) {
      const request = WITHDRAW_REQUESTS[type];
      // The two lists hold the same fields in different orders, hence the sorting. It works on
      // copies because sort changes an array in place, and the order of body is the order in which
      // the fields are sent.
      expect([...request.required].sort()).toEqual([...request.body].sort());
      expect(request.body).not.toContain('currency');
    }
  });
});

describe('the account number entry', () => {
  // Only the ASCII digits 0 to 9 are kept, so Arabic-Indic digits give an empty text. In "0
  // 1-2.3e4" the blank, the signs and the e drop out and leave "01234". The result is text, so 24
  // zeros stay 24 zeros, and null counts as nothing typed.
  it.each([
    ['012345', '012345'],
    ['0 1-2.3e4', '01234'],
    ['١٢٣', ''],
    ['', ''],
    [null, ''],
    ['0'.repeat(24), '0'.repeat(24)],
  ])('keeps the digits of %j: %j', (typed, kept) => {
    expect(accountDigits(typed)).toBe(kept);
  });
});

describe('form state over the screen life', () => {
  it('after a success empties what was sent, brings back the signed-in id, keeps +212, and refuses a second Send', () => {
    for (const type of TYPES) {
      // The form holds another id, 99999999, to show that the signed-in one replaces it and that
      // the sent id is not kept.
      const after = withdrawFormAfterSuccess(type, filled({ player_id: '99999999' }), '12345678');
      expect(after.player_id).toBe('12345678');
      expect(after.code_country).toBe('+212');
      for (const field of WITHDRAW_REQUESTS[type].body) {
        // An emptied field goes back to its initial value: '' for texts, null for the amount, the
        // phone and the picture. The second argument of expect names the method and field, since
        // one test loops over them all.
        if (field !== 'player_id') expect(after[field] === '' || after[field] === null, `${type} ${field}`).toBe(true);
      }
      // The emptied fields are required ones, so pressing Send again stops at the missing-field
      // check instead of repeating the request.
      expect(prepareWithdraw(type, after)).toEqual({ ok: false, message: MISSING_FIELD_MESSAGE });
    }
  });

  // Emptying follows the method's own body list. A money transfer does not send object or the bank
  // name, so "gains" and "cih" survive, while the Jibi account and the picture it did send are
  // emptied.
  it('a money transfer keeps the subject and the bank fields it did not carry', () => {
    const after = withdrawFormAfterSuccess('money-transfer', filled(), '12345678');
    expect(after).toMatchObject({ object: 'gains', bank_transfert_bank_name: 'cih', money_transfert_jibi_account: '', code_img: null });
  });

  it('each time it shows: the signed-in id and +212 come back, everything else stays', () => {
    const shown = withdrawFormOnShow(filled({ player_id: '99999999', code_country: '+33' }), '123456789');
    // Comparing with a whole filled form proves that no field besides the id and the prefix
    // changed.
    expect(shown).toEqual(filled({ player_id: '123456789' }));
  });

  it('starts with +212, the signed-in id and nothing else', () => {
    expect(newWithdrawForm('12345678')).toMatchObject({ player_id: '12345678', code_country: '+212', amount: null, code_img: null });
    // Without a signed-in player the id becomes an empty text rather than undefined, so the field
    // keeps its string type.
    expect(newWithdrawForm(undefined).player_id).toBe('');
  });
});

describe('the rows of each method', () => {
  const fields = (type: TypeWithdraw | null) => withdrawRows(type).map((row) => row.field);

  // The order matters as much as the set, since it is the order on screen and differs from that of
  // the body. With null, for an identifier that names no method, just the rows common to all
  // methods remain.
  it.each<[TypeWithdraw | null, string[]]>([
    [
      'bank-transfer',
      ['player_app', 'player_id', 'amount', 'widthraw_code', 'bank_transfert_bank_name', 'player_name', 'bank_transfert_bank_account_name', 'player_phone', 'object', 'code_img'],
    ],
    [
      'quick-transfer',
      ['player_app', 'player_id', 'amount', 'widthraw_code', 'quick_transfert_bank_name', 'player_name', 'player_phone', 'object', 'code_img'],
    ],
    ['money-transfer', ['player_app', 'player_id', 'amount', 'widthraw_code', 'player_name', 'money_transfert_jibi_account', 'player_phone', 'code_img']],
    [null, ['player_app', 'player_id', 'amount', 'widthraw_code', 'player_name', 'player_phone', 'code_img']],
  ])('%s shows %j', (type, shown) => {
    expect(fields(type)).toEqual(shown);
  });

  it('offers the banks and quick services in order, each sending its own value', () => {
    // The common rows contain neither bank list, so the rows of both transfers are appended.
    // Repeated rows do no harm because find takes the first match.
    const choices = (field: string) => withdrawRows(null).concat(withdrawRows('bank-transfer'), withdrawRows('quick-transfer'))
      .find((row) => row.field === field)!.choices!.map((c) => `${c.label}=${c.value}`);
    expect(choices('bank_transfert_bank_name')).toEqual(['CIH=cih', 'BARID BANQUE=barid_banque', 'ATTIJARI WAFABANQUE=attijari_wafabanque']);
    expect(choices('quick_transfert_bank_name')).toEqual([
      'CIH Express=cih_express', 'BARID Express=barid_express', 'ATTIJARI Express=attijari_express', 'WAFA CASH=wafa_cash', 'JIBI=jibi',
      'CASH PLUS=cash_plus', 'CASH PLUS Mobile=cash_plus_mobile',
    ]);
    expect(choices('player_app')).toEqual(['1xbet=1xbet', 'Melbet=melbet', 'Betwinner=betwinner', 'LineBet=linebet', 'BetAndYOu=betandyou']);
  });
});

describe('the withdraw methods', () => {
  it('are the three cards in order, each with its keys, picture and action', () => {
    expect(WITHDRAW_METHODS.map((m) => [m.id, m.titleKey, m.descriptionKey, m.action])).toEqual([
      ['bank-transfer', 'bank_transfer', 'info_bank_transfer', 'withdraw_bank_transfer'],
      ['quick-transfer', 'quick_transfer', 'info_quick_transfer', 'withdraw_quick_transfer'],
      ['money-transfer', 'money_transfer_agency', 'info_money_transfer_agency', 'withdraw_money_transfer'],
    ]);
    // The action is written once in the method list and once in the request table; this keeps the
    // two equal.
    for (const method of WITHDRAW_METHODS) expect(WITHDRAW_REQUESTS[method.id].action).toBe(method.action);
  });

  it('address their pictures under the server base', () => {
    // The base address already ends with a slash, and the picture path is appended to it without
    // another.
    expect(withdrawIcons('http://a.test/')).toEqual({
      bank_transfer: 'http://a.test/include/uploads/medias/withdraw/bank_transfer.png',
      money_transfer: 'http://a.test/include/uploads/medias/withdraw/money_transfer.png',
      quick_transfer: 'http://a.test/include/uploads/medias/withdraw/quick_transfer.png',
    });
  });

  // The identifiers use hyphens. The underscore form is an icon name and the longer one resembles
  // a title key, so neither is accepted as a route parameter.
  it.each([
    ['bank-transfer', true],
    ['money-transfer', true],
    ['bank_transfer', false],
    ['money-transfer-agency', false],
    [undefined, false],
  ])('isTypeWithdraw(%j) → %s', (text, known) => {
    expect(isTypeWithdraw(text)).toBe(known);
  });
});

describe('the bodies the withdraw form sends', () => {
  const ENTRIES: [string, Partial<WithdrawForm>][] = [
    ['as the player fills it', {}],
    ['with an amount typed into a browser field', { amount: '1500' }],
    ['with a phone typed with its 0', { player_phone: '0612345678' }],
    ['for another platform, bank and service', { player_app: 'linebet', bank_transfert_bank_name: 'attijari_wafabanque', quick_transfert_bank_name: 'cash_plus_mobile' }],
  ];

  it.each(everyCase(TYPES, ENTRIES))('%s %s matches its schema', (type, _, changes) => {
    const prepared = prepareWithdraw(type, filled(changes));
    // Reports the refusal's own message instead of a schema fault, and lets the compiler see that
    // a body exists.
    if (!prepared.ok) throw new Error(prepared.message);
    expect(bodyFaults(prepared.body)).toEqual([]);
  });
});
