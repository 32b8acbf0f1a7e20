// The day's money: requests and amounts by kind, method, currency and state, for the service's days
// (midnight to midnight on CORVALO_TZ's clock, not the machine's or UTC's).

import type { DayTotals, TotalsAnswer, TotalsLine } from '@corvalo/protocol/console';
import { addDays, dayStart, isDay, serviceDay } from '../clock';
import type { Store } from '../db/store';
import type { TimeSpan } from '../db/totals';
import { refuse } from './errors';

/** Days the chart looks back over, today included. */
export const CHART_DAYS = 14;

const STATE_NAMES = ['in_review', 'accepted', 'rejected'] as const;

/** The stored times of a span of whole days, first to last included. */
export function daySpan(first: string, last: string, timeZone: string): TimeSpan {
  return { day: first, start: dayStart(first, timeZone).toISOString(), until: dayStart(addDays(last, 1), timeZone).toISOString() };
}

// Sums of amounts with cents drift in binary (0.1 + 0.2); money is counted in cents.
const cents = (amount: number) => Math.round(amount * 100) / 100;

/** The fortnight up to today and the chosen day, from one query. */
export async function totals(store: Store, now: Date, timeZone: string, chosen?: string): Promise<TotalsAnswer> {
  if (chosen !== undefined && !isDay(chosen)) refuse('bad_day', { day: chosen });
  const today = serviceDay(now, timeZone);
  const fortnight = Array.from({ length: CHART_DAYS }, (_, i) => addDays(today, i + 1 - CHART_DAYS));
  const wanted = chosen ?? today;
  const spans = [...new Set([...fortnight, wanted])].map((day) => daySpan(day, day, timeZone));
  const byDay = new Map<string, Map<string, TotalsLine>>(spans.map((s) => [s.day, new Map()]));
  for (const row of await store.totals.totals(spans)) {
    const lines = byDay.get(row.day)!;
    const key = `${row.kind} ${row.method} ${row.currency}`;
    let line = lines.get(key);
    if (!line) {
      const none = () => ({ count: 0, amount: 0 });
      line = { kind: row.kind, method: row.method, currency: row.currency, in_review: none(), accepted: none(), rejected: none() };
      lines.set(key, line);
    }
    line[STATE_NAMES[row.state]] = { count: row.count, amount: cents(row.amount) };
  }
  const dayTotals = (day: string): DayTotals => ({
    day,
    lines: [...byDay.get(day)!.values()].sort(
      (a, b) => a.kind.localeCompare(b.kind) || a.method.localeCompare(b.method) || a.currency.localeCompare(b.currency),
    ),
  });
  return {
    time_zone: timeZone,
    today,
    chosen: dayTotals(wanted),
    days: fortnight.map(dayTotals),
    push_subscriptions: await store.push.count(),
  };
}
