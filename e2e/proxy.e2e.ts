// The server as an agent deploys it: behind Debian's nginx, configured as the operator's guide shows
// (docs/nginx.conf), with https on a certificate made here. Clients reach nginx from addresses of
// their own on the loopback network (all of 127/8 is this machine), so each one's limits can be told
// apart from the others', as players' are behind a real proxy.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { freePort } from '../tools/local-build';
import { AGENT, LAPTOP, addConsoleUser, consoleSignIn, shown } from './console-harness';
import { AgentServer, launchBrowser, screenshot, startServer, watchContentPolicy } from './harness';
import { type CallOptions, type Nginx, call as callOver, makeCertificate, nginxMissing, siteFor, startNginx } from './nginx';
import { ROOT } from './paths';

const EXAMPLE = readFileSync(join(ROOT, 'docs/nginx.conf'), 'utf8');

// On a machine without nginx the journey says why it does not run; in CI, .ci/run installs it, and
// its absence there is a failure.
const missing = nginxMissing();
const skip = missing !== undefined && !process.env['CI'] ? missing : false;

/** The server's settings the example's heading names, for this journey's public address. */
function settingsOf(example: string, publicUrl: string): Record<string, string> {
  const heading = example.split('\n').filter((line) => line.startsWith('#')).join(' ');
  const settings = Object.fromEntries([...heading.matchAll(/\b([A-Z_]+)=(\S+)/g)].map((m) => [m[1]!, m[2]!]));
  assert.ok(settings['CORVALO_TRUST_PROXY'] && settings['CORVALO_PUBLIC_URL'], 'the example names the proxy settings');
  // The port is the journeys' own, which the example's proxy_pass is pointed at.
  delete settings['PORT'];
  return { ...settings, CORVALO_PUBLIC_URL: settings['CORVALO_PUBLIC_URL']!.replace('https://your.domain/', publicUrl) };
}

/** The journey with the guide's proxy setting, or with another form of it in its place. */
function behindNginx(trustProxy?: string): void {
  describe(`behind nginx with https, CORVALO_TRUST_PROXY=${trustProxy ?? 'as the guide sets it'}`, { skip }, () => {
    let dir: string;
    let nginx: Nginx;
    let server: AgentServer;
    let browser: Browser;
    let certificate: Buffer;
    let proxy: string;
    let plain: string;

    /** One request from the client address `from`, verified against the journey's certificate. */
    const call = (url: string, options?: CallOptions) => callOver(certificate, url, options);
    const api = async (record: object, from: string, headers: Record<string, string> = {}) =>
      JSON.parse((await call(`${proxy}api/users.php`, { from, method: 'POST', body: JSON.stringify(record), headers })).body);
    const consoleSignInFrom = (from: string, password: string) =>
      call(`${proxy}console/api/sign-in`, {
        from,
        method: 'POST',
        body: JSON.stringify({ name: AGENT.name, password }),
        headers: { 'content-type': 'application/json', origin: new URL(proxy).origin },
      });

    before(async () => {
      if (missing) throw new Error(missing);
      dir = mkdtempSync(join(tmpdir(), 'corvalo-proxy-'));
      certificate = makeCertificate(dir);
      const ports = { http: await freePort(), https: await freePort(), server: 0 };
      proxy = `https://127.0.0.1:${ports.https}/`;
      plain = `http://127.0.0.1:${ports.http}/`;
      // The journeys' own high rate limits are put back to the defaults: they are what is shown here.
      server = await startServer({
        env: {
          ...settingsOf(EXAMPLE, proxy),
          ...(trustProxy === undefined ? {} : { CORVALO_TRUST_PROXY: trustProxy }),
          CORVALO_RATE_API: '',
          CORVALO_RATE_SIGN_IN: '',
          CORVALO_RATE_WRITES: '',
        },
      });
      ports.server = Number(new URL(server.url).port);
      await addConsoleUser(server);

      nginx = await startNginx(dir, siteFor(EXAMPLE, dir, ports, [['proxy_pass http://127.0.0.1:8100;', `proxy_pass http://127.0.0.1:${ports.server};`]]), [ports.https, ports.http]);
      browser = await launchBrowser();
    });

    after(async () => {
      await browser?.close();
      await nginx?.stop();
      await server?.stop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    it('runs exactly the guide\'s example', () => {
      assert.ok(readFileSync(join(ROOT, 'docs/operations.md'), 'utf8').includes(EXAMPLE.trimEnd()), 'docs/operations.md shows docs/nginx.conf as it is');
    });

    it('counts each player\'s guesses at his own address: one client past the limit, another still signs in', async () => {
      const limited = '127.0.0.2';
      const other = '127.0.0.3';
      for (let i = 0; i < 20; i++) {
        assert.equal((await api({ player_id: String(10_000_000 + i), action: 'sign_in' }, limited)).success, false);
      }
      const refused = await api({ player_id: '12345678', action: 'sign_in' }, limited);
      assert.match(refused.msg, /طلبات كثيرة/);
      // Naming another address in the header changes nothing: nginx adds the one it saw, which is the one believed.
      const forged = await api({ player_id: '12345678', action: 'sign_in' }, limited, { 'x-forwarded-for': other });
      assert.match(forged.msg, /طلبات كثيرة/);
      assert.equal((await api({ player_id: '12345678', action: 'sign_in' }, other)).success, true);
    });

    it('counts each player\'s writes at his own address', async () => {
      const limited = '127.0.0.4';
      const other = '127.0.0.5';
      const deposit = (amount_other: number) => ({
        player_app: '1xbet', player_id: '12345678', amount_other, jibi_account: '0611223344',
        player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi',
      });
      for (let i = 0; i < 30; i++) assert.equal((await api(deposit(150 + i), limited)).success, true, `deposit ${i + 1}`);
      assert.match((await api(deposit(500), limited)).msg, /طلبات كثيرة/);
      assert.equal((await api(deposit(501), other)).success, true);
    });

    it('locks out one client\'s console sign-ins after five wrong passwords, not the agent behind another address', async () => {
      const limited = '127.0.0.6';
      const other = '127.0.0.7';
      for (let i = 0; i < 5; i++) assert.equal((await consoleSignInFrom(limited, `guess ${i}`)).status, 401);
      assert.equal((await consoleSignInFrom(limited, AGENT.password)).status, 429);
      const welcome = await consoleSignInFrom(other, AGENT.password);
      assert.equal(welcome.status, 200, welcome.body);
      const cookie = String(welcome.headers['set-cookie']);
      assert.match(cookie, /^corvalo_console=/);
      assert.match(cookie, /; Secure/i);
      assert.match(cookie, /; HttpOnly/i);
    });

    it('sends HSTS over https only', async () => {
      const overHttps = await call(proxy);
      assert.equal(overHttps.status, 200);
      assert.match(String(overHttps.headers['strict-transport-security']), /^max-age=[1-9][0-9]*/);
      // Plain http sends the visitor on to https, without the header.
      const overHttp = await call(plain);
      assert.equal(overHttp.status, 301);
      assert.match(String(overHttp.headers['location']), /^https:\/\//);
      assert.equal(overHttp.headers['strict-transport-security'], undefined);
      const direct = await call(server.url);
      assert.equal(direct.status, 200);
      assert.equal(direct.headers['strict-transport-security'], undefined);
    });

    it('replies with picture addresses on the public https address, which serve the picture through nginx', async () => {
      const player = '127.0.0.8';
      const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 40, g: 120, b: 200 } } }).png().toBuffer();
      const sent = await api({
        player_app: '1xbet', player_id: '12345678', amount_other: 250, receipt_img: `data:image/png;base64,${picture.toString('base64')}`,
        player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad', action: 'deposit_cih',
      }, player);
      assert.equal(sent.success, true, sent.msg);
      const mine = await api({ player_id: '12345678', action: 'get_my_deposits' }, player);
      const cih = mine.result.find((d: { type: string }) => d.type === 'cih');
      const parts = await api({ player_id: '12345678', deposit_id: cih.id, type_recharge: 'cih', action: 'get_receipt_deposit_detail' }, player);
      const address: string = parts.result[0].receipt_img;
      assert.ok(address.startsWith(`${proxy}include/uploads/`), address);
      const served = await call(address, { from: player });
      assert.equal(served.status, 200);
      assert.match(String(served.headers['content-type']), /^image\//);
    });

    it('signs an agent into the console in Chromium over https, with a Secure cookie, and a new request reaches it live', async () => {
      const secureContext = await browser.newContext({ ignoreHTTPSErrors: true, viewport: LAPTOP });
      await watchContentPolicy(secureContext);
      const page = await secureContext.newPage();
      await consoleSignIn(page, { url: proxy });
      const [cookie] = (await secureContext.cookies(`${proxy}console/`)).filter((c) => c.name === 'corvalo_console');
      assert.ok(cookie, 'the session cookie');
      assert.equal(cookie.secure, true);
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Strict');
      assert.equal(cookie.path, '/console');

      const queue = shown(page, 'console-queue');
      const before = await queue.locator('li.request').count();
      const sent = await api({
        player_app: '1xbet', player_id: '12345678', amount_other: 777, jibi_account: '0611223344',
        player_name: 'Samira Bennani', player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi',
      }, '127.0.0.9');
      assert.equal(sent.success, true, sent.msg);
      await queue.locator('li.request .name', { hasText: 'Samira Bennani' }).waitFor({ timeout: 5000 });
      assert.ok((await queue.locator('li.request').count()) > before);
      await screenshot(page, `console-behind-nginx${trustProxy === undefined ? '' : '-counted'}`);
      await secureContext.close();
    });
  });
}

behindNginx();
// The other form an agent may give: the one proxy in front, counted.
behindNginx('1');
