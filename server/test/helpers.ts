import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import type Database from 'better-sqlite3';
import type { Engine } from '../src/db/engine';
import { openDatabase } from '../src/db/open';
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

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvalo-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  store: Store;
  dir: string;
  uploadsDir: string;
  mediaDir: string;
  /** POSTs one record (or a raw text) to the API and returns the reply's status and parsed body. */
  post(body: unknown, options?: { contentType?: string | null; raw?: boolean }): Promise<{ status: number; json: any; headers: Record<string, unknown> }>;
  /** Sends an action with its fields. */
  call(action: string, fields?: Record<string, unknown>): Promise<any>;
}

/**
 * The server on a fresh database file in a temp folder, with its own uploads and media folders. The
 * media folder holds a popup picture. `store` is a second connection to the same file, as the agent
 * tool would have.
 */
export async function testServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = tempDir();
  const dbPath = join(dir, 'corvalo.db');
  const uploadsDir = join(dir, 'uploads');
  const mediaDir = join(dir, 'media');
  mkdirSync(join(mediaDir, 'medias/popup'), { recursive: true });
  writeFileSync(join(mediaDir, 'medias/popup/popup.png'), PNG_BYTES);
  const app = await buildApp({
    dbPath,
    uploadsDir,
    mediaDir,
    publicBase: PUBLIC_BASE,
    timeZone: 'Africa/Casablanca',
    ...options,
  });
  const db = await openDatabase(dbPath);
  cleanups.push(async () => {
    await db.close();
    await app.close();
  });
  const store = createStore(db);

  async function post(body: unknown, { contentType = 'text/plain', raw = false } = {} as { contentType?: string | null; raw?: boolean }) {
    const response = await app.inject({
      method: 'POST',
      url: '/api/users.php',
      headers: contentType === null ? {} : { 'content-type': contentType },
      payload: raw ? (body as string) : JSON.stringify(body),
    });
    return { status: response.statusCode, json: response.json(), headers: response.headers };
  }

  return {
    app,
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
