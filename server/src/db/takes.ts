import type { Db } from './open';

export interface TakeRow {
  target: string;
  user_name: string;
  taken_at: string;
  expires_at: string;
}

export function takesQueries(db: Db) {
  // The one conditional write that decides who has a request: a free row is written, an expired
  // one or the agent's own is overwritten, another agent's running take is left as it is.
  const take = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO request_takes (target, user_name, taken_at, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (target) DO UPDATE SET user_name = excluded.user_name, taken_at = excluded.taken_at, expires_at = excluded.expires_at
     WHERE request_takes.expires_at <= ? OR request_takes.user_name = excluded.user_name`,
  );
  const find = db.prepare<[string, string], TakeRow>(
    `SELECT target, user_name, taken_at, expires_at FROM request_takes WHERE target = ? AND expires_at > ?`,
  );
  const running = db.prepare<[string], TakeRow>(
    `SELECT target, user_name, taken_at, expires_at FROM request_takes WHERE expires_at > ? ORDER BY taken_at`,
  );
  const drop = db.prepare<[string]>(`DELETE FROM request_takes WHERE target = ?`);
  const dropExpired = db.prepare<[string]>(`DELETE FROM request_takes WHERE expires_at <= ?`);

  return {
    /** True when `user` has the request now (taken afresh, or his own take renewed). */
    take: (target: string, user: string, at: Date, until: Date): boolean =>
      take.run(target, user, at.toISOString(), until.toISOString(), at.toISOString()).changes > 0,
    /** The running take of a request. */
    find: (target: string, now: Date): TakeRow | undefined => find.get(target, now.toISOString()),
    running: (now: Date): TakeRow[] => running.all(now.toISOString()),
    drop: (target: string): boolean => drop.run(target).changes > 0,
    dropExpired: (now: Date): number => dropExpired.run(now.toISOString()).changes,
  };
}
