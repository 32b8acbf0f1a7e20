// The stop on SIGTERM (server.ts calls app.stopper.stop()): requests in flight are answered, none with
// an error status, every write acknowledged is in the database, and the live streams are told to come back.

import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MSG } from '../src/player/messages';
import { consoleServer } from './console-helpers';
import { jibiDeposit, testServer } from './helpers';

/**
 * Listens on a port the system picks and returns the address. A real port is needed because these
 * tests are about connections: when they are refused, kept open or closed.
 */
const listening = async (app: Awaited<ReturnType<typeof testServer>>['app']) => {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
};

describe('a stop', () => {
  it('answers every write in flight, with no error status, and keeps every write it acknowledged', async () => {
    // The limits are set far above what the writers can reach, so no answer is a refusal for
    // asking too often.
    const server = await testServer({ limits: { apiPerMinute: 1e6, writesPerMinute: 1e6 } });
    const base = await listening(server.app);
    const answers: { amount: number; status: number; success: boolean; msg: string }[] = [];
    // Shared by the eight writers. It is read and raised with no wait between, so no two writes
    // carry the same amount, and each answer can be matched to its row by amount.
    let next = 100;
    const writer = async () => {
      for (;;) {
        const amount = next++;
        let response: Response;
        try {
          response = await fetch(`${base}/api/users.php`, {
            method: 'POST',
            headers: { 'content-type': 'text/plain' },
            body: JSON.stringify({ ...jibiDeposit, amount_other: amount, action: 'deposit_jibi' }),
          });
        } catch {
          return; // no longer listening: the balancer sends this one elsewhere, and nothing was acknowledged
        }
        // Outside the `try` on purpose: an answer that has begun and is then cut short fails the
        // test, and is not taken for a server that no longer listens.
        const json = (await response.json()) as { success: boolean; msg: string };
        answers.push({ amount, status: response.status, ...json });
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    // Every writer well under way, however busy the machine.
    await expect.poll(() => answers.length, { timeout: 20_000 }).toBeGreaterThan(24);
    // Not awaited yet, so the writers go on sending while the stop runs. The flag checked next
    // must be up as soon as the call returns.
    const stopped = server.app.stopper.stop();
    expect(server.app.stopper.stopping).toBe(true);
    await stopped;
    // A writer ends when its connection is refused, so this can finish only once the server has
    // stopped listening.
    await Promise.all(writers);

    expect(answers.filter((a) => a.status !== 200)).toEqual([]);
    const acknowledged = answers.filter((a) => a.success).map((a) => a.amount);
    const kept = new Set((await server.store.deposits.all()).map((d) => Number(d.amount)));
    // Each acknowledged amount must have its row. The reverse is not asked: a row whose answer was
    // not a success does not fail the test.
    expect(acknowledged.filter((amount) => !kept.has(amount))).toEqual([]);
    // Any refusal must be the one that says nothing was stored. Comparing two lists of equal
    // length shows a wrong message as it is, and passes when nothing was refused.
    expect(answers.filter((a) => !a.success).map((a) => a.msg)).toEqual(answers.filter((a) => !a.success).map(() => MSG.notStored));
  }, 30_000);

  it('answers a request still arriving after the bound with the refusal to try again, not an error', async () => {
    // The stop waits at most 300 ms for requests in flight, so the test need not sit through a
    // longer bound.
    const server = await testServer({ stopTimeoutMs: 300 });
    const base = new URL(await listening(server.app));
    const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The length promises 100,000 bytes and only about half are ever sent, so the server goes on
      // waiting for the rest.
      const req = httpRequest(
        { host: base.hostname, port: base.port, path: '/api/users.php', method: 'POST', headers: { 'content-type': 'text/plain', 'content-length': '100000' } },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // Half a body, and then the sender dawdles.
      req.write('{"action":"deposit_jibi","player_id":"' + 'x'.repeat(50_000));
    });
    // The request must be counted as in flight before the stop begins, though its body is not
    // complete. Stopping earlier could meet no request at all.
    await expect.poll(() => server.app.stopper.inFlight).toBe(1);
    await server.app.stopper.stop();
    const { status, body } = await reply;
    expect(status).toBe(200);
    expect(JSON.parse(body)).toEqual({ success: false, msg: MSG.notStored });
  });

  it('leaves an idle connection open, answers a request sent down it after the stop began, then closes it', async () => {
    const server = await testServer();
    const base = new URL(await listening(server.app));
    // One socket at most, kept between requests, so the second request has to go down the
    // connection of the first.
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    const ask = () =>
      new Promise<{ status: number; connection: string | undefined; socket: unknown }>((resolve, reject) => {
        const req = httpRequest({ host: base.hostname, port: base.port, path: '/api/users.php', method: 'POST', agent: kept, headers: { 'content-type': 'text/plain' } }, (res) => {
          // The body is not needed but has to be read: without this the response never ends and
          // the socket is not free for the next request.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, socket: req.socket }));
        });
        req.on('error', reject);
        req.end('{"action":"get_active_hours"}');
      });
    const before = await ask();
    expect(before.connection).toBe('keep-alive');
    // Not awaited, so that the next request is sent while the stop is under way.
    const stopped = server.app.stopper.stop();
    // As a balancer does: the next request down the connection it keeps, just as the stop begins.
    const during = await ask();
    expect(during).toMatchObject({ status: 200, connection: 'close' });
    // The same socket proves that the idle connection was still open. A new one would show only
    // that the server was still accepting.
    expect(during.socket).toBe(before.socket);
    await stopped;
    kept.destroy();
  });

  it('tells every open console to come back in a moment, and says it is not ready meanwhile', async () => {
    const server = await consoleServer();
    await server.addUser('nadia');
    const agent = await server.signIn('nadia');
    const base = new URL(await listening(server.app));
    let text = '';
    // Settles when the response ends in the regular way, so the server has to finish the stream
    // itself.
    const ended = new Promise<void>((resolve) => {
      httpRequest({ host: base.hostname, port: base.port, path: '/console/api/events', headers: { cookie: agent.cookie }, agent: false }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', resolve);
      }).end();
    });
    // The console must be connected before the stop begins, or there would be no stream to tell.
    await expect.poll(() => text).toContain('event: hello');
    const stopped = server.app.stopper.stop();
    await ended;
    // The last thing written is the delay after which a browser's event source connects again, in
    // milliseconds: one second.
    expect(text.endsWith('retry: 1000\n\n')).toBe(true);
    await stopped;
  });
});
