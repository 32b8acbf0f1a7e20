import { PLAYER_ACTIONS } from '@corvalo/protocol';
import { WEEKDAYS, isWeekday, parseTime, wallClock, type Weekday } from '../clock';
import type { DayHours } from '../db/hours';
import { MSG } from './messages';
import { action, refusal, success, type ActionTable } from './types';

function isOpenAt(hours: DayHours | undefined, minutes: number): boolean {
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

export type PlayerLanguage = 'ar' | 'en' | 'fr';

const DAY_NAMES: Record<PlayerLanguage, Record<Weekday, string>> = {
  ar: { monday: 'الإثنين', tuesday: 'الثلاثاء', wednesday: 'الأربعاء', thursday: 'الخميس', friday: 'الجمعة', saturday: 'السبت', sunday: 'الأحد' },
  en: { monday: 'Monday', tuesday: 'Tuesday', wednesday: 'Wednesday', thursday: 'Thursday', friday: 'Friday', saturday: 'Saturday', sunday: 'Sunday' },
  fr: { monday: 'lundi', tuesday: 'mardi', wednesday: 'mercredi', thursday: 'jeudi', friday: 'vendredi', saturday: 'samedi', sunday: 'dimanche' },
};

/**
 * The start as the out-of-hours screen shows it after "come back at": the hour alone when it is
 * today, else the hour and its day, in the player's language (Arabic, the app's first language,
 * when the request does not say which).
 */
export function startText(next: NextStart, language: string | undefined): string {
  if (next.today) return next.start;
  const lang: PlayerLanguage = language === 'en' || language === 'fr' ? language : 'ar';
  const day = DAY_NAMES[lang][next.day];
  if (lang === 'en') return `${next.start} on ${day}`;
  if (lang === 'fr') return `${next.start} ${day}`;
  return `${next.start} يوم ${day}`;
}

/**
 * A version number as the app sends it (its x.y.z without the full stops, the minor and patch
 * numbers of one digit each) as a player reads it: 105 is 1.0.5, 1012 is 10.1.2.
 */
export function versionName(version: string): string {
  const digits = version.replace(/^0+(?=[0-9])/, '');
  if (digits.length <= 3) return digits.split('').join('.');
  return `${digits.slice(0, -2)}.${digits.at(-2)}.${digits.at(-1)}`;
}

export const startGateActions: ActionTable = {
  get_active_hours: action({
    body: PLAYER_ACTIONS.get_active_hours.body,
    async handler(_, { store, now, timeZone }) {
      const clock = wallClock(now, timeZone);
      if (isOpenAt(await store.hours.day(clock.day), clock.minutes)) return success(MSG.inService);
      return { success: false, msg: MSG.outOfService, day_name: clock.day };
    },
  }),

  get_day_active_start_hour: action({
    // `language`, the player's, is optional: without it the day is named in Arabic.
    body: PLAYER_ACTIONS.get_day_active_start_hour.body,
    async handler({ day_name, language }, { store, now, timeZone }) {
      const day = day_name.toLowerCase();
      if (!isWeekday(day)) return refusal(MSG.dayUnknown);
      const next = nextStart(await store.hours.week(), day, wallClock(now, timeZone).minutes);
      return next ? success(MSG.ok, { next_active_hour: startText(next, language) }) : refusal(MSG.noServiceDay);
    },
  }),

  get_latest_version: action({
    body: PLAYER_ACTIONS.get_latest_version.body,
    async handler({ version }, { store }) {
      const latest = await store.settings.latestVersion();
      // The refusal's `msg` carries the latest version alone: the app puts it in a route and a
      // download address. `version_name` is the same version as the update screen shows it.
      const reply = Number(version) >= Number(latest) ? success(MSG.versionLatest) : refusal(latest);
      return { ...reply, version_name: versionName(latest) };
    },
  }),
};
