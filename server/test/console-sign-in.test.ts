/*
 * Sends bursts of wrong passwords, parallel event streams and floods of requests at a test console
 * and checks what its limits let through. The sign-in tests read statuses: 401 is an attempt that
 * was admitted and failed, 429 one turned away. Failures count against a name and address
 * together, against an address, and against a name, where the last only slows the answer. The
 * stream tests use real sockets, because an event stream stays open, and time how soon it ends.
 * Tests that need a server build their own, and its clock moves by hand, in minutes.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { SignInLimit } from '../src/console/sign-in-limit';
import { Turns } from '../src/turns';
import { PASSWORD, consoleServer, type ConsoleServer } from './console-helpers';
import { testServer } from './helpers';

/**
 * The index makes each guess a different password, so a run of these is a run of distinct guesses
 * for one name.
 */
const wrong = (i: number) => ({ name: 'nadia', password: `guess number ${i}` });

describe('console sign-in under a burst', () => {
  it.each([
    ['40 attempts, the right password last', 40],
    ['300 attempts', 300],
  ])('%s from one address: no more than the limit is checked, and none signs in', async (_, count) => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    // The right password goes last, behind far more wrong ones than the limit of five. With 40
    // attempts, indexes 0 to 38 are wrong and index 39 is right.
    const bodies = Array.from({ length: count }, (_, i) => (i === count - 1 ? { name: 'nadia', password: PASSWORD } : wrong(i)));
    // The requests go out together, before one answer is awaited. An attempt therefore has to be
    // counted when it is admitted; counting it only once its password had proved wrong would let a
    // whole burst through before the first failure was on record.
    const answers = await Promise.all(bodies.map((body) => s.request('POST', '/sign-in', { body })));
    const statuses = answers.map((a) => a.status);
    // Five 401s and count - 5 429s add up to every answer, 5 + 35 for the row of 40, so no answer
    // can be a 200 and the right password was turned away too.
    expect(statuses.filter((st) => st === 401).length).toBe(5);
    expect(statuses.filter((st) => st === 429).length).toBe(count - 5);
  });

  it('computes at most the set number of hashes at once, the others waiting their turn', async () => {
    // Two turns for seven jobs: five have to queue, which is what makes both the peak and the
    // order worth checking.
    const turns = new Turns(2);
    let running = 0;
    let most = 0;
    const order: number[] = [];
    await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        turns.run(async () => {
          // The count goes up before the first await and comes down only after the timer, so the
          // highest value seen is the number of jobs that really overlapped.
          most = Math.max(most, ++running);
          await new Promise((resolve) => setTimeout(resolve, 5));
          running -= 1;
          order.push(i);
        }),
      ),
    );
    // Exactly two, not just two or fewer: one would mean that the turns run strictly one after
    // another. The order below holds because equal timers finish in the order they started, so
    // waiting jobs must start first come, first served.
    expect(most).toBe(2);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});

describe('nobody can lock an agent out', () => {
  it('wrong passwords for a name from many addresses, in any case, slow it down but let the right password in', async () => {
    // Delays of 10 to 40 milliseconds keep the test quick. Past five failures the name is slowed
    // by 10, 20 and then 40, so the eighth attempt, with the right password, waits the longest.
    const s = await consoleServer({ maxFailures: 5, windowMs: 15 * 60_000, nameDelayMs: 10, maxNameDelayMs: 40 });
    (await s.addUser('nadia'));
    const names = ['Nadia', 'NADIA', 'nadia', 'nAdia', 'NaDiA', 'Nadia', 'NADIA'];
    for (const [i, name] of names.entries()) {
      // A new address for each guess keeps every pair of name and address at one failure. Only the
      // count for the name grows, and the spellings share it whatever their case.
      const answer = await s.request('POST', '/sign-in', { body: { name, password: `guess ${i}` }, from: `203.0.113.${i + 1}` });
      expect(answer.status).toBe(401);
    }
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD }, from: '198.51.100.7' })).status).toBe(200);
  });

  it('slows a name down by a delay that doubles with each failure past the limit, up to a ceiling', async () => {
    const { store } = await testServer();
    // The limit is driven directly here, so the delays can be read as numbers instead of being
    // timed through a server.
    const limit = new SignInLimit(store, { maxFailures: 2, windowMs: 60_000, nameDelayMs: 100, maxNameDelayMs: 350 });
    const delays: (number | string)[] = [];
    for (let i = 0; i < 6; i++) {
      // Nothing reports an outcome after an admission, yet the delays grow: admitting an attempt
      // is what counts it. A success has to take it back afterwards.
      const admission = await limit.admit(i % 2 ? 'Nadia' : 'NADIA', `203.0.113.${i}`, 1000);
      delays.push(admission.refused ? 'refused' : admission.delayMs);
    }
    // The first two attempts are within the limit. The third waits 100, the fourth 200, and the
    // fifth would wait 400 but stops at the ceiling of 350, as does the sixth. None is refused,
    // since each comes from another address.
    expect(delays).toEqual([0, 0, 100, 200, 350, 350]);
  });

  it('takes a name no agent can have (a NUL in it) for a wrong name, on either database', async () => {
    const s = await consoleServer();
    await s.addUser('nadia');
    // PostgreSQL rejects a NUL in text, so passing this name on to a query unchecked would give an
    // error there instead of a 401. The sign-in after it shows that the real name is unaffected.
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia\u0000', password: PASSWORD } })).status).toBe(401);
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } })).status).toBe(200);
  });

  it('agents behind one office address do not keep each other out by name', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    (await s.addUser('samir'));
    const office = '192.0.2.10';
    // Five failures fill the limit for this one name at this one address. They stay well below the
    // twenty that would shut out the whole address.
    for (let i = 0; i < 5; i++) await s.request('POST', '/sign-in', { body: { name: 'samir', password: `guess ${i}` }, from: office });
    // The capital letter checks that the pair ignores case as the count for the name does;
    // otherwise a new spelling would buy five more guesses.
    expect((await s.request('POST', '/sign-in', { body: { name: 'Samir', password: PASSWORD }, from: office })).status).toBe(429);
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD }, from: office })).status).toBe(200);
    expect((await s.request('POST', '/sign-in', { body: { name: 'samir', password: PASSWORD }, from: '192.0.2.99' })).status).toBe(200);
  });

  it('one address is refused after twenty failures whatever the names, until the window has passed', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    // Twenty different names keep each pair and each name at a single failure, so the refusal that
    // follows can only come from the count for the address.
    for (let i = 0; i < 20; i++) {
      expect((await s.request('POST', '/sign-in', { body: { name: `agent${i}`, password: `guess ${i}` }, from: '203.0.113.5' })).status).toBe(401);
    }
    const refused = await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD }, from: '203.0.113.5' });
    expect(refused.status).toBe(429);
    // Sixteen minutes, one more than the fifteen-minute window.
    s.clock.advance(16);
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD }, from: '203.0.113.5' })).status).toBe(200);
  });

  it('a success clears its pair: four failures, the right password, and four more failures still leave it open', async () => {
    // The name's own failures are not cleared by a success: the delay keeps slowing guesses from elsewhere.
    const s = await consoleServer({ maxFailures: 5, windowMs: 15 * 60_000, nameDelayMs: 10, maxNameDelayMs: 40 });
    (await s.addUser('nadia'));
    // Each round stays one short of the limit of five. Without the clearing, the four failures of
    // the first round would still count and the second round would meet a 429 before its right
    // password.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await s.request('POST', '/sign-in', { body: wrong(i) })).status).toBe(401);
      expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } })).status).toBe(200);
    }
  });
});

/** Opens the console's event stream and resolves with the time it ended, counted from the hello. */
async function openStream(s: ConsoleServer, cookie: string): Promise<{ ended: Promise<number> }> {
  const address = s.app.server.address() as AddressInfo | null;
  // The address is null until the server listens. Listening only then lets a test open several
  // streams on one server, and port 0 takes a free port.
  if (!address) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ port, host: '127.0.0.1', path: '/console/api/events', headers: { cookie } }, (res) => {
      res.setEncoding('utf8');
      let opened = 0;
      const ended = new Promise<number>((done) => res.on('end', () => done(Date.now() - opened)));
      res.on('data', (chunk: string) => {
        if (!opened && chunk.includes('event: hello')) {
          opened = Date.now();
          // The promise goes out wrapped in an object: resolving with it directly would make the
          // caller wait for the stream's end instead of its opening.
          resolve({ ended });
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('an event stream ends with its session', () => {
  it('on sign-out, every stream of the session closes at once and the others stay', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    (await s.addUser('samir'));
    const [agent, other] = [await s.signIn('nadia'), await s.signIn('samir')];
    // The awaits in the array run one after another, so the three streams are open and have had
    // their hello before the sign-out. Two share a session; the third belongs to another agent.
    const [one, two, kept] = [await openStream(s, agent.cookie), await openStream(s, agent.cookie), await openStream(s, other.cookie)];
    let keptEnded = false;
    void kept.ended.then(() => (keptEnded = true));
    await s.request('POST', '/sign-out', { agent });
    // Well before the one-second look at every session: the sign-out itself ends them.
    for (const stream of [one, two]) expect(await Promise.race([stream.ended, new Promise((r) => setTimeout(() => r('open'), 500))])).not.toBe('open');
    expect(keptEnded).toBe(false);
    await s.app.close();
  });

  // Each row ends the session without calling the sign-out route: twice through the agent tool,
  // which works on the store, and once by moving the clock 241 minutes, a minute past the four
  // idle hours.
  it.each([
    ['a new password from the agent tool', async (s: ConsoleServer) => (await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca', password: () => 'a brand new secret' }, ['console-user', 'password', 'nadia']))],
    ['the removal of the account', async (s: ConsoleServer) => (await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca' }, ['console-user', 'remove', 'nadia']))],
    ['the end of the session by idleness', (s: ConsoleServer) => s.clock.advance(4 * 60 + 1)],
  ])('after %s, the stream closes within a couple of seconds, not at the next liveness comment', async (_, end) => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const stream = await openStream(s, agent.cookie);
    end(s);
    // A stream that ends gives a number of milliseconds, so only the timer can give 'open'. 2.5
    // seconds leave room for two of the one-second looks at the sessions.
    expect(await Promise.race([stream.ended, new Promise((r) => setTimeout(() => r('open'), 2500))])).not.toBe('open');
    await s.app.close();
  });
});

/** The status of an event stream's opening, the stream left open when it opened (closed with the server). */
async function streamStatus(s: ConsoleServer, cookie: string, localAddress = '127.0.0.1'): Promise<number> {
  if (!s.app.server.address()) await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // Binding the client to another loopback address makes the server see a second caller on the
    // same machine.
    const req = httpRequest({ port, host: '127.0.0.1', localAddress, path: '/console/api/events', headers: { cookie } }, (res) => {
      resolve(res.statusCode ?? 0);
      // A refused answer is drained so that its socket is freed. An accepted stream is left alone
      // and goes on counting against the bounds.
      if (res.statusCode !== 200) res.resume();
    });
    req.on('error', reject);
    req.end();
  });
}

describe('bounds on a console', () => {
  it('keeps a few event streams per session and per address, and opens one again once one has closed', async () => {
    const s = await consoleServer(undefined, { bounds: { streamsPerSession: 2, streamsPerAddress: 3 } });
    for (const name of ['nadia', 'samir']) (await s.addUser(name));
    const [nadia, samir] = [await s.signIn('nadia'), await s.signIn('samir')];
    // The third is stopped by the session's bound of two, as the address still has one of its
    // three left. The awaits must run in order for the statuses to be predictable.
    expect([await streamStatus(s, nadia.cookie), await streamStatus(s, nadia.cookie), await streamStatus(s, nadia.cookie)]).toEqual([200, 200, 429]);
    // The address has one left, whoever asks; another address has its own, within the session's two.
    expect([await streamStatus(s, samir.cookie), await streamStatus(s, samir.cookie)]).toEqual([200, 429]);
    expect(await streamStatus(s, samir.cookie, '127.0.0.2')).toBe(200);
    // A sign-out ends the session's streams, and frees the address's for the next.
    await s.request('POST', '/sign-out', { agent: nadia });
    expect(await streamStatus(s, (await s.signIn('nadia')).cookie)).toBe(200);
    await s.app.close();
  });

  it('bounds the requests of an address and of a session, each a minute', async () => {
    const s = await consoleServer(undefined, { bounds: { consolePerMinute: 5 } });
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const statuses = async (from: string, count: number) => {
      const seen: number[] = [];
      for (let i = 0; i < count; i++) seen.push((await s.request('GET', '/requests', { agent, from })).status);
      return seen;
    };
    // The sign-in was the address's first request of the minute.
    expect(await statuses('127.0.0.1', 5)).toEqual([200, 200, 200, 200, 429]);
    // Requests refused for their address do not use up the session's share. The session has had
    // four answers here, so it gets exactly one more from the other address below.
    const refused = await s.request('GET', '/requests', { agent });
    expect(refused.json).toEqual({ error: 'too_many_attempts', retry_after: expect.any(Number) });
    // The session from another address is refused as well once it has had its five...
    expect(await statuses('198.51.100.7', 2)).toEqual([200, 429]);
    // ...and that address's other callers are not.
    expect((await s.request('GET', '/session', { from: '198.51.100.7' })).status).toBe(200);
    s.clock.advance(1);
  });

  it('writes a bounded log under a flood of refused sign-ins', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    // Three thousand, thirty-two at a time: the server program's own journey floods for ten seconds.
    let sent = 0;
    const flood = async () => {
      while (sent < 3000) {
        // Raised before the await, so the 32 loops sharing this counter never send the same number
        // twice and stop at 3000 together.
        sent++;
        await s.request('POST', '/sign-in', { body: { name: `nadia${sent % 7}`, password: `guess ${sent}` } });
      }
    };
    await Promise.all(Array.from({ length: 32 }, flood));
    const during = s.warnings.length;
    // A few whole lines of each kind of refusal, the rest counted...
    expect(during).toBeLessThanOrEqual(3 * 5);
    await s.app.close();
    // ...into one line of each kind at the interval's end.
    expect(s.warnings.length - during).toBeLessThanOrEqual(3);
    // Without the m flag the caret matches only the start of the joined text, so closing must have
    // written at least one line, and the first must be a count.
    expect(s.warnings.slice(during).join('\n')).toMatch(/^corvalo server: [0-9]+ more /);
  }, 30_000);
});
