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
