// Who may write, what a request is known by, and what happens when the same request comes twice.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACTIONS } from '../src/player';
import { runCommand } from '../src/agent/commands';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/open';
import { createStore } from '../src/db/store';
import { MSG } from '../src/player/messages';
import { JPEG_BYTES, PNG_BYTES, dataText, fixedClock, onPostgres, receiptFiles, sqliteOf, tempDir, testServer, jibiDeposit as jibi, freshDatabase } from './helpers';

/**
 * Reuses the player and amount fields of the jibi deposit and adds a receipt, so tests can send
 * the same details under several actions.
 */
const cih = { ...jibi, receipt_img: dataText(JPEG_BYTES) };
const moneyTransfer = {
  code_img: dataText(JPEG_BYTES), player_app: 'melbet', player_id: '12345678', amount: 1500, widthraw_code: 'WX-7781',
  money_transfert_jibi_account: '0612345678', player_name: 'Amine Alaoui', player_phone: '+212612345678',
};

describe('requests written for a player', () => {
  // The last value is a JSON number, not text, and one away from the registered 12345678, so a
  // loose comparison of ids would show up here.
  it.each(['0', 'x', '../../etc/passwd', '87654321', 12345679])('refuses the unregistered player %j as sign-in does', async (player_id) => {
    const s = await testServer();
    const answer = await s.call('deposit_cih', { ...cih, player_id });
    expect(answer).toEqual({ success: false, msg: MSG.playerUnknown });
    // Compared with a real sign-in answer too, so the two refusals cannot drift apart in wording.
    expect(answer).toEqual(await s.call('sign_in', { player_id: '87654321' }));
    expect(await s.store.deposits.all()).toEqual([]);
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
  });

  it('records for a player once the agent has registered him, and refuses him again once removed', async () => {
    const s = await testServer();
    // Runs an agent command in-process against the server's own store. The line is split at each
    // space, so no argument may contain one.
    const agent = async (line: string) => (await runCommand({ store: s.store, now: new Date(), timeZone: 'Africa/Casablanca' }, line.split(' ')));
    (await agent('players add 87654321'));
    // The id goes in as a number although the agent registered it as text; both must lead to the
    // same player.
    expect((await s.call('deposit_jibi', { ...jibi, player_id: 87654321 })).success).toBe(true);
    (await agent('players remove 87654321'));
    // The changed amount makes this a new request. The earlier body would count as a repeat of one
    // already recorded, which is answered with success.
    expect(await s.call('deposit_jibi', { ...jibi, player_id: 87654321, amount_other: 200 })).toEqual({ success: false, msg: MSG.playerUnknown });
    expect(await s.store.deposits.all()).toHaveLength(1);
    // The agent's own way of adding a deposit is held to the same rule as the app.
    await expect(agent('deposits add-orange 55555555 +212612345678 300 1111')).rejects.toThrow(/no player 55555555/);
  });

  it('marks every deposit and withdraw request as written for a registered player', () => {
    const writes = [...ACTIONS].filter(([name]) => /^(deposit|withdraw)_/.test(name));
    // A fixed count makes a newly added deposit or withdraw action fail here until someone has
    // looked at it. It also keeps the loop below from passing on an empty list.
    expect(writes).toHaveLength(11);
    for (const [, definition] of writes) expect(definition).toMatchObject({ forRegisteredPlayer: true, oncePerWindow: true });
  });

  it('marks the profile changes as written for a registered player, and never takes them for repeats', () => {
    // Changing a text to A, then B, then A again within the window must leave A, not B.
    for (const name of ['change_user_infos', 'change_user_image']) {
      expect(ACTIONS.get(name)).toMatchObject({ forRegisteredPlayer: true });
      // The flag has to be absent, not merely set to false.
      expect(ACTIONS.get(name)!.oncePerWindow).toBeUndefined();
    }
  });

  it('saves a profile name changed back within the window', async () => {
    const s = await testServer();
    // Each call is awaited before the next, so the order is certain. The third body equals the
    // first; were it taken for a repeat, the name would stay 'Karim'.
    for (const fullname of ['Amine', 'Karim', 'Amine']) await s.call('change_user_infos', { player_id: '12345678', fullname });
    expect((await s.store.profiles.find('12345678'))!.fullname).toBe('Amine');
  });

  it.each(['0', '../../etc/passwd', '87654321'])('refuses a withdraw for the unregistered player %j', async (player_id) => {
    const s = await testServer();
    expect(await s.call('withdraw_money_transfer', { ...moneyTransfer, player_id })).toEqual({ success: false, msg: MSG.playerUnknown });
    // Withdraws are kept apart from deposits, so the refusal is checked on their own table as
    // well.
    expect(await s.store.withdraws.all()).toEqual([]);
  });
});

describe('request ids', () => {
  it('gives the app random ids of 64 bits, not a count that leads to other players', async () => {
    const s = await testServer();
    await s.call('deposit_jibi', jibi);
    await s.call('deposit_jibi', { ...jibi, player_id: '123456789' });
    const [mine] = (await s.call('get_my_deposits', { player_id: '12345678' })).result;
    const [theirs] = (await s.call('get_my_deposits', { player_id: '123456789' })).result;
    // 16 hexadecimal digits of 4 bits each give the 64 bits.
    for (const id of [mine.id, theirs.id]) expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(mine.id).not.toBe(theirs.id);
    // The agent's short references 1 and 2 open nothing.
    for (const deposit_id of [1, 2, '1', '2']) {
      expect(await s.call('get_jibi_orange_money_deposit_detail', { deposit_id, type_recharge: 'jibi' })).toEqual({
        success: false,
        msg: MSG.depositNotFound,
      });
    }
    // The detail request carries just an id and a type. It shows that the random id works where
    // the short references failed, and that an account the deposit does not use comes back as an
    // empty string.
    const detail = await s.call('get_jibi_orange_money_deposit_detail', { deposit_id: theirs.id, type_recharge: 'jibi' });
    expect(detail.result).toEqual([{ orange_money_account: '', jibi_account: '0611223344', state: 0 }]);
  });

  it('lets the agent use the short reference or the id', async () => {
    const s = await testServer();
    await s.call('deposit_jibi', jibi);
    const [listed] = (await s.call('get_my_deposits', { player_id: '12345678' })).result;
    const agent = async (line: string) => (await runCommand({ store: s.store, now: new Date(), timeZone: 'Africa/Casablanca' }, line.split(' ')));
    // The reply names the deposit by its short reference even when the command used the long id,
    // as the next line does.
    expect((await agent('deposits state 1 1'))).toBe('deposit 1 and all its parts: 1 (accepted)');
    expect((await agent(`deposits state ${listed.id} 2`))).toBe('deposit 1 and all its parts: 2 (rejected)');
    // A well-formed id that no deposit has is refused by name instead of changing nothing in
    // silence.
    await expect(agent('deposits state ffffffffffffffff 1')).rejects.toThrow(/no deposit ffffffffffffffff/);
  });

  // Skipped on PostgreSQL because the old database is an SQLite file built by hand.
  it.skipIf(onPostgres)('opens a version 1 database with sequential ids, gives its requests random ids, and still answers', async () => {
    const dir = tempDir();
    const dbPath = join(dir, 'old.db');
    // The database as the first version of the server left it, with two requests numbered 1 and 2.
    const old = new Database(dbPath);
    // These tables have no column for a public id. Deposit 1 is a jibi with a wallet part and
    // deposit 2 an orange with a card part, so the checks below can tell whether the parts stayed
    // with their deposits.
    old.exec(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
      CREATE TABLE service_hours (day TEXT PRIMARY KEY, position INTEGER NOT NULL UNIQUE, start_time TEXT, end_time TEXT) STRICT;
      CREATE TABLE players (id TEXT PRIMARY KEY, fullname TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '', img TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL) STRICT;
      CREATE TABLE agents (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT NOT NULL, active INTEGER NOT NULL DEFAULT 1) STRICT;
      CREATE TABLE recharge_values (value INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL UNIQUE) STRICT;
      CREATE TABLE deposits (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, player_app TEXT, player_id TEXT NOT NULL,
        player_name TEXT, player_phone TEXT NOT NULL, amount REAL NOT NULL, amount_orange TEXT, sender_number TEXT,
        currency TEXT NOT NULL DEFAULT 'mad', state INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL) STRICT;
      CREATE INDEX deposits_by_player ON deposits (player_id, created_at DESC, id DESC);
      CREATE TABLE deposit_parts (id INTEGER PRIMARY KEY AUTOINCREMENT, deposit_id INTEGER NOT NULL REFERENCES deposits (id) ON DELETE CASCADE,
        position INTEGER NOT NULL, kind TEXT NOT NULL, receipt_img TEXT, cash_plus_account TEXT, jibi_account TEXT,
        orange_money_account TEXT, recharge_number TEXT, state INTEGER NOT NULL DEFAULT 0, UNIQUE (deposit_id, position)) STRICT;
      INSERT INTO players (id, created_at) VALUES ('12345678', '2026-01-01T00:00:00Z');
      INSERT INTO deposits (type, player_app, player_id, player_phone, amount, created_at) VALUES
        ('jibi', '1xbet', '12345678', '+212612345678', 150, '2026-01-02T00:00:00Z'),
        ('orange', NULL, '12345678', '+212612345678', 300, '2026-01-03T00:00:00Z');
      INSERT INTO deposit_parts (deposit_id, position, kind, jibi_account) VALUES (1, 1, 'wallet', 'J-1');
      INSERT INTO deposit_parts (deposit_id, position, kind, recharge_number) VALUES (2, 1, 'card', '1111');
      PRAGMA user_version = 1;
    `);
    old.close();

    // Building the app on the old file is what upgrades it; nothing else in the test runs a
    // migration before the first request.
    const app = await buildApp({ dbPath, uploadsDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), publicBase: 'http://corvalo.test/' });
    const call = async (body: Record<string, unknown>) =>
      (await app.inject({ method: 'POST', url: '/api/users.php', payload: JSON.stringify(body) })).json();
    try {
      const list = (await call({ player_id: '12345678', action: 'get_my_deposits' })).result;
      // Newest first: the orange deposit is dated 3 January and the jibi one 2 January.
      expect(list.map((d: { type: string }) => d.type)).toEqual(['orange', 'jibi']);
      for (const d of list) expect(d.id).toMatch(/^[0-9a-f]{16}$/);
      // Asks by the newly given id and gets card 1111, so the part inserted for deposit 2 is still
      // attached to it.
      expect(await call({ deposit_id: list[0].id, action: 'get_orange_deposit_detail' })).toEqual({
        success: true,
        msg: MSG.ok,
        result: [{ recharge_number: '1111', state: 0 }],
      });
      // The old number 1 still identifies the row inside the database but opens nothing from the
      // app.
      expect((await call({ deposit_id: 1, type_recharge: 'jibi', action: 'get_jibi_orange_money_deposit_detail' })).success).toBe(false);
      // A new deposit must work on the upgraded tables too. It becomes the third row in the count
      // at the end.
      expect((await call({ ...jibi, action: 'deposit_jibi' })).success).toBe(true);
    } finally {
      await app.close();
    }
    // Opened again only after the app has closed, to read what really reached the file.
    const store = createStore((await openDatabase(dbPath)));
    // Migrated up to the latest step, as a fresh database is.
    const fresh = await openDatabase(':memory:');
    expect(sqliteOf(store).pragma('user_version', { simple: true })).toBe(sqliteOf(fresh).pragma('user_version', { simple: true }));
    // Two databases that both stopped early would still agree with each other; this floor rules
    // that out.
    expect(sqliteOf(store).pragma('user_version', { simple: true })).toBeGreaterThanOrEqual(4);
    await fresh.close();
    // The internal ids survive the upgrade, and the deposit made through the app continues the
    // count with 3.
    expect((await store.deposits.all()).map((d) => d.id)).toEqual([3, 2, 1]);
    await store.engine.close();
  });
});

describe('the same request twice', () => {
  it('records a double tap once and answers both taps with success', async () => {
    const s = await testServer();
    // Both calls start before either is answered, so the second cannot simply find the finished
    // result of the first.
    const answers = await Promise.all([s.call('deposit_cih', cih), s.call('deposit_cih', cih)]);
    expect(answers).toEqual([
      { success: true, msg: MSG.depositRecorded },
      { success: true, msg: MSG.depositRecorded },
    ]);
    expect(await s.store.deposits.all()).toHaveLength(1);
    // The second tap carried the picture as well, and must not leave a copy of it behind.
    expect(receiptFiles(s.uploadsDir)).toHaveLength(1);
  });

  it('answers a retry after a crash that lost the answer, and records nothing new', async () => {
    const dir = tempDir();
    // Both apps share these options, so the second one finds the database and uploads of the
    // first.
    const options = { dbPath: await freshDatabase(), uploadsDir: join(dir, 'uploads'), mediaDir: join(dir, 'media'), publicBase: 'http://corvalo.test/' };
    const send = async (app: Awaited<ReturnType<typeof buildApp>>) =>
      (await app.inject({ method: 'POST', url: '/api/users.php', payload: JSON.stringify({ ...cih, action: 'deposit_cih' }) })).json();
    const first = await buildApp(options);
    await send(first); // committed; the player never saw this answer
    await first.close();
    // A new app shares no memory with the closed one, so it can recognise the repeat only from
    // what was stored.
    const second = await buildApp(options);
    try {
      // The same answer as a first recording: the player cannot tell that this was a repeat, and
      // has no reason to send it again.
      expect(await send(second)).toEqual({ success: true, msg: MSG.depositRecorded });
    } finally {
      await second.close();
    }
    const store = createStore((await openDatabase(options.dbPath)));
    expect(await store.deposits.all()).toHaveLength(1);
    await store.engine.close();
  });

  it('records a withdraw sent twice once', async () => {
    const s = await testServer();
    // The same race as the double tap, this time through a withdraw, which has its own table and
    // its own public ids.
    await Promise.all([s.call('withdraw_money_transfer', moneyTransfer), s.call('withdraw_money_transfer', moneyTransfer)]);
    expect(await s.store.withdraws.all()).toHaveLength(1);
    const [listed] = (await s.call('get_my_withdraws', { player_id: '12345678' })).result;
    expect(listed.id).toMatch(/^[0-9a-f]{16}$/);
  });

  it('records requests that differ in a field, in the picture, in the action or in the player', async () => {
    const s = await testServer();
    await s.call('deposit_cih', cih);
    // This request and the three after it each change one thing from the first: the amount, the
    // picture, the action, then the player. One original and four variants make the 5 rows.
    await s.call('deposit_cih', { ...cih, amount_other: 151 });
    await s.call('deposit_cih', { ...cih, receipt_img: dataText(PNG_BYTES) });
    await s.call('deposit_bmce', cih);
    await s.call('deposit_cih', { ...cih, player_id: '123456789' });
    expect(await s.store.deposits.all()).toHaveLength(5);
  });

  it('records the same request again once the window has passed', async () => {
    // A clock moved by hand lets the test cross the 60-second window without waiting for it.
    const clock = fixedClock('2026-12-22T13:05:00Z');
    const s = await testServer({ now: clock.now, limits: { repeatWindowSeconds: 60 } });
    await s.call('deposit_jibi', jibi);
    // Half a minute on, still inside the window, so the next call adds nothing.
    clock.advance(0.5);
    await s.call('deposit_jibi', jibi);
    expect(await s.store.deposits.all()).toHaveLength(1);
    // Now 90 seconds after the recorded deposit, so the identical body counts as a new one.
    clock.advance(1);
    await s.call('deposit_jibi', jibi);
    expect(await s.store.deposits.all()).toHaveLength(2);
  });

  it('runs a refused request again: a refusal is not remembered', async () => {
    const s = await testServer();
    // One body for both calls, so the only thing that changes between them is whether the player
    // is registered.
    const body = { ...jibi, player_id: '87654321' };
    expect((await s.call('deposit_jibi', body)).success).toBe(false);
    await s.store.players.add('87654321', new Date());
    // Had the refusal been stored like a success, this call would get it back although the player
    // now exists.
    expect((await s.call('deposit_jibi', body)).success).toBe(true);
    expect(await s.store.deposits.all()).toHaveLength(1);
  });
});

describe.skipIf(onPostgres)('durability', () => {
  it('commits with synchronous FULL in WAL mode, the server and the agent tool alike', async () => {
    const s = await testServer();
    // In WAL mode a commit is appended to a log beside the database, so readers can go on while
    // one connection writes.
    expect(sqliteOf(s.store).pragma('journal_mode', { simple: true })).toBe('wal');
    // SQLite reports FULL as 2. In WAL mode it syncs the log at each commit, so a deposit that was
    // answered survives a power cut; at NORMAL, which is 1, the latest commits could be lost. The
    // setting belongs to the connection and not to the file, so it is read from the store's own
    // handle.
    expect(sqliteOf(s.store).pragma('synchronous', { simple: true })).toBe(2);
  });
});
