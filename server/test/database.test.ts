// The storage layer under the queries, on whichever engine the suite runs: transactions that keep
// their work whole and apart from each other however their work awaits, savepoints, and notices that
// wait for the commit.

import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { type Engine, TransactionEnded } from '../src/db/engine';
import { openDatabase } from '../src/db/open';
import { placeholders } from '../src/db/postgres';
import { freshDatabase, onPostgres, TEST_POOL } from './helpers';

async function engine(): Promise<Engine> {
  return openDatabase(await freshDatabase(), undefined, { poolSize: TEST_POOL });
}

const counter = (db: Engine) =>
  db.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'n'${db.kind === 'postgres' ? ' FOR UPDATE' : ''}`);

describe('transactions', () => {
  it('started at once, each reading then writing with waits between, never see each other half done', async () => {
    const db = await engine();
    try {
      await db.run(`INSERT INTO settings (key, value) VALUES ('n', '0')`);
      await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          db.transaction(async () => {
            const n = Number((await counter(db))!.value);
            await sleep(i % 3);
            await db.run(`UPDATE settings SET value = ? WHERE key = 'n'`, [String(n + 1)]);
          }),
        ),
      );
      expect(await db.get(`SELECT value FROM settings WHERE key = 'n'`)).toEqual({ value: '8' });
    } finally {
      await db.close();
    }
  });

  it('keep all of their writes or none, and a savepoint undoes its own alone', async () => {
    const db = await engine();
    try {
      await expect(
        db.transaction(async () => {
          await db.run(`INSERT INTO settings (key, value) VALUES ('a', '1')`);
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      await db.transaction(async () => {
        await db.run(`INSERT INTO settings (key, value) VALUES ('b', '1')`);
        await db.transaction(async () => {
          await db.run(`INSERT INTO settings (key, value) VALUES ('c', '1')`);
          throw new Error('only this part');
        }).catch(() => undefined);
        expect(db.inTransaction()).toBe(true);
      });
      expect(await db.all(`SELECT key FROM settings WHERE key IN ('a', 'b', 'c') ORDER BY key`)).toEqual([{ key: 'b' }]);
      expect(db.inTransaction()).toBe(false);
    } finally {
      await db.close();
    }
  });

  it('refuse a statement that their work starts after they ended', async () => {
    const db = await engine();
    let late: Promise<unknown> | undefined;
    try {
      await db.transaction(async () => {
        late = sleep(20).then(() => db.get('SELECT 1 AS one'));
      });
      await expect(late).rejects.toThrow(TransactionEnded);
    } finally {
      await db.close();
    }
  });

  it('send their notices once they commit, and none when they roll back', async () => {
    const db = await engine();
    const heard: string[] = [];
    const stop = await db.listen('corvalo_test', (payload) => heard.push(payload));
    try {
      await db.transaction(async () => {
        await db.notify('corvalo_test', 'kept');
        await sleep(30);
        expect(heard).toEqual([]);
      });
      await db.transaction(async () => {
        await db.notify('corvalo_test', 'dropped');
        throw new Error('rolled back');
      }).catch(() => undefined);
      await db.notify('corvalo_test', 'at once');
      await expect.poll(() => heard).toEqual(['kept', 'at once']);
    } finally {
      await stop();
      await db.close();
    }
  });
});

describe('notices on PostgreSQL', () => {
  it.runIf(onPostgres)('are heard once by the engine that sent them, at its commit, and once by another engine on the database', async () => {
    const url = await freshDatabase();
    const [mine, other] = [await openDatabase(url, undefined, { poolSize: TEST_POOL }), await openDatabase(url, undefined, { poolSize: TEST_POOL })];
    const heard = { mine: [] as string[], other: [] as string[] };
    const stops = [await mine.listen('corvalo_test', (p) => heard.mine.push(p)), await other.listen('corvalo_test', (p) => heard.other.push(p))];
    try {
      await mine.transaction(async () => mine.notify('corvalo_test', '{"n":1}'));
      // Heard by its own engine as the commit returns, before the server has passed it on.
      expect(heard.mine).toEqual(['{"n":1}']);
      await other.notify('corvalo_test', 'from the other');
      await expect.poll(() => heard.other).toEqual(['{"n":1}', 'from the other']);
      await expect.poll(() => heard.mine).toEqual(['{"n":1}', 'from the other']);
      await sleep(100);
      expect(heard).toEqual({ mine: ['{"n":1}', 'from the other'], other: ['{"n":1}', 'from the other'] });
    } finally {
      for (const stop of stops) await stop();
      await mine.close();
      await other.close();
    }
  });
});

describe('the listening connection', () => {
  it.runIf(onPostgres)('lost, connects again, says notices may have been missed, and hears the next ones', async () => {
    const db = await engine();
    const heard: string[] = [];
    const stop = await db.listen('corvalo_test', (payload) => heard.push(payload));
    try {
      await db.notify('corvalo_test', 'before');
      await expect.poll(() => heard).toEqual(['before']);
      // The server ends the listening session, as a restart of PostgreSQL would.
      const ended = await db.all(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
      );
      expect(ended).toHaveLength(1);
      await expect.poll(() => heard, { timeout: 5000 }).toEqual(['before', '']);
      await db.notify('corvalo_test', 'after');
      await expect.poll(() => heard).toEqual(['before', '', 'after']);
    } finally {
      await stop();
      await db.close();
    }
  });
});

describe("PostgreSQL's placeholders", () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', [1, 2], 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ['SELECT * FROM t WHERE a = @a AND b > @b AND c < @a', { a: 1, b: 2 }, 'SELECT * FROM t WHERE a = $1 AND b > $2 AND c < $1'],
    ["SELECT '?', \"@x\", ? -- what? @not\nFROM t", [1], "SELECT '?', \"@x\", $1 -- what? @not\nFROM t"],
    ["SELECT 'it''s ?' WHERE e LIKE ? ESCAPE '\\'", [1], "SELECT 'it''s ?' WHERE e LIKE $1 ESCAPE '\\'"],
  ] as const)('%s', (sql, params, text) => {
    expect(placeholders(sql, params).text).toBe(text);
  });
});
