/*
 * Checks the server's HTTP side: the security headers on its replies, the origins allowed to call
 * the API, the JSON envelope around errors, and strict transport security. Most requests go
 * through Fastify's `inject`, which needs no open port. Requests broken at the level of HTTP
 * itself cannot be made that way, so `raw` writes them to a socket. `withApp` adds a folder with
 * an index page for the tests that ask for pages, while those that need only the API or the parser
 * use the plain test server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MSG } from '../src/player/messages';
import { tempDir, testServer, type TestServer } from './helpers';

async function withApp(options: Parameters<typeof testServer>[0] = {}) {
  const appDir = join(tempDir(), 'app');
  mkdirSync(appDir, { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><body><app-root></app-root></body></html>');
  // `options` comes last, so a test can replace even the app folder. The folder comes from
  // `tempDir` and is removed after the test with the others.
  return testServer({ staticDir: appDir, ...options });
}

/** Sends raw bytes over a real connection and returns what came back before the server closed it. */
async function raw(s: TestServer, bytes: string): Promise<{ status: number; body: string; head: string }> {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  // The cleanup that `testServer` registers closes the listener.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as { port: number };
  const text = await new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    // Resolves only when the connection closes, and this side never ends it. A reply that kept the
    // connection open would hang the test until its time limit.
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
  const [head = '', body = ''] = text.split('\r\n\r\n');
  // The status is the second word of the first line: 'HTTP/1.1 400 Bad Request' gives 400. If
  // nothing came back, it is NaN and matches no expected status.
  return { status: Number(head.split(' ')[1]), body, head };
}

describe('security headers', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['a route of the app', 'GET', '/tabs/tabs/deposit'],
    ['the API', 'POST', '/api/users.php'],
    ['a refusal', 'GET', '/include/uploads/none.png'],
  ])('come with %s', async (_, method, url) => {
    const s = await withApp();
    const response = await s.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? '{"action":"get_active_hours"}' : undefined });
    const policy = String(response.headers['content-security-policy']);
    // The semicolon is part of the check: it shows that 'self' is the only source, since a further
    // one such as 'unsafe-inline' would stand before it.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // This directive makes browsers fetch a page's http addresses over https, which would break
    // the app where it is served over plain http, as the tests' public address is.
    expect(policy).not.toContain('upgrade-insecure-requests');
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allow no inline script and no eval, and let pictures and requests go to the public address', async () => {
    const s = await withApp({ publicBase: 'https://pay.corvalo.example/' });
    const policy = String((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The space after the name keeps 'script-src' from matching 'script-src-attr'. A directive
    // that is absent gives an empty text, so the comparison fails instead of throwing.
    const directive = (name: string) => policy.split(';').find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('script-src-attr')).toBe("script-src-attr 'none'");
    // The setting ends in a slash but the policy must name the bare origin. This list is compared
    // whole, while pictures may have further sources.
    expect(directive('connect-src')).toBe("connect-src 'self' https://pay.corvalo.example");
    expect(directive('img-src')).toContain('https://pay.corvalo.example');
  });
});

describe('origins that may call the API', () => {
  const post = (s: TestServer, origin?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      headers: origin === undefined ? {} : { origin },
      payload: '{"action":"get_active_hours"}',
    });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://corvalo.test:8100'])(
    'by default include %s (the native shells and the served app)',
    async (origin) => {
      const s = await testServer();
      // The header repeats the caller's own origin, so a wildcard would fail here.
      expect((await post(s, origin)).headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it('leave out any other origin', async () => {
    const s = await testServer();
    const response = await post(s, 'https://evil.example');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // `Vary` is needed on this reply too: a cache that stored it without the header could hand it
    // to an allowed origin, whose browser would then block the answer.
    expect(response.headers.vary).toMatch(/origin/i);
  });

  // The setting replaces the default list and does not add to it: the native shell's origin,
  // allowed by default, is now left out.
  it('are a setting', async () => {
    const s = await testServer({ allowedOrigins: ['https://agent.example'] });
    expect((await post(s, 'https://agent.example')).headers['access-control-allow-origin']).toBe('https://agent.example');
    expect((await post(s, 'capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('every refusal in the envelope', () => {
  // The refusals come from different stages: addresses that cannot be decoded, a hidden file that
  // is forbidden instead of merely not found, and addresses that match nothing. The script's name
  // is case-sensitive, and its upper-case form must not fall back to the app's index page when
  // read with GET.
  it.each([
    ['an address that does not decode', 'GET', '/%zz', 400, MSG.badRequest],
    ['an API address that does not decode', 'POST', '/api/%E0%A4%A', 400, MSG.badRequest],
    ['a hidden file under the uploads', 'GET', '/include/uploads/.env', 403, MSG.forbidden],
    ['the script in upper case', 'POST', '/API/USERS.PHP', 404, MSG.notFound],
    ['the script in upper case, read', 'GET', '/API/USERS.PHP', 404, MSG.notFound],
    ['a missing picture', 'GET', '/include/uploads/receipts/none.jpg', 404, MSG.notFound],
    ['a post to a page', 'POST', '/loginid', 404, MSG.notFound],
  ])('%s', async (_, method, url, status, msg) => {
    const s = await withApp();
    const response = await s.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? '{"action":"sign_in"}' : undefined });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ success: false, msg });
    expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
  });

  it('a large body sent anywhere but to the API', async () => {
    const s = await withApp();
    // The padding alone is 1 MiB and the JSON around it takes the body just past that. The API has
    // to accept far larger bodies, as receipts may have 8 MiB, so the limit differs by address.
    const payload = JSON.stringify({ padding: 'x'.repeat(1024 * 1024) });
    const response = await s.app.inject({ method: 'POST', url: '/loginid', headers: { 'content-type': 'application/json' }, payload });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ success: false, msg: MSG.bodyNotTaken });
  });

  it('a JSON body that the page routes cannot parse', async () => {
    const s = await withApp();
    // A post to this address gets 404 in the table above. Here the body is parsed first and fails,
    // so the answer is 400.
    const response = await s.app.inject({ method: 'POST', url: '/loginid', headers: { 'content-type': 'application/json' }, payload: '{' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ success: false, msg: MSG.badRequest });
  });

  // 'zz' is no hexadecimal chunk size, 'HTTP/9' is no valid version, and 20,000 characters exceed
  // the 16 KiB that Node allows for headers by default, hence the 431.
  it.each([
    ['broken chunking', 'POST /api/users.php HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n', 400, MSG.badRequest],
    ['a malformed request line', 'GET / HTTP/9\r\n\r\n', 400, MSG.badRequest],
    ['a header far too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, MSG.badRequest],
  ])('%s, over a real connection', async (_, bytes, status, msg) => {
    const s = await testServer();
    const answer = await raw(s, bytes);
    expect(answer.status).toBe(status);
    expect(answer.head).toMatch(/content-type: application\/json/i);
    // With the `m` flag, `^` and `$` match at each header line, so a name or value must stand on
    // its own line; `i` is there because header names may come in any case.
    expect(answer.head).toMatch(/^content-security-policy: .*frame-ancestors 'none'/im);
    expect(answer.head).toMatch(/^x-frame-options: DENY$/im);
    expect(answer.head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(JSON.parse(answer.body)).toEqual({ success: false, msg });
  });
});

describe('strict transport security', () => {
  it('is sent over https only: never over plain http, and over https as the trusted proxy names it', async () => {
    const plain = await withApp();
    expect((await plain.app.inject({ method: 'GET', url: '/' })).headers['strict-transport-security']).toBeUndefined();
    const proxied = await withApp({ trustProxy: true });
    const overHttps = await proxied.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    // The first digit may not be 0, because `max-age=0` tells a browser to drop the rule instead
    // of keeping it.
    expect(overHttps.headers['strict-transport-security']).toMatch(/^max-age=[1-9][0-9]*/);
    const overHttp = await proxied.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'http' } });
    expect(overHttp.headers['strict-transport-security']).toBeUndefined();
    // A sender the server does not trust cannot claim https.
    const claimed = await plain.app.inject({ method: 'GET', url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();
  });
});
