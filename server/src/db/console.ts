/*
 * Keeps the console's users, sessions and action log, with the session secret in the settings
 * table, behind closures over statements prepared once. User and session dates come in as Date and
 * are stored as toISOString text, whose fixed width makes text order equal to time order. A
 * session is found by the hash of its id, overwritten in place on later writes, and removed by
 * that hash, by user or by expiry.
 */
import type { Db } from './open';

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
  /**
   * Still an object here: log() turns it into the JSON text that LogRow carries, so a reader of
   * the log has to parse it.
   */
  detail: Record<string, unknown>;
}

export function consoleQueries(db: Db) {
  const user = db.prepare<[string], ConsoleUserRow>(`SELECT name, password_hash, created_at FROM console_users WHERE name = ?`);
  const users = db.prepare<[], Omit<ConsoleUserRow, 'password_hash'>>(`SELECT name, created_at FROM console_users ORDER BY name`);
  const addUser = db.prepare<[string, string, string]>(
    `INSERT INTO console_users (name, password_hash, created_at) VALUES (?, ?, ?)`,
  );
  const setPassword = db.prepare<[string, string]>(`UPDATE console_users SET password_hash = ? WHERE name = ?`);
  const removeUser = db.prepare<[string]>(`DELETE FROM console_users WHERE name = ?`);

  // Expiry is not tested here: a row past its expires_at is still returned, along with that time,
  // until dropExpired deletes it.
  const session = db.prepare<[string], { data: string; expires_at: string }>(
    `SELECT data, expires_at FROM console_sessions WHERE id_hash = ?`,
  );
  const putSession = db.prepare<[string, string | null, string, string]>(
    `INSERT INTO console_sessions (id_hash, user_name, data, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (id_hash) DO UPDATE SET user_name = excluded.user_name, data = excluded.data, expires_at = excluded.expires_at`,
  );
  const dropSession = db.prepare<[string]>(`DELETE FROM console_sessions WHERE id_hash = ?`);
  const dropUserSessions = db.prepare<[string]>(`DELETE FROM console_sessions WHERE user_name = ?`);
  const dropExpired = db.prepare<[string]>(`DELETE FROM console_sessions WHERE expires_at <= ?`);

  const log = db.prepare<[string, string, string, string, string]>(
    `INSERT INTO console_log (at, user_name, action, target, detail) VALUES (?, ?, ?, ?, ?)`,
  );
  // Paging by id rather than by offset keeps the pages steady while entries are added: after a
  // page that ends at id 41, passing 41 continues with the highest id below it.
  const logPage = db.prepare<[number, number], LogRow>(
    `SELECT id, at, user_name, action, target, detail FROM console_log WHERE id < ? ORDER BY id DESC LIMIT ?`,
  );
  // The second parameter is a prefix pattern: "deposit:7" gives "deposit:7#%", which finds
  // "deposit:7#2" but not "deposit:70". The wildcards in a target are escaped first, so the
  // underscore of "a_b" matches only itself.
  const logFor = db.prepare<[string, string], LogRow>(
    `SELECT id, at, user_name, action, target, detail FROM console_log
     WHERE target = ? OR target LIKE ? ESCAPE '\\' ORDER BY id DESC`,
  );

  const secret = db.prepare<[], { value: string }>(`SELECT value FROM settings WHERE key = 'console_session_secret'`);
  const putSecret = db.prepare<[string]>(
    `INSERT INTO settings (key, value) VALUES ('console_session_secret', ?) ON CONFLICT (key) DO NOTHING`,
  );

  return {
    /** The session-signing secret made on first start when none is configured. */
    secret: (): string | undefined => secret.get()?.value,
    /** Keeps the first one written when two processes race. */
    putSecret: (value: string): void => void putSecret.run(value),
    user: (name: string): ConsoleUserRow | undefined => user.get(name),
    users: () => users.all(),
    addUser: (name: string, hash: string, at: Date): void => void addUser.run(name, hash, at.toISOString()),
    // The statement binds the hash first and the name second, the reverse of this signature; both
    // are strings, so the compiler would not notice a swap.
    setPassword: (name: string, hash: string): boolean => setPassword.run(hash, name).changes > 0,
    /** Its sessions go with it. */
    removeUser: (name: string): boolean => removeUser.run(name).changes > 0,

    session: (idHash: string) => session.get(idHash),
    putSession: (idHash: string, userName: string | null, data: string, expiresAt: Date): void =>
      void putSession.run(idHash, userName, data, expiresAt.toISOString()),
    dropSession: (idHash: string): void => void dropSession.run(idHash),
    dropUserSessions: (name: string): void => void dropUserSessions.run(name),
    dropExpiredSessions: (now: Date): number => dropExpired.run(now.toISOString()).changes,

    log: (entry: NewLogEntry): void =>
      void log.run(entry.at, entry.user_name, entry.action, entry.target, JSON.stringify(entry.detail)),
    /** Newest first, entries older than `beforeId`. */
    logPage: (beforeId: number, limit: number): LogRow[] => logPage.all(beforeId, limit),
    /** The entries of one target and of its parts ("deposit:7" and "deposit:7#2"), newest first. */
    logFor: (target: string): LogRow[] => logFor.all(target, `${target.replace(/[\\%_]/g, '\\$&')}#%`),
  };
}
