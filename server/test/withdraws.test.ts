/*
 * Drives the withdraw requests through a test server, from the posted body to the stored row, the
 * saved code picture, the player's own list and the agent's commands. METHODS holds one valid body
 * per request; the refusal tests copy it and change or remove one field, so that the answer can be
 * put down to that field. Each test that calls the API starts its own server, so row ids begin at
 * 1 again. The last test works on a database file directly and checks its upgrade.
 */
import sharp from 'sharp';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { SCHEMA_VERSION, openDatabase, openSqlite } from '../src/db/open';
import { MSG } from '../src/player/messages';
import { JPEG_BYTES, PNG_BYTES, PUBLIC_BASE, TEST_ZONE, dataText, fixedClock, sqliteOf, tempDir, testServer } from './helpers';

/**
 * The picture travels inside the JSON body as text; the tests compare the stored file with it by
 * format and size, not by bytes.
 */
const code_img = dataText(JPEG_BYTES);
/**
 * The fields that all three requests share. Name, phone and subject stay out because their place
 * in the body differs, and the money transfer has no subject.
 */
const common = { code_img, player_app: 'melbet', player_id: '12345678', amount: 1500, widthraw_code: 'WX-7781' };

// Each method's body as the app builds it, in its order.
const METHODS = {
  withdraw_bank_transfer: {
    type: 'bank_transfer',
    body: {
      ...common,
      bank_transfert_bank_name: 'cih',
      bank_transfert_bank_account_name: '012345678901234567890123',
      player_name: 'Amine Alaoui',
      player_phone: '+212612345678',
      object: 'gains',
    },
  },
  withdraw_quick_transfer: {
    type: 'quick_transfer',
    body: { ...common, quick_transfert_bank_name: 'wafa_cash', player_name: 'Amine Alaoui', object: 'gains', player_phone: '+212612345678' },
  },
  withdraw_money_transfer: {
    type: 'money_transfer',
    body: { ...common, money_transfert_jibi_account: 'JB-5566', player_name: 'Amine Alaoui', player_phone: '+2120612345678' },
  },
} as const;
type Method = keyof typeof METHODS;
/**
 * Object.keys is typed as string[], so the cast is needed to index METHODS with these names.
 */
const NAMES = Object.keys(METHODS) as Method[];

/**
 * Lists the saved code pictures. A folder that cannot be read, for instance because it does not
 * exist, counts as empty, so a test can ask for "no files" before any picture was saved.
 */
const codeFiles = (uploadsDir: string): string[] => {
  try {
    return readdirSync(join(uploadsDir, 'withdraw-codes'));
  } catch {
    return [];
  }
};

describe('the three withdraw requests', () => {
  // Each name runs against a server of its own, which is why the expected row can fix the id at 1.
  it.each(NAMES)('%s records the request in review with its own fields only', async (name) => {
    const s = await testServer();
    const { type, body } = METHODS[name];
    expect(await s.call(name, body)).toEqual({ success: true, msg: MSG.withdrawRecorded });
    const [withdraw] = await s.store.withdraws.all();
    const [file] = codeFiles(s.uploadsDir);
    // The stored name is 32 hex digits plus an ending that fits the picture's format; nothing from
    // the player's fields shows in it.
    expect(file).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // The order inside the expected row matters: the columns particular to a method are first set
    // to null, then the body's own fields overwrite theirs. For the money transfer only the Jibi
    // account is filled, while the bank columns and the subject stay null. The picture's text is
    // filtered out because the row keeps a path to the file. toEqual also fails on a column that
    // is not listed here.
    expect(withdraw).toEqual({
      id: 1,
      public_id: expect.stringMatching(/^[0-9a-f]{16}$/),
      type,
      state: 0,
      player_app: 'melbet',
      player_id: '12345678',
      amount: 1500,
      widthraw_code: 'WX-7781',
      bank_transfert_bank_name: null,
      bank_transfert_bank_account_name: null,
      quick_transfert_bank_name: null,
      money_transfert_jibi_account: null,
      object: null,
      ...Object.fromEntries(Object.entries(body).filter(([key]) => !['code_img'].includes(key))),
      code_img: `include/uploads/withdraw-codes/${file}`,
      created_at: expect.any(String),
    });
    // a fresh encoding of the picture's pixels
    expect(await sharp(readFileSync(join(s.uploadsDir, 'withdraw-codes', file!))).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
  });

  it('keeps a 24-digit account number with its leading zero, and stores a PNG code as a PNG', async () => {
    const s = await testServer();
    // Read as a number, this account would shrink to 1, and 24 digits are more than a JavaScript
    // number holds exactly. It has to stay text all the way into the row.
    const body = { ...METHODS.withdraw_bank_transfer.body, code_img: dataText(PNG_BYTES), bank_transfert_bank_account_name: '000000000000000000000001' };
    await s.call('withdraw_bank_transfer', body);
    expect((await s.store.withdraws.all())[0]!.bank_transfert_bank_account_name).toBe('000000000000000000000001');
    expect(codeFiles(s.uploadsDir)[0]).toMatch(/\.png$/);
  });

  // Covers the accepted side of the choices: 3 banks and 7 quick services give the 10 rows counted
  // at the end.
  it('accepts the player id as a number, decimal amounts, every bank and every quick service', async () => {
    const s = await testServer();
    for (const bank of ['cih', 'barid_banque', 'attijari_wafabanque']) {
      expect((await s.call('withdraw_bank_transfer', { ...METHODS.withdraw_bank_transfer.body, bank_transfert_bank_name: bank })).success).toBe(true);
    }
    for (const service of ['cih_express', 'barid_express', 'attijari_express', 'wafa_cash', 'jibi', 'cash_plus', 'cash_plus_mobile']) {
      // Id and amount are sent as JSON numbers here, unlike the id in the shared body. The id must
      // still be stored as text, while 99.5 stays a number.
      const body = { ...METHODS.withdraw_quick_transfer.body, quick_transfert_bank_name: service, player_id: 12345678, amount: 99.5 };
      expect((await s.call('withdraw_quick_transfer', body)).success).toBe(true);
    }
    expect(await s.store.withdraws.all()).toHaveLength(10);
    // The store returns the newest row first, so index 0 is the last quick transfer with 99.5 and
    // not the first bank transfer with 1500.
    expect((await s.store.withdraws.all())[0]).toMatchObject({ player_id: '12345678', amount: 99.5 });
  });
});

describe('refused withdraw requests change nothing', () => {
  // Each row holds a title, the method, the fields that replace valid ones, and the exact message.
  // Some rows sit just past a bound, such as 35 digits where 34 are allowed. The amounts also fix
  // the order of the checks: 0.001 is below the minimum of 1 but is refused for its decimals,
  // while 0.5 passes that check and is refused as too small. The last two rows show that the
  // picture's content decides, not the type its prefix claims.
  const cases: [string, Method, Record<string, unknown>, string][] = [
    ['an unknown platform', 'withdraw_bank_transfer', { player_app: 'unibet' }, MSG.playerAppInvalid],
    ['an unknown bank', 'withdraw_bank_transfer', { bank_transfert_bank_name: 'bmce' }, MSG.bankInvalid],
    ['a bank by its label', 'withdraw_bank_transfer', { bank_transfert_bank_name: 'CIH' }, MSG.bankInvalid],
    ['an unknown quick service', 'withdraw_quick_transfer', { quick_transfert_bank_name: 'western_union' }, MSG.quickServiceInvalid],
    ['an account with blanks', 'withdraw_bank_transfer', { bank_transfert_bank_account_name: '0123 4567' }, MSG.accountDigitsInvalid],
    ['an account with letters', 'withdraw_bank_transfer', { bank_transfert_bank_account_name: 'MA64011519000001205000534921' }, MSG.accountDigitsInvalid],
    ['an account of 35 digits', 'withdraw_bank_transfer', { bank_transfert_bank_account_name: '1'.repeat(35) }, MSG.fieldTooLong('bank_transfert_bank_account_name', 34)],
    ['an account as a number', 'withdraw_bank_transfer', { bank_transfert_bank_account_name: 12345 }, MSG.fieldNotText('bank_transfert_bank_account_name')],
    ['an amount of 0', 'withdraw_money_transfer', { amount: 0 }, MSG.amountNotPositive],
    ['a negative amount', 'withdraw_quick_transfer', { amount: -5 }, MSG.amountNotPositive],
    ['an amount in words', 'withdraw_bank_transfer', { amount: 'mille' }, MSG.fieldNotNumber('amount')],
    ['a huge amount', 'withdraw_bank_transfer', { amount: 2_000_000 }, MSG.amountTooLarge],
    // money has two decimals, and an amount at least the minimum of every amount (1)
    ['the smallest number there is', 'withdraw_money_transfer', { amount: 5e-324 }, MSG.amountDecimals],
    ['an amount of 1e-7', 'withdraw_quick_transfer', { amount: 1e-7 }, MSG.amountDecimals],
    ['an amount of 0.001', 'withdraw_bank_transfer', { amount: 0.001 }, MSG.amountDecimals],
    ['an amount of "0.001" as text', 'withdraw_bank_transfer', { amount: '0.001' }, MSG.amountDecimals],
    ['an amount with three decimals', 'withdraw_money_transfer', { amount: 1500.005 }, MSG.amountDecimals],
    ['an amount below 1', 'withdraw_money_transfer', { amount: 0.5 }, MSG.amountBelowLeast(1)],
    ['an amount of "0.99" as text', 'withdraw_quick_transfer', { amount: '0.99' }, MSG.amountBelowLeast(1)],
    ['a phone without +212', 'withdraw_quick_transfer', { player_phone: '0612345678' }, MSG.phoneInvalid],
    ['a phone of 8 digits', 'withdraw_money_transfer', { player_phone: '+21261234567' }, MSG.phoneInvalid],
    ['a blank withdraw code', 'withdraw_bank_transfer', { widthraw_code: '  ' }, MSG.fieldEmpty('widthraw_code')],
    ['an empty subject', 'withdraw_quick_transfer', { object: '' }, MSG.fieldEmpty('object')],
    ['an empty Jibi account', 'withdraw_money_transfer', { money_transfert_jibi_account: '' }, MSG.fieldEmpty('money_transfert_jibi_account')],
    ['a code picture that is an address', 'withdraw_bank_transfer', { code_img: 'http://example.com/c.jpg' }, MSG.pictureNotData],
    ['a GIF behind the PNG prefix', 'withdraw_money_transfer', { code_img: 'data:image/png;base64,R0lGODlhAQABAAAAACw=' }, MSG.pictureNotImage],
    ['a text behind the PNG prefix', 'withdraw_quick_transfer', { code_img: dataText(Buffer.from('hello, world')) }, MSG.pictureNotImage],
  ];

  it.each(cases)('%s', async (_, name, change, msg) => {
    const s = await testServer();
    // The change is spread after the valid body so that it wins. With all other fields valid, the
    // message can only come from the changed one.
    expect(await s.call(name, { ...METHODS[name].body, ...change })).toEqual({ success: false, msg });
    // A refusal has to leave neither a row nor a file behind, so a picture saved for a request
    // that then fails would break the next check.
    expect(await s.store.withdraws.all()).toEqual([]);
    expect(codeFiles(s.uploadsDir)).toEqual([]);
  });

  // Makes one test for each field of each body: 10 for the bank transfer, 9 for the quick transfer
  // and 8 for the money transfer, 27 in all. A field added to METHODS is thereby tested as
  // required without further work.
  it.each(NAMES.flatMap((name) => Object.keys(METHODS[name].body).map((field) => [name, field] as const)))(
    '%s without %s',
    async (name, field) => {
      const s = await testServer();
      // The copy is needed because delete changes the object itself; on the shared body it would
      // take the field away from the tests that run later.
      const body: Record<string, unknown> = { ...METHODS[name].body };
      delete body[field];
      expect(await s.call(name, body)).toEqual({ success: false, msg: MSG.fieldMissing(field) });
      expect(await s.store.withdraws.all()).toEqual([]);
    },
  );

  it('refuses a code picture above 8 MiB', async () => {
    const s = await testServer();
    // One byte over the limit: 8 * 1024 * 1024 + 1 = 8,388,609 bytes.
    const big = Buffer.alloc(8 * 1024 * 1024 + 1);
    // Puts real JPEG bytes at the start of the zero-filled buffer, so the picture begins like an
    // image and the refusal is about its size.
    JPEG_BYTES.copy(big);
    const json = await s.call('withdraw_money_transfer', { ...METHODS.withdraw_money_transfer.body, code_img: dataText(big) });
    expect(json).toEqual({ success: false, msg: MSG.pictureTooLarge });
    expect(codeFiles(s.uploadsDir)).toEqual([]);
  });
});

describe('get_my_withdraws and the agent', () => {
  // Joins the API and the agent's commands on one store and one clock that stands still until a
  // test advances it. A command line is cut at each single blank, so an argument cannot contain
  // one.
  async function server() {
    const clock = fixedClock('2026-12-22T13:05:00Z');
    const s = await testServer({ now: clock.now });
    const agent = async (line: string) => (await runCommand({ store: s.store, now: clock.now(), timeZone: TEST_ZONE }, line.split(' ')));
    return { s, clock, agent };
  }

  it("lists only that player's withdraws, newest first, with the local date and the code picture's address", async () => {
    const { s, clock } = await server();
    // A second player, whose withdraw below must not show up in the first player's list.
    await s.store.players.add('99999999', clock.now());
    await s.call('withdraw_bank_transfer', METHODS.withdraw_bank_transfer.body);
    // 90 minutes after 13:05 UTC is 14:35 UTC. The test zone is an hour ahead on that day, so the
    // two rows show 14:05 and 15:35.
    clock.advance(90);
    // The amount goes in as the text '300' and must come back as the number 300.
    await s.call('withdraw_money_transfer', { ...METHODS.withdraw_money_transfer.body, player_app: '1xbet', amount: '300' });
    await s.call('withdraw_quick_transfer', { ...METHODS.withdraw_quick_transfer.body, player_id: '99999999' });
    const json = await s.call('get_my_withdraws', { player_id: 12345678 });
    // Newest first, hence the reversed names. The public ids and picture paths are made by the
    // server, so the expected answer takes them from the store.
    const [second, first] = await s.store.withdraws.byPlayer('12345678');
    expect(json).toEqual({
      success: true,
      msg: MSG.ok,
      result: [
        {
          id: second!.public_id, type: 'money_transfer', state: 0, player_app: '1xbet', player_id: '12345678', player_phone: '+2120612345678',
          amount: 300, created_at_converted: '22/12/2026 15:35', code_img: PUBLIC_BASE + second!.code_img,
        },
        {
          id: first!.public_id, type: 'bank_transfer', state: 0, player_app: 'melbet', player_id: '12345678', player_phone: '+212612345678',
          amount: 1500, created_at_converted: '22/12/2026 14:05', code_img: PUBLIC_BASE + first!.code_img,
        },
      ],
    });
    // The stored path has no leading slash. With the public base in front it is the address the
    // player gets, and with a slash it is the route on this server.
    const picture = await s.app.inject({ method: 'GET', url: '/' + first!.code_img });
    expect(picture.statusCode).toBe(200);
    expect(await sharp(picture.rawPayload).metadata()).toMatchObject({ format: 'jpeg' });
  });

  it('gives an empty list to a player without withdraws and refuses a missing id', async () => {
    const { s } = await server();
    // Having no withdraws is a success with an empty list; only a request that names no player is
    // an error.
    expect(await s.call('get_my_withdraws', { player_id: '123456789' })).toEqual({ success: true, msg: MSG.ok, result: [] });
    expect(await s.call('get_my_withdraws')).toEqual({ success: false, msg: MSG.fieldMissing('player_id') });
  });

  it('lists withdraws for the agent and shows the states he sets in the player\'s list', async () => {
    const { s, agent } = await server();
    await s.call('withdraw_bank_transfer', METHODS.withdraw_bank_transfer.body);
    await s.call('withdraw_quick_transfer', METHODS.withdraw_quick_transfer.body);
    await s.call('withdraw_money_transfer', { ...METHODS.withdraw_money_transfer.body, player_id: '123456789' });
    // The agent names a withdraw by its row number, counted from 1 in the order of the calls
    // above.
    expect((await agent('withdraws state 1 1'))).toBe('withdraw 1: 1 (accepted)');
    expect((await agent('withdraws state 2 2'))).toBe('withdraw 2: 2 (rejected)');
    const listed = (await agent('withdraws')).split('\n');
    expect(listed[0]).toMatch(/^id\s+type\s+platform\s+player\s+phone\s+amount\s+code\s+payee\s+state\s+date$/);
    // The first two lines are the table's head. Cells are parted by two or more blanks, so a
    // single blank inside a cell does not split it.
    expect(listed.slice(2).map((line) => line.split(/\s{2,}/)[0])).toEqual(['3', '2', '1']);
    // After the two head lines come withdraws 3, 2 and 1, so index 4 is the first one recorded,
    // the bank transfer.
    expect(listed[4]).toContain('Amine Alaoui / cih / 012345678901234567890123');
    expect(listed[4]).toContain('1 accepted');
    // Two head lines and the one withdraw of that player.
    expect((await agent('withdraws --player 123456789')).split('\n')).toHaveLength(3);
    const json = await s.call('get_my_withdraws', { player_id: '12345678' });
    // Players see the public id and never the row number, so the expected ids are looked up by
    // number first.
    const idOf = async (ref: number) => (await s.store.withdraws.find(ref))!.public_id;
    expect(json.result.map((w: { id: string; state: number }) => [w.id, w.state])).toEqual([
      [(await idOf(2)), 2],
      [(await idOf(1)), 1],
    ]);
    // The command takes the public id as well and answers with the row number. A decided withdraw
    // can be changed again, here from accepted to rejected.
    expect((await agent(`withdraws state ${(await idOf(1))} 2`))).toBe('withdraw 1: 2 (rejected)');
  });

  it.each([
    ['withdraws state 9 1', 'no withdraw 9'],
    ['withdraws state 1 3', 'state must be 0 (in review), 1 (accepted) or 2 (rejected), not "3"'],
    ['withdraws state x 1', 'withdraw id must be a whole number above 0, not "x"'],
    ['withdraws state 1', 'usage: npm run agent -- withdraws state <withdraw_id> <0|1|2>'],
    ['withdraws remove 1', 'usage: npm run agent -- withdraws [--player <id>] [--limit <n>] [--before <ref>] | withdraws state <withdraw_id> <0|1|2>'],
    ['withdraws --player', 'missing player id after --player'],
  ])('"%s" is refused: %s', async (line, message) => {
    const { s, agent } = await server();
    await s.call('withdraw_bank_transfer', METHODS.withdraw_bank_transfer.body);
    // A refused command rejects with an error instead of returning text, and the given message
    // only has to occur in it.
    await expect(agent(line)).rejects.toThrow(message);
    // Withdraw 1 exists and is still in review, so a command that changed the state before
    // checking its arguments would be noticed here.
    expect((await s.store.withdraws.all())[0]!.state).toBe(0);
  });
});

describe('the schema', () => {
  it('brings a database of the first version up to the withdraw table, keeping its rows', async () => {
    const path = join(tempDir(), 'old.db');
    // Opening a new path creates the file with the current tables; it is closed again so that the
    // steps below can turn it back.
    await (await openDatabase(path)).close();
    const db = openSqlite(path);
    // back to the first version's tables
    db.exec(`DROP TABLE withdraws; DROP TABLE answered_requests; DROP INDEX deposits_by_public_id;
      ALTER TABLE deposits DROP COLUMN public_id;`);
    // A row from before the upgrade, there to prove that the upgrade keeps what it finds.
    db.prepare(`INSERT INTO players (id, created_at) VALUES ('55555555', '2026-01-01T00:00:00Z')`).run();
    // SQLite keeps this number in the file. Set to 1, it makes the next opening treat the file as
    // the first version and run the later steps, so the tables above must match that version.
    db.pragma('user_version = 1');
    db.close();
    const latest = SCHEMA_VERSION;
    const upgraded = await openDatabase(path);
    expect(sqliteOf(upgraded).pragma('user_version', { simple: true })).toBe(latest);
    // The count only works if the dropped table has been created again, and it must be empty.
    expect(await upgraded.get('SELECT count(*) AS n FROM withdraws')).toEqual({ n: 0 });
    expect(await upgraded.get(`SELECT id FROM players WHERE id = '55555555'`)).toEqual({ id: '55555555' });
    await upgraded.close();
    // Reads the number once more through a plain connection after closing, which shows that it was
    // written to the file and not just held by the first connection.
    expect(new Database(path).pragma('user_version', { simple: true })).toBe(latest);
  });
});
