// Two server processes on one database, as behind a load balancer: each has its own connections and
// its own memory, so whatever they must agree on lives in the database. On SQLite the two are two
// connections to one file; on PostgreSQL two pools, and their transactions really run at once.

import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { MSG } from '../src/player/messages';
import { type ConsoleServer, PASSWORD, cihDeposit, consoleServer, photo } from './console-helpers';
import { jibiDeposit, onPostgres } from './helpers';

/**
 * Starts the second server on the database and the uploads folder of the first, so the first must
 * be up before its paths can be handed on. Both get the same sign-in limit, and nothing else is
 * shared between them here.
 */
async function pair(signInLimit?: { maxFailures: number; windowMs: number }): Promise<[ConsoleServer, ConsoleServer]> {
  const a = await consoleServer(signInLimit);
  const b = await consoleServer(signInLimit, { dbPath: a.dbPath, uploadsDir: a.uploadsDir });
  return [a, b];
}

describe('two servers on one database', () => {
  it('record a request sent to both at once a single time, and answer every copy alike', async () => {
    const [a, b] = await pair();
    const body = { ...jibiDeposit, amount_other: 321 };
    // Four copies of one body, two to each server, none waiting for another. The copies that
    // record nothing are still answered with the success of the one that did.
    const answers = await Promise.all([a, b, a, b].map((s) => s.call('deposit_jibi', body)));
    expect(answers).toEqual(Array(4).fill({ success: true, msg: MSG.depositRecorded }));
    expect((await a.store.deposits.all()).map((d) => d.amount)).toEqual([321]);
  });

  it('write the pictures sent to both at once into the one folder, each whole under a name of its own', async () => {
    const [a, b] = await pair();
    const receipt = await photo(600, 400);
    // Even numbers go to the first server and odd ones to the second. The amounts run from 300 to
    // 309, so the ten deposits differ and none passes for a repeat. The picture is the same in
    // all, so a file name drawn from its content alone would clash.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => [a, b][i % 2]!.call('deposit_cih', { ...cihDeposit(receipt), amount_other: 300 + i })));
    expect(answers.every((answer) => answer.success)).toBe(true);
    const files = readdirSync(join(a.uploadsDir, 'receipts'));
    expect(files).toHaveLength(10);
    // Once every answer is in, no file may still carry the `.part` ending.
    expect(files.filter((name) => name.endsWith('.part'))).toEqual([]);
    // Reading the width makes sharp parse the file's header, so an empty file or one that is no
    // image fails here.
    for (const name of files) expect((await sharp(join(a.uploadsDir, 'receipts', name)).metadata()).width).toBeGreaterThan(0);
    const stored = (await a.store.deposits.all()).map((d) => d.id);
    const named = await Promise.all(stored.map(async (id) => (await a.store.deposits.parts(id))[0]!.receipt_img));
    // Follows the rows back to the files: the last piece of each stored path goes into a set,
    // where two deposits pointing at one file would count once and bring the size under 10.
    expect(new Set(named.map((path) => path!.split('/').at(-1))).size).toBe(10);
  });

  it('let one of two agents deciding the same request at once win, and tell the other who did', async () => {
    const [a, b] = await pair();
    await a.addUser('nadia');
    await a.addUser('samir');
    const [nadia, samir] = [await a.signIn('nadia'), await b.signIn('samir')];
    expect((await a.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    // The version is read before either decision is sent, and both agents send this same one as
    // `seen`. Whichever decision is applied second is therefore out of date.
    const item = (await a.request('GET', '/requests', { agent: nadia })).json.requests[0];
    const [first, second] = await Promise.all([
      a.request('POST', `/requests/deposit/${item.id}/decision`, { agent: nadia, body: { state: 1, seen: item.version } }),
      b.request('POST', `/requests/deposit/${item.id}/decision`, { agent: samir, body: { state: 2, seen: item.version } }),
    ]);
    const statuses = [first.status, second.status];
    // Either agent may win, so the statuses are sorted before they are compared, and the winner is
    // worked out from them below.
    expect([...statuses].sort()).toEqual([200, 409]);
    const [won, lost] = first.status === 200 ? [first, second] : [second, first];
    const winner = first.status === 200 ? 'nadia' : 'samir';
    // The loser gets the winner's name and the state now in force, enough to show what happened
    // without asking again.
    expect(lost.json).toMatchObject({ error: 'conflict', by: winner, request: { state: won.json.request.state } });
    expect((await a.store.deposits.find(Number(item.id)))?.state).toBe(won.json.request.state);
    // The losing decision leaves no line in the log.
    expect((await a.store.console.logPage(1e9, 10)).filter((row) => row.action === 'decide')).toHaveLength(1);
  });

  it('keep an agent signed in on either, and signed out of both once he signs out of one', async () => {
    const [a, b] = await pair();
    await a.addUser('nadia');
    const agent = await a.signIn('nadia');
    // The cookie was given by the first server, and the second knows both the user and the same
    // csrf value from it. A session kept in one server's memory would be unknown here.
    expect((await b.request('GET', '/session', { agent })).json).toMatchObject({ user: 'nadia', csrf: agent.csrf });
    expect((await b.request('POST', '/sign-out', { agent })).status).toBe(200);
    // Signed out, `/session` still answers, with no user, while `/requests` refuses with 401.
    expect((await a.request('GET', '/session', { agent })).json).toMatchObject({ user: null });
    expect((await a.request('GET', '/requests', { agent })).status).toBe(401);
  });

  it('count the failed sign-ins made on both against the one limit', async () => {
    // With two failures allowed, one is made on each server. Had each counted its own, both would
    // stand at one and the right password would still be let in.
    const [a, b] = await pair({ maxFailures: 2, windowMs: 60_000 });
    await a.addUser('nadia');
    expect((await a.request('POST', '/sign-in', { body: { name: 'nadia', password: 'guess one' } })).status).toBe(401);
    expect((await b.request('POST', '/sign-in', { body: { name: 'nadia', password: 'guess two' } })).status).toBe(401);
    // Even the right password is refused once the limit is reached, on whichever server it is
    // tried.
    expect((await a.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } })).status).toBe(429);
    expect((await b.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } })).status).toBe(429);
  });

  // SQLite has one server process, whose consoles hear its own changes; PostgreSQL tells every process.
  it.runIf(onPostgres)('show a console open on one, without a reload, what is recorded, decided and taken through the other, or by the agent\'s tool', async () => {
    const [a, b] = await pair();
    await a.addUser('nadia');
    await a.addUser('samir');
    const [nadia, samir] = [await a.signIn('nadia'), await b.signIn('samir')];
    // The event stream is read over a real connection, so this server has to listen. Port 0 lets
    // the system pick a free one, which is read back on the next line.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = b.app.server.address() as AddressInfo;
    let text = '';
    const req = httpRequest({ port, host: '127.0.0.1', path: '/console/api/events', headers: { cookie: samir.cookie } }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
    });
    req.end();
    // Reads the whole text again at each call, so an event split between two chunks is found once
    // the rest has come. An event counts when its data line has ended, and `hello` is left out of
    // the count.
    const events = () => [...text.matchAll(/event: (request|summary|take)\ndata: (.*)\n/g)].map((m) => ({ event: m[1], data: JSON.parse(m[2]!) }));
    try {
      // Waits for the greeting before changing anything, so that the stream is known to be open
      // when the first change is made.
      await expect.poll(() => text).toContain('event: hello');
      expect((await a.call('deposit_jibi', jibiDeposit)).success).toBe(true);
      // A new deposit sends two events in this order, the request and then the summary. The counts
      // below build on it: a take adds one (3), a decision two (5), the tool's change two more
      // (7).
      await expect.poll(() => events().map((e) => e.event)).toEqual(['request', 'summary']);
      expect(events()[0]).toMatchObject({ data: { kind: 'deposit', id: '1', state: 0 } });
      expect(events()[1]).toEqual({ event: 'summary', data: { in_review: 1, methods: ['jibi'] } });
      expect((await a.request('POST', '/requests/deposit/1/take', { agent: nadia })).status).toBe(200);
      await expect.poll(() => events().length).toBe(3);
      expect(events()[2]).toMatchObject({ event: 'take', data: { kind: 'deposit', id: '1', take: { by: 'nadia' } } });
      // The decision still gives `0.0` as the version seen, and is accepted after the take.
      expect((await a.request('POST', '/requests/deposit/1/decision', { agent: nadia, body: { state: 1, seen: '0.0' } })).status).toBe(200);
      await expect.poll(() => events().length).toBe(5);
      expect(events().slice(3)).toMatchObject([
        { event: 'request', data: { kind: 'deposit', id: '1', state: 1 } },
        { event: 'summary', data: { in_review: 0 } },
      ]);
      // The agent's tool, a process of its own on the database, is heard the same way.
      await runCommand({ store: a.store, now: new Date(), timeZone: 'UTC', by: 'youssef' }, ['deposits', 'state', '1', '2']);
      // Events 0 to 4 came before the tool's change, so its request event is at index 5 and a
      // sixth index closes the count of seven.
      await expect.poll(() => events().length).toBe(7);
      expect(events()[5]).toMatchObject({ event: 'request', data: { kind: 'deposit', id: '1', state: 2 } });
    } finally {
      // The stream stays open by itself, so it is cut here, also when an expectation above has
      // failed.
      req.destroy();
    }
  });
});
