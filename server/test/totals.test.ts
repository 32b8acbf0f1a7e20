/*
 * Exercises the daily totals and the CSV export of deposits and withdrawals, from the SQL up to
 * the console routes and the command-line tool. Two helpers insert requests, and a shared day of
 * samples places them on both sides of the service's midnight, so several suites check the same
 * figures by hand-worked results. Around that core, the clock suites check the day starts and zone
 * offsets that day-based counting relies on. The export suites check single cells first, then the
 * download, then failure and paging with a replaced or wrapped page reader. The last suite expects
 * the command-line export to write the same text to a file as to a stream.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { Currency } from '@corvalo/protocol/lists';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { exportArguments, runExport } from '../src/agent/export';
import { CommandError } from '../src/agent/commands';
import { addDays, dayStart, serviceDateTime, serviceZoneOffsets, wallClock, zoneOffsets } from '../src/clock';
import type { RequestState } from '../src/db/deposits';
import { openDatabase } from '../src/db/open';
import { createStore, type Store } from '../src/db/store';
import { EXPORT_PAGE, type ExportRow } from '../src/db/totals';
import type { ConsoleContext } from '../src/console/context';
import { totalsRoutes } from '../src/console/totals-routes';
import type { WithdrawType } from '../src/db/withdraws';
import { BOM, csvCell, csvPieces } from '../src/rules/request-export';
import { consoleServer } from './console-helpers';
import { TEST_ZONE, jibiDeposit, sqliteOf, tempDir, freshDatabase, onPostgres, testDatabase } from './helpers';

const ZONE = TEST_ZONE;

/**
 * Inserts one deposit with a single wallet destination and then moves it to the state asked for.
 * The type given here is what the totals and the export show as the method. The extra fields exist
 * for the tests that need another currency, or a name or phone that the CSV must escape.
 */
async function deposit(store: Store, at: string, type: string, amount: number, state: RequestState = 0, extra: { currency?: Currency; name?: string; phone?: string } = {}): Promise<number> {
  const id = await store.deposits.add(
    {
      type, player_app: '1xbet', player_id: '12345678', player_name: extra.name ?? 'Amine Alaoui', player_phone: extra.phone ?? '+212612345678',
      amount, amount_orange: null, sender_number: null, currency: extra.currency ?? 'mad', created_at: at,
    },
    [{ kind: 'wallet', jibi_account: '0611223344', orange_money_account: null }],
  );
  // A new request already stands at 0, shown as "in review" by the export, so only 1 (accepted)
  // and 2 (rejected) need a second write.
  if (state) (await store.deposits.setState(id, state));
  return id;
}

/**
 * Counterpart of the deposit helper. It passes no currency, and the tests expect these rows under
 * "mad". The Arabic name is there so that the download has non-ASCII text to carry through its
 * encoding.
 */
async function withdraw(store: Store, at: string, type: WithdrawType, amount: number, state: RequestState = 0): Promise<number> {
  const id = await store.withdraws.add({
    type, player_app: 'melbet', player_id: '12345678', amount, widthraw_code: 'WX-1', bank_transfert_bank_name: null,
    bank_transfert_bank_account_name: null, quick_transfert_bank_name: null, money_transfert_jibi_account: null,
    player_name: 'سعيد الإدريسي', player_phone: '+212612345678', object: null, code_img: 'include/uploads/x.png', created_at: at,
  });
  if (state) (await store.withdraws.setState(id, state));
  return id;
}

/**
 * The figure expected for a state without requests: a totals line carries all three states, with
 * zeros rather than missing keys.
 */
const none = { count: 0, amount: 0 };

// The service's zone keeps UTC+1: its 24th runs from 23:00 UTC on the 23rd to 23:00 UTC on the 24th.
async function seedDay(store: Store): Promise<void> {
  // This deposit and the next are one millisecond apart across the opening midnight: 70 belongs to
  // the 23rd, 250 to the 24th. The two jibi deposits below do the same at the closing midnight,
  // with 150 inside the 24th and 999 already on the 25th. Changing a time or an amount here
  // changes the expected results of several tests.
  (await deposit(store, '2026-12-23T22:59:59.999Z', 'bmce', 70, 1));
  (await deposit(store, '2026-12-23T23:00:00.000Z', 'cih', 250));
  (await deposit(store, '2026-12-24T10:00:00.000Z', 'cih', 100.1, 1));
  (await deposit(store, '2026-12-24T10:05:00.000Z', 'cih', 0.2, 1));
  (await deposit(store, '2026-12-24T12:00:00.000Z', 'cih', 50, 2, { currency: 'usd' }));
  (await deposit(store, '2026-12-24T22:59:59.999Z', 'jibi', 150, 1));
  (await deposit(store, '2026-12-24T23:00:00.000Z', 'jibi', 999, 1));
  (await withdraw(store, '2026-12-24T09:00:00.000Z', 'bank_transfer', 1500));
  (await withdraw(store, '2026-12-24T09:30:00.000Z', 'quick_transfer', 300, 2));
  // The 11th is thirteen days before the 24th, so this row lands on the oldest of the fourteen
  // days listed and shows that the first day is included.
  (await withdraw(store, '2026-12-11T09:30:00.000Z', 'quick_transfer', 40, 1));
}

describe('the day\'s totals', () => {
  it('counts and adds up each kind, method, currency and state of the service\'s day, midnight to midnight on its clock', async () => {
    const s = await consoleServer();
    // Sets the console's clock, which decides what "today" is. Without it the default day and the
    // fortnight would not line up with the seeded rows.
    s.clock.set('2026-12-24T10:30:00Z');
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    (await seedDay(s.store));

    const answer = await s.request('GET', '/totals', { agent });
    expect(answer.status).toBe(200);
    expect(answer.json.time_zone).toBe(ZONE);
    expect(answer.json.today).toBe('2026-12-24');
    // One line stands for each kind, method and currency that has requests, and the order of the
    // lines is checked too. The mad and usd deposits by cih stay apart, and the accepted mad
    // figure is 100.1 + 0.2 = 100.3 over two requests.
    expect(answer.json.chosen).toEqual({
      day: '2026-12-24',
      lines: [
        { kind: 'deposit', method: 'cih', currency: 'mad', in_review: { count: 1, amount: 250 }, accepted: { count: 2, amount: 100.3 }, rejected: none },
        { kind: 'deposit', method: 'cih', currency: 'usd', in_review: none, accepted: none, rejected: { count: 1, amount: 50 } },
        { kind: 'deposit', method: 'jibi', currency: 'mad', in_review: none, accepted: { count: 1, amount: 150 }, rejected: none },
        { kind: 'withdraw', method: 'bank_transfer', currency: 'mad', in_review: { count: 1, amount: 1500 }, accepted: none, rejected: none },
        { kind: 'withdraw', method: 'quick_transfer', currency: 'mad', in_review: none, accepted: none, rejected: { count: 1, amount: 300 } },
      ],
    });
    // The fortnight: oldest first, today last, with the days that had nothing.
    const days = answer.json.days as { day: string; lines: unknown[] }[];
    expect(days.map((d) => d.day)).toEqual(Array.from({ length: 14 }, (_, i) => addDays('2026-12-11', i)));
    expect(days.at(-1)).toEqual(answer.json.chosen);
    expect(days.at(-2)!.lines).toEqual([{ kind: 'deposit', method: 'bmce', currency: 'mad', in_review: none, accepted: { count: 1, amount: 70 }, rejected: none }]);
    expect(days[0]!.lines).toEqual([{ kind: 'withdraw', method: 'quick_transfer', currency: 'mad', in_review: none, accepted: { count: 1, amount: 40 }, rejected: none }]);
    // Index 0 is the 11th and the last two are the 23rd and 24th, so this slice covers the 12th to
    // the 22nd, which must be present but empty.
    expect(days.slice(1, -2).every((d) => d.lines.length === 0)).toBe(true);

    // The 25th lies after today. It can still be chosen, and choosing it leaves the fortnight as
    // it was, ending on the 24th.
    const chosen = await s.request('GET', '/totals?day=2026-12-25', { agent });
    expect(chosen.json.chosen.lines).toEqual([{ kind: 'deposit', method: 'jibi', currency: 'mad', in_review: none, accepted: { count: 1, amount: 999 }, rejected: none }]);
    expect(chosen.json.days).toEqual(days);
  });

  it('refuses a day that is not one, and answers no one signed out', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    // Two kinds of refusal are told apart: "malformed" for a value that is missing or not written
    // as YYYY-MM-DD, and "bad_day" for one that has the right form but names no usable day, such
    // as 30 February. "bad_range" is for two good days in the wrong order.
    const cases: [string, number, object][] = [
      ['/totals?day=2026-02-30', 400, { code: 'bad_day', params: { day: '2026-02-30' } }],
      ['/totals?day=2026-2-3', 400, { code: 'malformed', params: { field: 'day' } }],
      ['/export?from=2026-12-05&to=2026-12-01', 400, { code: 'bad_range', params: { from: '2026-12-05', to: '2026-12-01' } }],
      ['/export?from=2026-12-01', 400, { code: 'malformed', params: { field: 'to' } }],
      ['/export?from=2026-13-01&to=2026-13-02', 400, { code: 'bad_day' }],
      // Days past the calendar's range are no days: the day after the last one would not read as one.
      ['/totals?day=9999-12-31', 400, { code: 'bad_day', params: { day: '9999-12-31' } }],
      ['/export?from=9999-12-31&to=9999-12-31', 400, { code: 'bad_day', params: { day: '9999-12-31' } }],
      ['/export?from=0000-01-01&to=2026-12-01', 400, { code: 'bad_day', params: { day: '0000-01-01' } }],
    ];
    for (const [url, status, body] of cases) {
      const answer = await s.request('GET', url, { agent });
      // Only the keys named in a case are compared, so the answer may hold more. The URL is passed
      // as the message to tell which case failed.
      expect([answer.status, answer.json], url).toEqual([status, expect.objectContaining(body)]);
    }
    for (const url of ['/totals', '/export?from=2026-12-01&to=2026-12-02']) {
      const answer = await s.request('GET', url);
      expect([answer.status, answer.json.error], url).toEqual([401, 'signed_out']);
      // The CSV header starts with "kind,", so its absence shows that no part of the export went
      // out with the 401.
      expect(answer.body.toString()).not.toContain('kind,');
    }
  });

  // A range of the time index, whatever the number of requests stored: never a pass over every request.
  it.skipIf(onPostgres)('reads each figure and each page of the export from a range of the time indexes', async () => {
    const store = createStore((await openDatabase(':memory:')));
    // Asks SQLite how it would run the query and keeps the text of each step. The wording checked
    // below is SQLite's own, which is why this test is skipped on Postgres.
    const plan = (sql: string, params: unknown) =>
      (sqliteOf(store).prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params as never) as { detail: string }[]).map((row) => row.detail);
    // Three parameters are bound for each day asked for: 3 for one day, 42 for fourteen. The
    // values hardly matter, since the statement is planned and not run.
    const spans = (n: number) => Array.from({ length: n * 3 }, () => '2026-12-24');
    for (const steps of [plan(store.totals.sql.totals(1), spans(1)), plan(store.totals.sql.totals(14), spans(14))]) {
      expect(steps).toContain('SEARCH d USING INDEX deposits_by_time (created_at>? AND created_at<?)');
      expect(steps).toContain('SEARCH w USING INDEX withdraws_by_time (created_at>? AND created_at<?)');
      // Scans of other sources in the plan are allowed; only a full pass over the two request
      // tables, under their names or their aliases, fails the test.
      expect(steps.filter((step) => /^SCAN (d|w|deposits|withdraws)\b/.test(step))).toEqual([]);
    }
    for (const table of ['deposits', 'withdraws'] as const) {
      const steps = plan(store.totals.sql.export(table), { created_at: 'a', id: 0, until: 'b' });
      // The plan must be this one step and nothing else. A separate sorting step would appear as
      // another entry, so the page's order has to come from the index itself.
      expect(steps).toEqual([`SEARCH ${table} USING INDEX ${table}_by_time (created_at>? AND created_at<?)`]);
    }
  });
});

describe('the service\'s days', () => {
  // Each row gives the instant at which a local day starts. Both Paris days contain a clock
  // change, but it comes after midnight, so the offset in force before the change counts: +1 in
  // March gives 23:00 UTC the day before, +2 in October gives 22:00.
  it.each([
    ['2026-12-24', 'Africa/Lagos', '2026-12-23T23:00:00.000Z'],
    // Ramadan: Casablanca steps back to UTC.
    ['2026-03-02', 'Africa/Casablanca', '2026-03-02T00:00:00.000Z'],
    ['2026-03-29', 'Europe/Paris', '2026-03-28T23:00:00.000Z'],
    ['2026-10-25', 'Europe/Paris', '2026-10-24T22:00:00.000Z'],
    // Santiago skips its midnight on the first Sunday of September: the day starts at 01:00.
    ['2026-09-06', 'America/Santiago', '2026-09-06T04:00:00.000Z'],
    ['2026-12-24', 'UTC', '2026-12-24T00:00:00.000Z'],
  ])('%s begins in %s at %s', (day, zone, start) => {
    expect(dayStart(day, zone).toISOString()).toBe(start);
  });
});

describe('the zone\'s offsets the console counts by', () => {
  // Every table starts at the same instant, so its first entry is the offset in force on 1 January
  // 2026 and the later entries are real changes.
  const span = (zone: string, until: string) => zoneOffsets(zone, Date.parse('2026-01-01T00:00:00Z'), Date.parse(until));

  // Casablanca until its Ramadan of 2026 is the same in every edition of the zone data.
  it.each([
    ['Africa/Casablanca', '2026-09-01T00:00:00Z', [['2026-01-01T00:00:00.000Z', 60], ['2026-02-15T02:00:00.000Z', 0], ['2026-03-22T02:00:00.000Z', 60]]],
    ['Europe/Paris', '2027-01-01T00:00:00Z', [['2026-01-01T00:00:00.000Z', 60], ['2026-03-29T01:00:00.000Z', 120], ['2026-10-25T01:00:00.000Z', 60]]],
    ['UTC', '2027-01-01T00:00:00Z', [['2026-01-01T00:00:00.000Z', 0]]],
  ])('finds each change of %s to its minute', (zone, until, changes) => {
    expect(span(zone, until)).toEqual(changes.map(([from, minutes]) => ({ from, minutes })));
  });

  it('writes every instant of ten years as the agent tool does, around each change too', () => {
    const now = new Date('2027-01-02T19:40:00Z');
    const table = serviceZoneOffsets('Africa/Casablanca', now);
    // The table has to reach back at least ten years from the given "now", or older requests would
    // have no entry to be read by.
    expect(Date.parse(table[0]!.from)).toBeLessThan(Date.parse('2017-01-01T00:00:00Z'));
    // Turns an instant into local text from the table alone: take the last entry that starts at or
    // before it, shift the instant by that entry's minutes, and read the result with the UTC
    // getters, so the zone of the machine running the test plays no part.
    const byTable = (instant: number) => {
      const entry = table.filter((e) => Date.parse(e.from) <= instant).at(-1)!;
      const d = new Date(instant + entry.minutes * 60_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
    };
    // The first entry is only the table's start, so it is left out. For each real change, the
    // minute before and the instant itself are tried, which catches a change recorded a minute off
    // in either direction.
    const instants = table.slice(1).flatMap((e) => [Date.parse(e.from) - 60_000, Date.parse(e.from)]);
    // Steps of 17.3 days move the time of day along by 7 h 12 min each, so 200 samples fall at
    // varied hours over about nine and a half years.
    for (let i = 0; i < 200; i++) instants.push(Date.parse(table[0]!.from) + i * 17.3 * 86_400_000);
    for (const instant of instants) expect(byTable(instant), new Date(instant).toISOString()).toBe(wallClock(new Date(instant), 'Africa/Casablanca').text);
    // Compares identity, not content: a second call with the same zone and time must hand back the
    // very same array instead of building it again.
    expect(serviceZoneOffsets('Africa/Casablanca', now)).toBe(table);
  });
});

const csvOf = (pieces: Iterable<string>) => [...pieces].join('');

describe('the CSV export', () => {
  // Text that a spreadsheet could take for a formula gets a leading apostrophe and quotes. This
  // applies to its first visible character only, so "a=b" stays as it is. The escaped samples
  // cover full-width and similar forms of the signs, and signs that follow spaces or invisible
  // marks. Numbers are written bare and null becomes an empty cell.
  it.each([
    ['Amine Alaoui', 'Amine Alaoui'],
    ['سعيد الإدريسي', 'سعيد الإدريسي'],
    ['Alaoui, Amine', '"Alaoui, Amine"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['+212612345678', `"'+212612345678"`],
    ['-1+2', `"'-1+2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['a=b', 'a=b'],
    ['Amine - Alaoui', 'Amine - Alaoui'],
    ...['\uFF1D1+1', '\uFF0B1', '\uFF0D1', '\uFF20A1', '\uFE661', '\u22121', ' =1', '\u00A0=1', '\u3000+1', '\u200E=1', '\u200F-1', '\u061C@A1', '\u200C=1', ' \u200F\uFF1D1']
      .map((text): [string, string] => [text, `"'${text}"`]),
    [250, '250'],
    [99.5, '99.5'],
    [null, ''],
  ])('writes %j as %s', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it('downloads the days of a range from the console: marked UTF-8, times on the service\'s clock, bounds at its midnights', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    (await seedDay(s.store));
    (await deposit(s.store, '2026-12-24T13:00:00.000Z', 'cih', 20, 0, { name: '=cmd|"/c calc"!A1', phone: '+212600000000' }));

    const answer = await s.request('GET', '/export?from=2026-12-24&to=2026-12-24', { agent });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toBe('attachment; filename="corvalo-requests-2026-12-24-2026-12-24.csv"');
    // The UTF-8 byte order mark, which lets spreadsheets recognise the encoding. It takes three
    // bytes here but is a single character once decoded, hence the slice(1) on the next line.
    expect([...answer.body.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = answer.body.toString('utf8').slice(1).split('\r\n');
    // Every line ends in CRLF, the last one included, so the split leaves one empty string at the
    // end.
    expect(lines.pop()).toBe('');
    expect(lines[0]).toBe(`kind,id,request_id,created_at (${ZONE}),method,platform,player_id,player_name,player_phone,amount,currency,state`);
    // A plain split on commas is enough because none of the seeded cells contains one. A sample
    // name with a comma would shift the columns.
    const rows = lines.slice(1).map((line) => line.split(','));
    // Oldest first, both kinds together; the first and last instants of the 24th only.
    expect(rows.map((r) => [r[0], r[3], r[4], r[9], r[10], r[11]])).toEqual([
      ['deposit', '2026-12-24 00:00:00', 'cih', '250', 'mad', 'in review'],
      ['withdraw', '2026-12-24 10:00:00', 'bank_transfer', '1500', 'mad', 'in review'],
      ['withdraw', '2026-12-24 10:30:00', 'quick_transfer', '300', 'mad', 'rejected'],
      ['deposit', '2026-12-24 11:00:00', 'cih', '100.1', 'mad', 'accepted'],
      ['deposit', '2026-12-24 11:05:00', 'cih', '0.2', 'mad', 'accepted'],
      ['deposit', '2026-12-24 13:00:00', 'cih', '50', 'usd', 'rejected'],
      ['deposit', '2026-12-24 14:00:00', 'cih', '20', 'mad', 'in review'],
      ['deposit', '2026-12-24 23:59:59', 'jibi', '150', 'mad', 'accepted'],
    ]);
    expect(lines[2]).toContain(',سعيد الإدريسي,');
    // The escaping reaches both text columns of the row: the quotes inside the name are doubled,
    // and the phone is marked because it starts with "+". The amount stays a bare 20.
    expect(lines[7]).toContain(`,"'=cmd|""/c calc""!A1","'+212600000000",20,`);

    const week = await s.request('GET', '/export?from=2026-12-11&to=2026-12-25', { agent });
    // The pieces of the split are the header, the rows and the empty end, so two are taken off.
    // Ten seeded requests and the one added above make 11.
    expect(week.body.toString().split('\r\n').length - 2).toBe(11);
  });

  it('leaves the server serving after a refused day', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const refused = await s.request('GET', '/export?from=9999-12-31&to=9999-12-31', { agent });
    expect([refused.status, refused.json.code]).toEqual([400, 'bad_day']);
    expect((await s.post({ ...jibiDeposit, action: 'deposit_jibi' })).json).toMatchObject({ success: true });
  });

  // The store fails on its second page, once the first piece of the file is out, or on its first.
  it.each([
    ['after the first piece', 1, 'cut'],
    ['before any byte', 0, 500],
  ] as const)('cuts an export that fails %s, logs it once and serves on', async (_when, pagesBeforeFailure, outcome) => {
    // The 100 x's bring a page of 1000 rows above 100,000 characters, more than the paging test
    // below allows in one piece, so output must start before the second page is read.
    const row = (id: number): ExportRow => ({
      kind: 'deposit', id, public_id: `D${id}`, created_at: '2026-12-24T10:00:00.000Z', method: 'cih', platform: '1xbet',
      player_id: '12345678', player_name: `Joueur ${'x'.repeat(100)}`, player_phone: '+212612345678', amount: id, currency: 'mad', state: 0,
    });
    let pages = 0;
    const store = {
      totals: {
        exportPage: async (kind: string) => {
          if (kind === 'withdraw') return [];
          // The counter is compared before it grows: with 1, the first read succeeds and the
          // second throws; with 0, the first read throws already.
          if (pages++ >= pagesBeforeFailure) throw new Error('the disk went away');
          return Array.from({ length: 1000 }, (_, i) => row(i + 1));
        },
      },
    } as unknown as Store;
    const app = Fastify();
    app.setErrorHandler((_error, _request, reply) => reply.code(500).send({ error: 'internal' }));
    totalsRoutes(app, { store, timeZone: ZONE, now: () => new Date() } as unknown as ConsoleContext);
    // Has to be registered before the first inject, because Fastify takes no new routes once it
    // has started.
    app.get('/alive', async () => ({ alive: true }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Once the headers are out the status can't change, so a later failure breaks the response
      // off and inject rejects, which becomes 'cut'. A failure before any byte still reaches the
      // error handler and gives 500.
      const answer = await app.inject('/export?from=2026-12-24&to=2026-12-24').then(
        (response) => response.statusCode,
        () => 'cut' as const,
      );
      expect(answer).toBe(outcome);
      // Only the cut export is logged through console.error. The early failure goes to this test's
      // own error handler, which logs nothing.
      expect(errors.mock.calls.length).toBe(outcome === 'cut' ? 1 : 0);
      expect((await app.inject('/alive')).json()).toEqual({ alive: true });
    } finally {
      errors.mockRestore();
      await app.close();
    }
  });

  it('writes many rows a page at a time: the first piece is out before most of the rows are read', async () => {
    const store = createStore(await testDatabase());
    // Every third request is a withdrawal, so this makes four pages of deposits and two of
    // withdrawals, enough for both readers to need more than one page.
    const count = EXPORT_PAGE * 6;
    const start = dayStart('2026-12-20', ZONE).getTime();
    await store.transaction(async () => {
      for (let i = 0; i < count; i++) {
        // One request a minute, so no two share a time. The six days exported below hold 8640
        // minutes, so all rows fit only while EXPORT_PAGE is at most 1440.
        const at = new Date(start + i * 60_000).toISOString();
        if (i % 3 === 2) (await withdraw(store, at, 'bank_transfer', i));
        else (await deposit(store, at, 'cih', i, 0, { name: `Joueur ${i} ${'x'.repeat(60)}` }));
      }
    });
    let pages = 0;
    const exportPage = store.totals.exportPage;
    // Counts the reads while still passing them to the real method. The original is called
    // detached from its object, so it must not depend on "this", and the wrapper has to be in
    // place before the export is started.
    store.totals.exportPage = async (...args) => {
      pages++;
      const rows = await exportPage(...args);
      expect(rows.length).toBeLessThanOrEqual(EXPORT_PAGE);
      return rows;
    };
    const pieces = csvPieces(store, { from: '2026-12-20', to: '2026-12-25' }, ZONE);
    // Pulls a single piece by hand, to see how many pages were read by then. The loop below goes
    // on with the same iterator from the second piece, so this one has to be put back in front
    // when the text is joined.
    const first = await pieces.next();
    expect(first.done).toBe(false);
    expect(pages).toBeLessThanOrEqual(3);
    const rest: string[] = [];
    for await (const piece of pieces) rest.push(piece);
    expect(rest.length).toBeGreaterThan(2);
    // Bounds a piece at 71,680 characters, so pieces don't grow with the number of requests.
    expect(Math.max(...[first.value as string, ...rest].map((piece) => piece.length))).toBeLessThan(70 * 1024);
    // Every request once, in the order they came, the kinds merged.
    const all = csvOf([first.value as string, ...rest]).slice(1).split('\r\n').slice(1, -1).map((line) => Number(line.split(',')[9]));
    expect(all).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(pages).toBeGreaterThanOrEqual(count / EXPORT_PAGE);
  });
});

describe('the agent tool\'s export', () => {
  // Builds the context that the export command takes, with a database of its own for each call and
  // a fixed "now".
  const tool = async () => {
    const store = createStore(await testDatabase(await freshDatabase('agent.db')));
    return { store, now: new Date('2026-12-24T10:30:00Z'), timeZone: ZONE };
  };

  it('writes the range to standard output or to a file, as the console does', async () => {
    const ctx = (await tool());
    (await seedDay(ctx.store));
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    // The listener is attached before the export runs so that the stream keeps draining. Chunks
    // are joined as buffers before decoding, since a chunk may end in the middle of a multi-byte
    // character.
    out.on('data', (chunk: Buffer) => chunks.push(chunk));
    await runExport(ctx, ['--from', '2026-12-23', '--to', '2026-12-24'], out);
    const printed = Buffer.concat(chunks).toString('utf8');
    expect(printed.startsWith(BOM + 'kind,id,')).toBe(true);
    // Header and empty end, plus eight requests: of the ten seeded, the one of the 11th and the
    // one of the 25th fall outside the range.
    expect(printed.split('\r\n')).toHaveLength(2 + 8);
    expect(printed).toContain(`,${serviceDateTime(new Date('2026-12-23T22:59:59.999Z'), ZONE)},bmce,`);

    const file = join(tempDir(), 'day.csv');
    // The options come in another order here, which must make no difference to the result.
    await runExport(ctx, ['--to', '2026-12-24', '--out', file, '--from', '2026-12-23'], out);
    expect(readFileSync(file, 'utf8')).toBe(printed);
  });

  // A known option given twice is refused just like an unknown one, rather than letting the later
  // value win.
  it.each([
    [['--from', '2026-12-01'], /usage: npm run agent -- export --from YYYY-MM-DD --to YYYY-MM-DD/],
    [['--from', '2026-12-01', '--to'], /--to needs a value/],
    [['--from', '2026-12-01', '--to', '2026-12-02', '--from', '2026-12-03'], /unexpected "--from"/],
    [['--since', '2026-12-01'], /unexpected "--since"/],
  ])('refuses %j', (args, message) => {
    expect(() => exportArguments(args)).toThrow(message);
  });

  it('refuses a wrong range before it creates the file', async () => {
    const ctx = (await tool());
    const file = join(tempDir(), 'none.csv');
    await expect(runExport(ctx, ['--from', '2026-12-05', '--to', '2026-12-01', '--out', file])).rejects.toThrow(
      new CommandError('the last day (2026-12-01) comes before the first (2026-12-05)'),
    );
    await expect(runExport(ctx, ['--from', '2026-02-30', '--to', '2026-03-01', '--out', file])).rejects.toThrow(/"2026-02-30" is not a day/);
    await expect(runExport(ctx, ['--from', '9999-12-31', '--to', '9999-12-31', '--out', file])).rejects.toThrow(/"9999-12-31" is not a day/);
    // Reading throws because the path does not exist. All three refusals used the same path, so
    // none of them may have left even an empty file behind.
    expect(() => readFileSync(file)).toThrow();
  });
});
