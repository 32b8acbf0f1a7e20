/*
 * Tests openDatabase on files prepared directly with better-sqlite3, one at user_version 1 with
 * rows in it and one at user_version 99. The first is opened beside a fresh in-memory database,
 * and describeSchema turns both into plain objects that one toEqual can compare. The second must
 * be refused and then read back unchanged. Each raw handle is closed before openDatabase gets the
 * path, so the two never hold the file at once.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Engine } from '../src/db/engine';
import { openDatabase } from '../src/db/open';
import { sqliteOf, tempDir } from './helpers';

// Everything SQLite enforces or uses: each table's columns (types, defaults, not-null, keys), its
// checks and STRICT (in its CREATE statement), its foreign keys, and every index with its columns.
function describeSchema(engine: Engine) {
  const db = sqliteOf(engine);
  // Line comments go first because a newline ends them: with whitespace collapsed earlier, the
  // first "--" would swallow the rest of the statement. "CREATE TABLE t (\n id TEXT, -- key\n n
  // INTEGER )" becomes "CREATE TABLE t(id TEXT,n INTEGER)".
  const normalise = (sql: string | null) =>
    (sql ?? '').replace(/--[^\n]*/g, '').replace(/\s+/g, ' ').replace(/ ?([(),]) ?/g, '$1').trim();
  // Sorting by type and name makes the order of creation irrelevant. Automatic indexes are skipped
  // here but still reach the result through index_list of their table.
  const objects = db
    .prepare(`SELECT type, name, tbl_name, sql FROM sqlite_schema WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY type, name`)
    .all() as { type: string; name: string; tbl_name: string; sql: string | null }[];
  return objects.map((o) => ({
    ...o,
    sql: normalise(o.sql),
    ...(o.type === 'table'
      ? {
          list: db.pragma(`table_list(${JSON.stringify(o.name)})`),
          columns: db.pragma(`table_xinfo(${JSON.stringify(o.name)})`),
          foreignKeys: db.pragma(`foreign_key_list(${JSON.stringify(o.name)})`),
          indexes: (db.pragma(`index_list(${JSON.stringify(o.name)})`) as { name: string }[]).map((index) => ({
            ...index,
            columns: db.pragma(`index_xinfo(${JSON.stringify(index.name)})`),
          })),
        }
      : {}),
  }));
}

describe('the schema migrations', () => {
  it('bring a database the first server made to exactly the tables a fresh database gets, keeping its rows', async () => {
    const path = join(tempDir(), 'version-1.db');
    const old = new Database(path);
    old.exec(readFileSync(new URL('./fixtures/schema-version-1.sql', import.meta.url), 'utf8'));
    old.exec(`INSERT INTO players (id, created_at) VALUES ('55555555', '2026-01-01T00:00:00Z');
      INSERT INTO deposits (type, player_id, player_phone, amount, created_at) VALUES ('cih', '55555555', '+212612345678', 150, '2026-01-02T00:00:00Z');
      PRAGMA user_version = 1;`);
    old.close();

    const fresh = await openDatabase(':memory:');
    const upgraded = await openDatabase(path);
    try {
      expect(describeSchema(upgraded)).toEqual(describeSchema(fresh));
      // Compared with the fresh database instead of a number, so a new migration needs no change
      // here.
      expect(sqliteOf(upgraded).pragma('user_version', { simple: true })).toBe(sqliteOf(fresh).pragma('user_version', { simple: true }));
      // The inserted deposit had no public_id, so a length of 16 shows that the upgrade filled it
      // in.
      expect(await upgraded.all('SELECT player_id, amount, length(public_id) AS idLength FROM deposits')).toEqual([
        { player_id: '55555555', amount: 150, idLength: 16 },
      ]);
      // an old database keeps its own players: only a fresh one is seeded
      expect(await upgraded.all('SELECT id FROM players')).toEqual([{ id: '55555555' }]);
      expect(sqliteOf(upgraded).pragma('foreign_key_check')).toEqual([]);
      expect(sqliteOf(upgraded).pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      await upgraded.close();
      await fresh.close();
    }
  });

  it('refuse a database that a newer server made, leaving it as it is', async () => {
    const path = join(tempDir(), 'newer.db');
    const newer = new Database(path);
    newer.pragma('user_version = 99');
    newer.close();
    await expect(openDatabase(path)).rejects.toThrow(/schema version 99 is newer than this server/);
    const after = new Database(path);
    expect(after.pragma('user_version', { simple: true })).toBe(99);
    // No table at all: the refusal came before any part of the schema was created.
    expect(after.prepare(`SELECT count(*) AS n FROM sqlite_schema`).get()).toEqual({ n: 0 });
    after.close();
  });
});
