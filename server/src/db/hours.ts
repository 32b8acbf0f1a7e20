import type { Db } from './open';
import type { Weekday } from '../clock';

export interface DayHours {
  day: Weekday;
  /** "HH:MM", or null when the day is closed. */
  start: string | null;
  /** "HH:MM" or "24:00", or null when the day is closed. */
  end: string | null;
}

export function hoursQueries(db: Db) {
  const all = db.prepare<[], DayHours>(
    `SELECT day, start_time AS start, end_time AS "end" FROM service_hours ORDER BY position`,
  );
  const one = db.prepare<[string], DayHours>(
    `SELECT day, start_time AS start, end_time AS "end" FROM service_hours WHERE day = ?`,
  );
  const set = db.prepare<[string | null, string | null, string]>(
    `UPDATE service_hours SET start_time = ?, end_time = ? WHERE day = ?`,
  );
  return {
    /** Monday first. */
    week: (): DayHours[] => all.all(),
    day: (day: Weekday): DayHours | undefined => one.get(day),
    set: (day: Weekday, start: string, end: string): void => void set.run(start, end, day),
    close: (day: Weekday): void => void set.run(null, null, day),
  };
}
