/*
 * Checks the lookup rules that decide how a deposit's details are requested and shown. The
 * server's type code selects the kind of detail, the kind selects the request body, and the same
 * code separately selects the sheet height and the account row. Types without an entry are tested
 * in each table, because their fallback differs: no details, a default sheet or no row.
 */
import { describe, it, expect } from 'vitest';
import {
  type DetailKind,
  accountRow,
  cardCaption,
  detailRequest,
  detailsKind,
  detailsSheetFor,
} from './deposit-details';
import type { RequestStateValue } from '../requests/request-state';
import { bodyFaults } from '../testing/protocol';

describe('detailsKind', () => {
  // Codes match exactly, so 'ORANGE' and 'albarid_bank' find nothing. 'toString' shows that the
  // lookup does not pick up inherited names, as indexing a plain object would.
  it.each<[string, DetailKind | null]>([
    ['orange', 'card'],
    ['cih', 'receipt'],
    ['attijari', 'receipt'],
    ['cash_plus', 'receipt'],
    ['barid_bank', 'receipt'],
    ['bmce', 'receipt'],
    ['orange_money', 'wallet'],
    ['jibi', 'wallet'],
    ['inwi', null],
    ['iam', null],
    ['albarid_bank', null],
    ['ORANGE', null],
    ['', null],
    ['toString', null],
  ])('%j → %j', (type, kind) => {
    expect(detailsKind(type)).toBe(kind);
  });
});

describe('detailRequest', () => {
  it.each<[DetailKind, string]>([
    ['card', '{"deposit_id":17,"action":"get_orange_deposit_detail"}'],
    ['receipt', '{"deposit_id":17,"type_recharge":"cih","action":"get_receipt_deposit_detail"}'],
    ['wallet', '{"deposit_id":17,"type_recharge":"cih","action":"get_jibi_orange_money_deposit_detail"}'],
  ])('%s sends its fields in order, action last', (kind, json) => {
    // Serialized directly, without `requestText`, so the order checked is that of the body
    // `detailRequest` itself builds.
    expect(JSON.stringify(detailRequest(kind, 17, 'cih'))).toBe(json);
  });

  it('sends the id back as the list gave it', () => {
    // `toBe` compares strictly, so a text id turned into the number 17 would fail here.
    expect(detailRequest('card', '17', 'orange').deposit_id).toBe('17');
  });

  it.each<[DetailKind, string | number, string]>([
    ['card', '9f86d081884c7d65', 'orange'],
    ['receipt', '9f86d081884c7d65', 'cash_plus'],
    ['receipt', 17, 'cih'],
    ['wallet', '9f86d081884c7d65', 'jibi'],
  ])('the %s request for the id %j matches its schema', (kind, id, type) => {
    // An empty list means the body has no fault; ids are tried both as text and as a number.
    expect(bodyFaults(detailRequest(kind, id, type))).toEqual([]);
  });
});

describe('detailsSheetFor', () => {
  // The first six types have entries of their own; the other five, an invented one among them,
  // share the default 0.3 sheet. The height and the class must name the same percentage.
  it.each<[string, number, string]>([
    ['orange', 0.5, 'custom-modal-50'],
    ['cih', 0.17, 'custom-modal-17'],
    ['barid_bank', 0.17, 'custom-modal-17'],
    ['attijari', 0.17, 'custom-modal-17'],
    ['orange_money', 0.17, 'custom-modal-17'],
    ['jibi', 0.17, 'custom-modal-17'],
    ['cash_plus', 0.3, 'custom-modal-30'],
    ['bmce', 0.3, 'custom-modal-30'],
    ['inwi', 0.3, 'custom-modal-30'],
    ['iam', 0.3, 'custom-modal-30'],
    ['something-new', 0.3, 'custom-modal-30'],
  ])('%s → %s', (type, breakpoint, cssClass) => {
    expect(detailsSheetFor(type)).toEqual({ breakpoint, cssClass });
  });
});

describe('cardCaption', () => {
  // A state may come as a number or as text, as '2' does here. The unknown state 3 and a missing
  // one give no caption at all, not a lead without a word.
  it.each<[number, RequestStateValue, { lead: string; wordKey: string } | null]>([
    [1, 0, { lead: 'Recharge N 1 : ', wordKey: 'in_review' }],
    [2, '2', { lead: 'Recharge N 2 : ', wordKey: 'rejected' }],
    [3, 1, { lead: 'Recharge N 3 : ', wordKey: 'accepted' }],
    [4, 3, null],
    [5, undefined, null],
  ])('card %s with state %j', (position, state, caption) => {
    expect(cardCaption(position, state)).toEqual(caption);
  });
});

describe('accountRow', () => {
  // 'cih' and 'bmce' have receipt details like 'cash_plus', yet show no account row, so the row
  // cannot be derived from the detail kind.
  it.each([
    ['cash_plus', { labelKey: 'your_cashplus_account', field: 'cash_plus_account' }],
    ['orange_money', { labelKey: 'your_orange_money_account', field: 'orange_money_account' }],
    ['jibi', { labelKey: 'your_jibi_account', field: 'jibi_account' }],
    ['cih', null],
    ['bmce', null],
  ])('%s → %j', (type, row) => {
    expect(accountRow(type)).toEqual(row);
  });
});
