// The service on more than one machine, as the operator's guide sets it up (docs/nginx-upstream.conf, with the
// journey's ports): two servers on two ports, one PostgreSQL database and one uploads folder, Debian's
// nginx in front balancing between them over https. A player's deposits go through either; the
// console an agent has open sees, without a reload, what the other server records; two agents on
// different servers deciding one request at once: one wins, the other is told who; one server
// stopped during a stream of writes loses none and refuses none, and the console stays live through
// the other, which goes on taking the players' requests.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { scratchDatabase } from '../server/test/postgres-admin';
import { freePort } from '../tools/local-build';
import { AGENT, LAPTOP, consoleSignIn, shown } from './console-harness';
import { type AgentServer, launchBrowser, screenshot, startServer, watchContentPolicy } from './harness';
import { type CallOptions, type Nginx, call as callOver, makeCertificate, nginxMissing, siteFor, startNginx } from './nginx';
import { ROOT } from './paths';

const run = promisify(execFile);
const EXAMPLE = readFileSync(join(ROOT, 'docs/nginx-upstream.conf'), 'utf8');
const ADMIN = process.env['CORVALO_TEST_POSTGRES'];

// Without nginx or a PostgreSQL server to make a database on, the journey says why it does not run;
// in CI, .ci/run provides both, and their absence there is a failure.
const missing =
  nginxMissing() ??
  (ADMIN ? undefined : 'CORVALO_TEST_POSTGRES is not set: name a PostgreSQL server whose role may create databases (.ci/run sets it)');
const skip = missing !== undefined && !process.env['CI'] ? missing : false;

describe('two servers on one PostgreSQL database behind nginx', { skip }, () => {
  let dir: string;
  let url: string;
  let dropDatabase: (() => Promise<void>) | undefined;
  let nginx: Nginx;
  let a: AgentServer;
  let b: AgentServer;
  let browser: Browser;
  let certificate: Buffer;
  let proxy: string;

  const call = (address: string, options?: CallOptions) => callOver(certificate, address, options);
  /** A player's request, through nginx unless a server's own address is given. */
  const api = async (record: object, base = proxy) =>
    JSON.parse((await call(`${base}api/users.php`, { method: 'POST', body: JSON.stringify(record) })).body);
  const deposit = (player_name: string, amount_other: number) => ({
    player_app: '1xbet', player_id: '12345678', amount_other, jibi_account: '0611223344',
    player_name, player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi',
  });
  const tool = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'server/src/agent/cli.ts', '--db', url, ...args], {
      cwd: ROOT,
      env: { ...process.env, CORVALO_CONSOLE_PASSWORD: AGENT.password },
    });
  /**
   * An agent signed in on one server itself, as nginx would pass his calls on to it (over https, from
   * the public address's page): the session cookie and the token.
   */
  async function signInOn(server: AgentServer, name: string) {
    const headers = { origin: new URL(proxy).origin, 'x-forwarded-proto': 'https' };
    const answer = await call(`${server.url}console/api/sign-in`, {
      method: 'POST',
      body: JSON.stringify({ name, password: AGENT.password }),
      headers: { ...headers, 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 200, answer.body);
    const cookie = String(answer.headers['set-cookie']).split(';')[0]!;
    assert.match(cookie, /^corvalo_console=/);
    return { server, headers: { ...headers, cookie }, csrf: JSON.parse(answer.body).csrf as string };
  }

  before(async () => {
    if (missing) throw new Error(missing);
    dir = mkdtempSync(join(tmpdir(), 'corvalo-two-'));
    certificate = makeCertificate(dir);
    const scratch = await scratchDatabase(ADMIN!, `corvalo_journey_${process.pid}`);
    url = scratch.url;
    dropDatabase = scratch.drop;
    const ports = { http: await freePort(), https: await freePort(), a: 0, b: await freePort() };
    proxy = `https://127.0.0.1:${ports.https}/`;
    const uploads = join(dir, 'uploads');
    mkdirSync(uploads);
    // The settings the example's heading names, with the journey's addresses.
    const heading = EXAMPLE.split('\n').filter((line) => line.startsWith('#')).join(' ');
    for (const name of ['CORVALO_DATABASE_URL', 'CORVALO_UPLOADS', 'CORVALO_TRUST_PROXY', 'CORVALO_PUBLIC_URL']) {
      assert.ok(heading.includes(`${name}=`), `the example names ${name}`);
    }
    const env = {
      CORVALO_DATABASE_URL: url,
      CORVALO_UPLOADS: uploads,
      CORVALO_TRUST_PROXY: '127.0.0.1',
      CORVALO_PUBLIC_URL: proxy,
      NODE_ENV: 'production',
    };
    a = await startServer({ env });
    b = await startServer({ env: { ...env, PORT: String(ports.b) } });
    ports.a = Number(new URL(a.url).port);
    await tool('console-user', 'add', AGENT.name);
    await tool('console-user', 'add', 'Samir');
    // Which server answered each request, for the journey to see the balance.
    nginx = await startNginx(dir, siteFor(EXAMPLE, dir, ports, [
      ['server 10.0.0.11:8100', `server 127.0.0.1:${ports.a}`],
      ['server 10.0.0.12:8100', `server 127.0.0.1:${ports.b}`],
    ]), [ports.https, ports.http], [
      "log_format upstreams '$request_method $uri $upstream_addr';",
      `access_log ${join(dir, 'upstreams.log')} upstreams;`,
    ]);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await nginx?.stop();
    await b?.stop();
    await a?.stop();
    await dropDatabase?.().catch(() => undefined);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("runs exactly the guide's example", () => {
    assert.ok(readFileSync(join(ROOT, 'docs/operations.md'), 'utf8').includes(EXAMPLE.trimEnd()), 'docs/operations.md shows docs/nginx-upstream.conf as it is');
  });

  it("takes a player's deposits through either server, and lists them all through either", async () => {
    for (let i = 0; i < 6; i++) assert.equal((await api(deposit('Amine Alaoui', 150 + i))).success, true);
    const served = readFileSync(join(dir, 'upstreams.log'), 'utf8').split('\n').filter((line) => line.startsWith('POST /api/users.php'));
    const servers = new Set(served.map((line) => line.split(' ')[2]));
    assert.equal(servers.size, 2, `both servers took deposits: ${[...servers].join(', ')}`);
    for (const base of [a.url, b.url]) {
      const mine = await api({ player_id: '12345678', action: 'get_my_deposits' }, base);
      assert.deepEqual(mine.result.map((d: { amount: number }) => d.amount).slice(0, 6), [155, 154, 153, 152, 151, 150]);
    }
  });

  it('shows an agent, without a reload, the deposits recorded through the server his console is not on', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: LAPTOP });
    await watchContentPolicy(context);
    const page = await context.newPage();
    await consoleSignIn(page, { url: proxy });
    const queue = shown(page, 'console-queue');
    // One through each server itself: whichever the console's live stream is on, one of the two was
    // recorded by the other.
    assert.equal((await api(deposit('Karim Tazi', 610), a.url)).success, true);
    assert.equal((await api(deposit('Leila Fassi', 620), b.url)).success, true);
    await queue.locator('li.request .name', { hasText: 'Karim Tazi' }).waitFor({ timeout: 5000 });
    await queue.locator('li.request .name', { hasText: 'Leila Fassi' }).waitFor({ timeout: 5000 });
    await screenshot(page, 'console-two-servers');
    await context.close();
  });

  it('of two agents on different servers deciding one request at once, lets one win and tells the other who', async () => {
    const sent = await api(deposit('Omar Berrada', 730));
    assert.equal(sent.success, true);
    const [nadia, samir] = [await signInOn(a, AGENT.name), await signInOn(b, 'Samir')];
    const queue = JSON.parse((await call(`${a.url}console/api/requests?limit=1`, { headers: nadia.headers })).body);
    const item = queue.requests[0];
    assert.equal(item.player_name, 'Omar Berrada');
    const decide = (agent: typeof nadia, state: number) =>
      call(`${agent.server.url}console/api/requests/deposit/${item.id}/decision`, {
        method: 'POST',
        body: JSON.stringify({ state, seen: item.version }),
        headers: { ...agent.headers, 'content-type': 'application/json', 'x-csrf-token': agent.csrf },
      });
    const [first, second] = await Promise.all([decide(nadia, 1), decide(samir, 2)]);
    assert.deepEqual([first.status, second.status].sort(), [200, 409]);
    const [won, lost, winner] = first.status === 200 ? [first, second, AGENT.name] : [second, first, 'Samir'];
    const told = JSON.parse(lost.body);
    assert.equal(told.error, 'conflict');
    assert.equal(told.by, winner);
    assert.equal(told.request.state, JSON.parse(won.body).request.state);
  });

  it("keeps every player's write and the console live through the other server while one stops during a stream of writes", async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: LAPTOP });
    await watchContentPolicy(context);
    const page = await context.newPage();
    await consoleSignIn(page, { url: proxy });
    const queue = shown(page, 'console-queue');
    await queue.locator('.live.on').waitFor({ timeout: 5000 });
    // Four players' apps writing one deposit after another through nginx, across the stop.
    const answers: { amount: number; status: number; success: boolean }[] = [];
    let next = 1000;
    let writing = true;
    const writer = async () => {
      while (writing) {
        const amount = next++;
        const answer = await call(`${proxy}api/users.php`, { method: 'POST', body: JSON.stringify(deposit('Hind Amrani', amount)) });
        answers.push({ amount, status: answer.status, success: answer.status === 200 && JSON.parse(answer.body).success === true });
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    const answered = (count: number) => new Promise<void>((done) => {
      const look = setInterval(() => answers.length >= count && (clearInterval(look), done()), 20);
    });
    await answered(12);
    await b.stop();
    const atStop = answers.length;
    await answered(atStop + 12);
    writing = false;
    await Promise.all(writers);
    assert.deepEqual(answers.filter((a) => a.status >= 500), [], 'no write was answered with an error status');
    assert.deepEqual(answers.filter((a) => !a.success), [], 'no player was refused');
    // Every write acknowledged is kept.
    const mine = await api({ player_id: '12345678', action: 'get_my_deposits' });
    const kept = new Set(mine.result.map((d: { amount: number }) => d.amount));
    assert.deepEqual(answers.map((a) => a.amount).filter((amount) => !kept.has(amount)), []);
    // The console, whichever server its stream was on, is live on the one left and shows a deposit
    // recorded after the stop, without a reload.
    await queue.locator('.live.on').waitFor({ timeout: 10000 });
    assert.equal((await api(deposit('Youssef Idrissi', 1990))).success, true);
    await queue.locator('li.request .name', { hasText: 'Youssef Idrissi' }).waitFor({ timeout: 5000 });
    await context.close();
  });

  it('goes on taking the players\' requests through nginx with one of the servers stopped', async () => {
    for (let i = 0; i < 4; i++) assert.equal((await api(deposit('Amine Alaoui', 800 + i))).success, true, `deposit ${i + 1}`);
    const mine = await api({ player_id: '12345678', action: 'get_my_deposits' });
    assert.deepEqual(mine.result.map((d: { amount: number }) => d.amount).slice(0, 4), [803, 802, 801, 800]);
  });
});
