import type { Sql } from './engine';

// The console's recent sign-in attempts (see console/sign-in-limit.ts): one row per attempt and key.
export function signInQueries(db: Sql) {
  return {
    /**
     * Holds the keys until the transaction ends, so that attempts on one key are counted one after the
     * other by every process (PostgreSQL's advisory locks, taken in one order; SQLite's write lock,
     * held from each transaction's start, already does that).
     */
    async lock(keys: readonly string[]): Promise<void> {
      if (db.kind !== 'postgres') return;
      for (const key of [...keys].sort()) await db.run(`SELECT pg_advisory_xact_lock(hashtextextended(?, 0))`, [`sign-in:${key}`]);
    },
    /** The time of the key's `nth` newest attempt after `since`, or undefined when it has fewer. */
    nthNewest: async (key: string, since: number, nth: number): Promise<number | undefined> =>
      (await db.get<{ at: number }>(`SELECT at FROM sign_in_attempts WHERE key = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`, [key, since, nth - 1]))?.at,
    count: async (key: string, since: number): Promise<number> =>
      (await db.get<{ n: number }>(`SELECT count(*) AS n FROM sign_in_attempts WHERE key = ? AND at > ?`, [key, since]))!.n,
    async add(attempt: string, keys: readonly string[], at: number): Promise<void> {
      for (const key of keys) await db.run(`INSERT INTO sign_in_attempts (key, at, attempt) VALUES (?, ?, ?)`, [key, at, attempt]);
    },
    /** Forgets the attempts made at or before `before`. */
    forget: (before: number): Promise<number> => db.run(`DELETE FROM sign_in_attempts WHERE at <= ?`, [before]),
    dropKey: (key: string): Promise<number> => db.run(`DELETE FROM sign_in_attempts WHERE key = ?`, [key]),
    dropAttempt: (attempt: string): Promise<number> => db.run(`DELETE FROM sign_in_attempts WHERE attempt = ?`, [attempt]),
  };
}
