import type { ConsoleRole } from '@corvalo/protocol/console';
import type { Sql } from './engine';

export interface ConsoleUserRow {
  name: string;
  password_hash: string;
  created_at: string;
  role: ConsoleRole;
  /** 1 while the account is on a password made for it. */
  password_change: number;
}

/** What a session says of itself besides its data: shown to its agent, who may end it. */
export interface SessionMeta {
  handle: string;
  device: string;
  address: string;
  signed_in_at: string;
  last_seen: string;
}

export interface SessionRow extends SessionMeta {
  id_hash: string;
}

export interface LogRow {
  id: number;
  at: string;
  user_name: string;
  action: string;
  target: string;
  detail: string;
}

export interface NewLogEntry {
  at: string;
  user_name: string;
  action: string;
  target: string;
  /**
   * Still an object here: log() turns it into the JSON text that LogRow carries, so a reader of
   * the log has to parse it.
   */
  detail: Record<string, unknown>;
}

export function consoleQueries(db: Sql) {
  return {
    /** The session-signing secret made on first start when none is configured. */
    secret: async (): Promise<string | undefined> =>
      (await db.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'console_session_secret'`))?.value,
    /** Keeps the first one written when two processes race. */
    putSecret: async (value: string): Promise<void> =>
      void (await db.run(`INSERT INTO settings (key, value) VALUES ('console_session_secret', ?) ON CONFLICT (key) DO NOTHING`, [value])),
    user: (name: string): Promise<ConsoleUserRow | undefined> =>
      db.get(`SELECT name, password_hash, created_at, role, password_change FROM console_users WHERE name = ?`, [name]),
    /** With the number of sessions each has signed in at `now`. */
    users: (now: Date): Promise<(Omit<ConsoleUserRow, 'password_hash'> & { sessions: number })[]> =>
      db.all(
        `SELECT u.name, u.created_at, u.role, u.password_change,
                (SELECT count(*) FROM console_sessions s WHERE s.user_name = u.name AND s.expires_at > ?) AS sessions
         FROM console_users u ORDER BY u.name`,
        [now.toISOString()],
      ),
    addUser: async (name: string, hash: string, at: Date, role: ConsoleRole = 'owner', passwordChange = false): Promise<void> =>
      void (await db.run(`INSERT INTO console_users (name, password_hash, created_at, role, password_change) VALUES (?, ?, ?, ?, ?)`, [
        name, hash, at.toISOString(), role, passwordChange ? 1 : 0,
      ])),
    /** The owner of a database without any account; false when there is one already (another process made it). */
    addFirstOwner: async (name: string, hash: string, at: Date): Promise<boolean> =>
      (await db.run(
        `INSERT INTO console_users (name, password_hash, created_at, role, password_change)
         SELECT ?, ?, ?, 'owner', 1 WHERE NOT EXISTS (SELECT 1 FROM console_users) ON CONFLICT (name) DO NOTHING`,
        [name, hash, at.toISOString()],
      )) > 0,
    /** `passwordChange`: the password was made for the account, which must choose its own. */
    setPassword: async (name: string, hash: string, passwordChange = false): Promise<boolean> =>
      (await db.run(`UPDATE console_users SET password_hash = ?, password_change = ? WHERE name = ?`, [hash, passwordChange ? 1 : 0, name])) > 0,
    setRole: async (name: string, role: ConsoleRole): Promise<boolean> =>
      (await db.run(`UPDATE console_users SET role = ? WHERE name = ?`, [role, name])) > 0,
    owners: async (): Promise<number> =>
      (await db.get<{ n: number }>(`SELECT count(*) AS n FROM console_users WHERE role = 'owner'`))!.n,
    /** Its sessions go with it. */
    removeUser: async (name: string): Promise<boolean> => (await db.run(`DELETE FROM console_users WHERE name = ?`, [name])) > 0,

    session: (idHash: string): Promise<{ data: string; expires_at: string } | undefined> =>
      db.get(`SELECT data, expires_at FROM console_sessions WHERE id_hash = ?`, [idHash]),
    putSession: async (idHash: string, userName: string | null, data: string, expiresAt: Date, meta: SessionMeta | null = null): Promise<void> =>
      void (await db.run(
        `INSERT INTO console_sessions (id_hash, user_name, data, expires_at, handle, device, address, signed_in_at, last_seen)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id_hash) DO UPDATE SET user_name = excluded.user_name, data = excluded.data, expires_at = excluded.expires_at,
           handle = excluded.handle, device = excluded.device, address = excluded.address,
           signed_in_at = excluded.signed_in_at, last_seen = excluded.last_seen`,
        [idHash, userName, data, expiresAt.toISOString(), meta?.handle ?? null, meta?.device ?? '', meta?.address ?? '', meta?.signed_in_at ?? '', meta?.last_seen ?? ''],
      )),
    /** A session still there only: one ended meanwhile stays ended. */
    updateSession: async (idHash: string, data: string, expiresAt: Date, lastSeen: string): Promise<void> =>
      void (await db.run(`UPDATE console_sessions SET data = ?, expires_at = ?, last_seen = ? WHERE id_hash = ?`, [
        data, expiresAt.toISOString(), lastSeen, idHash,
      ])),
    dropSession: async (idHash: string): Promise<void> => void (await db.run(`DELETE FROM console_sessions WHERE id_hash = ?`, [idHash])),
    dropUserSessions: async (name: string): Promise<number> => db.run(`DELETE FROM console_sessions WHERE user_name = ?`, [name]),
    /** Every session of the account but the one kept (the one that asked). */
    dropOtherSessions: (name: string, keptIdHash: string): Promise<number> =>
      db.run(`DELETE FROM console_sessions WHERE user_name = ? AND id_hash <> ?`, [name, keptIdHash]),
    /** The account's sessions signed in at `now`, the last used first. */
    userSessions: (name: string, now: Date): Promise<SessionRow[]> =>
      db.all(
        `SELECT id_hash, handle, device, address, signed_in_at, last_seen FROM console_sessions
         WHERE user_name = ? AND handle IS NOT NULL AND expires_at > ? ORDER BY last_seen DESC, handle`,
        [name, now.toISOString()],
      ),
    /** The id hash of the account's session of that handle, for its end to be told to its streams. */
    sessionByHandle: async (name: string, handle: string): Promise<string | undefined> =>
      (await db.get<{ id_hash: string }>(`SELECT id_hash FROM console_sessions WHERE user_name = ? AND handle = ?`, [name, handle]))?.id_hash,
    dropExpiredSessions: (now: Date): Promise<number> => db.run(`DELETE FROM console_sessions WHERE expires_at <= ?`, [now.toISOString()]),

    log: async (entry: NewLogEntry): Promise<void> =>
      void (await db.run(`INSERT INTO console_log (at, user_name, action, target, detail) VALUES (?, ?, ?, ?, ?)`, [
        entry.at, entry.user_name, entry.action, entry.target, JSON.stringify(entry.detail),
      ])),
    /** Newest first, entries older than `beforeId`. */
    logPage: (beforeId: number, limit: number): Promise<LogRow[]> =>
      db.all(`SELECT id, at, user_name, action, target, detail FROM console_log WHERE id < ? ORDER BY id DESC LIMIT ?`, [beforeId, limit]),
    /** The entries of one target and of its parts ("deposit:7" and "deposit:7#2"), newest first. */
    logFor: (target: string): Promise<LogRow[]> =>
      db.all(
        `SELECT id, at, user_name, action, target, detail FROM console_log
         WHERE target = ? OR target LIKE ? ESCAPE '\\' ORDER BY id DESC`,
        [target, `${target.replace(/[\\%_]/g, '\\$&')}#%`],
      ),
  };
}
