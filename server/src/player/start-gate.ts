import { PLAYER_ACTIONS } from '@corvalo/protocol';
import { isWeekday, wallClock, type Weekday } from '../clock';
import type { PlayerLanguage } from '../languages';
import { isOpenAt, nextStart, type NextStart } from '../rules/hours';
import { MSG } from './messages';
import { action, refusal, success, type ActionTable } from './types';

const DAY_NAMES: Record<PlayerLanguage, Record<Weekday, string>> = {
  ar: { monday: 'الإثنين', tuesday: 'الثلاثاء', wednesday: 'الأربعاء', thursday: 'الخميس', friday: 'الجمعة', saturday: 'السبت', sunday: 'الأحد' },
  en: { monday: 'Monday', tuesday: 'Tuesday', wednesday: 'Wednesday', thursday: 'Thursday', friday: 'Friday', saturday: 'Saturday', sunday: 'Sunday' },
  fr: { monday: 'lundi', tuesday: 'mardi', wednesday: 'mercredi', thursday: 'jeudi', friday: 'vendredi', saturday: 'samedi', sunday: 'dimanche' },
};

/**
 * The start as the out-of-hours screen shows it after "come back at": the hour alone when it is
 * today, else the hour and its day, in the player's language.
 */
export function startText(next: NextStart, language: PlayerLanguage): string {
  if (next.today) return next.start;
  const day = DAY_NAMES[language][next.day];
  if (language === 'en') return `${next.start} on ${day}`;
  if (language === 'fr') return `${next.start} ${day}`;
  return `${next.start} يوم ${day}`;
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
    body: PLAYER_ACTIONS.get_day_active_start_hour.body,
    async handler({ day_name }, { store, now, timeZone, language }) {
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
      // download address. `version_name` is the same version as the update screen shows it: the
      // agent's name for it, else its digits, since where their full stops stood cannot be told.
      const reply = Number(version) >= Number(latest) ? success(MSG.versionLatest) : refusal(latest);
      return { ...reply, version_name: (await store.settings.latestVersionName()) ?? latest };
    },
  }),
};
