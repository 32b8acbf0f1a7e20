import type { Sql } from './engine';
import type { Weekday } from '../clock';

export interface DayHours {
  day: Weekday;
  /** "HH:MM", or null when the day is closed. */
  start: string | null;
  /** "HH:MM" or "24:00", or null when the day is closed. */
  end: string | null;
}

export function hoursQueries(db: Sql) {
  const set = async (day: Weekday, start: string | null, end: string | null) =>
    void (await db.run(`UPDATE service_hours SET start_time = ?, end_time = ? WHERE day = ?`, [start, end, day]));
  return {
    /** Monday first. */
    week: (): Promise<DayHours[]> => db.all(`SELECT day, start_time AS start, end_time AS "end" FROM service_hours ORDER BY position`),
    day: (day: Weekday): Promise<DayHours | undefined> =>
      db.get(`SELECT day, start_time AS start, end_time AS "end" FROM service_hours WHERE day = ?`, [day]),
    set: (day: Weekday, start: string, end: string): Promise<void> => set(day, start, end),
    close: (day: Weekday): Promise<void> => set(day, null, null),
  };
}
