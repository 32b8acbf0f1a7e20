/*
 * Follows a request through being taken, renewed, released, expired and decided, and checks what
 * other agents are told at each step. Most tests start from withRequest, which signs agents in and
 * records one deposit, then work on its take and decision routes under a clock that moves by hand.
 * A take holds off other takers but not decisions. Two tests race for one request, within a single
 * server and across processes that share only a database, and the last listens on the event
 * stream.
 */
import { execFile } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { openDatabase } from '../src/db/open';
import { createStore } from '../src/db/store';
import { type Agent, type ConsoleServer, consoleServer } from './console-helpers';
import { jibiDeposit, freshDatabase } from './helpers';

/**
 * Two levels up from server/test is the root of the repository, where node_modules and the working
 * directory of the child processes are.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TSX = join(ROOT, 'node_modules/.bin/tsx');

/**
 * Signs in the named agents in order and records one deposit through the player API. The names
 * must not be empty, since the first agent reads the queue to learn the request's id. The url
 * returned has no action at its end; callers add /take or /decision. Without queueTimes the
 * server's own times hold, 15 minutes for a take and 10 for waiting.
 */
async function withRequest(names: string[], queueTimes?: { takeMinutes?: number; waitingMinutes?: number }) {
  const s = await consoleServer(undefined, {}, queueTimes);
  const agents: Record<string, Agent> = {};
  for (const name of names) {
    (await s.addUser(name));
    agents[name] = await s.signIn(name);
  }
  await s.call('deposit_jibi', jibiDeposit);
  const [item] = (await s.request('GET', '/requests', { agent: agents[names[0]!] })).json.requests;
  const url = `/requests/deposit/${item.id}`;
  return { s, agents, item, url };
}

const takes = async (s: ConsoleServer, agent: Agent) => (await s.request('GET', '/takes', { agent })).json;

describe('taking a request', () => {
  it('one agent takes it; the others see who and until when, are refused with his name, and he renews or lets it go', async () => {
    const { s, agents: { nadia, samir }, item, url } = await withRequest(['nadia', 'samir']);
    const taken = await s.request('POST', `${url}/take`, { agent: nadia! });
    expect(taken.status).toBe(200);
    expect(taken.json.take).toEqual({ kind: 'deposit', id: item.id, by: 'nadia', at: '2026-03-02T10:00:00.000Z', until: '2026-03-02T10:15:00.000Z' });
    expect(await takes(s, samir!)).toEqual({ takes: [taken.json.take], now: '2026-03-02T10:00:00.000Z', take_minutes: 15, waiting_minutes: 10 });

    // Someone else's take can be neither replaced nor released. Both answers carry the holder and
    // the end of the take, which is what a console needs to tell the agent.
    for (const [method, path] of [['POST', `${url}/take`], ['DELETE', `${url}/take`]] as const) {
      const refused = await s.request(method, path, { agent: samir! });
      expect(refused.status, method).toBe(409);
      expect(refused.json, method).toEqual({ error: 'conflict', code: 'taken', params: { by: 'nadia', until: '2026-03-02T10:15:00.000Z' } });
    }

    s.clock.advance(10);
    const renewed = await s.request('POST', `${url}/take`, { agent: nadia! });
    // A renewal counts from now and is not added to the old end: taken at 10:00 and renewed at
    // 10:10, the take runs to 10:25 and not to 10:30.
    expect(renewed.json.take).toMatchObject({ by: 'nadia', until: '2026-03-02T10:25:00.000Z' });
    s.clock.advance(1);
    expect((await s.request('DELETE', `${url}/take`, { agent: nadia! })).json).toEqual({ take: null });
    expect((await takes(s, samir!)).takes).toEqual([]);
    // Letting go of a request no one has is no fault: the take may have just expired.
    expect((await s.request('DELETE', `${url}/take`, { agent: samir! })).status).toBe(200);
    expect((await s.request('POST', `${url}/take`, { agent: samir! })).json.take.by).toBe('samir');

    // The log and the request's history tell who took it and who let it go; a renewal is no news.
    const log = (await s.request('GET', '/log', { agent: nadia! })).json.entries.map((e: { user: string; action: string }) => `${e.user} ${e.action}`);
    // Newest first. Six calls after the first take leave only two more entries: the two refusals,
    // the renewal and the release of a free request are not logged.
    expect(log).toEqual(['samir take', 'nadia release', 'nadia take']);
    const history = (await s.request('GET', url, { agent: nadia! })).json.history;
    expect(history.map((h: { action: string }) => h.action)).toEqual(['take', 'release', 'take']);
  });

  it('a take ends by itself after its minutes, when the next agent may take it', async () => {
    const { s, agents: { nadia, samir }, url } = await withRequest(['nadia', 'samir'], { takeMinutes: 5, waitingMinutes: 3 });
    await s.request('POST', `${url}/take`, { agent: nadia! });
    s.clock.advance(4);
    expect((await s.request('POST', `${url}/take`, { agent: samir! })).status).toBe(409);
    expect(await takes(s, samir!)).toMatchObject({ take_minutes: 5, waiting_minutes: 3, takes: [{ by: 'nadia' }] });
    // Five minutes after the take, to the minute: the end itself no longer belongs to it. At 10:04
    // the second agent was refused; at 10:05 the list is empty and his own take runs to 10:10.
    s.clock.advance(1);
    expect((await takes(s, samir!)).takes).toEqual([]);
    const taken = await s.request('POST', `${url}/take`, { agent: samir! });
    expect(taken.status).toBe(200);
    expect(taken.json.take).toMatchObject({ by: 'samir', until: '2026-03-02T10:10:00.000Z' });
  });

  it('of many agents taking the same request at once, exactly one has it and the others are told who', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `agent${i}`);
    const { s, agents, url } = await withRequest(names);
    // Twelve takes are sent together, so checking for a holder and writing the new one must be a
    // single step in the store. Otherwise several agents could find the request free.
    const answers = await Promise.all(names.map((name) => s.request('POST', `${url}/take`, { agent: agents[name]! })));
    const won = answers.filter((a) => a.status === 200);
    expect(won).toHaveLength(1);
    const winner = won[0]!.json.take.by;
    for (const lost of answers.filter((a) => a.status !== 200)) {
      expect(lost.status).toBe(409);
      expect(lost.json.params.by).toBe(winner);
    }
    // The losers leave no trace in the log either, so an entry stands for a take that really
    // happened.
    expect((await s.store.console.logPage(1e9, 100)).filter((row) => row.action === 'take')).toHaveLength(1);
  });

  it('of consoles in separate processes on one database taking at the same instant, exactly one has it', async () => {
    // The racers are separate processes, so nothing kept in one server's memory can decide between
    // them. Only the database can.
    const dbPath = await freshDatabase();
    const store = createStore((await openDatabase(dbPath)));
    // Real time is used throughout this test, because the other processes cannot see a clock moved
    // by hand in this one.
    await runCommand({ store, now: new Date(), timeZone: 'UTC' }, ['deposits', 'add-orange', '12345678', '+212612345678', '300', 'AAA']);
    const id = String((await store.deposits.all())[0]!.id);
    // Closed before the race so that this process holds no connection while the others compete.
    await store.engine.close();
    const names = Array.from({ length: 8 }, (_, i) => `agent${i}`);
    // Four seconds ahead, time for eight processes to start before the common moment. Each
    // receives it as an argument.
    const startAt = String(Date.now() + 4000);
    const run = promisify(execFile);
    // A process that exits with an error rejects its promise and fails the test, so a crashed
    // racer cannot pass for a loser. The lines keep the order of the names, which is how the
    // winner is found below.
    const lines = await Promise.all(
      names.map(async (name) => (await run(TSX, ['server/test/fixtures/take-racer.ts', dbPath, name, id, startAt], { cwd: ROOT })).stdout.trim()),
    );
    expect(lines.filter((line) => line === 'won')).toHaveLength(1);
    const winner = names[lines.indexOf('won')]!;
    expect(lines.filter((line) => line !== 'won')).toEqual(Array(names.length - 1).fill(`lost ${winner}`));
    const after = createStore((await openDatabase(dbPath)));
    // Checked on a new connection, so it is what was stored that counts and not what the racers
    // printed.
    expect((await after.takes.running(new Date())).map((row) => row.user_name)).toEqual([winner]);
    expect((await after.console.logPage(1e9, 100)).filter((row) => row.action === 'take')).toHaveLength(1);
    await after.engine.close();
  }, 30_000);

  it('another agent may still decide a taken request; the decision ends the take, and a later conflict names the decider', async () => {
    const { s, agents: { nadia, samir }, item, url } = await withRequest(['nadia', 'samir']);
    await s.request('POST', `${url}/take`, { agent: nadia! });
    // The take belongs to the other agent, yet the decision goes through: it depends on the
    // version seen being current, not on who holds the request.
    const decided = await s.request('POST', `${url}/decision`, { agent: samir!, body: { state: 1, seen: item.version } });
    expect(decided.status).toBe(200);
    expect((await takes(s, nadia!)).takes).toEqual([]);
    // The first agent still sends the version from before the decision, so the answer is a
    // conflict naming who decided. Taking the request is refused too, with a code of its own,
    // because there is nothing left to decide.
    const late = await s.request('POST', `${url}/decision`, { agent: nadia!, body: { state: 2, seen: item.version } });
    expect(late.json).toMatchObject({ error: 'conflict', code: 'conflict', by: 'samir' });
    expect(await s.request('POST', `${url}/take`, { agent: nadia! })).toMatchObject({ status: 409, json: { code: 'decided', params: { state: 1 } } });
  });

  it('a part decided alone leaves the request in review and its take running; the agent tool ends it with its decision', async () => {
    const { s, agents: { nadia } } = await withRequest(['nadia']);
    // A second deposit with two parts, needed because a part can only be decided alone when
    // another stays open. The queue now holds two requests, so this one is picked by its method.
    await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'UTC' }, ['deposits', 'add-orange', '12345678', '+212612345678', '300', 'AAA', 'BBB']);
    const orange = (await s.request('GET', '/requests', { agent: nadia! })).json.requests.find((r: { method: string }) => r.method === 'orange');
    const url = `/requests/deposit/${orange.id}`;
    await s.request('POST', `${url}/take`, { agent: nadia! });
    await s.request('POST', `${url}/decision`, { agent: nadia!, body: { state: 1, part: 1, seen: orange.version } });
    expect((await takes(s, nadia!)).takes).toHaveLength(1);
    // The tool decides the whole request directly on the store. The take must end with it although
    // no console route was called.
    await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'UTC', by: 'youssef' }, ['deposits', 'state', orange.id, '2']);
    expect((await takes(s, nadia!)).takes).toEqual([]);
  });

  it('refuses a request that does not exist, and a take without a session', async () => {
    const { s, agents: { nadia } } = await withRequest(['nadia']);
    // An unknown id, an unknown kind and an id that is not a number give the same 404, so a
    // malformed address does not surface as a server error.
    for (const url of ['/requests/deposit/999/take', '/requests/parcel/1/take', '/requests/deposit/abc/take']) {
      expect((await s.request('POST', url, { agent: nadia! })).status, url).toBe(404);
    }
    expect((await s.request('POST', '/requests/deposit/1/take')).status).toBe(401);
    expect((await s.request('GET', '/takes')).status).toBe(401);
  });
});

describe('takes on the live stream', () => {
  it('every open console hears who took a request and when it was let go', async () => {
    const { s, agents: { nadia, samir }, item, url } = await withRequest(['nadia', 'samir']);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    let text = '';
    const req = httpRequest({ port, host: '127.0.0.1', path: '/console/api/events', headers: { cookie: samir!.cookie } }, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
    });
    req.end();
    // Waits until the stream is open. A take made earlier could be announced before this agent was
    // listening, and the count of two would never be reached.
    await expect.poll(() => text).toContain('event: hello');
    await s.request('POST', `${url}/take`, { agent: nadia! });
    await s.request('DELETE', `${url}/take`, { agent: nadia! });
    // The pattern needs the newline after the data, so an event that has arrived only in part is
    // not counted and the JSON below is complete when parsed.
    await expect.poll(() => [...text.matchAll(/event: take\ndata: (.*)\n/g)].length).toBe(2);
    req.destroy();
    const events = [...text.matchAll(/event: take\ndata: (.*)\n/g)].map((m) => JSON.parse(m[1]!));
    expect(events).toEqual([
      { kind: 'deposit', id: item.id, take: { kind: 'deposit', id: item.id, by: 'nadia', at: '2026-03-02T10:00:00.000Z', until: '2026-03-02T10:15:00.000Z' } },
      { kind: 'deposit', id: item.id, take: null },
    ]);
  });
});
