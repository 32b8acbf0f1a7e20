import type { Sql } from './engine';

export interface TakeRow {
  target: string;
  user_name: string;
  taken_at: string;
  expires_at: string;
}

export function takesQueries(db: Sql) {
  const find = (target: string, now: Date): Promise<TakeRow | undefined> =>
    db.get(`SELECT target, user_name, taken_at, expires_at FROM request_takes WHERE target = ? AND expires_at > ?`, [target, now.toISOString()]);
  return {
    /** True when `user` has the request now (taken afresh, or his own take renewed). */
    // The one conditional write that decides who has a request: a free row is written, an expired
    // one or the agent's own is overwritten, another agent's running take is left as it is.
    take: async (target: string, user: string, at: Date, until: Date): Promise<boolean> =>
      (await db.run(
        `INSERT INTO request_takes (target, user_name, taken_at, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (target) DO UPDATE SET user_name = excluded.user_name, taken_at = excluded.taken_at, expires_at = excluded.expires_at
         WHERE request_takes.expires_at <= ? OR request_takes.user_name = excluded.user_name`,
        [target, user, at.toISOString(), until.toISOString(), at.toISOString()],
      )) > 0,
    /** The running take of a request. */
    find,
    running: (now: Date): Promise<TakeRow[]> =>
      db.all(`SELECT target, user_name, taken_at, expires_at FROM request_takes WHERE expires_at > ? ORDER BY taken_at`, [now.toISOString()]),
    drop: async (target: string): Promise<boolean> => (await db.run(`DELETE FROM request_takes WHERE target = ?`, [target])) > 0,
    dropExpired: (now: Date): Promise<number> => db.run(`DELETE FROM request_takes WHERE expires_at <= ?`, [now.toISOString()]),
  };
}
