// Service hours: the agent sets a day's hours or closes it (from the console or the agent tool), and
// the player's app asks whether service is open now and when it starts again. Days and minutes are
// the agent's (the time zone of CORVALO_TZ).

import { WEEKDAYS, isWeekday, parseTime, type Weekday } from '../clock';
import type { DayHours } from '../db/hours';
import { type RuleContext, logChange } from './context';
import { refuse } from './errors';

// ---- the agent's half -------------------------------------------------------------------------------

function weekday(day: string): Weekday {
  const name = day.toLowerCase();
  if (!isWeekday(name)) refuse('unknown_day', { day, days: WEEKDAYS.join(', ') });
  return name;
}

/** Opens `day` from `start` ("HH:MM") to `end` ("HH:MM", or "24:00" for the end of the day). */
export async function setHours(ctx: RuleContext, hours: { day: string; start: string; end: string }): Promise<Weekday> {
  const day = weekday(hours.day);
  const start = parseTime(hours.start);
  const end = parseTime(hours.end, true);
  if (start === undefined) refuse('bad_start', { start: hours.start });
  if (end === undefined) refuse('bad_end', { end: hours.end });
  if (start >= end) refuse('start_after_end', { start: hours.start, end: hours.end });
  await ctx.store.transaction(async () => {
    await ctx.store.hours.set(day, hours.start, hours.end);
    await logChange(ctx, 'hours.set', day, { start: hours.start, end: hours.end });
  });
  return day;
}

export async function closeDay(ctx: RuleContext, hours: { day: string }): Promise<Weekday> {
  const day = weekday(hours.day);
  await ctx.store.transaction(async () => {
    await ctx.store.hours.close(day);
    await logChange(ctx, 'hours.close', day);
  });
  return day;
}

// ---- the player's half ------------------------------------------------------------------------------

/** Whether `hours` are open `minutes` past midnight (their end excluded). */
export function isOpenAt(hours: DayHours | undefined, minutes: number): boolean {
  if (!hours?.start || !hours.end) return false;
  const start = parseTime(hours.start);
  const end = parseTime(hours.end, true);
  return start !== undefined && end !== undefined && start <= minutes && minutes < end;
}

/** When service starts again: its "HH:MM" and its day, and whether that day is today. */
export interface NextStart {
  start: string;
  day: Weekday;
  today: boolean;
}

/**
 * The next start of service seen from `minutes` past midnight of `today`: today's start while it is
 * still ahead, else the start of the first later day that has hours, wrapping round the week (today
 * itself a week later included).
 */
export function nextStart(week: readonly DayHours[], today: Weekday, minutes: number): NextStart | undefined {
  const byDay = new Map(week.map((d) => [d.day, d]));
  const todayIndex = WEEKDAYS.indexOf(today);
  const todayStart = byDay.get(today)?.start;
  if (todayStart) {
    const start = parseTime(todayStart);
    if (start !== undefined && minutes < start) return { start: todayStart, day: today, today: true };
  }
  for (let step = 1; step <= 7; step++) {
    const day = WEEKDAYS[(todayIndex + step) % 7]!;
    const start = byDay.get(day)?.start;
    if (start) return { start, day, today: false };
  }
  return undefined;
}
