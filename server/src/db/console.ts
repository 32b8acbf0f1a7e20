import type { Sql } from './engine';

export interface ConsoleUserRow {
  name: string;
  password_hash: string;
  created_at: string;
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
      db.get(`SELECT name, password_hash, created_at FROM console_users WHERE name = ?`, [name]),
    users: (): Promise<Omit<ConsoleUserRow, 'password_hash'>[]> => db.all(`SELECT name, created_at FROM console_users ORDER BY name`),
    addUser: async (name: string, hash: string, at: Date): Promise<void> =>
      void (await db.run(`INSERT INTO console_users (name, password_hash, created_at) VALUES (?, ?, ?)`, [name, hash, at.toISOString()])),
    setPassword: async (name: string, hash: string): Promise<boolean> =>
      (await db.run(`UPDATE console_users SET password_hash = ? WHERE name = ?`, [hash, name])) > 0,
    /** Its sessions go with it. */
    removeUser: async (name: string): Promise<boolean> => (await db.run(`DELETE FROM console_users WHERE name = ?`, [name])) > 0,

    session: (idHash: string): Promise<{ data: string; expires_at: string } | undefined> =>
      db.get(`SELECT data, expires_at FROM console_sessions WHERE id_hash = ?`, [idHash]),
    putSession: async (idHash: string, userName: string | null, data: string, expiresAt: Date): Promise<void> =>
      void (await db.run(
        `INSERT INTO console_sessions (id_hash, user_name, data, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (id_hash) DO UPDATE SET user_name = excluded.user_name, data = excluded.data, expires_at = excluded.expires_at`,
        [idHash, userName, data, expiresAt.toISOString()],
      )),
    dropSession: async (idHash: string): Promise<void> => void (await db.run(`DELETE FROM console_sessions WHERE id_hash = ?`, [idHash])),
    dropUserSessions: async (name: string): Promise<void> => void (await db.run(`DELETE FROM console_sessions WHERE user_name = ?`, [name])),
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
