/*
 * Checks which sender the server believes when a proxy stands in front of it. The setting is first
 * tested as text that becomes a value or is refused, then handed to a bare Fastify app to see
 * which address and protocol a request gets, and last to the API and console servers, whose limits
 * count by that address. Requests are injected with a chosen connection address and forwarding
 * header. Each limit test builds its own server, so no count carries over.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { MSG } from '../src/player/messages';
import { fastifyTrustProxy, trustProxyFromEnv, type TrustProxy } from '../src/web/trust-proxy';
import { PASSWORD, consoleServer } from './console-helpers';
import { testServer } from './helpers';

/**
 * Hands the parser a small environment object, so the tests neither read nor change the
 * environment of the process.
 */
const setting = (text: string | undefined) => trustProxyFromEnv({ CORVALO_TRUST_PROXY: text });

describe('the proxy setting', () => {
  // A count becomes a number and a list becomes an array, even with a single entry. '0' must give
  // 0 and not false, which toEqual tells apart. Blanks around an entry are cut and range names are
  // lowered, so 'LoopBack,linklocal' gives ['loopback', 'linklocal'].
  it.each<[string | undefined, TrustProxy]>([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', 0],
    ['1', 1],
    [' 2 ', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 192.168.1.20', ['10.0.0.0/8', '192.168.1.20']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
    ['0.0.0.0/0', ['0.0.0.0/0']],
    ['LoopBack,linklocal', ['loopback', 'linklocal']],
  ])('takes %j as %j', (text, expected) => {
    expect(setting(text)).toEqual(expected);
  });

  const forms = 'the number of proxies in front (1), or their addresses and ranges, comma-separated';
  // A count and an address cannot share one value, and a prefix length ends at 32 for IPv4 and 128
  // for IPv6. 'true' is refused with words of its own.
  it.each([
    ['yes', forms],
    ['1,127.0.0.1', forms],
    ['127.0.0.1/33', forms],
    ['::1/129', forms],
    ['300.1.2.3', forms],
    ['-1', forms],
    ['1.5', forms],
    ['localhost', forms],
    [',', forms],
    ['true', "believe any sender's X-Forwarded-For"],
  ])('refuses %j at start, naming the setting and the forms it takes', (text, words) => {
    expect(() => setting(text)).toThrow(/^CORVALO_TRUST_PROXY/);
    // A string given to toThrow only has to occur somewhere in the message, so the rest of the
    // wording stays free.
    expect(() => setting(text)).toThrow(words);
    expect(() => setting(text)).toThrow(/127\.0\.0\.1, 10\.0\.0\.0\/8/);
  });
});

describe('the address and protocol a request comes from', () => {
  // [setting, the connection's address, X-Forwarded-For, the address the server then counts]
  it.each<[string | undefined, string, string, string]>([
    [undefined, '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['0', '127.0.0.1', '203.0.113.7', '127.0.0.1'],
    ['1', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    // a player who writes the header himself adds to its front: the proxy's own entry is the last one
    ['1', '127.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['2', '127.0.0.1', '198.51.100.1, 203.0.113.7', '198.51.100.1'],
    ['127.0.0.1', '127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['127.0.0.1', '192.0.2.5', '203.0.113.7', '192.0.2.5'],
    ['10.0.0.0/8', '10.1.2.3', '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['10.0.0.0/8', '11.0.0.1', '203.0.113.7', '11.0.0.1'],
    ['10.0.0.0/8,203.0.113.0/24', '10.1.2.3', '198.51.100.1, 203.0.113.7', '198.51.100.1'],
    ['loopback', '::1', '2001:db8::5', '2001:db8::5'],
    ['fd00::/8', 'fd12::1', '203.0.113.7', '203.0.113.7'],
    ['fd00::/8', '2001:db8::9', '203.0.113.7', '2001:db8::9'],
  ])('with %j, from %s forwarding for %j, is %s', async (text, remoteAddress, forwardedFor, expected) => {
    const app = Fastify({ trustProxy: fastifyTrustProxy(setting(text)) });
    app.get('/', async (request) => ({ ip: request.ip, protocol: request.protocol }));
    // The forwarded protocol is https in each row, while the injected connection itself counts as
    // http. The protocol thus shows separately whether the headers were believed.
    const answer = await app.inject({ url: '/', remoteAddress, headers: { 'x-forwarded-for': forwardedFor, 'x-forwarded-proto': 'https' } });
    await app.close();
    // No row forwards the connection's own address, so a differing result is enough to tell that
    // the proxy was trusted.
    const trusted = expected !== remoteAddress;
    expect(answer.json()).toEqual({ ip: expected, protocol: trusted ? 'https' : 'http' });
  });
});

describe('the limits behind a proxy count each client', () => {
  const PROXY = '127.0.0.1';
  const A = '203.0.113.7';
  const B = '198.51.100.9';
  const spent = { success: false, msg: MSG.tooManyRequests(60) };
  // Only the amount varies: the writes case sends 150, 151, 152 and 153, and the other client 500,
  // so no two bodies are alike.
  const deposit = (amount_other: number) => ({
    player_app: '1xbet', player_id: '12345678', amount_other, jibi_account: '0611223344',
    player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi',
  });

  // [the limit, what spends it, what the other client then sends, and its answer when it is counted apart]
  const cases: [string, object, (i: number) => object, object, object][] = [
    ['guesses at a player id', { signInPerMinute: 3 }, (i) => ({ player_id: String(10_000_000 + i), action: 'sign_in' }), { player_id: '12345678', action: 'sign_in' }, { success: true, msg: MSG.signedIn }],
    ['writes', { writesPerMinute: 3 }, (i) => deposit(150 + i), deposit(500), { success: true }],
    ['requests', { apiPerMinute: 3 }, () => ({ action: 'get_active_hours' }), { action: 'get_active_hours' }, { success: true }],
  ];
  const settings = ['1', '127.0.0.1', undefined];
  // Crosses the three limits with the three settings into nine tests; the setting is appended
  // last, after the five fields of the case.
  it.each(cases.flatMap((c) => settings.map((trust) => [...c, trust] as const)))('%s with %j: a client past its limit leaves the other its own, once the proxy is trusted', async (_, limits, spend, other, welcome, trust) => {
    const s = await testServer({ limits, trustProxy: setting(trust) });
    const post = (body: object, client: string) =>
      s.app.inject({ method: 'POST', url: '/api/users.php', remoteAddress: PROXY, headers: { 'x-forwarded-for': client }, payload: JSON.stringify(body) });
    // Only the message is compared, since a request within the limit may still be refused for
    // another reason. With a limit of 3, i runs from 0 to 2 here, and the request with i = 3 is
    // the first one over it.
    for (let i = 0; i < 3; i++) expect((await post(spend(i), A)).json().msg).not.toBe(spent.msg);
    expect((await post(spend(3), A)).json()).toEqual(spent);
    const answer = (await post(other, B)).json();
    // Without trust, every client is the proxy's one address, and the other client is refused with the first.
    if (trust === undefined) expect(answer).toEqual(spent);
    else expect(answer).toMatchObject(welcome);
  });

  it.each(['1', '127.0.0.1', undefined])("console sign-ins with %j: one client's wrong passwords lock that client out, not an agent behind another", async (trust) => {
    // The window is 15 * 60,000 = 900,000 ms, far longer than the test runs, so no failure drops
    // out of the count before the lock is tried.
    const s = await consoleServer({ maxFailures: 5, windowMs: 15 * 60_000, nameDelayMs: 5, maxNameDelayMs: 10 }, { trustProxy: setting(trust) });
    (await s.addUser('nadia'));
    const signIn = (password: string, client: string) =>
      s.request('POST', '/sign-in', { body: { name: 'nadia', password }, from: PROXY, forwardedFor: client });
    for (let i = 0; i < 5; i++) expect((await signIn(`guess ${i}`, A)).status).toBe(401);
    // Even the right password is refused now: the five failures have used up what this client is
    // allowed.
    expect((await signIn(PASSWORD, A)).status).toBe(429);
    // Without trust, every client is the proxy's one address, and the agent behind another is locked out too.
    expect((await signIn(PASSWORD, B)).status).toBe(trust === undefined ? 429 : 200);
    // the log names the client, not the proxy
    expect(s.warnings.at(-1)).toContain(`from ${trust === undefined ? PROXY : A} refused`);
  });
});
