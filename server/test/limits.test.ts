import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { Turns } from '../src/turns';
import { NEWEST_OF_PLAYER } from '../src/db/deposits';
import { DEFAULT_LIMITS, limitsFromEnv } from '../src/player/limits';
import { MSG } from '../src/player/messages';
import { JPEG_BYTES, dataText, fixedClock, onPostgres, sqliteOf, testServer, type TestServer } from './helpers';

const signIn = (s: TestServer, player_id: string, remoteAddress = '203.0.113.7') =>
  s.app.inject({ method: 'POST', url: '/api/users.php', remoteAddress, payload: JSON.stringify({ player_id, action: 'sign_in' }) });

const jibi = (amount_other: number) => ({
  player_app: '1xbet', player_id: '12345678', amount_other, jibi_account: '0611223344',
  player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi',
});

describe('rate limits', () => {
  it('refuses guessing at sign-in beyond the default limit, in the envelope, for that address only', async () => {
    const s = await testServer();
    const answers = [];
    for (let i = 0; i < DEFAULT_LIMITS.signInPerMinute + 1; i++) answers.push(await signIn(s, String(10_000_000 + i)));
    expect(answers.slice(0, -1).every((r) => r.json().msg === MSG.playerUnknown)).toBe(true);
    const refused = answers.at(-1)!;
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: false, msg: MSG.tooManyRequests(60) });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // the right id is refused too from that address, and welcome from another one
    expect((await signIn(s, '12345678')).json().success).toBe(false);
    expect((await signIn(s, '12345678', '198.51.100.9')).json()).toEqual({ success: true, msg: MSG.signedIn });
  });

  it('counts a read keyed by an unregistered player id as a guess, and refuses every id-keyed request alike once they are spent', async () => {
    const s = await testServer({ limits: { signInPerMinute: 3 } });
    const post = (body: object, remoteAddress = '203.0.113.7') =>
      s.app.inject({ method: 'POST', url: '/api/users.php', remoteAddress, payload: JSON.stringify(body) });
    const read = (action: string, player_id: string, remoteAddress?: string) => post({ player_id, action }, remoteAddress);
    // a registered player reads as often as the API lets him: his reads are no guesses
    for (let i = 0; i < 5; i++) expect((await read('get_user_infos', '12345678')).json().success).toBe(true);
    // the replies to unknown ids stay as they were
    expect((await read('get_user_infos', '10000001')).json()).toEqual({ success: false, msg: MSG.playerUnknown });
    expect((await read('get_my_deposits', '10000002')).json()).toEqual({ success: true, msg: MSG.ok, result: [] });
    expect((await read('get_my_withdraws', '10000003')).json()).toEqual({ success: true, msg: MSG.ok, result: [] });
    const spent = { success: false, msg: MSG.tooManyRequests(60) };
    expect((await read('get_user_infos', '10000004')).json()).toEqual(spent);
    expect((await signIn(s, '12345678')).json()).toEqual(spent);
    // a registered id is refused the same way, or the refusal would name the unknown ids
    const registered = await read('get_my_deposits', '12345678');
    expect(registered.json()).toEqual(spent);
    expect(Number(registered.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post({ ...jibi(150), player_id: '12345678' })).json()).toEqual(spent);
    // another address keeps its guesses
    expect((await read('get_user_infos', '12345678', '198.51.100.9')).json().success).toBe(true);
  });

  it('refuses any amount below the minimum of every amount, and takes one at it with two decimals', async () => {
    const s = await testServer({ limits: { minAmount: 20 } });
    const orange = { ...jibi(19.99), action: 'deposit_orange_money', orange_money_account: '0611223344' };
    expect(await s.call('deposit_orange_money', orange)).toEqual({ success: false, msg: MSG.amountBelowLeast(20) });
    expect((await s.call('deposit_orange_money', { ...orange, amount_other: 20.05 })).success).toBe(true);
    expect((await s.store.deposits.all()).map((d) => d.amount)).toEqual([20.05]);
  });

  it('counts the addresses of one IPv6 network (/64) as one', async () => {
    const s = await testServer({ limits: { signInPerMinute: 2 } });
    expect((await signIn(s, '12345678', '2001:db8:1:2::1')).json().success).toBe(true);
    expect((await signIn(s, '12345678', '2001:db8:1:2::2')).json().success).toBe(true);
    expect((await signIn(s, '12345678', '2001:db8:1:2:ffff::3')).json()).toEqual({ success: false, msg: MSG.tooManyRequests(60) });
    expect((await signIn(s, '12345678', '2001:db8:1:3::1')).json().success).toBe(true);
  });

  it('bounds the requests that write for a player, and lets other actions through', async () => {
    const s = await testServer({ limits: { writesPerMinute: 3 } });
    const post = (body: object) => s.app.inject({ method: 'POST', url: '/api/users.php', payload: JSON.stringify(body) });
    for (const amount of [150, 160, 170]) expect((await post(jibi(amount))).json().success).toBe(true);
    expect((await post(jibi(180))).json()).toEqual({ success: false, msg: MSG.tooManyRequests(60) });
    expect(await s.store.deposits.all()).toHaveLength(3);
    expect((await post({ player_id: '12345678', action: 'get_my_deposits' })).json().result).toHaveLength(3);
  });

  it('bounds every request of an address, before reading its body', async () => {
    const s = await testServer({ limits: { apiPerMinute: 2 } });
    const post = () => s.app.inject({ method: 'POST', url: '/api/users.php', payload: '{"action":"get_active_hours"}' });
    await post();
    await post();
    const refused = await post();
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: false, msg: MSG.tooManyRequests(60) });
  });

  it('reads the limits from the environment, refusing what is no whole number above 0', () => {
    expect(limitsFromEnv({ CORVALO_RATE_SIGN_IN: '5', CORVALO_LIST_LENGTH: '50' })).toMatchObject({ signInPerMinute: 5, listLength: 50, writesPerMinute: 30 });
    expect(limitsFromEnv({ CORVALO_MIN_DEPOSIT_USD: '15' })).toMatchObject({ minDepositMad: 100, minDepositUsd: 15 });
    expect(limitsFromEnv({})).toMatchObject({ minAmount: 1 });
    expect(limitsFromEnv({ CORVALO_MIN_AMOUNT: '20' })).toMatchObject({ minAmount: 20 });
    for (const bad of ['0', '-1', '1.5', 'ten', '1e3']) {
      expect(() => limitsFromEnv({ CORVALO_RATE_API: bad })).toThrow(`CORVALO_RATE_API must be a whole number above 0, not "${bad}"`);
    }
  });
});

describe('time limits', () => {
  it('closes a connection whose body never finishes, with the envelope', async () => {
    const s = await testServer({ limits: { requestTimeoutMs: 300 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write('POST /api/users.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n{"action":');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      setTimeout(() => reject(new Error('the connection stayed open')), 5000);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, msg: MSG.timeout });
  });
});

describe('large bodies', () => {
  it('lets a few in at a time, the others wait their turn in order', async () => {
    const gate = new Turns(2);
    const order: string[] = [];
    const a = await gate.enter();
    const b = await gate.enter();
    const c = gate.enter().then((leave) => (order.push('c'), leave));
    const d = gate.enter().then((leave) => (order.push('d'), leave));
    expect(gate.load).toEqual({ busy: 2, waiting: 2 });
    a();
    a(); // a second call gives nothing back
    (await c)();
    b();
    (await d)();
    expect(order).toEqual(['c', 'd']);
    expect(gate.load).toEqual({ busy: 0, waiting: 0 });
  });

  it('answers every large request when more come than may be handled at once', async () => {
    const s = await testServer({ limits: { largeBodies: 1 } });
    const big = (amount: number) => JSON.stringify({ ...jibi(amount), padding: 'x'.repeat(200_000) });
    const answers = await Promise.all([150, 160, 170, 180].map((a) => s.app.inject({ method: 'POST', url: '/api/users.php', payload: big(a) })));
    expect(answers.map((r) => r.json().success)).toEqual([true, true, true, true]);
  });
});

describe('the list of a player', () => {
  it('holds the newest requests only, as many as the setting says', async () => {
    const clock = fixedClock('2026-12-22T13:05:00Z');
    const s = await testServer({ now: clock.now, limits: { listLength: 3 } });
    for (const amount of [150, 160, 170, 180, 190]) {
      await s.call('deposit_jibi', jibi(amount));
      clock.advance(1);
    }
    const list = (await s.call('get_my_deposits', { player_id: '12345678' })).result;
    expect(list.map((d: { amount: number }) => d.amount)).toEqual([190, 180, 170]);
  });

  it('holds the newest withdraws only, too', async () => {
    const clock = fixedClock('2026-12-22T13:05:00Z');
    const s = await testServer({ now: clock.now, limits: { listLength: 2 } });
    const body = {
      code_img: dataText(JPEG_BYTES), player_app: 'melbet', player_id: '12345678', widthraw_code: 'WX-1',
      money_transfert_jibi_account: '0612345678', player_name: 'Amine Alaoui', player_phone: '+212612345678',
    };
    for (const amount of [500, 600, 700]) {
      await s.call('withdraw_money_transfer', { ...body, amount });
      clock.advance(1);
    }
    const list = (await s.call('get_my_withdraws', { player_id: '12345678' })).result;
    expect(list.map((w: { amount: number }) => w.amount)).toEqual([700, 600]);
  });

  it.skipIf(onPostgres)('is read through the index, so that its cost does not grow with the table', async () => {
    const s = await testServer();
    const plan = sqliteOf(s.store)
      .prepare(`EXPLAIN QUERY PLAN ${NEWEST_OF_PLAYER}`)
      .all('12345678', 200) as { detail: string }[];
    const details = plan.map((p) => p.detail).join('\n');
    expect(details).toMatch(/USING INDEX deposits_by_player/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });
});
