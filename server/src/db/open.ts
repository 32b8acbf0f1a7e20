import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seed } from './seed';

export type Db = Database.Database;

const SCHEMA_VERSION = 4;

// Steps that bring an older database up to the current schema; index n upgrades from version n + 1.
// A fresh database gets schema.sql in one go and skips them.
const MIGRATIONS: readonly string[] = [
  // 1 → 2: withdraw requests.
  `CREATE TABLE IF NOT EXISTS withdraws (
    id                               INTEGER PRIMARY KEY AUTOINCREMENT,
    type                             TEXT NOT NULL CHECK (type IN ('bank_transfer', 'quick_transfer', 'money_transfer')),
    player_app                       TEXT NOT NULL,
    player_id                        TEXT NOT NULL,
    amount                           REAL NOT NULL,
    widthraw_code                    TEXT NOT NULL,
    bank_transfert_bank_name         TEXT,
    bank_transfert_bank_account_name TEXT,
    quick_transfert_bank_name        TEXT,
    money_transfert_jibi_account     TEXT,
    player_name                      TEXT NOT NULL,
    player_phone                     TEXT NOT NULL,
    object                           TEXT,
    code_img                         TEXT NOT NULL,
    state                            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    created_at                       TEXT NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS withdraws_by_player ON withdraws (player_id, created_at DESC, id DESC);`,
  // 2 → 3: the agents' web console (accounts, sessions, action log).
  `CREATE TABLE IF NOT EXISTS console_users (
     name TEXT PRIMARY KEY, password_hash TEXT NOT NULL, created_at TEXT NOT NULL) STRICT;
   CREATE TABLE IF NOT EXISTS console_sessions (
     id_hash TEXT PRIMARY KEY, user_name TEXT REFERENCES console_users (name) ON DELETE CASCADE,
     data TEXT NOT NULL, expires_at TEXT NOT NULL) STRICT;
   CREATE TABLE IF NOT EXISTS console_log (
     id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, user_name TEXT NOT NULL, action TEXT NOT NULL,
     target TEXT NOT NULL DEFAULT '', detail TEXT NOT NULL DEFAULT '{}') STRICT;
   CREATE INDEX IF NOT EXISTS console_log_by_target ON console_log (target, id DESC);`,
  // 3 -> 4: random ids for the players' requests (existing ones get theirs), the answered requests.
  `ALTER TABLE deposits ADD COLUMN public_id TEXT;
   UPDATE deposits SET public_id = lower(hex(randomblob(8))) WHERE public_id IS NULL;
   CREATE UNIQUE INDEX IF NOT EXISTS deposits_by_public_id ON deposits (public_id);
   ALTER TABLE withdraws ADD COLUMN public_id TEXT;
   UPDATE withdraws SET public_id = lower(hex(randomblob(8))) WHERE public_id IS NULL;
   CREATE UNIQUE INDEX IF NOT EXISTS withdraws_by_public_id ON withdraws (public_id);
   CREATE TABLE IF NOT EXISTS answered_requests (
     digest      TEXT PRIMARY KEY,
     answered_at TEXT NOT NULL,
     reply       TEXT NOT NULL
   ) STRICT;
   CREATE INDEX IF NOT EXISTS answered_requests_by_time ON answered_requests (answered_at);`,
];

/** Opens (creating, migrating and seeding when needed) the database at `path`; ":memory:" is allowed. */
export function openDatabase(path: string, now: () => Date = () => new Date()): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets the agent tool write while the server reads; an in-memory database ignores it.
  db.pragma('journal_mode = WAL');
  // FULL makes every commit durable: an acknowledged request survives a power loss, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, now);
  return db;
}

function migrate(db: Db, now: () => Date): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) {
    throw new Error(`database schema version ${version} is newer than this server (${SCHEMA_VERSION})`);
  }
  db.transaction(() => {
    if (version === 0) {
      db.exec(readFileSync(new URL('./schema.sql', import.meta.url), 'utf8'));
      seed(db, now());
    } else {
      for (const step of MIGRATIONS.slice(version - 1)) db.exec(step);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
