// Console sessions live in the database, so that a server restart signs nobody out. The store sees
// the session id only to hash it: a copy of the database holds no usable session.

import { createHash } from 'node:crypto';
import type { Session } from 'fastify';
import type { Store } from '../db/store';

type Callback = (error?: unknown) => void;
type GetCallback = (error: unknown, session?: Session | null) => void;

export interface SessionTimes {
  /** A session unused for this long is gone. */
  idleMs: number;
  /** And any session this long after its sign-in. */
  maxMs: number;
}

const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

export class DbSessionStore {
  constructor(
    private readonly store: Store,
    private readonly now: () => Date,
    private readonly times: SessionTimes,
  ) {}

  get(id: string, callback: GetCallback): void {
    this.store.console.session(hashId(id)).then(
      (row) => {
        if (!row || new Date(row.expires_at) <= this.now()) return callback(null, null);
        let session: Session;
        try {
          session = JSON.parse(row.data) as Session;
        } catch (error) {
          return callback(error);
        }
        callback(null, session);
      },
      (error: unknown) => callback(error),
    );
  }

  set(id: string, session: Session, callback: Callback): void {
    const now = this.now();
    const signedInAt = session.signedInAt ? new Date(session.signedInAt) : now;
    const idleEnd = now.getTime() + this.times.idleMs;
    const end = new Date(Math.min(idleEnd, signedInAt.getTime() + this.times.maxMs));
    const user = session.user ?? null;
    this.store.console.putSession(hashId(id), user, JSON.stringify(session), end).then(
      () => callback(),
      (error: unknown) => callback(error),
    );
  }

  /** True while the session exists and has not expired. */
  async isLive(id: string): Promise<boolean> {
    const row = await this.store.console.session(hashId(id));
    return !!row && new Date(row.expires_at) > this.now();
  }

  destroy(id: string, callback: Callback): void {
    this.store.console.dropSession(hashId(id)).then(
      () => callback(),
      (error: unknown) => callback(error),
    );
  }
}
