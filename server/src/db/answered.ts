import type { Db } from './open';

// Requests answered with success, remembered for the repeat window (see api.ts).
export function answeredQueries(db: Db) {
  const find = db.prepare<[string, string], { reply: string }>(
    `SELECT reply FROM answered_requests WHERE digest = ? AND answered_at > ?`,
  );
  const put = db.prepare<[string, string, string]>(
    `INSERT INTO answered_requests (digest, answered_at, reply) VALUES (?, ?, ?)
     ON CONFLICT (digest) DO UPDATE SET answered_at = excluded.answered_at, reply = excluded.reply`,
  );
  const prune = db.prepare<[string]>(`DELETE FROM answered_requests WHERE answered_at <= ?`);
  return {
    /** The reply given to this request after `since` (an ISO time), if any. */
    find: (digest: string, since: string): string | undefined => find.get(digest, since)?.reply,
    /** Remembers the reply, and forgets the requests answered at or before `before`. */
    remember(digest: string, at: string, reply: string, before: string): void {
      prune.run(before);
      put.run(digest, at, reply);
    },
  };
}
