/*
 * Pins down the arithmetic and text rules of the totals page on one small day of figures. The day
 * mixes two currencies, two kinds and three states, so a sum that crossed any of these borders
 * would give a different number. The remaining cases cover days without lines, export ranges and
 * date texts.
 */
import type { DayTotals, TotalsLine } from '@corvalo/protocol/console';
import { balance, byState, chartSeries, dayCount, dayText, exportRange, exportUrl, lineTotal, monthStart } from './totals-rules';

const f = (count: number, amount: number) => ({ count, amount });
const zero = f(0, 0);
/**
 * States not given count as zero, so a fixture line names only what matters to it.
 */
const line = (kind: string, method: string, currency: string, states: Partial<Pick<TotalsLine, 'in_review' | 'accepted' | 'rejected'>>): TotalsLine => ({
  kind, method, currency, in_review: zero, accepted: zero, rejected: zero, ...states,
});

const day: DayTotals = {
  day: '2026-12-24',
  lines: [
    line('deposit', 'cih', 'mad', { in_review: f(1, 250), accepted: f(2, 100.1) }),
    line('deposit', 'cih', 'usd', { rejected: f(1, 50) }),
    line('deposit', 'jibi', 'mad', { accepted: f(1, 0.2) }),
    line('withdraw', 'bank_transfer', 'mad', { in_review: f(1, 1500), accepted: f(1, 300.5) }),
    line('deposit', 'bmce', 'usd', { accepted: f(1, 20) }),
  ],
};

describe('the totals page rules', () => {
  it('adds a line over its states and a day over its lines', () => {
    // 1 + 2 requests and 250 + 100.1 give 3 and 350.1.
    expect(lineTotal(day.lines[0]!)).toEqual(f(3, 350.1));
    // The lines hold 3, 1, 1, 2 and 1 requests, which makes 8 whatever their currency or state.
    expect(dayCount(day)).toBe(8);
    expect(dayCount({ day: '2026-12-23', lines: [] })).toBe(0);
  });

  it('counts each state and adds its amounts per currency, never across them, dirhams first', () => {
    // Counts run across currencies but amounts do not: accepted has 2 + 1 + 1 + 1 = 5 requests,
    // with 100.1 + 0.2 + 300.5 = 400.8 in mad and 20 in usd.
    expect(byState(day)).toEqual([
      { state: 'in_review', count: 2, amounts: [{ currency: 'mad', amount: 1750 }] },
      { state: 'accepted', count: 5, amounts: [{ currency: 'mad', amount: 400.8 }, { currency: 'usd', amount: 20 }] },
      { state: 'rejected', count: 1, amounts: [{ currency: 'usd', amount: 50 }] },
    ]);
  });

  it('sets the accepted deposits against the accepted withdraws, per currency, in cents', () => {
    // Deposits minus withdraws: 100.3 - 300.5 = -200.2, so a negative difference means more was
    // paid out. A currency without withdraws still gets a row, with zero on that side.
    expect(balance(day)).toEqual([
      { currency: 'mad', deposits: f(3, 100.3), withdraws: f(1, 300.5), difference: -200.2 },
      { currency: 'usd', deposits: f(1, 20), withdraws: zero, difference: 20 },
    ]);
    expect(balance(day, 'rejected')).toEqual([{ currency: 'usd', deposits: f(1, 50), withdraws: zero, difference: 50 }]);
    // Requests in review do not enter the default balance, and a currency with nothing accepted
    // gets no row.
    expect(balance({ day: '2026-12-23', lines: [line('deposit', 'cih', 'mad', { in_review: f(4, 10) })] })).toEqual([]);
  });

  it('charts the accepted dirhams of each day, deposits apart from withdraws, labelled dd/MM', () => {
    const empty: DayTotals = { day: '2026-12-23', lines: [] };
    // The empty day keeps its place as 0, so the three arrays stay aligned. The 20 usd deposit is
    // left out.
    expect(chartSeries([empty, day])).toEqual({ labels: ['23/12', '24/12'], deposits: [0, 100.3], withdraws: [0, 300.5] });
  });

  // A single day is a valid range. Reversed, empty or unpadded dates such as '2026-12-1' give
  // null.
  it.each([
    ['2026-12-01', '2026-12-24', { from: '2026-12-01', to: '2026-12-24' }],
    ['2026-12-24', '2026-12-24', { from: '2026-12-24', to: '2026-12-24' }],
    ['2026-12-24', '2026-12-01', null],
    ['', '2026-12-01', null],
    ['2026-12-1', '2026-12-24', null],
  ])('takes an export from %j to %j as %j', (from, to, range) => {
    expect(exportRange(from, to)).toEqual(range);
  });

  it('writes the export address, a day and the start of its month', () => {
    expect(exportUrl({ from: '2026-12-01', to: '2026-12-24' })).toBe('api/export?from=2026-12-01&to=2026-12-24');
    expect(dayText('2026-12-04')).toBe('04/12/2026');
    expect(monthStart('2026-12-24')).toBe('2026-12-01');
  });
});
