import type { Sql } from './engine';

// Requests answered with success, remembered for the repeat window (see api.ts).
export function answeredQueries(db: Sql) {
  return {
    /**
     * Holds the digest until the transaction ends: of the same request arriving twice at once (at two
     * processes), the second waits here for the first to commit, then finds its reply. SQLite's write
     * lock, held from each transaction's start, already does that.
     */
    async lock(digest: string): Promise<void> {
      if (db.kind === 'postgres') await db.run(`SELECT pg_advisory_xact_lock(hashtextextended(?, 0))`, [`answered:${digest}`]);
    },
    /** The reply given to this request after `since` (an ISO time), if any. */
    find: async (digest: string, since: string): Promise<string | undefined> =>
      (await db.get<{ reply: string }>(`SELECT reply FROM answered_requests WHERE digest = ? AND answered_at > ?`, [digest, since]))?.reply,
    /** Remembers the reply, and forgets the requests answered at or before `before`. */
    async remember(digest: string, at: string, reply: string, before: string): Promise<void> {
      await db.run(`DELETE FROM answered_requests WHERE answered_at <= ?`, [before]);
      await db.run(
        `INSERT INTO answered_requests (digest, answered_at, reply) VALUES (?, ?, ?)
         ON CONFLICT (digest) DO UPDATE SET answered_at = excluded.answered_at, reply = excluded.reply`,
        [digest, at, reply],
      );
    },
  };
}
