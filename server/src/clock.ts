// Wall-clock helpers in the agent's time zone: service hours and displayed dates follow the agent's day,
// not the machine's.

/** The agent's day when nothing else is configured. */
export const DEFAULT_TIME_ZONE = 'Africa/Casablanca';

export const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export function isWeekday(text: string): text is Weekday {
  return (WEEKDAYS as readonly string[]).includes(text);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'long',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError when the time zone is unknown to the platform. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

interface WallClock {
  day: Weekday;
  /** Minutes since midnight, 0..1439. */
  minutes: number;
  /** "dd/MM/yyyy HH:mm" */
  text: string;
}

export function wallClock(date: Date, timeZone: string): WallClock {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(date)) parts[p.type] = p.value;
  const hour = Number(parts.hour) % 24;
  const minute = Number(parts.minute);
  return {
    day: (parts.weekday ?? '').toLowerCase() as Weekday,
    minutes: hour * 60 + minute,
    text: `${parts.day}/${parts.month}/${parts.year} ${String(hour).padStart(2, '0')}:${parts.minute}`,
  };
}

const TIME = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/** Minutes since midnight of "HH:MM"; "24:00" (the end of the day) only when `allowEndOfDay`. */
export function parseTime(text: string, allowEndOfDay = false): number | undefined {
  if (allowEndOfDay && text === '24:00') return 24 * 60;
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

// ---- the service's days -----------------------------------------------------------------------------

const DAY = /^([0-9]{4})-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

/**
 * The days the service counts in. Past the last one the day after it has five digits of year and no
 * longer reads as a day; before the first, the platform's time zone data stops being of any use.
 */
export const FIRST_DAY = '1970-01-01';
export const LAST_DAY = '9998-12-31';

/** True for a real calendar day written "YYYY-MM-DD", between FIRST_DAY and LAST_DAY. */
export function isDay(text: string): boolean {
  const m = DAY.exec(text);
  if (!m || text < FIRST_DAY || text > LAST_DAY) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === text;
}

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

function wallParts(date: Date, timeZone: string): Record<string, number> {
  let f = dayFormatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
    });
    dayFormatters.set(timeZone, f);
  }
  const parts: Record<string, number> = {};
  for (const p of f.formatToParts(date)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return parts;
}

/** The zone's day of an instant, "YYYY-MM-DD". */
export function serviceDay(date: Date, timeZone: string): string {
  const p = wallParts(date, timeZone);
  return `${String(p.year).padStart(4, '0')}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** "YYYY-MM-DD HH:MM:SS" on the zone's clock: what a spreadsheet reads as a date and time. */
export function serviceDateTime(date: Date, timeZone: string): string {
  const p = wallParts(date, timeZone);
  const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0');
  return `${serviceDay(date, timeZone)} ${two((p.hour ?? 0) % 24)}:${two(p.minute)}:${two(p.second)}`;
}

/** How far the zone's clock is ahead of UTC at an instant, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const p = wallParts(new Date(instant), timeZone);
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, (p.hour ?? 0) % 24, p.minute, p.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The day `count` days after `day` (before, when negative). */
export function addDays(day: string, count: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + count)).toISOString().slice(0, 10);
}

/**
 * The first instant of a day on the zone's clock. Offsets change with summer time, so the offset is
 * taken where midnight falls, not where UTC's midnight does; a midnight skipped by a change starts the
 * day at the first instant that exists.
 */
export function dayStart(day: string, timeZone: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const midnight = Date.UTC(y!, m! - 1, d!);
  let instant = midnight - offsetAt(midnight, timeZone);
  instant = midnight - offsetAt(instant, timeZone);
  if (serviceDay(new Date(instant), timeZone) < day) {
    // Midnight never came: the day begins where the clock jumped, found to the second.
    let before = instant;
    let after = instant + 3 * 3600_000;
    while (after - before > 1000) {
      const middle = Math.floor((before + after) / 2000) * 1000;
      if (serviceDay(new Date(middle), timeZone) < day) before = middle;
      else after = middle;
    }
    instant = after;
  }
  return new Date(instant);
}

// ---- the zone's offsets, for a browser that cannot be trusted to know them ----------------------------

export interface ZoneOffset {
  /** From this instant on (ISO)... */
  from: string;
  /** ...the zone's clock is this many minutes ahead of UTC, until the next entry. */
  minutes: number;
}

const DAY_MS = 86_400_000;
/** The table reaches back to requests stored years ago and ahead past any session. */
const OFFSETS_BACK_DAYS = 10 * 366;
const OFFSETS_AHEAD_DAYS = 2 * 366;
const offsetTables = new Map<string, { until: number; table: ZoneOffset[] }>();

/**
 * Every change of the zone's offset from UTC between `from` and `to`, as this server's time zone data
 * has them: the first entry gives the offset at `from`. A browser's own data may differ from the
 * server's (some builds stop a zone's changes at an early year), so the console counts by this table
 * and writes the same times as the app and the agent's tool.
 */
export function zoneOffsets(timeZone: string, from: number, to: number): ZoneOffset[] {
  const minutesAt = (instant: number) => Math.round(offsetAt(instant, timeZone) / 60_000);
  const table: ZoneOffset[] = [{ from: new Date(from).toISOString(), minutes: minutesAt(from) }];
  let before = from;
  let current = table[0]!.minutes;
  // Zones change at most a few times a year, never twice in a day: a day's step finds each change,
  // halving then finds its minute.
  for (let at = from + DAY_MS; before < to; at += DAY_MS) {
    const minutes = minutesAt(at);
    if (minutes !== current) {
      let low = before;
      let high = at;
      while (high - low > 60_000) {
        const middle = low + Math.floor((high - low) / 120_000) * 60_000;
        if (minutesAt(middle) === current) low = middle;
        else high = middle;
      }
      table.push({ from: new Date(high).toISOString(), minutes });
      current = minutes;
    }
    before = at;
  }
  return table;
}

/** The table the console is given with its session: ten years back and two ahead of `now`, kept per zone. */
export function serviceZoneOffsets(timeZone: string, now: Date): ZoneOffset[] {
  const kept = offsetTables.get(timeZone);
  if (kept && kept.until - now.getTime() > 366 * DAY_MS) return kept.table;
  const start = Date.UTC(now.getUTCFullYear(), 0, 1) - OFFSETS_BACK_DAYS * DAY_MS;
  const until = now.getTime() + OFFSETS_AHEAD_DAYS * DAY_MS;
  const table = zoneOffsets(timeZone, start, until);
  offsetTables.set(timeZone, { until, table });
  return table;
}
