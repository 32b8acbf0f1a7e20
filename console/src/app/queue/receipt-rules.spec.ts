/*
 * Pins down, with literal expected values, the translation keys and parameters of the receipt
 * notes and the arithmetic of the quarter turns. Two builders start from a complete record and let
 * a table row override just the fields its case turns on. The helpers return keys rather than
 * translated text, so no test bed is needed.
 */
import type { ReceiptChecks, ReceiptSimilar } from '@corvalo/protocol/console';
import { amountNote, liesAcross, nextTurn, similarNote } from './receipt-rules';

/**
 * Finished and matching by default, so an empty override is already the matching case.
 */
const checks = (over: Partial<ReceiptChecks>): ReceiptChecks => ({
  done: true, amount: 250, amount_matches: true, reference: 'VIR1', date: '2027-01-02', failure: null, similar: [], ...over,
});

describe('the note on the amount read', () => {
  // The timeout row has a null amount too: it holds only while the failure is looked at before the
  // missing amount.
  it.each<[string, Partial<ReceiptChecks>, ReturnType<typeof amountNote>]>([
    ['being read', { done: false, amount: null, amount_matches: null }, { key: 'receipt.reading', params: {} }],
    ['the same as the request', {}, { key: 'receipt.amount_matches', params: { amount: 250 } }],
    ['another than the request', { amount: 2500, amount_matches: false }, { key: 'receipt.amount_differs', params: { amount: 2500 } }],
    ['none found', { amount: null, amount_matches: null }, { key: 'receipt.no_amount', params: {} }],
    ['given up after its time', { amount: null, amount_matches: null, failure: 'timeout' }, { key: 'receipt.failure_timeout', params: {} }],
  ])('%s', (_, over, said) => expect(amountNote(checks(over))).toEqual(said));
});

describe('an earlier deposit with the same receipt', () => {
  const similar = (over: Partial<ReceiptSimilar>): ReceiptSimilar => ({
    kind: 'deposit', id: '123', reason: 'picture', state: 1, decided_at: '2027-01-02T09:30:00Z', decided_by: 'Nadia', ...over,
  });
  // The service's zone as the console's clock gives it.
  const zoneDate = () => '02/01/2027 10:30';

  // Day 2 and month 1 come from the stub's '02/01/2027 10:30', split at slashes and blanks, with
  // Number dropping the leading zeros.
  it.each<[string, Partial<ReceiptSimilar>, ReturnType<typeof similarNote>]>([
    ['accepted, by whom and when', {}, { key: 'receipt.same_accepted_by', params: { id: '123', day: 2, month: 1, by: 'Nadia' } }],
    ['rejected, by whom and when', { state: 2 }, { key: 'receipt.same_rejected_by', params: { id: '123', day: 2, month: 1, by: 'Nadia' } }],
    ['decided with no one in the log', { decided_at: null, decided_by: null }, { key: 'receipt.same_accepted', params: { id: '123' } }],
    ['still in review', { state: 0, decided_at: null, decided_by: null }, { key: 'receipt.same_in_review', params: { id: '123' } }],
  ])('%s', (_, over, said) => expect(similarNote(similar(over), zoneDate)).toEqual(said));
});

describe('turning the picture', () => {
  it('goes round a quarter at a time, lying across at a quarter and three', () => {
    const turns = [0, 1, 2, 3, 4].map((n) => [0, 90, 180, 270, 0][n]!);
    // Compares each turn with nextTurn of the one before it; 270 + 90 wraps to 0.
    expect(turns.slice(1)).toEqual(turns.slice(0, -1).map(nextTurn));
    expect(turns.map(liesAcross)).toEqual([false, true, false, true, false]);
  });
});
