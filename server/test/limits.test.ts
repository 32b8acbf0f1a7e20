import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { Turns } from '../src/turns';
import { NEWEST_OF_PLAYER } from '../src/db/deposits';
import { DEFAULT_LIMITS, limitsFromEnv } from '../src/player/limits';
import { MSG } from '../src/player/messages';
import { proofDigest, zeroBits } from '../src/player/proof-of-work';
import { JPEG_BYTES, dataText, fixedClock, onPostgres, sqliteOf, testServer, type TestServer } from './helpers';

/**
 * inject presents remoteAddress as the client's socket address, which the limits count by. Calls
 * that leave it out therefore share one allowance.
 */
const signIn = (s: TestServer, player_id: string, remoteAddress = '203.0.113.7') =>
  s.app.inject({ method: 'POST', url: '/api/users.php', remoteAddress, payload: JSON.stringify({ player_id, action: 'sign_in' }) });

/**
 * The record carries its action, so it can be posted as it is; `s.call` puts its own action over
 * this one.
 */
const jibi = (amount_other: number) => ({
  player_app: '1xbet', player_id: '12345678', amount_other, jibi_account: '0611223344',
  player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi',
});

describe('rate limits', () => {
  it('refuses guessing at sign-in beyond the default limit, in the envelope, for that address only', async () => {
    const s = await testServer();
    const answers = [];
    // The requests run one after another, so the last is exactly one over the limit. Every id is
    // different, which shows that the count belongs to the address and not to the id.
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
    // With three guesses allowed, the five reads of the registered id spend none, the next three
    // unknown ids spend them all, and the fourth unknown id is refused. If registered reads
    // counted, the loop would already fail at its fourth turn.
    const s = await testServer({ limits: { signInPerMinute: 3 } });
    const post = (body: object, remoteAddress = '203.0.113.7') =>
      s.app.inject({ method: 'POST', url: '/api/users.php', remoteAddress, payload: JSON.stringify(body) });
    const read = (action: string, player_id: string, remoteAddress?: string) => post({ player_id, action }, remoteAddress);
    // a registered player reads as often as the API lets him: his reads are no guesses
    for (let i = 0; i < 5; i++) expect((await read('get_user_infos', '12345678')).json().success).toBe(true);
    // the replies to unknown ids stay as they were
    expect((await read('get_user_infos', '10000001')).json()).toEqual({ success: false, msg: MSG.playerUnknown });
    // An unknown id gets a successful, empty list here, yet the read still spends a guess. The
    // count cannot be taken from the success flag of the reply.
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

  describe('behind one shared address', () => {
    const CARRIER = '203.0.113.50';
    /** The refusal of an address out of guesses, whatever seconds of its minute are left. */
    const outOfGuesses = (msg: unknown) => Array.from({ length: 60 }, (_, i) => MSG.tooManyRequests(i + 1)).includes(String(msg));
    const post = (s: TestServer, body: object, proof?: string) =>
      s.app.inject({ method: 'POST', url: `/api/users.php${proof ? `?proof=${proof}` : ''}`, remoteAddress: CARRIER, payload: JSON.stringify(body) });
    /** What the app does with a refusal's challenge: the least nonce whose digest has the zero bits asked. */
    const solve = (challenge: string, playerId: string) => {
      const bits = Number(challenge.split('.')[0]);
      for (let nonce = 0; nonce < 1 << 24; nonce++) {
        if (zeroBits(proofDigest(challenge, playerId, String(nonce))) >= bits) return `${challenge}.${nonce}`;
      }
      throw new Error('no nonce found');
    };
    const players = Array.from({ length: 200 }, (_, i) => String(30_000_000 + i));
    const registerAll = async (s: TestServer) => {
      for (const id of players) await s.store.players.add(id, new Date('2026-12-01T10:00:00Z'));
    };

    it('serves two hundred registered players and a few typing mistakes in one minute', async () => {
      const s = await testServer();
      await registerAll(s);
      for (const [i, id] of players.entries()) {
        // One in forty types a digit wrong first.
        if (i % 40 === 0) expect((await post(s, { player_id: `9${id}`, action: 'sign_in' })).json()).toEqual({ success: false, msg: MSG.playerUnknown });
        expect((await post(s, { player_id: id, action: 'sign_in' })).json(), id).toEqual({ success: true, msg: MSG.signedIn });
        expect((await post(s, { player_id: id, action: 'get_my_deposits' })).json().success, id).toBe(true);
      }
    });

    it('makes a guesser who works out proofs pay twice as much for every budget of unknown ids, and its players nothing for theirs', async () => {
      const s = await testServer({ bounds: { proofBits: 8 }, limits: { signInPerMinute: 5 } });
      await registerAll(s);
      const challengeBits = async (id: string) => Number(String((await post(s, { player_id: id, action: 'sign_in' })).headers['x-corvalo-challenge']).split('.')[0]);
      const proved = async (id: string) => {
        const refused = await post(s, { player_id: id, action: 'sign_in' });
        return (await post(s, { player_id: id, action: 'sign_in' }, solve(String(refused.headers['x-corvalo-challenge']), id))).json();
      };
      for (let i = 0; i < 5; i++) await post(s, { player_id: String(50_000_000 + i), action: 'sign_in' });
      expect(await challengeBits(players[0]!)).toBe(8);
      const player = players[20]!;
      const early = solve(String((await post(s, { player_id: player, action: 'sign_in' })).headers['x-corvalo-challenge']), player);
      // Registered players proving their way in raise nothing; the same unknown id proved again counts once.
      for (const id of players.slice(0, 10)) expect((await proved(id)).success).toBe(true);
      for (let i = 0; i < 10; i++) expect((await proved('51000000')).msg).toBe(MSG.playerUnknown);
      expect(await challengeBits(players[0]!)).toBe(8);
      const bitsAfter: number[] = [];
      for (let round = 0; round < 6; round++) {
        for (let i = 0; i < 5; i++) expect((await proved(String(52_000_000 + round * 10 + i))).msg).toBe(MSG.playerUnknown);
        bitsAfter.push(await challengeBits(players[0]!));
      }
      // The id proved ten times counts once, with the first five; the bits stop at four more.
      expect(bitsAfter).toEqual([9, 10, 11, 12, 12, 12]);
      // A proof of the old difficulty no longer holds; one of the new does, for a player too.
      expect(outOfGuesses((await post(s, { player_id: player, action: 'sign_in' }, early)).json().msg)).toBe(true);
      expect(await proved(player)).toEqual({ success: true, msg: MSG.signedIn });
    });

    it('lets a guesser test about his budget of ids a minute, refuses every id alike after it, and serves the players who prove their work', async () => {
      const s = await testServer({ bounds: { proofBits: 10 } });
      await registerAll(s);
      // The guesser tries registered and unregistered ids in turn, four hundred in all.
      const answers: { id: string; body: { success: boolean; msg: string }; challenge: unknown; retry: unknown }[] = [];
      for (let i = 0; i < 2 * players.length; i++) {
        const id = i % 2 === 0 ? players[i / 2]! : String(40_000_000 + i);
        const answer = await post(s, { player_id: id, action: 'sign_in' });
        answers.push({ id, body: answer.json(), challenge: answer.headers['x-corvalo-challenge'], retry: answer.headers['retry-after'] });
      }
      const told = answers.filter((a) => !outOfGuesses(a.body.msg));
      // What he learns: the registered ids among those he tried before his budget of unregistered ones ran out.
      expect(told.filter((a) => !a.body.success)).toHaveLength(DEFAULT_LIMITS.signInPerMinute);
      expect(told.length).toBeLessThanOrEqual(2 * DEFAULT_LIMITS.signInPerMinute + 1);
      // Every refusal after that reads the same for a registered id and for an unknown one.
      const refusals = answers.slice(told.length);
      expect(refusals.every((a) => a.body.success === false && outOfGuesses(a.body.msg) && a.body.msg === MSG.tooManyRequests(Number(a.retry)))).toBe(true);
      const shapes = new Set(refusals.map((a) => `${Object.keys(a.body)}|${/^10\.[0-9]+\.[\w-]{12}\.[\w-]{22}$/.test(String(a.challenge))}`));
      expect(shapes).toEqual(new Set(['success,msg|true']));

      // A player behind him, his app working out the proof of the challenge, is served at once; so are his later requests.
      const player = players[150]!;
      const refused = await post(s, { player_id: player, action: 'sign_in' });
      const proof = solve(String(refused.headers['x-corvalo-challenge']), player);
      expect((await post(s, { player_id: player, action: 'sign_in' }, proof)).json()).toEqual({ success: true, msg: MSG.signedIn });
      expect((await post(s, { player_id: player, action: 'get_user_infos' }, proof)).json().success).toBe(true);
      // The proof is his id's alone, at this address alone, and no forgery of it holds.
      expect(outOfGuesses((await post(s, { player_id: players[151]!, action: 'sign_in' }, proof)).json().msg)).toBe(true);
      const elsewhere = await s.app.inject({ method: 'POST', url: `/api/users.php?proof=${proof}`, remoteAddress: '198.51.100.1', payload: JSON.stringify({ player_id: '49999999', action: 'sign_in' }) });
      expect(elsewhere.json().msg).toBe(MSG.playerUnknown);
      const [bits, ...rest] = proof.split('.');
      for (const forged of [`${Number(bits) - 2}.${rest.join('.')}`, proof.replace(/\.[0-9]+$/, '.0'), 'x', proof + '0'.repeat(300)]) {
        expect(outOfGuesses((await post(s, { player_id: player, action: 'sign_in' }, forged)).json().msg), forged).toBe(true);
      }
    });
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
    expect((await signIn(s, '10000001', '2001:db8:1:2::1')).json().msg).toBe(MSG.playerUnknown);
    expect((await signIn(s, '10000002', '2001:db8:1:2::2')).json().msg).toBe(MSG.playerUnknown);
    expect((await signIn(s, '10000003', '2001:db8:1:2:ffff::3')).json()).toEqual({ success: false, msg: MSG.tooManyRequests(60) });
    expect((await signIn(s, '10000003', '2001:db8:1:3::1')).json().msg).toBe(MSG.playerUnknown);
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
    // This action names no player and writes nothing, so neither the sign-in nor the write limit
    // explains the refusal of the third request.
    const post = () => s.app.inject({ method: 'POST', url: '/api/users.php', payload: '{"action":"get_active_hours"}' });
    await post();
    await post();
    const refused = await post();
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ success: false, msg: MSG.tooManyRequests(60) });
  });

  it('reads the limits from the environment, refusing what is no whole number above 0', () => {
    // A variable that is not set keeps its default, here 30 writes a minute.
    expect(limitsFromEnv({ CORVALO_RATE_SIGN_IN: '5', CORVALO_LIST_LENGTH: '50' })).toMatchObject({ signInPerMinute: 5, listLength: 50, writesPerMinute: 30 });
    expect(limitsFromEnv({ CORVALO_MIN_DEPOSIT_USD: '15' })).toMatchObject({ minDepositMad: 100, minDepositUsd: 15 });
    expect(limitsFromEnv({})).toMatchObject({ minAmount: 1 });
    expect(limitsFromEnv({ CORVALO_MIN_AMOUNT: '20' })).toMatchObject({ minAmount: 20 });
    // Number() would turn 1e3 into 1000, so converting and testing for a whole number is not
    // enough: the text itself has to be checked.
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
        // The header announces 1000 bytes but only 10 follow, so the server waits for a rest that
        // never comes until the 300 ms run out.
        socket.write('POST /api/users.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\n{"action":');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      // Without this guard a server that never closes would leave the promise pending. After a
      // close in time the late rejection has no effect, as a promise settles once.
      setTimeout(() => reject(new Error('the connection stayed open')), 5000);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The body starts 4 characters after the start of the blank-line separator, which is that
    // long.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, msg: MSG.timeout });
  });
});

describe('slow bodies', () => {
  // Senders on loopback addresses of their own: 127.0.0.2 holds twenty connections, four others one each.
  it('refuses bodies that trickle in, one turn per address, while real deposits with pictures are answered', async () => {
    const s = await testServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    const sockets: Socket[] = [];
    const trickle = (localAddress: string) =>
      new Promise<string>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
          socket.write('POST /api/users.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 10485760\r\n\r\n{');
        });
        sockets.push(socket);
        let text = '';
        // A byte every half second, for 60 s at most.
        let sent = 0;
        const drip = setInterval(() => (sent++ < 120 && !socket.destroyed ? socket.write(' ') : clearInterval(drip)), 500);
        socket.on('data', (chunk) => (text += chunk));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(drip);
          resolve(text.split('\r\n')[0] ?? '');
        });
      });
    const fromOne = Array.from({ length: 20 }, () => trickle('127.0.0.2'));
    const fromFour = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].map(trickle);
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const noise = Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * i * 7919) % 251));
      const picture = await sharp(noise, { raw: { width: 300, height: 300, channels: 3 } }).jpeg({ quality: 95 }).toBuffer();
      expect(picture.length).toBeGreaterThan(64 * 1024);
      const deposit = (amount_other: number, localAddress: string) =>
        new Promise<{ success: boolean }>((resolve, reject) => {
          const body = JSON.stringify({
            player_app: '1xbet', player_id: '12345678', amount_other, player_name: 'Amine Alaoui', player_phone: '+212612345678',
            currency: 'mad', receipt_img: dataText(picture), action: 'deposit_cih',
          });
          const call = httpRequest({ port, host: '127.0.0.1', localAddress, method: 'POST', path: '/api/users.php', headers: { 'content-type': 'text/plain' } }, (answer) => {
            let text = '';
            answer.on('data', (chunk) => (text += chunk));
            answer.on('end', () => resolve(JSON.parse(text)));
          });
          call.on('error', reject);
          call.end(body);
        });
      const answers = await Promise.all([deposit(150, '127.0.0.10'), deposit(160, '127.0.0.11'), deposit(170, '127.0.0.12')]);
      expect(answers.map((a) => a.success)).toEqual([true, true, true]);
      // Each slow body is refused in its turn: the four addresses' at once, the crowded one's one after another.
      expect(await Promise.all(fromFour)).toEqual(Array(4).fill('HTTP/1.1 408 Request Timeout'));
      const refusedFromOne: string[] = [];
      await new Promise<void>((resolve) => {
        for (const slow of fromOne) void slow.then((line) => refusedFromOne.push(line) === 2 && resolve());
      });
      expect(refusedFromOne).toEqual(Array(2).fill('HTTP/1.1 408 Request Timeout'));
    } finally {
      for (const socket of sockets) socket.destroy();
    }
  }, 90_000);
});

describe('large bodies', () => {
  it('lets a few in at a time, the others wait their turn in order', async () => {
    const gate = new Turns(2);
    const order: string[] = [];
    const a = await gate.enter('a');
    const b = await gate.enter('b');
    const c = gate.enter('c').then((leave) => (order.push('c'), leave));
    const d = gate.enter('d').then((leave) => (order.push('d'), leave));
    expect(gate.load).toEqual({ busy: 2, waiting: 2 });
    a();
    a(); // a second call gives nothing back
    (await c)();
    b();
    (await d)();
    expect(order).toEqual(['c', 'd']);
    expect(gate.load).toEqual({ busy: 0, waiting: 0 });
  });

  it('gives one address one turn at most: its other bodies wait without holding one', async () => {
    const gate = new Turns(2);
    const order: string[] = [];
    const first = await gate.enter('busy');
    const second = gate.enter('busy').then((leave) => (order.push('busy again'), leave));
    const third = gate.enter('busy').then((leave) => (order.push('busy third'), leave));
    // The other turn is free for another address, though the busy one came first.
    const other = await gate.enter('other');
    expect(gate.load).toEqual({ busy: 2, waiting: 2 });
    other();
    expect(gate.load).toEqual({ busy: 1, waiting: 2 });
    first();
    (await second)();
    (await third)();
    expect(order).toEqual(['busy again', 'busy third']);
    expect(gate.load).toEqual({ busy: 0, waiting: 0 });
  });

  it('answers every large request when more come than may be handled at once', async () => {
    const s = await testServer({ limits: { largeBodies: 1 } });
    // The padding is there only for size. With one place and four requests sent together, the
    // others must wait, and the four successes show that waiting neither drops nor refuses a
    // request.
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
      // A minute between deposits gives each its own creation time, so newest first has one right
      // answer. Of the five, a length of 3 keeps 190, 180 and 170.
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
      // `call` throws on the HTTP status only. A withdraw refused in the envelope would go
      // unnoticed here and show up as a missing amount in the list below.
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
