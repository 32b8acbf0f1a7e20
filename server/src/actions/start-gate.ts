import { PLAYER_ACTIONS } from '@corvalo/protocol';
import { WEEKDAYS, isWeekday, parseTime, wallClock, type Weekday } from '../clock';
import type { DayHours } from '../db/hours';
import { MSG } from '../messages';
import { action, refusal, success, type ActionTable } from './types';

function isOpenAt(hours: DayHours | undefined, minutes: number): boolean {
  if (!hours?.start || !hours.end) return false;
  const start = parseTime(hours.start);
  const end = parseTime(hours.end, true);
  return start !== undefined && end !== undefined && start <= minutes && minutes < end;
}

/**
 * The next start of service seen from `minutes` past midnight of `today`: today's start while it is
 * still ahead, else the start of the first later day that has hours, wrapping round the week (today
 * itself a week later included).
 */
export function nextStart(week: readonly DayHours[], today: Weekday, minutes: number): string | undefined {
  const byDay = new Map(week.map((d) => [d.day, d]));
  const todayIndex = WEEKDAYS.indexOf(today);
  const todayStart = byDay.get(today)?.start;
  if (todayStart) {
    const start = parseTime(todayStart);
    if (start !== undefined && minutes < start) return todayStart;
  }
  for (let step = 1; step <= 7; step++) {
    const start = byDay.get(WEEKDAYS[(todayIndex + step) % 7]!)?.start;
    if (start) return start;
  }
  return undefined;
}

export const startGateActions: ActionTable = {
  get_active_hours: action({
    body: PLAYER_ACTIONS.get_active_hours.body,
    handler(_, { store, now, timeZone }) {
      const clock = wallClock(now, timeZone);
      if (isOpenAt(store.hours.day(clock.day), clock.minutes)) return success(MSG.inService);
      return { success: false, msg: MSG.outOfService, day_name: clock.day };
    },
  }),

  get_day_active_start_hour: action({
    body: PLAYER_ACTIONS.get_day_active_start_hour.body,
    handler({ day_name }, { store, now, timeZone }) {
      const day = day_name.toLowerCase();
      if (!isWeekday(day)) return refusal(MSG.dayUnknown);
      const next = nextStart(store.hours.week(), day, wallClock(now, timeZone).minutes);
      return next ? success(MSG.ok, { next_active_hour: next }) : refusal(MSG.noServiceDay);
    },
  }),

  get_latest_version: action({
    body: PLAYER_ACTIONS.get_latest_version.body,
    handler({ version }, { store }) {
      const latest = store.settings.latestVersion();
      // The refusal carries the latest version alone: the app puts it in a route and a download address.
      return Number(version) >= Number(latest) ? success(MSG.versionLatest) : refusal(latest);
    },
  }),
};
