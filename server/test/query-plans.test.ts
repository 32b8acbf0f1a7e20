/*
 * Checks that the server's SQLite queries on requests go through indexes. catchStatements patches
 * better-sqlite3's statement methods, its plans function runs one step and explains each caught
 * statement that names a requests table, and expectIndexed rejects plans that scan such a table or
 * sort in a temporary B-tree. Data is recorded before the patch goes in, and afterEach takes it
 * out again. The steps call the real API, console routes and agent tool, so the SQL examined is
 * what those really run.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { readReceipt } from '../src/receipts/reader';
import { bankWithdraw, cihDeposit, consoleServer, photo } from './console-helpers';
import { jibiDeposit, sqliteOf } from './helpers';

// Every statement a step runs, caught where better-sqlite3 runs it, then asked for its plan: a
// statement that walked a whole requests table, or sorted rows it read, would cost more as the
// tables grow.
const REQUEST_TABLES = /\b(deposits|withdraws|deposit_parts|answered_requests|players|request_counts|receipt_jobs|receipt_reads|receipt_hash_bands|receipt_matches)\b/;
type Run = (...args: unknown[]) => unknown;
/**
 * The position in this list ties each method to its saved original, both when patching and when
 * restoring.
 */
const METHODS = ['run', 'get', 'all', 'iterate'] as const;
let restore: (() => void) | undefined;
// Restoring here and not at the end of a test also covers a test that fails halfway; the patched
// prototype would otherwise stay in use for the next one.
afterEach(async () => restore?.());

/**
 * Patches the prototype that better-sqlite3's statements share, so statements prepared before this
 * call are caught as well as later ones.
 */
function catchStatements(db: Database.Database) {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, Run>;
  const originals = METHODS.map((m) => proto[m]!);
  let caught = new Map<string, unknown[]>();
  METHODS.forEach((m, i) => {
    // A plain function and not an arrow, because the statement being run arrives as this, and its
    // source property holds the SQL.
    proto[m] = function (this: { source: string }, ...args: unknown[]) {
      // Keeps the arguments of the first run of each SQL text. EXPLAIN is left out because the
      // plans are fetched through these same patched methods: recording them would add entries to
      // the map while plans is looping over it.
      if (!caught.has(this.source) && !this.source.startsWith('EXPLAIN')) caught.set(this.source, args);
      return originals[i]!.apply(this, args);
    };
  });
  restore = () => METHODS.forEach((m, i) => (proto[m] = originals[i]!));
  return {
    /** The plans of the statements on the requests tables that `step` ran, by statement. */
    async plans(step: () => unknown): Promise<Map<string, string[]>> {
      // A new map for each step, so that a plan is blamed on the step that ran it and not on an
      // earlier one.
      caught = new Map();
      await step();
      const plans = new Map<string, string[]>();
      for (const [sql, args] of caught) {
        if (!REQUEST_TABLES.test(sql)) continue;
        // The statement's own arguments are bound again, because better-sqlite3 refuses to run a
        // statement whose parameters have no values.
        const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[];
        plans.set(sql, rows.map((r) => r.detail));
      }
      return plans;
    },
  };
}

/** What a cost independent of the tables rules out: a walk of a whole table, a sort of what was read. */
function expectIndexed(plans: Map<string, string[]>, what: string) {
  // A step that ran no statement on these tables would pass the loop below without a single check,
  // so it fails here.
  expect(plans.size, `${what}: its statements`).toBeGreaterThan(0);
  for (const [sql, plan] of plans) {
    const said = `${what}: ${sql.replace(/\s+/g, ' ').slice(0, 160)}\n  ${plan.join('\n  ')}`;
    for (const line of plan) {
      // SQLite writes SEARCH where it seeks in a table or index and SCAN where it walks one. "SCAN
      // deposits USING INDEX x" is refused too, since walking a whole index grows with the table
      // just the same.
      expect(line, said).not.toMatch(/^SCAN (deposits|withdraws|deposit_parts|answered_requests|players|request_counts|receipt_\w+)\b/);
      // This is how SQLite reports rows gathered for sorting, grouping or removing duplicates
      // because no index gave the order.
      expect(line, said).not.toMatch(/TEMP B-TREE/);
    }
  }
}

/**
 * Joins the plans in the order the statements first ran, so one pattern can ask for a deposits
 * index followed later by a withdraws index.
 */
const used = (plans: Map<string, string[]>) => [...plans.values()].flat().join('\n');

describe('every query on the requests uses its index', () => {
  it("the player's writes and lists, the console's queue with each filter and its next page, the request view, the tool's lists", async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const receipt = await photo(40, 30);
    await s.call('deposit_cih', cihDeposit(receipt));
    await s.call('withdraw_bank_transfer', bankWithdraw(receipt));
    // The amounts differ because an identical deposit would be answered as a repeat and add no
    // request.
    for (let i = 0; i < 3; i++) await s.call('deposit_jibi', { ...jibiDeposit, amount_other: 150 + i });
    const statements = catchStatements(sqliteOf(s.store));

    expectIndexed(await statements.plans(() => s.call('deposit_jibi', { ...jibiDeposit, amount_other: 999 })), 'a deposit');
    // The same body as the line before takes the path of a repeated request, which runs its own
    // lookup.
    expectIndexed(await statements.plans(() => s.call('deposit_jibi', { ...jibiDeposit, amount_other: 999 })), 'the same deposit again');
    expectIndexed(await statements.plans(() => s.call('withdraw_bank_transfer', { ...bankWithdraw(receipt), amount: 1600 })), 'a withdraw');
    expectIndexed(await statements.plans(() => s.call('get_my_deposits', { player_id: '12345678' })), "the player's deposits");
    expectIndexed(await statements.plans(() => s.call('get_my_withdraws', { player_id: '12345678' })), "the player's withdraws");

    const first = (await s.request('GET', '/requests?limit=2', { agent })).json;
    const next = encodeURIComponent(first.next);
    // Each filter is paired with the index it should use. The \b after deposits_by_state matters:
    // an underscore is a word character, so deposits_by_state_method does not satisfy it.
    for (const [query, index] of [
      ['', /deposits_by_time[\s\S]*withdraws_by_time/],
      ['state=0', /deposits_by_state\b[\s\S]*withdraws_by_state\b/],
      ['method=jibi', /deposits_by_method\b/],
      ['state=0&method=jibi', /deposits_by_state_method\b/],
      ['kind=withdraw&state=1', /withdraws_by_state\b/],
      ['player=amine', /deposits_by_time/],
      ['player=0612&state=0', /deposits_by_state\b/],
    ] as const) {
      for (const cursor of ['', `&before=${next}`]) {
        const url = `/requests?limit=2&${query}${cursor}`;
        // The status is checked inside the step, so a request refused before its main query can't
        // pass for a well-indexed one.
        const plans = await statements.plans(async () => expect((await s.request('GET', url, { agent })).status).toBe(200));
        expectIndexed(plans, url);
        expect(used(plans), url).toMatch(index);
      }
    }
    expectIndexed(await statements.plans(() => s.request('GET', `/requests/deposit/1`, { agent })), 'the request view');
    expectIndexed(await statements.plans(() => s.request('GET', `/requests/withdraw/1`, { agent })), 'the request view of a withdraw');
    expectIndexed(
      await statements.plans(() => s.request('POST', '/requests/deposit/2/decision', { agent, body: { state: 1, seen: '0.0' } })),
      'a decision',
    );

    // The tool works on the same store, hence on the same patched statements.
    const tool = { store: s.store, now: s.clock.now(), timeZone: 'UTC' };
    for (const line of ['deposits', 'deposits --limit 1 --before 3', 'deposits --player 12345678', 'withdraws', 'withdraws --player 12345678 --before 2']) {
      expectIndexed(await statements.plans(async () => (await runCommand(tool, line.split(' ')))), `the tool's ${line}`);
    }
  });

  it("the receipts' queue, their reading and comparison, and their checks in the request view and the tool", async () => {
    // No reader of the server's own: the test reads each receipt itself, statement by statement.
    const s = await consoleServer(undefined, { receipts: { readers: 0 } });
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    const receipt = await photo(40, 30);
    await s.call('deposit_cih', cihDeposit(receipt));
    const statements = catchStatements(sqliteOf(s.store));
    // The same photo with another phone number makes a new request instead of a repeat, which
    // gives the comparison two equal receipts.
    expectIndexed(await statements.plans(() => s.call('deposit_cih', { ...cihDeposit(receipt), player_phone: '+212698765432' })), 'a deposit with its receipt queued');
    const reader = () => ({ read: async () => 'Montant 250,00 MAD\nRéférence VIR0000111122\nDate 01/03/2026 10:00', close: async () => undefined });
    for (let i = 0; i < 2; i++) {
      const now = new Date().toISOString();
      let job: Awaited<ReturnType<typeof s.store.receipts.claim>>;
      // The plans are all that comes back, so the claimed job is passed out through the outer
      // variable for the reading step.
      expectIndexed(await statements.plans(async () => (job = await s.store.transaction(() => s.store.receipts.claim(now, now)))), 'a claim');
      expectIndexed(
        await statements.plans(() => readReceipt(s.store, s.uploadsDir, reader(), job!, { timeoutMs: 1000, attempts: 1 }, () => new Date())),
        'a reading, its candidates and its matches',
      );
    }
    // Shows that the steps above did real work: the second deposit was compared with the first and
    // matched, so the plans cover the path with a match.
    expect(await s.store.receipts.matchesOf(2)).toEqual([{ earlier_id: 1, reason: 'identical' }]);
    expectIndexed(await statements.plans(() => s.request('GET', '/requests/deposit/2', { agent })), 'the request view with its receipt');
    expectIndexed(await statements.plans(() => s.request('GET', '/requests?kind=deposit', { agent })), 'the queue with its marks');
    const tool = { store: s.store, now: s.clock.now(), timeZone: 'UTC' };
    expectIndexed(await statements.plans(() => runCommand(tool, ['deposits', 'show', '2'])), "the tool's deposits show");
  });
});
