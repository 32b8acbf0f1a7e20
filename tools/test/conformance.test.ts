/*
 * Runs the conformance check over HTTP against a real reference server, then against a proxy that
 * spoils chosen answers, and examines the report that comes back. The reference helper gives each
 * test its own server and a handle on its store, so that what the report claims can be compared
 * with what was recorded. The faulty helper puts a plain HTTP server in front of such a server and
 * lets a fault function replace single replies. Tests find a result by its line name, so those
 * names are part of what is checked.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { checkServer, failed, formatReport, type Report } from '../conformance/check';
import { testServer, type TestServer } from '../../server/test/helpers';

/**
 * Holds the proxies started by faulty; each must be pushed here to be closed after its test.
 */
const servers: Server[] = [];
afterEach(async () => {
  // Closes them one after another. An error handed to the close callback only becomes the
  // promise's value, so it does not stop the loop.
  while (servers.length) await new Promise((done) => servers.pop()!.close(done));
});

/** The reference server on a loopback port, on a fresh database. */
async function reference(): Promise<{ base: string; s: TestServer }> {
  const s = await testServer();
  // Port 0 lets the system pick a free port, so servers of different tests do not collide.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { base: `${address}/`, s };
}

/**
 * If two lines shared a name, the later one would replace the earlier. An unknown name gives
 * undefined, which fails the outcome assertions.
 */
const byName = (report: Report) => new Map(report.lines.map((line) => [line.name, line]));

describe('the conformance check against the reference server', () => {
  it('passes every read, skipping the writes and saying so, and changes nothing', async () => {
    const { base, s } = await reference();
    const report = await checkServer({ base, player: '12345678' });
    // Comparing the failing lines with an empty list, before the plain boolean, makes a broken run
    // print which lines failed and why.
    expect(report.lines.filter((line) => line.outcome === 'fail')).toEqual([]);
    expect(failed(report)).toBe(false);
    const lines = byName(report);
    expect(lines.get('get_active_hours')?.outcome).toBe('pass');
    for (const day of ['monday', 'sunday']) expect(lines.get(`get_day_active_start_hour (${day})`)?.outcome).toBe('pass');
    expect(lines.get('sign_in (12345678)')?.outcome).toBe('pass');
    expect(lines.get('sign_in (an id of 7 characters)')?.outcome).toBe('pass');
    expect(lines.get('deposit_cih')).toMatchObject({ outcome: 'skipped', reason: expect.stringContaining('--write') });
    expect(report.untested.join('\n')).toContain('--write');
    // Reads the store directly: the report alone could not prove that a run without write recorded
    // nothing.
    expect(await s.store.deposits.all()).toEqual([]);
    expect(await s.store.withdraws.all()).toEqual([]);
    expect(formatReport(report, base).at(-1)).toMatch(/: \d+ passed, 0 failed, \d+ skipped$/);
  });

  it('with --write sends one of each deposit, withdraw and profile request, and all pass', async () => {
    const { base, s } = await reference();
    // Taken before the run, as the comparison at the end needs the texts from before the profile
    // request.
    const profile = await s.store.profiles.find('12345678');
    const report = await checkServer({ base, player: '12345678', write: true });
    expect(report.lines.filter((line) => line.outcome !== 'pass')).toEqual([
      // The seeded player has no Orange deposit: the app has no request that makes one.
      expect.objectContaining({ name: 'get_orange_deposit_detail', outcome: 'skipped' }),
    ]);
    // The database is fresh, so these totals come from this one run. A deposit or withdraw request
    // added to the check changes them.
    expect(await s.store.deposits.all()).toHaveLength(8);
    expect(await s.store.withdraws.all()).toHaveLength(3);
    // The texts go back as they were; only the picture changes.
    expect(await s.store.profiles.find('12345678')).toMatchObject({ fullname: profile!.fullname, email: profile!.email, phone: profile!.phone });
  });

  it('without a player says what it skipped, and why', async () => {
    const { base } = await reference();
    const report = await checkServer({ base });
    expect(failed(report)).toBe(false);
    expect(byName(report).get('get_my_deposits')).toMatchObject({ outcome: 'skipped', reason: expect.stringContaining('--player') });
  });
});

/**
 * Returning undefined leaves the reference server's reply as it is. Otherwise text replaces the
 * whole body, while status and type are replaced only when given.
 */
type Fault = (action: string, reply: Record<string, unknown>) => { status?: number; type?: string; text: string } | undefined;

/**
 * A server that answers as the reference server does, except where `fault` changes the answer of
 * an action: the faults agents' servers are known to make.
 */
async function faulty(fault: Fault): Promise<string> {
  const { s } = await reference();
  const server = createServer(async (request: IncomingMessage, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    // Whatever path and headers the check used, the body is passed to the real app as a text/plain
    // POST to its API path, without a second network connection.
    const answer = await s.app.inject({ method: 'POST', url: '/api/users.php', headers: { 'content-type': 'text/plain' }, payload: text });
    // Stays empty when the body cannot be parsed, which is how a fault recognises a malformed
    // request. A JSON object without an action gives the text "undefined" instead.
    let action = '';
    try {
      action = String(JSON.parse(text).action);
    } catch {
      // a malformed body: answered as the reference server answers it
    }
    const changed = fault(action, answer.json());
    response.writeHead(changed?.status ?? answer.statusCode, { 'content-type': changed?.type ?? 'application/json; charset=utf-8' });
    response.end(changed?.text ?? answer.body);
  });
  servers.push(server);
  // The port is known only once the server listens; before that, address() returns null.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

const json = (value: unknown) => ({ text: JSON.stringify(value) });

describe('the conformance check against a faulty server', () => {
  // Each row holds a title, the report line expected to fail, the fault and a pattern for the
  // reason. The 7-character sign-in fault changes refusals only, so the registered player's
  // sign-in keeps its real reply. The last row fails deposit_cih although write is not set: a
  // malformed body is tried even where the deposit itself is skipped.
  it.each<[string, string, Fault, RegExp]>([
    ['a boolean sent as text', 'get_active_hours', (a, r) => (a === 'get_active_hours' ? json({ ...r, success: String(r['success']) }) : undefined), /`success` must be boolean, got "(true|false)"/],
    ['a list sent as an object', 'get_my_deposits', (a, r) => (a === 'get_my_deposits' ? json({ ...r, result: {} }) : undefined), /`result` must be array, got \{\}/],
    ['a missing msg', 'sign_in (12345678)', (a, r) => (a === 'sign_in' ? json({ success: r['success'] }) : undefined), /must have required properties msg/],
    ['an HTML error page', 'get_latest_version', (a) => (a === 'get_latest_version' ? { status: 500, type: 'text/html', text: '<html><body>Fatal error</body></html>' } : undefined), /HTTP 500 with an HTML page/],
    ['a wrong field in a list entry', 'get_user_infos', (a, r) => (a === 'get_user_infos' ? json({ ...r, result: [{ fullname: 'x' }] }) : undefined), /required properties/],
    ['JSON labelled as a web page', 'get_constant_orange_values', (a, r) => (a === 'get_constant_orange_values' ? { type: 'text/plain', text: JSON.stringify(r) } : undefined), /content type text\/plain, not application\/json/],
    ['a sign-in that lets in an id of 7 characters', 'sign_in (an id of 7 characters)', (a, r) => (a === 'sign_in' && r['success'] === false ? json({ success: true, msg: 'ok' }) : undefined), /signed in with the id "1234567"/],
    ['a push subscription taken on a file address', 'save_push_subscription (a file address)', (a) => (a === 'save_push_subscription' ? json({ success: true, msg: 'ok' }) : undefined), /endpoint is a file/],
    ['a malformed body answered with a server error', 'deposit_cih', (a) => (a === '' ? { status: 500, text: 'oops' } : undefined), /HTTP 500/],
  ])('names %s', async (_, name, fault, reason) => {
    const base = await faulty(fault);
    const report = await checkServer({ base, player: '12345678' });
    expect(failed(report)).toBe(true);
    const line = byName(report).get(name);
    expect(line?.outcome).toBe('fail');
    expect(line?.reason).toMatch(reason);
  });

  it('reports push notifications as not supported, not failed, on a server that refuses them as unknown', async () => {
    // An ordinary refusal in the usual envelope; its msg is what tells a missing feature from a
    // broken one.
    const unknown = { success: false, msg: 'unknown action' };
    const base = await faulty((a) => (a === 'get_push_key' || a === 'save_push_subscription' ? json(unknown) : undefined));
    const report = await checkServer({ base, player: '12345678' });
    expect(failed(report)).toBe(false);
    expect(byName(report).get('get_push_key')).toMatchObject({ outcome: 'skipped', reason: expect.stringContaining('not supported') });
    expect(byName(report).get('save_push_subscription')).toMatchObject({ outcome: 'skipped', reason: expect.stringContaining('not supported') });
  });

  it('says there was no answer when nothing listens', async () => {
    // The check must still return a report here, not reject, with the timeout bounding the wait
    // for each test of a silent port.
    const report = await checkServer({ base: 'http://127.0.0.1:9/', timeoutMs: 2000 });
    expect(byName(report).get('get_active_hours')).toMatchObject({ outcome: 'fail', reason: expect.stringMatching(/^no answer/) });
  });
});
