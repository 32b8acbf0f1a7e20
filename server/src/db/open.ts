import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seed } from './seed';

export type Db = Database.Database;

// The schema's one source: migrations/NNN-what.sql, run in their number's order. A fresh database runs
// them all, an older one those after its PRAGMA user_version, so both end with the same tables.
const MIGRATIONS = readMigrations(new URL('./migrations/', import.meta.url));
/** The schema this code reads and writes: the number of its migrations. */
export const SCHEMA_VERSION = MIGRATIONS.length;

function readMigrations(folder: URL): readonly string[] {
  const files = readdirSync(folder).filter((name) => name.endsWith('.sql')).sort();
  return files.map((name, index) => {
    // A missing or repeated number would skip a step on some databases and not on others.
    const expected = `${String(index + 1).padStart(3, '0')}-`;
    if (!name.startsWith(expected)) throw new Error(`database migration ${name} is out of order: ${expected}… expected`);
    return readFileSync(new URL(name, folder), 'utf8');
  });
}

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
  // The queue's player search, with the same lower-casing as the console applies to what it is shown.
  db.function('text_contains', { deterministic: true }, (text: unknown, part: unknown) =>
    typeof text === 'string' && typeof part === 'string' && text.toLowerCase().includes(part) ? 1 : 0,
  );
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
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    if (version === 0) seed(db, now());
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}
