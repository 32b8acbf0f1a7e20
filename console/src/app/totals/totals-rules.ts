// What the totals page makes of the server's lines: sums by state and by currency, deposits against
// withdraws, the chart's series and the export's default range. Amounts of different currencies are
// never added together.

import type { DayTotals, Figure, TotalsLine } from '@corvalo/protocol/console';

export const STATES = ['in_review', 'accepted', 'rejected'] as const;
export type StateName = (typeof STATES)[number];

/** The currency the chart draws: the one every withdraw and most deposits are in. */
export const CHART_CURRENCY = 'mad';

const cents = (amount: number) => Math.round(amount * 100) / 100;
const add = (a: Figure, b: Figure): Figure => ({ count: a.count + b.count, amount: cents(a.amount + b.amount) });
const none = (): Figure => ({ count: 0, amount: 0 });

/** A line's figure over its three states. */
export function lineTotal(line: TotalsLine): Figure {
  return STATES.reduce((sum, state) => add(sum, line[state]), none());
}

/** Amounts by currency, in the order currencies first appear; dirhams first. */
export type ByCurrency = { currency: string; amount: number }[];

function byCurrency(lines: readonly TotalsLine[], pick: (line: TotalsLine) => number): ByCurrency {
  const sums = new Map<string, number>();
  for (const line of lines) sums.set(line.currency, cents((sums.get(line.currency) ?? 0) + pick(line)));
  return [...sums].map(([currency, amount]) => ({ currency, amount })).sort((a, b) => currencyOrder(a.currency) - currencyOrder(b.currency) || a.currency.localeCompare(b.currency));
}

const currencyOrder = (currency: string) => (currency === CHART_CURRENCY ? 0 : 1);

export interface StateSummary {
  state: StateName;
  count: number;
  amounts: ByCurrency;
}

/** How many requests of the day are in review, accepted, rejected, and what each adds up to. */
export function byState(day: DayTotals): StateSummary[] {
  return STATES.map((state) => ({
    state,
    count: day.lines.reduce((n, line) => n + line[state].count, 0),
    amounts: byCurrency(day.lines.filter((line) => line[state].count > 0), (line) => line[state].amount),
  }));
}

export interface Balance {
  currency: string;
  deposits: Figure;
  withdraws: Figure;
  /** Deposits less withdraws. */
  difference: number;
}

/**
 * Deposits against withdraws of one state (accepted by default: the money that moved), per currency.
 * A currency with neither is left out.
 */
export function balance(day: DayTotals, state: StateName = 'accepted'): Balance[] {
  const currencies = new Map<string, Balance>();
  for (const line of day.lines) {
    if (line[state].count === 0) continue;
    let b = currencies.get(line.currency);
    if (!b) currencies.set(line.currency, (b = { currency: line.currency, deposits: none(), withdraws: none(), difference: 0 }));
    if (line.kind === 'withdraw') b.withdraws = add(b.withdraws, line[state]);
    else b.deposits = add(b.deposits, line[state]);
    b.difference = cents(b.deposits.amount - b.withdraws.amount);
  }
  return [...currencies.values()].sort((a, b) => currencyOrder(a.currency) - currencyOrder(b.currency) || a.currency.localeCompare(b.currency));
}

/** How many requests the day had, all states. */
export const dayCount = (day: DayTotals) => day.lines.reduce((n, line) => n + lineTotal(line).count, 0);

export interface ChartSeries {
  /** "dd/MM", the same in every language. */
  labels: string[];
  deposits: number[];
  withdraws: number[];
}

/** The fortnight's accepted deposits and withdraws in the chart's currency, day by day. */
export function chartSeries(days: readonly DayTotals[]): ChartSeries {
  const sum = (day: DayTotals, withdraws: boolean) =>
    cents(day.lines.filter((l) => l.currency === CHART_CURRENCY && (l.kind === 'withdraw') === withdraws).reduce((n, l) => n + l.accepted.amount, 0));
  return {
    labels: days.map((d) => `${d.day.slice(8, 10)}/${d.day.slice(5, 7)}`),
    deposits: days.map((d) => sum(d, false)),
    withdraws: days.map((d) => sum(d, true)),
  };
}

/** "YYYY-MM-DD" as the page shows a day: "24/12/2026". */
export const dayText = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;

const DAY = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** The export's days as typed: both days, the first not after the last. */
export function exportRange(from: string, to: string): { from: string; to: string } | null {
  return DAY.test(from) && DAY.test(to) && from <= to ? { from, to } : null;
}

/** The address the download link fetches, through the session. */
export const exportUrl = (range: { from: string; to: string }) =>
  `api/export?from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}`;

/** The first day of the month a day is in: the export's default start. */
export const monthStart = (day: string) => `${day.slice(0, 8)}01`;
