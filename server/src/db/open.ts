import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Engine, EngineKind } from './engine';
import { PostgresEngine } from './postgres';
import { seed } from './seed';
import { SqliteEngine } from './sqlite';

export type { Engine };

// The schema's one source per engine: migrations/<engine>/NNN-what.sql, run in their number's order.
// A fresh database runs them all, an older one those after the version it keeps (SQLite's PRAGMA
// user_version, the corvalo_schema row on PostgreSQL), so both end with the same tables.
const MIGRATIONS: Record<EngineKind, readonly string[]> = {
  sqlite: readMigrations(new URL('./migrations/sqlite/', import.meta.url)),
  postgres: readMigrations(new URL('./migrations/postgres/', import.meta.url)),
};
/** The SQLite schema this code reads and writes: the number of its migrations. */
export const SCHEMA_VERSION = MIGRATIONS.sqlite.length;
export const POSTGRES_SCHEMA_VERSION = MIGRATIONS.postgres.length;

function readMigrations(folder: URL): readonly string[] {
  const files = readdirSync(folder).filter((name) => name.endsWith('.sql')).sort();
  return files.map((name, index) => {
    // A missing or repeated number would skip a step on some databases and not on others.
    const expected = `${String(index + 1).padStart(3, '0')}-`;
    if (!name.startsWith(expected)) throw new Error(`database migration ${name} is out of order: ${expected}… expected`);
    return readFileSync(new URL(name, folder), 'utf8');
  });
}

/** Whether a database setting names a PostgreSQL database (postgres://… or postgresql://…) rather than a SQLite file. */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/**
 * Opens (creating, migrating and seeding when needed) the database at `location`: a PostgreSQL URL,
 * or a SQLite file (":memory:" allowed).
 */
export async function openDatabase(
  location: string,
  now: () => Date = () => new Date(),
  options: { poolSize?: number; /** false: a fresh database gets the tables only, empty (a copy fills it) */ seed?: boolean } = {},
): Promise<Engine> {
  if (isPostgresUrl(location)) {
    const engine = new PostgresEngine(location, options.poolSize);
    try {
      await migratePostgres(engine, now, options.seed ?? true);
    } catch (error) {
      await engine.close().catch(() => undefined);
      throw error;
    }
    return engine;
  }
  const engine = new SqliteEngine(openSqlite(location));
  try {
    await migrateSqlite(engine, now);
  } catch (error) {
    await engine.close();
    throw error;
  }
  return engine;
}

/** The SQLite connection as the server uses it, not migrated. */
export function openSqlite(path: string): Database.Database {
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
  return db;
}

async function migrateSqlite(engine: SqliteEngine, now: () => Date): Promise<void> {
  const version = engine.db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return;
  if (version > SCHEMA_VERSION) {
    throw new Error(`database schema version ${version} is newer than this server (${SCHEMA_VERSION})`);
  }
  await engine.transaction(async () => {
    for (const step of MIGRATIONS.sqlite.slice(version)) await engine.exec(step);
    if (version === 0) await seed(engine, now());
    await engine.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

// Any number for the lock under which one process at a time migrates; the others wait and find it done.
const MIGRATION_LOCK = 7_420_311;

async function migratePostgres(engine: PostgresEngine, now: () => Date, seeded: boolean): Promise<void> {
  await engine.transaction(async () => {
    await engine.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await engine.exec('CREATE TABLE IF NOT EXISTS corvalo_schema (version integer NOT NULL)');
    const row = await engine.get<{ version: number }>('SELECT version FROM corvalo_schema');
    const version = row?.version ?? 0;
    if (version === POSTGRES_SCHEMA_VERSION) return;
    if (version > POSTGRES_SCHEMA_VERSION) {
      throw new Error(`database schema version ${version} is newer than this server (${POSTGRES_SCHEMA_VERSION})`);
    }
    for (const step of MIGRATIONS.postgres.slice(version)) await engine.exec(step);
    if (version === 0 && seeded) await seed(engine, now());
    if (row) await engine.run('UPDATE corvalo_schema SET version = ?', [POSTGRES_SCHEMA_VERSION]);
    else await engine.run('INSERT INTO corvalo_schema (version) VALUES (?)', [POSTGRES_SCHEMA_VERSION]);
  });
}
