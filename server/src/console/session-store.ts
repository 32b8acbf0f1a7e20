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

export const hashId = (id: string) => createHash('sha256').update(id).digest('hex');

export class DbSessionStore {
  /** Sessions just signed in, not yet written: the only ones a write may create. */
  private readonly fresh = new WeakSet<Session>();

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

  /** The session of a sign-in: its first write creates it. Any other signed-in write only updates a session still there. */
  signedIn(session: Session): void {
    this.fresh.add(session);
  }

  /**
   * A call that ends while its session was ended (signed out elsewhere, by an owner, by a new
   * password) does not bring it back.
   */
  set(id: string, session: Session, callback: Callback): void {
    const now = this.now();
    const signedInAt = session.signedInAt ? new Date(session.signedInAt) : now;
    const idleEnd = now.getTime() + this.times.idleMs;
    const end = new Date(Math.min(idleEnd, signedInAt.getTime() + this.times.maxMs));
    const user = session.user ?? null;
    const meta = session.handle
      ? { handle: session.handle, device: session.device ?? '', address: session.address ?? '', signed_in_at: signedInAt.toISOString(), last_seen: now.toISOString() }
      : null;
    // A session without an agent (a sign-in half-way, a passkey's challenge) is anyone's to start.
    const create = this.fresh.has(session) || !session.user;
    this.fresh.delete(session);
    const write = create
      ? this.store.console.putSession(hashId(id), user, JSON.stringify(session), end, meta)
      : this.store.console.updateSession(hashId(id), JSON.stringify(session), end, meta?.last_seen ?? now.toISOString());
    write.then(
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
