/*
 * Checks that long lists of requests can be read in pages without losing or repeating any, in the
 * console's queue, in the agent's command-line tool and in the player search. fill writes ten
 * requests with known ids, times and states, and the tests walk the pages by following each
 * answer's cursor, then compare the result with the unpaged list or with ids worked out from fill.
 * One block reads the console's live event stream instead and checks which events a deposit, a
 * repeat and a decision cause.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { queueMatches } from '@corvalo/protocol/queue-filter';
import type { QueueItem } from '@corvalo/protocol/console';
import { runCommand } from '../src/agent/commands';
import type { RequestState } from '../src/db/deposits';
import { openDatabase } from '../src/db/open';
import { createStore, type Store } from '../src/db/store';
import { type Agent, consoleServer } from './console-helpers';
import { jibiDeposit, freshDatabase, onPostgres, testDatabase } from './helpers';

// A small queue with the awkward cases: several requests of both kinds at the same moment, states
// and methods mixed, two players.
async function fill(store: Store) {
  const at = (minute: number) => `2026-03-02T10:${String(minute).padStart(2, '0')}:00.000Z`;
  // The order matters: ids are given per kind as rows are added, so the deposits become 1 to 6 and
  // the withdraws 1 to 4, and the tests name them by those ids. Five rows share minute 1, enough
  // for small pages to end among equal times.
  const rows: [kind: 'deposit' | 'withdraw', minute: number, method: string, player: string, state: RequestState][] = [
    ['deposit', 0, 'cih', '12345678', 0],
    ['withdraw', 0, 'bank_transfer', '12345678', 0],
    ['deposit', 1, 'jibi', '87654321', 1],
    ['deposit', 1, 'cih', '12345678', 2],
    ['withdraw', 1, 'quick_transfer', '87654321', 0],
    ['deposit', 1, 'cih', '87654321', 0],
    ['withdraw', 1, 'bank_transfer', '12345678', 1],
    ['deposit', 2, 'bmce', '12345678', 0],
    ['deposit', 3, 'cih', '87654321', 1],
    ['withdraw', 3, 'bank_transfer', '87654321', 2],
  ];
  for (const [kind, minute, method, player, state] of rows) {
    // The phone, and for deposits the name, follow from the player id, so a search by any of them
    // finds the same player's deposits. Withdraws all carry the name Payee, which is why a search
    // for salma finds deposits alone.
    const common = { player_app: '1xbet', player_id: player, player_phone: player === '12345678' ? '+212612345678' : '+212698765432', amount: 100 + minute, created_at: at(minute) };
    if (kind === 'deposit') {
      const id = await store.deposits.add(
        { ...common, type: method, player_name: player === '12345678' ? 'Amine Alaoui' : 'Salma Idrissi', amount_orange: null, sender_number: null, currency: 'mad' },
        [{ kind: 'wallet', jibi_account: '0611223344', orange_money_account: null }],
      );
      // A new request starts in state 0, so only the others need a change.
      if (state !== 0) (await store.deposits.setState(id, state));
    } else {
      const id = await store.withdraws.add({
        ...common, type: method as 'bank_transfer', widthraw_code: 'WX-1', bank_transfert_bank_name: 'cih', bank_transfert_bank_account_name: null,
        quick_transfert_bank_name: null, money_transfert_jibi_account: null, player_name: 'Payee', object: null, code_img: 'include/uploads/codes/x.png',
      });
      if (state !== 0) (await store.withdraws.setState(id, state));
    }
  }
}

/**
 * Deposits and withdraws are numbered separately, so an id without its kind would confuse deposit
 * 1 with withdraw 1.
 */
const key = (r: { kind: string; id: string }) => `${r.kind}:${r.id}`;

/**
 * Follows next from page to page and returns the pages apart, so a caller can look at the last one
 * as well as at the whole walk. The query has to begin with &, as the limit comes before it.
 */
async function pages(s: Awaited<ReturnType<typeof consoleServer>>, agent: Agent, query: string, limit: number) {
  const seen: { kind: string; id: string }[][] = [];
  let before: string | null | undefined;
  do {
    const url = `/requests?limit=${limit}${query}${before ? `&before=${encodeURIComponent(before)}` : ''}`;
    const answer = await s.request('GET', url, { agent });
    expect(answer.status, url).toBe(200);
    expect(answer.json.requests.length, url).toBeLessThanOrEqual(limit);
    seen.push(answer.json.requests);
    // A null cursor ends the walk. The cap of 50 pages turns a cursor that leads in a circle into
    // a failed comparison instead of a test that hangs.
    before = answer.json.next;
  } while (before && seen.length < 50);
  return seen;
}

describe('the queue a page at a time', () => {
  it('walks every request once, newest first, deposits before withdraws of the same moment, the higher id first', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await fill(s.store);
    const all = (await s.request('GET', '/requests', { agent })).json;
    // Ten requests fit in the default page, so there is no next one and this list can serve as the
    // reference for the walks.
    expect(all.next).toBeNull();
    expect(all.requests.map(key)).toEqual([
      'deposit:6', 'withdraw:4', 'deposit:5', 'deposit:4', 'deposit:3', 'deposit:2', 'withdraw:3', 'withdraw:2', 'deposit:1', 'withdraw:1',
    ]);
    // In review are the requests in state 0: deposits 1, 4 and 5 and withdraws 1 and 2, which
    // makes 5.
    expect(all).toMatchObject({ in_review: 5, methods: ['bank_transfer', 'bmce', 'cih', 'jibi', 'quick_transfer'] });
    // Every page size, pages cut inside the runs of equal times included.
    for (const limit of [1, 2, 3, 4, 9, 10]) {
      // With a limit of 2 the pages start deposit 6, withdraw 4, then deposits 5 and 4, then
      // deposits 3 and 2. Deposits 4 and 3 have the same time, so a cursor made of the time alone
      // would lose or repeat one of them.
      const walked = await pages(s, agent, '', limit);
      expect(walked.flat().map(key), `limit ${limit}`).toEqual(all.requests.map(key));
      // Limits of 1, 2 and 10 divide the ten requests evenly; a cursor handed out after the last
      // full page would show up here as an empty page.
      expect(walked.at(-1)!.length, `limit ${limit}: the last page is not empty`).toBeGreaterThan(0);
    }
  });

  // The expected list comes from queueMatches applied to the whole queue, so the server's query
  // has to agree with the shared filter. The player 0698765 is a phone in its local form, while
  // fill stores it as +212698765432. The method orange matches nothing and must give an empty
  // result, not an error.
  it.each([
    ['?state=0', { state: 0 }],
    ['?state=1', { state: 1 }],
    ['?method=cih', { method: 'cih' }],
    ['?method=bank_transfer&state=0', { method: 'bank_transfer', state: 0 }],
    ['?kind=withdraw', { kind: 'withdraw' }],
    ['?kind=deposit&state=0', { kind: 'deposit', state: 0 }],
    ['?player=salma', { player: 'salma' }],
    ['?player=0698765', { player: '0698765' }],
    ['?player=1234&state=0&method=cih', { player: '1234', state: 0, method: 'cih' }],
    ['?method=orange', { method: 'orange' }],
  ] as const)('filters %s in the query, page by page', async (query, filter) => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await fill(s.store);
    const everything: QueueItem[] = (await s.request('GET', '/requests', { agent })).json.requests;
    const expected = everything.filter((item) => queueMatches(item, filter)).map(key);
    // The limit of 50 holds every match on one page, while 1 and 2 force the filter and the cursor
    // to work together.
    for (const limit of [1, 2, 50]) expect((await pages(s, agent, query.replace('?', '&'), limit)).flat().map(key)).toEqual(expected);
  });

  // The cursors range from plain text to one of the right shape with an unknown kind, parcel.
  // Limits of 0 and 201 are refused too, and not silently brought into range.
  it('refuses a cursor no page ended with, and a page size out of bounds', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    for (const url of ['/requests?before=yesterday', '/requests?before=2026-03-02T10:00:00.000Z~parcel~1', "/requests?before=1'%20OR%201=1", '/requests?limit=0', '/requests?limit=201']) {
      expect((await s.request('GET', url, { agent })).status, url).toBe(400);
    }
  });
});

describe('live updates carry the request itself', () => {
  it('sends a recorded request and a decision with the counts; a request answered again from the repeat window is not sent again', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    // The event stream doesn't end, so it needs a real connection on a real port.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // Gathers the whole stream, and events parses it afresh at each call, so an event split
    // between two chunks is found once its last part is in.
    let text = '';
    const req = httpRequest({ port, host: '127.0.0.1', path: '/console/api/events', headers: { cookie: agent.cookie } }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
    });
    req.end();
    // An event counts once its data line has ended with a line break, so JSON.parse is not given
    // half an object. The hello event is outside the pattern and doesn't enter the counts.
    const events = () =>
      [...text.matchAll(/event: (request|summary)\ndata: (.*)\n/g)].map((m) => ({ event: m[1], data: JSON.parse(m[2]!) as Record<string, unknown> }));
    try {
      // The greeting shows that the stream is open. A deposit recorded before that could be
      // missed.
      await expect.poll(() => text).toContain('event: hello');
      await s.call('deposit_jibi', jibiDeposit);
      // One recorded deposit gives two events, the request and then the summary with the new
      // counts.
      await expect.poll(() => events().length).toBe(2);
      const [recorded, summary] = events();
      expect(recorded).toMatchObject({ event: 'request', data: { kind: 'deposit', id: '1', method: 'jibi', state: 0, parts: [{ position: 1, fields: { jibi_account: '0611223344' } }] } });
      expect(summary).toEqual({ event: 'summary', data: { in_review: 1, methods: ['jibi'] } });

      // The repeat succeeds but must send nothing. The deposit of 160 after it brings the total
      // from 2 to 4; had the repeat sent its pair as well, the third event would not be about
      // request 2.
      expect((await s.call('deposit_jibi', jibiDeposit)).success).toBe(true);
      await s.call('deposit_jibi', { ...jibiDeposit, amount_other: 160 });
      await expect.poll(() => events().length).toBe(4);
      expect(events()[2]).toMatchObject({ event: 'request', data: { id: '2', parts: [{ position: 1 }] } });

      const decided = await s.request('POST', '/requests/deposit/1/decision', { agent, body: { state: 1, seen: '0.0' } });
      expect(decided.status).toBe(200);
      await expect.poll(() => events().length).toBe(6);
      // Two deposits were recorded and one is now decided, so 1 is left in review. The decision
      // moved the version from 0.0, given as seen, to 1.1.
      expect(events().slice(4)).toMatchObject([
        { event: 'request', data: { kind: 'deposit', id: '1', state: 1, version: '1.1' } },
        { event: 'summary', data: { in_review: 1, methods: ['jibi'] } },
      ]);
    } finally {
      // The server would otherwise keep this stream open after the test.
      req.destroy();
    }
  });
});

describe("the agent's lists a page at a time", () => {
  // Returns a function that runs one command line on a freshly filled store. The line is split at
  // spaces, so an argument that contains a space can't be passed.
  async function agent() {
    const db = await testDatabase(await freshDatabase('agent.db'), () => new Date('2026-12-01T00:00:00Z'));
    const store = createStore(db);
    await fill(store);
    const ctx = { store, now: new Date('2026-12-22T13:05:00Z'), timeZone: 'UTC' };
    return async (line: string) => (await runCommand(ctx, line.split(' ')));
  }
  // Skips the two heading lines and the line that points to the next page, then reads the id at
  // the start of each row.
  const ids = (text: string) => text.split('\n').slice(2).filter((l) => !l.startsWith('more:')).map((l) => Number(l.split(' ')[0]));

  it.each([
    ['deposits', [6, 5, 4, 3, 2, 1]],
    ['deposits --player 87654321', [6, 4, 2]],
    ['withdraws', [4, 3, 2, 1]],
    ['withdraws --player 12345678', [3, 1]],
  ] as const)('"%s" pages with --limit, and the line under each page gives the next', async (command, expected) => {
    // Walks by running the very command each page prints. For deposits the first page is 6 and 5,
    // so its last line has to offer deposits --limit 2 --before 5.
    const run = (await agent());
    const walked: number[] = [];
    let line: string | undefined = `${command} --limit 2`;
    while (line) {
      const printed = (await run(line));
      const page = ids(printed);
      expect(page.length).toBeLessThanOrEqual(2);
      walked.push(...page);
      const more = /^more: npm run agent -- (.*)$/m.exec(printed)?.[1];
      // The options given must come back in the printed command; losing --player would make the
      // next page list another player's requests.
      if (more) expect(more).toBe(`${command} --limit 2 --before ${page.at(-1)}`);
      line = more;
    }
    expect(walked).toEqual(expected);
    expect(ids((await run(command)))).toEqual(expected);
    expect((await run(command))).not.toContain('more:');
  });

  it('takes the options in any order, a default page of 50, and refuses what it cannot page by', async () => {
    const run = (await agent());
    // Before 5 leaves deposits 4 to 1, of which 4 and 2 belong to this player, and the limit of 1
    // keeps 4.
    expect(ids((await run('deposits --before 5 --limit 1 --player 87654321')))).toEqual([4]);
    expect(ids((await run('withdraws --before 3')))).toEqual([2, 1]);
    // An id that doesn't exist is an error, not an empty page, so a mistyped --before can't be
    // taken for the end of the list.
    for (const [line, message] of [
      ['deposits --limit 0', /--limit must be a whole number above 0/],
      ['deposits --limit 1001', /--limit is at most 1000/],
      ['deposits --before 99', /no deposit 99/],
      ['withdraws --before 99', /no withdraw 99/],
      ['deposits --sort amount', /unknown option "--sort"/],
      ['withdraws --limit', /--limit must be a whole number/],
    ] as const) {
      await expect(run(line), line).rejects.toThrow(message);
    }
  });

  // Filled by SQLite's own SQL, for the time it saves; the page it reads is the same statement on either engine.
  it.skipIf(onPostgres)('prints a page of a table of 300,000 requests without holding them all', async () => {
    const db = await openDatabase(':memory:');
    const store = createStore(db);
    // Counting from 0 to 299,999 gives 300,000 rows, each one second after the last, so ids and
    // times rise together and the newest request has the highest id.
    await db.exec(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 299999)
      INSERT INTO deposits (public_id, type, player_id, player_phone, amount, created_at)
      SELECT lower(hex(randomblob(8))), 'jibi', '12345678', '+212612345678', 100, strftime('%Y-%m-%dT%H:%M:%fZ', 1767225600 + i, 'unixepoch') FROM n`);
    const printed = await runCommand({ store, now: new Date(), timeZone: 'UTC' }, ['deposits']);
    expect(ids(printed)).toHaveLength(50);
    expect(ids(printed)[0]).toBe(300_000);
    // Fifty rows down from 300,000 end at 299,951, and the next page starts before that one.
    expect(printed).toMatch(/^more: npm run agent -- deposits --before 299951$/m);
  }, 60_000);
});

describe('a player search a page at a time', () => {
  // The last argument of queuePage bounds how many requests a page may read, apart from how many
  // it may return. A page can thus come back short or empty and still have a cursor.
  it('reads a bounded number of requests a page: short or empty pages go on where the reading stopped, and together hold every match once', async () => {
    const { queuePage, parseCursor } = await import('../src/rules/request-kinds');
    const store = createStore(await testDatabase());
    await fill(store);
    for (const [filter, walk, limit] of [
      [{ player: 'salma' }, 1, 50],
      [{ player: 'salma' }, 2, 1],
      [{ player: '0698' }, 3, 2],
      [{ player: '1234', state: 0 as const }, 1, 1],
      [{ player: 'payee' }, 2, 50],
      [{ player: 'nobody' }, 4, 50],
      [{ player: '8765', kind: 'withdraw' }, 1, 50],
    ] as const) {
      // The reference is the whole queue, read without a filter in one page of 100, which the ten
      // requests of fill can't exceed, and then narrowed by queueMatches.
      const everything = (await queuePage(store, {}, undefined, 100)).requests.filter((item) => queueMatches(item, filter)).map(key);
      const walked: string[] = [];
      let cursor: string | null = null;
      let pagesRead = 0;
      do {
        // The cursor goes through parseCursor, as queuePage takes it parsed but returns it as
        // text.
        const page: Awaited<ReturnType<typeof queuePage>> = (await queuePage(store, filter, cursor ? parseCursor(cursor) : undefined, limit, walk));
        expect(page.requests.length).toBeLessThanOrEqual(limit);
        walked.push(...page.requests.map(key));
        cursor = page.next;
        pagesRead++;
      } while (cursor && pagesRead < 40);
      expect(walked, JSON.stringify({ filter, walk, limit })).toEqual(everything);
    }
    // Read without bound, the same search fills its page at once.
    expect((await queuePage(store, { player: 'salma' }, undefined, 50))).toMatchObject({ requests: [{ id: '6' }, { id: '4' }, { id: '2' }], next: null });
    // With a bound of 2 the reading stops after deposit 6 and before deposit 4, the next match, so
    // the page has one request and a cursor to go on from.
    expect((await queuePage(store, { player: 'salma' }, undefined, 50, 2))).toMatchObject({ requests: [{ id: '6' }], next: expect.any(String) });
  });
});
