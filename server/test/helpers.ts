import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import type Database from 'better-sqlite3';
import type { Engine } from '../src/db/engine';
import { openDatabase } from '../src/db/open';
import { onServer, postgresUrl } from './postgres-admin';
import { SqliteEngine } from '../src/db/sqlite';
import { createStore, type Store } from '../src/db/store';

// The smallest real pictures: a 1×1 PNG and a 1×1 JPEG.
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_BYTES = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////' +
    '////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////' +
    '////////////wAARCAABAAEDASIAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAU' +
    'AQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AKp//2Q==',
  'base64',
);
/** What the app sends: always the PNG prefix, whatever the data. */
export const dataText = (bytes: Buffer, prefix = 'data:image/png;base64,') => prefix + bytes.toString('base64');

/** A Jibi deposit of a registered player, as the app sends it. */
export const jibiDeposit = {
  player_app: '1xbet',
  player_id: '12345678',
  amount_other: 150,
  jibi_account: '0611223344',
  player_name: 'Amine Alaoui',
  player_phone: '+212612345678',
  currency: 'mad',
};

export const PUBLIC_BASE = 'http://corvalo.test:8100/';

/** A fixed clock that tests move by hand. */
export function fixedClock(iso: string) {
  let current = new Date(iso);
  return {
    now: () => new Date(current),
    set: (next: string) => {
      current = new Date(next);
    },
    advance: (minutes: number) => {
      current = new Date(current.getTime() + minutes * 60_000);
    },
  };
}

/** The better-sqlite3 connection under a store on SQLite, for the checks only SQLite has (its pragmas, its query plans). */
export function sqliteOf(of: Store | Engine): Database.Database {
  const engine = 'engine' in of ? of.engine : of;
  if (!(engine instanceof SqliteEngine)) throw new Error('a SQLite check on another engine');
  return engine.db;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

// The suite runs on SQLite, and once more on PostgreSQL when CORVALO_TEST_POSTGRES names a server where
// the tests may create databases (the "postgres" project of vitest.config.ts). There, each test file
// gets a database of its own, and each fresh database a test asks for is a schema of its own in it.
export const onPostgres = process.env.CORVALO_TEST_ENGINE === 'postgres';

let fileDatabase: Promise<string> | undefined;
const fileDatabaseName = `corvalo_test_${process.pid}_${randomBytes(4).toString('hex')}`;

function testFileDatabase(): Promise<string> {
  const admin = process.env.CORVALO_TEST_POSTGRES;
  if (!admin) throw new Error('the PostgreSQL tests need CORVALO_TEST_POSTGRES');
  fileDatabase ??= onServer(admin, `CREATE DATABASE ${fileDatabaseName}`).then(() => postgresUrl(admin, fileDatabaseName));
  return fileDatabase;
}

afterAll(async () => {
  if (!fileDatabase) return;
  await fileDatabase.catch(() => undefined);
  // Without FORCE first: that also waits for an autovacuum worker on it, which FORCE may not end; with
  // FORCE when a connection the tests left behind still holds it.
  const admin = process.env.CORVALO_TEST_POSTGRES!;
  await onServer(admin, `DROP DATABASE IF EXISTS ${fileDatabaseName}`).catch(() =>
    onServer(admin, `DROP DATABASE IF EXISTS ${fileDatabaseName} WITH (FORCE)`),
  );
});

let schemas = 0;

/** Connections a test's server or store keeps to PostgreSQL: few, for the many test files at once. */
export const TEST_POOL = 3;

/** Opens a database at `location` (a fresh one by default), closed again after the test. */
export async function testDatabase(location?: string, now?: () => Date): Promise<Engine> {
  const db = await openDatabase(location ?? (await freshDatabase()), now, { poolSize: TEST_POOL });
  cleanups.push(() => db.close());
  return db;
}

/** Where a fresh database goes: a file in a temp folder, or on PostgreSQL an empty schema of this file's database. */
export async function freshDatabase(fileName = 'corvalo.db'): Promise<string> {
  if (!onPostgres) return join(tempDir(), fileName);
  const url = await testFileDatabase();
  const schema = `t${++schemas}`;
  await onServer(url, `CREATE SCHEMA ${schema}`);
  return postgresUrl(url, fileDatabaseName, schema);
}

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvalo-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  /** Its database: the file, or the PostgreSQL URL. */
  dbPath: string;
  store: Store;
  dir: string;
  uploadsDir: string;
  mediaDir: string;
  /** POSTs one record (or a raw text) to the API and returns the reply's status and parsed body. */
  post(
    body: unknown,
    options?: { contentType?: string | null; raw?: boolean; headers?: Record<string, string> },
  ): Promise<{ status: number; json: any; headers: Record<string, unknown> }>;
  /** Sends an action with its fields. */
  call(action: string, fields?: Record<string, unknown>): Promise<any>;
}

/**
 * The server on a fresh database file in a temp folder, with its own uploads and media folders. The
 * media folder holds a popup picture. `store` is a second connection to the same file, as the agent
 * tool would have.
 */
/**
 * The service's zone in the tests that read a local time: an hour ahead of UTC all year in every
 * edition of the time-zone data. Casablanca, the default, went back to UTC in September 2026, which
 * only the newer Node builds know; a test of its local times would pass on one Node and fail on another.
 */
export const TEST_ZONE = 'Africa/Lagos';

export async function testServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = tempDir();
  const dbPath = options.dbPath ?? (onPostgres ? await freshDatabase() : join(dir, 'corvalo.db'));
  const uploadsDir = options.uploadsDir ?? join(dir, 'uploads');
  const mediaDir = join(dir, 'media');
  mkdirSync(join(mediaDir, 'medias/popup'), { recursive: true });
  writeFileSync(join(mediaDir, 'medias/popup/popup.png'), PNG_BYTES);
  const app = await buildApp({
    dbPath,
    uploadsDir,
    mediaDir,
    publicBase: PUBLIC_BASE,
    timeZone: TEST_ZONE,
    databasePool: TEST_POOL,
    ...options,
  });
  const db = await openDatabase(dbPath, undefined, { poolSize: TEST_POOL });
  cleanups.push(async () => {
    await db.close();
    await app.close();
  });
  const store = createStore(db);

  async function post(
    body: unknown,
    { contentType = 'text/plain', raw = false, headers = {} } = {} as { contentType?: string | null; raw?: boolean; headers?: Record<string, string> },
  ) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/users.php',
      headers: contentType === null ? headers : { ...headers, 'content-type': contentType },
      payload: raw ? (body as string) : JSON.stringify(body),
    });
    return { status: response.statusCode, json: response.json(), headers: response.headers };
  }

  return {
    app,
    dbPath,
    store,
    dir,
    uploadsDir,
    mediaDir,
    post,
    async call(action, fields = {}) {
      const { status, json } = await post({ ...fields, action });
      if (status !== 200) throw new Error(`HTTP ${status} for ${action}`);
      return json;
    },
  };
}

/** The files stored under the uploads folder's receipts/, if any. */
export function receiptFiles(uploadsDir: string): string[] {
  try {
    return readdirSync(join(uploadsDir, 'receipts'));
  } catch {
    return [];
  }
}
