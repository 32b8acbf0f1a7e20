// Moving a SQLite database over to PostgreSQL with the agent tool: the copy answers as the original
// did, goes on numbering where it stopped, and an occupied database is refused and left alone.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CommandError } from '../src/agent/errors';
import { copyToPostgres } from '../src/agent/copy-to-postgres';
import { createStore } from '../src/db/store';
import { MSG } from '../src/player/messages';
import { PASSWORD, bankWithdraw, cihDeposit, consoleServer, photo } from './console-helpers';
import { freshDatabase, jibiDeposit, onPostgres, tempDir, testDatabase, testServer } from './helpers';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** A SQLite database with some of everything: requests of both kinds decided and not, an agent, a session, the log. */
async function filledSqlite() {
  const s = await consoleServer(undefined, { dbPath: join(tempDir(), 'corvalo.db') });
  await s.addUser('nadia');
  const agent = await s.signIn('nadia');
  const receipt = await photo(40, 30);
  await s.call('deposit_cih', cihDeposit(receipt));
  await s.call('deposit_jibi', jibiDeposit);
  await s.call('withdraw_bank_transfer', bankWithdraw(receipt));
  await s.request('POST', '/requests/deposit/1/decision', { agent, body: { state: 1, seen: '0.0' } });
  await s.request('PUT', '/settings/version', { agent, body: { version: '109', name: '1.0.9' } });
  await s.request('POST', '/requests/deposit/2/take', { agent });
  return s;
}

describe.runIf(onPostgres)('npm run agent -- copy-to-postgres', () => {
  it('copies every table with its ids, checked by counts and checksums, into a database that then answers the same', async () => {
    const sqlite = await filledSqlite();
    const url = await freshDatabase();
    const copied = await copyToPostgres(sqlite.dbPath, url);
    expect(Object.fromEntries(copied.map((t) => [t.name, t.rows]))).toMatchObject({
      deposits: 2, deposit_parts: 2, withdraws: 1, console_users: 1, console_sessions: 1, request_takes: 1, players: 2, service_hours: 7,
    });
    expect(copied.every((t) => /^[0-9a-f]{64}$/.test(t.sha256))).toBe(true);

    const pg = await testServer({ dbPath: url, uploadsDir: sqlite.uploadsDir });
    const mine = { player_id: '12345678' };
    expect(await pg.call('get_my_deposits', mine)).toEqual(await sqlite.call('get_my_deposits', mine));
    expect(await pg.call('get_my_withdraws', mine)).toEqual(await sqlite.call('get_my_withdraws', mine));
    expect(await pg.call('get_latest_version', { version: '100' })).toMatchObject({ version_name: '1.0.9' });
    expect(await pg.store.deposits.counts()).toMatchObject({ 0: 1, 1: 1 });
    // Numbering goes on after the highest copied id.
    expect(await pg.call('deposit_jibi', { ...jibiDeposit, amount_other: 999 })).toEqual({ success: true, msg: MSG.depositRecorded });
    expect((await pg.store.deposits.all()).map((d) => d.id)).toEqual([3, 2, 1]);
  });

  it('keeps the agents signed in: the sessions and their signing secret come along', async () => {
    const sqlite = await filledSqlite();
    const agent = await sqlite.signIn('nadia', PASSWORD);
    const url = await freshDatabase();
    await copyToPostgres(sqlite.dbPath, url);
    const pg = await consoleServer(undefined, { dbPath: url, uploadsDir: sqlite.uploadsDir });
    expect((await pg.request('GET', '/session', { agent })).json).toMatchObject({ user: 'nadia' });
    expect((await pg.request('GET', '/takes', { agent })).json.takes).toMatchObject([{ kind: 'deposit', id: '2', by: 'nadia' }]);
  });

  it('refuses a database that holds tables already, and leaves it as it was', async () => {
    const sqlite = await filledSqlite();
    const url = await freshDatabase();
    const occupied = createStore(await testDatabase(url));
    await occupied.players.add('55555555', new Date());
    await expect(copyToPostgres(sqlite.dbPath, url)).rejects.toThrow(CommandError);
    await expect(copyToPostgres(sqlite.dbPath, url)).rejects.toThrow(/holds tables already/);
    expect((await occupied.players.all()).map((p) => p.id)).toContain('55555555');
    expect(await occupied.deposits.all()).toEqual([]);
  });

  it('runs from the command line, printing what it checked, and refuses what is not a PostgreSQL address', async () => {
    const sqlite = await filledSqlite();
    const url = await freshDatabase();
    const run = (...args: string[]) => spawnSync(TSX, ['server/src/agent/cli.ts', '--db', sqlite.dbPath, ...args], { cwd: ROOT, encoding: 'utf8' });
    const done = run('copy-to-postgres', url);
    expect(done.stderr).toBe('');
    expect(done.status).toBe(0);
    expect(done.stdout).toMatch(/^deposits +2 +[0-9a-f]{16}$/m);
    expect(done.stdout).toContain("every table's count and checksum match");
    const wrong = run('copy-to-postgres', 'mysql://somewhere/db');
    expect(wrong.status).toBe(1);
    expect(wrong.stderr).toContain('usage: npm run agent -- copy-to-postgres');
  }, 30_000);
});
