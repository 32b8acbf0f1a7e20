/*
 * Drives the console's HTTP API from end to end beside the player API: what a player records shows
 * up in the queue, and what an agent decides or sets shows up for the player. Most tests build a
 * server, sign an agent in and send his cookie and token with each request. They check statuses
 * and bodies, then often the store, the files on disk or the action log, to see that a refused
 * call changed nothing. The clock moves by hand in minutes. A few tests use the live hub, the
 * plugin or the database without that round trip.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { CONSOLE_API } from '@corvalo/protocol/console';
import Fastify from 'fastify';
import { consolePlugin } from '../src/console/plugin';
import { CommandError, runCommand } from '../src/agent/commands';
import { LiveHub } from '../src/console/live';
import { verifyPassword } from '../src/rules/passwords';
import { openDatabase, openSqlite } from '../src/db/open';
import { createStore } from '../src/db/store';
import { PASSWORD, bankWithdraw, cihDeposit, consoleServer, photo } from './console-helpers';
import { TEST_ZONE } from './helpers';

describe('console sign-in and sessions', () => {
  it('signs in with name and password into an HttpOnly, SameSite=Strict cookie limited to /console', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const answer = await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ user: 'nadia', csrf: expect.any(String), time_zone: TEST_ZONE, zone_offsets: expect.any(Array) });
    // String() gives one text to match whether the header holds a single cookie or a list of them.
    const cookie = String(answer.headers['set-cookie']);
    expect(cookie).toMatch(/^corvalo_console=/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
    // The test console is served over plain http, where a browser would not keep a Secure cookie
    // and the agent could not stay signed in.
    expect(cookie).not.toMatch(/Secure/);
    // Only the name and value before the first semicolon go back to the server; the attributes are
    // for the browser. The token is the one from the sign-in answer, and the session route must
    // return the same one, so that a reloaded page can go on working.
    const agent = { cookie: cookie.split(';')[0]!, csrf: answer.json.csrf };
    expect((await s.request('GET', '/session', { agent })).json).toEqual({ user: 'nadia', csrf: agent.csrf, time_zone: TEST_ZONE, zone_offsets: expect.any(Array) });
    // Without a cookie this route still answers, with no user and no token, so the page can tell
    // that it has to show the sign-in form.
    expect((await s.request('GET', '/session')).json).toEqual({ user: null, time_zone: TEST_ZONE, zone_offsets: expect.any(Array) });
    // What the database keeps cannot be used as a cookie.
    const rows = await s.store.engine.all<{ id_hash: string; data: string }>('SELECT id_hash, data FROM console_sessions');
    expect(rows).toHaveLength(1);
    expect(agent.cookie).not.toContain(rows[0]!.id_hash);
  });

  it('refuses a wrong password or an unknown name alike, and logs the failure', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    // A wrong password and an unknown name must get the same status and body. A difference would
    // tell a caller which names exist.
    for (const body of [{ name: 'nadia', password: 'wrong password!' }, { name: 'nobody', password: PASSWORD }]) {
      const answer = await s.request('POST', '/sign-in', { body });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: 'wrong_credentials' });
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    expect(s.warnings).toEqual([
      expect.stringMatching(/sign-in as "nadia" from .* failed/),
      expect.stringMatching(/sign-in as "nobody" from .* failed/),
    ]);
    // The log names the account and where the attempt came from, but must not hold what was typed:
    // a mistyped password is often close to the real one.
    expect(s.warnings.join()).not.toContain('wrong password');
  });

  it('after five failures refuses even the right password until the window has passed', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    for (let i = 0; i < 5; i++) await s.request('POST', '/sign-in', { body: { name: 'nadia', password: `guess number ${i}` } });
    const blocked = await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } });
    expect(blocked.status).toBe(429);
    // The clock has not moved since the failures, so the whole window of 15 minutes is left: 900
    // seconds.
    expect(blocked.json).toMatchObject({ error: 'too_many_attempts', retry_after: 900 });
    expect(s.warnings.at(-1)).toMatch(/too many failures/);
    s.clock.advance(16);
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } })).status).toBe(200);
  });

  it('a session ends after four idle hours, and twelve hours after sign-in however busy', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const idle = await s.signIn('nadia');
    s.clock.advance(3 * 60);
    expect((await s.request('GET', '/requests', { agent: idle })).status).toBe(200);
    // Six hours and 59 minutes after sign-in, but only 3:59 after the last request: each request
    // starts the idle time again.
    s.clock.advance(3 * 60 + 59);
    expect((await s.request('GET', '/requests', { agent: idle })).status).toBe(200);
    // This brings the session to eleven hours in all, 180 + 239 + 241 minutes. It is still under
    // the twelve-hour limit, so the refusal can only come from the 241 idle minutes.
    s.clock.advance(4 * 60 + 1);
    const expired = await s.request('GET', '/requests', { agent: idle });
    expect(expired.status).toBe(401);
    expect(expired.json).toEqual({ error: 'signed_out' });

    const busy = await s.signIn('nadia');
    // A request every hour keeps idleness out of the way, so only the age of the session can end
    // it. Eleven hours pass here, 59 minutes below make 11:59, and one more minute makes twelve.
    for (let hour = 0; hour < 11; hour++) {
      s.clock.advance(60);
      expect((await s.request('GET', '/requests', { agent: busy })).status).toBe(200);
    }
    s.clock.advance(59);
    expect((await s.request('GET', '/requests', { agent: busy })).status).toBe(200);
    // At the twelfth hour exactly, not a request later.
    s.clock.advance(1);
    expect((await s.request('GET', '/requests', { agent: busy })).status).toBe(401);
  });

  it('signing out ends the session on the server, not only in the browser', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const out = await s.request('POST', '/sign-out', { agent });
    expect(out.status).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/corvalo_console=;/);
    // The old cookie is sent again on purpose, as a copy kept elsewhere would be. Clearing it in
    // the browser alone would leave it working.
    expect((await s.request('GET', '/requests', { agent })).status).toBe(401);
  });

  it('a new password or a removed account signs the agent out everywhere', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const ctx = { store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca', password: () => 'a brand new secret' };
    // The command works on the store and not through a console route, so the refusal that follows
    // shows that sessions are ended where they are stored.
    await runCommand(ctx, ['console-user', 'password', 'nadia']);
    expect((await s.request('GET', '/requests', { agent })).status).toBe(401);
    const again = await s.signIn('nadia', 'a brand new secret');
    await runCommand(ctx, ['console-user', 'remove', 'nadia']);
    expect((await s.request('GET', '/requests', { agent: again })).status).toBe(401);
  });
});

describe('console-user in the agent tool', () => {
  it('adds an agent with a scrypt hash, refuses short passwords, doubles and a missing password', async () => {
    const s = await consoleServer();
    // Without an argument the password key is left out altogether, which is how the tool is run
    // with no password given. A key holding undefined could be read differently.
    const ctx = (password?: string) => ({
      store: s.store,
      now: s.clock.now(),
      timeZone: 'Africa/Casablanca',
      ...(password === undefined ? {} : { password: () => password }),
    });
    expect(await runCommand(ctx('long enough pw'), ['console-user', 'add', 'Nadia B'])).toMatch(/added/);
    const hash = (await s.store.console.user('Nadia B'))!.password_hash;
    // The cost parameters stand in the hash itself, so a password can still be verified with the
    // values it was made with if the defaults change later.
    expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    expect(await verifyPassword('long enough pw', hash)).toBe(true);
    expect(await verifyPassword('long enough pX', hash)).toBe(false);
    expect(await runCommand(ctx(), ['console-user'])).toMatch(/Nadia B/);
    const refusals: [string | undefined, string[], RegExp][] = [
      ['short', ['console-user', 'add', 'samir'], /at least 10/],
      [undefined, ['console-user', 'add', 'samir'], /CORVALO_CONSOLE_PASSWORD/],
      ['long enough pw', ['console-user', 'add', 'Nadia B'], /exists already/],
      ['long enough pw', ['console-user', 'add', '../x'], /console name/],
      ['long enough pw', ['console-user', 'remove', 'nobody'], /no console user/],
    ];
    // Each command runs twice, once for the class of the error and once for its message. That
    // works only because a refused command leaves nothing behind: the second run must fail for the
    // same reason.
    for (const [password, args, message] of refusals) {
      await expect(runCommand(ctx(password), args)).rejects.toThrow(CommandError);
      await expect(runCommand(ctx(password), args)).rejects.toThrow(message);
    }
  });
});

describe('cross-site calls', () => {
  it('refuses a state-changing call from another origin, without an origin, or without the token', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    // The version is put together by hand for a deposit with one part: the request's state, a dot,
    // then the state of the part, here 0.0.
    const { id, version } = (await s.store.deposits.all()).map((d) => ({ id: String(d.id), version: `${d.state}.0` }))[0]!;
    const decide = { state: 1, seen: version };
    // Each case spoils one thing and keeps the rest valid, so its 403 has a single possible cause.
    // The https case shows that the scheme counts as well as the host, as in a browser's notion of
    // origin.
    const cases: [string, Parameters<typeof s.request>[2]][] = [
      ['another origin', { agent, body: decide, origin: 'https://evil.example' }],
      ['its host over https, for a page served over http', { agent, body: decide, origin: 'https://corvalo.test:8100' }],
      ['no origin', { agent, body: decide, origin: null }],
      ['no token', { agent, body: decide, csrf: null }],
      ['a wrong token', { agent, body: decide, csrf: 'x'.repeat(32) }],
    ];
    for (const [what, options] of cases) {
      const answer = await s.request('POST', `/requests/deposit/${id}/decision`, options);
      expect(answer.status, what).toBe(403);
      expect(answer.json, what).toEqual({ error: 'cross_site' });
    }
    expect((await s.store.deposits.all())[0]!.state).toBe(0);
    // Signing in needs no token, since no session exists yet, but its origin is checked. Otherwise
    // another site could sign a browser into an account of its choosing.
    const signIn = await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD }, origin: 'https://evil.example' });
    expect(signIn.status).toBe(403);
    // The same body with the right origin and token is accepted, so the refusals above were not
    // caused by the decision itself.
    expect((await s.request('POST', `/requests/deposit/${id}/decision`, { agent, body: decide })).status).toBe(200);
  });

  it('reads nothing without a session', async () => {
    const s = await consoleServer();
    // No request has been recorded, yet the picture's address gives 401 and not 404: the session
    // is checked first, so a stranger cannot find out which requests exist.
    for (const url of ['/requests', '/settings', '/log', '/events', '/pictures/deposit/1/1/thumb']) {
      const answer = await s.request('GET', url);
      expect(answer.status, url).toBe(401);
    }
  });
});

describe('the queue and decisions', () => {
  it('shows a request recorded by the player API, accepts it in one go and logs who did it', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    const listed = await s.request('GET', '/requests', { agent });
    expect(listed.json.in_review).toBe(1);
    const [item] = listed.json.requests;
    // The version reads as the request's state, a dot, and one digit for each part, so 0.0 is an
    // open request with one open part. An agent sends it back as seen, which is how the server
    // notices that somebody was faster.
    expect(item).toMatchObject({
      kind: 'deposit', method: 'cih', platform: '1xbet', player_id: '12345678', player_name: 'Amine Alaoui',
      player_phone: '+212612345678', amount: 250, currency: 'mad', state: 0, version: '0.0',
      parts: [{ position: 1, state: 0, picture: true, fields: {} }],
    });
    expect(typeof item.id).toBe('string');

    s.clock.advance(5);
    const decided = await s.request('POST', `/requests/deposit/${item.id}/decision`, { agent, body: { state: 1, seen: item.version } });
    expect(decided.status).toBe(200);
    // Deciding the whole request decides its part as well, so both digits of the version change,
    // from 0.0 to 1.1.
    expect(decided.json.request).toMatchObject({ state: 1, version: '1.1' });
    expect(decided.json.history).toEqual([{ at: '2026-03-02T10:05:00.000Z', user: 'nadia', action: 'decide', part: null, state: 1 }]);
    // The player's side must show the decision too, in the list of requests and in the detail of
    // the part.
    const mine = await s.call('get_my_deposits', { player_id: '12345678' });
    expect(mine.result[0].state).toBe(1);
    // The player's app knows the request by its random id, not by the console's reference.
    const { public_id } = (await s.store.deposits.find(Number(item.id)))!;
    const parts = await s.call('get_receipt_deposit_detail', { deposit_id: public_id, type_recharge: 'cih' });
    expect(parts.result[0].state).toBe(1);
  });

  it('decides one part alone, and refuses a part or a request that does not exist', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    // The two codes at the end become two parts, so one can be decided while the other stays open.
    await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'UTC' }, ['deposits', 'add-orange', '12345678', '+212612345678', '300', 'AAA', 'BBB']);
    const [item] = (await s.request('GET', '/requests', { agent })).json.requests;
    const part = await s.request('POST', `/requests/deposit/${item.id}/decision`, { agent, body: { state: 2, part: 2, seen: item.version } });
    // Rejecting part 2 leaves the request itself at 0 and part 1 at 0, which makes the version
    // 0.02. The history entry carries the number of the part.
    expect(part.json.request).toMatchObject({ state: 0, version: '0.02', parts: [{ state: 0, fields: { recharge_number: 'AAA' } }, { state: 2 }] });
    expect(part.json.history[0]).toMatchObject({ part: 2, state: 2 });
    // The first row sends the current version, so only the missing part 3 can be at fault. The
    // others name an unknown id, an id that is not a number and an unknown kind, and all of them
    // count as not found.
    for (const [url, body] of [
      [`/requests/deposit/${item.id}/decision`, { state: 1, part: 3, seen: '0.02' }],
      ['/requests/deposit/999/decision', { state: 1, seen: '0.' }],
      ['/requests/deposit/abc/decision', { state: 1, seen: '0.' }],
      ['/requests/parcel/1/decision', { state: 1, seen: '0.' }],
    ] as const) {
      expect((await s.request('POST', url, { agent, body })).status, url).toBe(404);
    }
    // A state that does not exist is a bad request, unlike the missing things above, and is
    // refused with 400 although the version sent is current.
    expect((await s.request('POST', `/requests/deposit/${item.id}/decision`, { agent, body: { state: 7, seen: '0.02' } })).status).toBe(400);
  });

  it('of two agents deciding the same request at once, the second is told and changes nothing', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    (await s.addUser('samir'));
    const [nadia, samir] = [await s.signIn('nadia'), await s.signIn('samir')];
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    const [item] = (await s.request('GET', '/requests', { agent: nadia })).json.requests;
    // Both agents send the same version and contradict each other, so accepting both would leave
    // the request with whichever was written last.
    const [first, second] = await Promise.all([
      s.request('POST', `/requests/deposit/${item.id}/decision`, { agent: nadia, body: { state: 1, seen: item.version } }),
      s.request('POST', `/requests/deposit/${item.id}/decision`, { agent: samir, body: { state: 2, seen: item.version } }),
    ]);
    // Which one is first is the database's to say (on PostgreSQL they really run at once).
    expect([first.status, second.status].sort()).toEqual([200, 409]);
    // Sorts out the winner after the fact, so that the checks below hold whichever agent came
    // first: state 1 if it was the one who accepted, 2 if the one who rejected.
    const [won, lost, winner, state] = first.status === 200 ? [first, second, 'nadia', 1] : [second, first, 'samir', 2];
    expect(won.json.request.state).toBe(state);
    // The loser gets the request as it now stands together with the name of the other agent,
    // enough for the console to show the outcome without asking again.
    expect(lost.json).toMatchObject({ error: 'conflict', by: winner, request: { state } });
    expect((await s.store.deposits.all())[0]!.state).toBe(state);
    // Only the decision that took effect is logged. Two entries would make the history contradict
    // the state.
    expect(await s.store.console.logPage(1e9, 10)).toHaveLength(1);
  });

  it('filters by state, method and player', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const receipt = await photo(40, 30);
    // The two player ids differ by one digit at the end, so 56789 is found in the second but not
    // in the first, which ends in 5678.
    await s.call('deposit_cih', cihDeposit(receipt, '12345678'));
    await s.call('deposit_bmce', cihDeposit(receipt, '123456789'));
    // The list is newest first, so its first entry is the deposit recorded second. Rejecting it
    // gives the state filter two different states to tell apart.
    const [newest] = (await s.request('GET', '/requests', { agent })).json.requests;
    await s.request('POST', `/requests/deposit/${newest.id}/decision`, { agent, body: { state: 2, seen: newest.version } });
    const methods = async (query: string) =>
      (await s.request('GET', `/requests${query}`, { agent })).json.requests.map((r: { method: string }) => r.method);
    expect(await methods('')).toEqual(['bmce', 'cih']);
    expect(await methods('?state=0')).toEqual(['cih']);
    expect(await methods('?state=2&method=bmce')).toEqual(['bmce']);
    expect(await methods('?player=56789')).toEqual(['bmce']);
    // The search ignores case and looks at the player's name as well as at the id, so one text can
    // find both deposits.
    expect(await methods('?player=amine')).toEqual(['bmce', 'cih']);
    expect(await methods('?method=jibi')).toEqual([]);
    // The phone is stored in international form, +212612345678, while the search uses the local
    // form with a leading zero. It has to match all the same, even with only the first digits
    // typed.
    expect(await methods('?player=0612345')).toEqual(['bmce', 'cih']);
    // A text no request holds, on either database.
    expect(await methods('?player=amine%00')).toEqual([]);
  });
});

describe('withdraw requests in the queue', () => {
  it('queues deposits and withdraws together newest first; a withdraw is decided with its code picture', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    // A minute apart, so the two requests have different times and newest first has one possible
    // order across deposits and withdraws.
    s.clock.advance(1);
    await s.call('withdraw_bank_transfer', bankWithdraw(await photo(900, 600)));
    const listed = await s.request('GET', '/requests', { agent });
    expect(listed.json.in_review).toBe(2);
    expect(listed.json.requests.map((r: { kind: string }) => r.kind)).toEqual(['withdraw', 'deposit']);
    const [withdraw] = listed.json.requests;
    expect(withdraw).toMatchObject({
      method: 'bank_transfer', platform: 'melbet', amount: 1500, state: 0, version: '0.0',
      fields: { widthraw_code: 'WX-7781', bank_transfert_bank_name: 'cih', object: 'gains' },
      parts: [{ position: 1, picture: true }],
    });
    expect((await s.request('GET', '/requests?kind=withdraw', { agent })).json.requests).toHaveLength(1);

    const thumb = await s.request('GET', `/pictures/withdraw/${withdraw.id}/1/thumb`, { agent });
    // The picture was sent 900 wide and the thumbnail comes back 320 wide, so it was really scaled
    // down.
    expect((await sharp(thumb.body).metadata()).width).toBe(320);
    expect((await s.request('GET', `/pictures/withdraw/${withdraw.id}/2/full`, { agent })).status).toBe(404);

    const rejected = await s.request('POST', `/requests/withdraw/${withdraw.id}/decision`, { agent, body: { state: 2, seen: '0.0' } });
    expect(rejected.json.request).toMatchObject({ state: 2, version: '2.2' });
    // The version sent is the one from before the rejection, 0.0 against the current 2.2, so a
    // rejected withdraw cannot be accepted by an agent with an old page.
    const again = await s.request('POST', `/requests/withdraw/${withdraw.id}/decision`, { agent, body: { state: 1, seen: '0.0' } });
    expect(again.status).toBe(409);
    expect((await s.call('get_my_withdraws', { player_id: '12345678' })).result[0].state).toBe(2);
    // Here the version is current and the part is missing, so the answer is 404 and not a
    // conflict.
    expect((await s.request('POST', `/requests/withdraw/${withdraw.id}/decision`, { agent, body: { state: 1, part: 2, seen: '2.2' } })).status).toBe(404);
  });
});

describe('pictures through the session', () => {
  it('makes the thumbnail once at upload, outside the public folders, and serves both sizes to agents only', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const receipt = await photo(1200, 900);
    await s.call('deposit_cih', cihDeposit(receipt));
    const thumbs = join(s.dir, 'console-thumbs');
    // The player's answer does not wait for the thumbnail, so the test polls for it. The folder is
    // looked for first, because listing one that does not exist yet would throw.
    await expect.poll(() => existsSync(thumbs) && readdirSync(join(thumbs, 'receipts')).length, { timeout: 5000 }).toBe(1);

    const [item] = (await s.request('GET', '/requests', { agent })).json.requests;
    const thumb = await s.request('GET', `/pictures/deposit/${item.id}/1/thumb`, { agent });
    expect(thumb.status).toBe(200);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    expect(thumb.headers['cache-control']).toBe('private, max-age=3600');
    const meta = await sharp(thumb.body).metadata();
    // 1200 by 900 scaled to a width of 320 gives a height of 240: the proportions are kept.
    expect([meta.width, meta.height]).toEqual([320, 240]);
    const full = await s.request('GET', `/pictures/deposit/${item.id}/1/full`, { agent });
    // the picture as stored: a fresh encoding of what the player sent
    expect(await sharp(full.body).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 900 });

    expect((await s.request('GET', `/pictures/deposit/${item.id}/1/thumb`)).status).toBe(401);
    expect((await s.request('GET', `/pictures/deposit/${item.id}/2/thumb`, { agent })).status).toBe(404);
    // The real file name is used, so the two 404s below mean that the thumbnail cannot be reached
    // through the public uploads, directly or by climbing out of them, and not that the name was
    // wrong.
    const name = readdirSync(join(thumbs, 'receipts'))[0]!;
    expect((await s.app.inject({ url: `/include/uploads/receipts/${name}` })).statusCode).toBe(404);
    expect((await s.app.inject({ url: `/include/uploads/../console-thumbs/receipts/${name}` })).statusCode).toBe(404);
  });

  it('closes only once the thumbnail of a request just recorded is written, so nothing lands in a removed folder', async () => {
    const s = await consoleServer();
    // A large picture makes the thumbnail slow enough to be still under way when the server is
    // closed right after the call. Closing must wait for it, or the folder would be empty or
    // missing here.
    await s.call('deposit_cih', cihDeposit(await photo(2400, 1800)));
    await s.app.close();
    const receipts = join(s.dir, 'console-thumbs', 'receipts');
    const written = readdirSync(receipts);
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/\.jpg$/);
  });
});

describe('live updates', () => {
  it('pushes a request recorded by the player API to every open console, with a reconnect delay', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const received: string[] = [];
    // Both streams use the same cookie, as two tabs of one browser would, and each must receive
    // the event for itself.
    const streams = [0, 1].map(
      () =>
        new Promise<string>((resolve, reject) => {
          const req = httpRequest({ port, host: '127.0.0.1', path: '/console/api/events', headers: { cookie: agent.cookie } }, (res) => {
            expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              text += chunk;
              if (text.includes('event: hello')) received.push('hello');
              if (text.includes('event: request')) {
                // Resolves only once the text contains the request event, then drops the
                // connection so that no stream stays open after the test.
                resolve(text);
                req.destroy();
              }
            });
          });
          req.on('error', reject);
          req.end();
        }),
    );
    // Both streams must have had their hello before the deposit is recorded, since an event goes
    // only to the streams open at that moment.
    await expect.poll(() => received.length).toBe(2);
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    for (const text of await Promise.all(streams)) {
      // The retry line has to open the stream: it tells the browser's EventSource to reconnect
      // after 1000 milliseconds, also when the connection is lost early on.
      expect(text).toMatch(/^retry: 1000\n/);
      const data = /event: request\ndata: (.*)\n/.exec(text)![1]!;
      expect(JSON.parse(data)).toMatchObject({ kind: 'deposit', method: 'cih', state: 0, parts: [{ picture: true }] });
    }
  });
});

describe('the player API hook', () => {
  it('a failure while announcing a request never reaches the player', async () => {
    const s = await consoleServer();
    // Inwi deposits have no parts: recording works while reading the request back for the console fails.
    await s.store.engine.exec('ALTER TABLE deposit_parts RENAME TO deposit_parts_away');
    const body = { player_app: '1xbet', player_id: '12345678', amount_orange: '200', sender_number: '0522334455', player_phone: '+212612345678', currency: 'mad' };
    // The deposit is stored and the player gets his success although the announcement fails. The
    // failure shows only as a warning in the server's log.
    expect((await s.call('deposit_inwi', body)).success).toBe(true);
    // The announcement follows the answer (at once on SQLite, a moment later on PostgreSQL).
    await vi.waitFor(() => expect(s.warnings).toContainEqual(expect.stringMatching(/deposit 1 not announced/)));
  });
});

describe('the live hub', () => {
  it('ends a stream once its session has ended and keeps the others', async () => {
    // Stands in for an HTTP response with just the members this test needs. It keeps what was
    // written and whether it was ended, so the hub can be tested without sockets.
    const fake = () => {
      const written: string[] = [];
      return { written, ended: false, destroyed: false, writeHead() {}, write(t: string) { written.push(t); }, end() { this.ended = true; }, on() {} };
    };
    const hub = new LiveHub();
    const [kept, dropped] = [fake(), fake()];
    let signedIn = true;
    hub.open(kept as never, async () => true);
    // The hub gets a function and not a value, so it can ask again later. This one reads the
    // variable each time, and the change below looks to the hub like a session that has ended.
    hub.open(dropped as never, async () => signedIn);
    signedIn = false;
    // Run by hand, so the test does not depend on a timer. The stream whose session is gone is
    // ended and forgotten; the other one stays.
    await hub.check();
    expect([kept.ended, dropped.ended]).toEqual([false, true]);
    expect(hub.size).toBe(1);
    // Sent after the check, so it reaches the remaining stream only. The event carries an id, the
    // first one being 1.
    hub.request({ kind: 'deposit', id: '1' } as never, { in_review: 1, methods: ['cih'] });
    expect(kept.written.at(-1)).toMatch(/^id: 1\nevent: request\n/);
    expect(dropped.written.some((t) => t.includes('event: request'))).toBe(false);
    // Closed at the end so that nothing the hub keeps running outlives the test.
    hub.close();
  });
});

describe('settings from the console', () => {
  it('service hours: the start gate follows, bad hours are refused, each change is logged', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    // 2026-03-02 is a Monday; 10:00 UTC is 11:00 in the service's zone.
    expect((await s.call('get_active_hours')).success).toBe(true);
    const closed = await s.request('PUT', '/settings/hours/monday', { agent, body: { closed: true } });
    expect(closed.status).toBe(200);
    expect(closed.json.hours[0]).toEqual({ day: 'monday', start: null, end: null });
    // The player API must follow the setting at once: with Monday closed, the same question that
    // succeeded above is now answered with a refusal naming the day.
    expect(await s.call('get_active_hours')).toMatchObject({ success: false, day_name: 'monday' });
    await s.request('PUT', '/settings/hours/monday', { agent, body: { start: '09:00', end: '18:00' } });
    expect((await s.call('get_active_hours')).success).toBe(true);
    // Each row is wrong in one way and has its own code. A text that is short enough but no time,
    // such as 9h, gives bad_start, while a missing end or a time with seconds is already refused
    // as malformed.
    for (const [day, body, code, params] of [
      ['monday', { start: '18:00', end: '09:00' }, 'start_after_end', { start: '18:00', end: '09:00' }],
      ['monday', { start: '9h', end: '18:00' }, 'bad_start', { start: '9h' }],
      ['someday', { start: '09:00', end: '18:00' }, 'unknown_day', { day: 'someday' }],
      ['monday', { start: '09:00' }, 'malformed', { field: 'end' }],
      ['monday', { start: '09:00:00', end: '18:00' }, 'malformed', { field: 'start' }],
    ] as const) {
      const refused = await s.request('PUT', `/settings/hours/${day}`, { agent, body });
      expect(refused.status, JSON.stringify(body)).toBe(400);
      // a code and its values for the console to word, never a sentence
      expect(refused.json, JSON.stringify(body)).toEqual({ error: 'invalid', code, params: expect.objectContaining(params) });
    }
    const log = (await s.request('GET', '/log', { agent })).json.entries;
    // Seven changes were sent and two are logged, newest first: the five refused ones left no
    // entry.
    expect(log.map((e: { action: string; target: string; user: string }) => [e.user, e.action, e.target])).toEqual([
      ['nadia', 'hours.set', 'monday'],
      ['nadia', 'hours.close', 'monday'],
    ]);
  });

  it('version and its package: the update screen\'s address serves what was uploaded', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    // The version is set as digits, 105, and not with dots. The readable name is a separate field.
    expect((await s.request('PUT', '/settings/version', { agent, body: { version: '1.0.5' } })).status).toBe(400);
    const set = await s.request('PUT', '/settings/version', { agent, body: { version: '105' } });
    // A version may be set before its package is there, as the package can only follow it. The
    // answer warns about it, and the warning is gone once the package is uploaded.
    expect(set.json).toMatchObject({ version: '105', version_name: null, package: false, warnings: [{ code: 'no_package', params: { version: '105' } }] });
    expect((await s.call('get_latest_version', { version: '103' })).msg).toBe('105');

    // A package is a zip archive, and these first four bytes are the signature of one. The filler
    // behind them is not a valid archive, so the signature is what the upload is judged by here.
    const apk = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(5000, 7)]);
    const uploaded = await s.request('PUT', '/settings/package', { agent, payload: apk });
    expect(uploaded.status).toBe(200);
    expect(uploaded.json.package).toBe(true);
    expect((await s.request('PUT', '/settings/version', { agent, body: { version: '105' } })).json.warnings).toBeUndefined();
    // The address has the version's digits in the file name, so what is served follows from the
    // version set before the upload.
    const served = await s.app.inject({ url: '/include/uploads/app_versions/corvalo_users_105.apk' });
    expect(served.rawPayload.equals(apk)).toBe(true);
    const notZip = await s.request('PUT', '/settings/package', { agent, payload: Buffer.from('MZ not a package') });
    expect(notZip.json).toEqual({ error: 'not_a_package' });
    // The refused upload must not have touched the package already in place; players may be
    // downloading it.
    expect(readFileSync(join(s.uploadsDir, 'app_versions/corvalo_users_105.apk')).equals(apk)).toBe(true);
    // An upload changes state like any other call, so it needs the token although its body is not
    // JSON.
    expect((await s.request('PUT', '/settings/package', { agent, payload: apk, csrf: null })).status).toBe(403);
  });

  // A name has to agree with the version once its dots are removed: 1.12 and 11.2 both give 112,
  // but 1.1.3 gives 113 and is refused. The last row is 21 characters long and only its general
  // error is checked.
  it.each([
    // the name sent, the reply's status, its body
    ['1.12', 200, { version: '112', version_name: '1.12' }],
    ['11.2', 200, { version: '112', version_name: '11.2' }],
    [undefined, 200, { version: '112', version_name: null }],
    ['1.1.3', 400, { error: 'invalid', code: 'bad_version_name', params: { name: '1.1.3', version: '112' } }],
    ['x'.repeat(21), 400, { error: 'invalid' }],
  ])('the version 112 named %j: the update screen reads the agent\'s name, else the digits', async (name, status, body) => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const set = await s.request('PUT', '/settings/version', { agent, body: name === undefined ? { version: '112' } : { version: '112', name } });
    expect(set.status).toBe(status);
    expect(set.json).toMatchObject(body);
    // After a refusal the name set before stays, here 1.0.3. After a success without a name the
    // player's app gets the digits.
    const named = status === 200 ? (name ?? '112') : '1.0.3';
    expect((await s.call('get_latest_version', { version: '103' })).version_name).toBe(named);
    // The console is told null where the player's app gets the digits, so an agent can see that no
    // name was set.
    expect((await s.request('GET', '/settings', { agent })).json.version_name).toBe(status === 200 ? (name ?? null) : '1.0.3');
  });

  it('two package uploads at once: both are taken, the later one is kept, no temporary file stays', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.request('PUT', '/settings/version', { agent, body: { version: '105' } });
    // The sizes differ, 3004 and 4004 bytes, so the length alone tells which upload was kept.
    const packages = [3000, 4000].map((size, i) => Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(size, i + 1)]));
    // Which upload finishes last is a matter of timing, so the race is run five times to give the
    // wrong order a chance to show.
    for (let round = 0; round < 5; round++) {
      const answers = await Promise.all(packages.map((payload) => s.request('PUT', '/settings/package', { agent, payload })));
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      const kept = readFileSync(join(s.uploadsDir, 'app_versions/corvalo_users_105.apk'));
      // The package kept is the one whose upload the log names last.
      const last = (await s.request('GET', '/log', { agent })).json.entries.find((e: { action: string }) => e.action === 'package.upload');
      expect(packages.some((p) => p.equals(kept))).toBe(true);
      // File and log must agree on the last upload. If the file were replaced and the entry
      // written in different orders, the log would describe a package that is no longer there.
      expect(kept.length).toBe(last.detail.bytes);
    }
    // After ten uploads one file is left. Uploads written under temporary names must not stay
    // behind, in a folder that is served to the public.
    expect(readdirSync(join(s.uploadsDir, 'app_versions'))).toEqual(['corvalo_users_105.apk']);
  });

  it('agents, recharge values and player ids', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    const added = await s.request('POST', '/settings/agents', { agent, body: { name: 'Agent Nadia', phone: '0655555555' } });
    const nadia = added.json.agents.find((a: { name: string }) => a.name === 'Agent Nadia');
    expect(nadia).toMatchObject({ phone: '0655555555', active: true });
    expect((await s.request('POST', '/settings/agents', { agent, body: { name: 'X', phone: '+212655' } })).status).toBe(400);
    // Only the field sent is changed. Later the name and phone are edited the same way and the
    // agent stays inactive, so leaving a field out does not reset it.
    const inactive = await s.request('PATCH', `/settings/agents/${nadia.id}`, { agent, body: { active: false } });
    expect(inactive.json.agents.find((a: { id: number }) => a.id === nadia.id).active).toBe(false);
    // An inactive agent is kept for the console but no longer offered to players.
    expect((await s.call('get_active_agents')).result.some((a: { name: string }) => a.name === 'Agent Nadia')).toBe(false);
    const edited = await s.request('PATCH', `/settings/agents/${nadia.id}`, { agent, body: { name: 'Agent Nadia B', phone: '0666666666' } });
    expect(edited.json.agents.find((a: { id: number }) => a.id === nadia.id)).toMatchObject({ name: 'Agent Nadia B', phone: '0666666666', active: false });
    expect((await s.request('PATCH', `/settings/agents/${nadia.id}`, { agent, body: { name: 'X', phone: '123' } })).status).toBe(400);
    expect((await s.request('PATCH', '/settings/agents/999', { agent, body: { name: 'X', phone: '0666666666' } })).json).toEqual({
      error: 'invalid', code: 'no_agent', params: { id: 999 },
    });
    await s.request('DELETE', `/settings/agents/${nadia.id}`, { agent });
    expect((await s.store.agents.all()).some((a) => a.name.startsWith('Agent Nadia'))).toBe(false);

    const value = await s.request('POST', '/settings/values', { agent, body: { value: '400', name: '400 DH' } });
    // The value is sent as text and comes back as the number 400. A second entry with the same
    // value is refused, whatever its name.
    expect(value.json.values.at(-1)).toEqual({ value: 400, name: '400 DH' });
    expect((await s.request('POST', '/settings/values', { agent, body: { value: '400', name: 'again' } })).json.error).toBe('invalid');
    await s.request('DELETE', '/settings/values/15', { agent });
    expect(await s.store.values.find(15)).toBeUndefined();

    // The sign-in is tried before the id is added, after it, and after it is removed, so the list
    // of players is what decides.
    expect((await s.call('sign_in', { player_id: '87654321' })).success).toBe(false);
    await s.request('POST', '/settings/players', { agent, body: { id: '87654321' } });
    expect((await s.call('sign_in', { player_id: '87654321' })).success).toBe(true);
    await s.request('DELETE', '/settings/players/87654321', { agent });
    expect((await s.call('sign_in', { player_id: '87654321' })).success).toBe(false);
    expect((await s.request('POST', '/settings/players', { agent, body: { id: '1234' } })).status).toBe(400);

    const actions = (await s.request('GET', '/log', { agent })).json.entries.map((e: { action: string }) => e.action);
    // Eight changes, newest first. The bad phones, the unknown agent, the repeated value and the
    // short player id were refused and are not among them.
    expect(actions).toEqual(['player.remove', 'player.add', 'value.remove', 'value.add', 'agent.remove', 'agent.edit', 'agent.active', 'agent.add']);
  });
});

describe('what the console API lets out', () => {
  it('serves exactly the routes the protocol lists, each with its schemas', async () => {
    const s = await consoleServer();
    const app = Fastify();
    const routes = new Map<string, unknown>();
    // The hook has to be added before the plugin is registered, because Fastify calls it as each
    // route is declared and not for earlier ones.
    app.addHook('onRoute', (route) => {
      const path = route.url.replace(/^\/console\/api/, '');
      // An address that does not change lies outside the API, such as a console page. HEAD is
      // skipped because Fastify can add it by itself beside a GET route.
      if (path !== route.url && route.method !== 'HEAD') routes.set(`${String(route.method)} ${path}`, route.schema);
    });
    await app.register(consolePlugin, {
      prefix: '/console', store: s.store, now: s.clock.now, timeZone: 'UTC', uploadsDir: s.uploadsDir, thumbsDir: join(s.dir, 'thumbs'),
    });
    await app.ready();
    // Compared in both directions: a route the protocol does not list fails the test just as a
    // listed one that is not served.
    expect([...routes.keys()].sort()).toEqual(Object.keys(CONSOLE_API).sort());
    for (const [route, schema] of routes) expect(schema, route).toEqual(CONSOLE_API[route as keyof typeof CONSOLE_API]);
    await app.close();
  });

  it('answers only the fields its schemas list', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    // Columns a later query might add must not reach the console unannounced.
    const all = s.store.agents.all;
    // The store is made to return a column that the protocol does not know, as a careless query
    // could. The answer must still hold only the four listed fields, so it is the response schema
    // that keeps the rest in.
    s.store.agents.all = async () => (await all()).map((a) => ({ ...a, password_hash: 'scrypt$x' }) as never);
    const answer = await s.request('GET', '/settings', { agent });
    expect(Object.keys(answer.json.agents[0]).sort()).toEqual(['active', 'id', 'name', 'phone']);
    expect(answer.body.toString()).not.toContain('scrypt');
    const session = await s.request('GET', '/session', { agent });
    expect(Object.keys(session.json).sort()).toEqual(['csrf', 'time_zone', 'user', 'zone_offsets']);
  });

  it("shows the agent tool's decisions in a request's history, under the name it ran as", async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    const [item] = (await s.request('GET', '/requests', { agent })).json.requests;
    await s.request('POST', `/requests/deposit/${item.id}/decision`, { agent, body: { state: 1, seen: item.version } });
    s.clock.advance(1);
    // The tool changes a request that was already decided and gives its own user name. The history
    // must show both decisions, newest first.
    await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'UTC', by: 'youssef' }, ['deposits', 'state', item.id, '2']);
    const shown = await s.request('GET', `/requests/deposit/${item.id}`, { agent });
    expect(shown.json.request.state).toBe(2);
    expect(shown.json.history.map((e: { user: string; state: number }) => [e.user, e.state])).toEqual([['youssef', 2], ['nadia', 1]]);
    // 1.1 was the right version after the agent's own decision, but the tool has since changed it.
    // The conflict names the tool's user, so its changes count like those of another agent.
    const late = await s.request('POST', `/requests/deposit/${item.id}/decision`, { agent, body: { state: 1, seen: '1.1' } });
    expect(late.json).toMatchObject({ error: 'conflict', code: 'conflict', by: 'youssef', request: { state: 2 } });
  });
});

describe('the action log', () => {
  it('says which request each decision was about, and shows the agent tool\'s changes under the name it ran as', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    await s.call('withdraw_bank_transfer', bankWithdraw(await photo(40, 30)));
    const items = (await s.request('GET', '/requests', { agent })).json.requests as { kind: string; id: string; version: string }[];
    const deposit = items.find((i) => i.kind === 'deposit')!;
    const withdraw = items.find((i) => i.kind === 'withdraw')!;
    await s.request('POST', `/requests/deposit/${deposit.id}/decision`, { agent, body: { state: 1, seen: deposit.version } });
    await s.request('POST', `/requests/withdraw/${withdraw.id}/decision`, { agent, body: { state: 2, seen: withdraw.version } });
    // The line is split at each space, so an argument here cannot contain one.
    const tool = async (line: string) => (await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'UTC', by: 'youssef' }, line.split(' ')));
    (await tool('hours close friday'));
    (await tool('version set 106'));
    (await tool('deposits add-orange 12345678 +212612345678 300 AAA BBB'));
    const orange = (await s.store.deposits.all()).find((d) => d.type === 'orange')!;
    // Part 2 gets state 2. The log writes this target with #2 at its end, while a decision on a
    // whole request has no such mark.
    (await tool(`deposits part ${orange.id} 2 2`));

    const entries = (await s.request('GET', '/log', { agent })).json.entries;
    expect(entries.map((e: { user: string; action: string; target: string }) => [e.user, e.action, e.target])).toEqual([
      ['youssef', 'decide', `deposit:${orange.id}#2`],
      ['youssef', 'deposit.add', `deposit:${orange.id}`],
      ['youssef', 'version.set', ''],
      ['youssef', 'hours.close', 'friday'],
      ['nadia', 'decide', `withdraw:${withdraw.id}`],
      ['nadia', 'decide', `deposit:${deposit.id}`],
    ]);
    const cih = { kind: 'deposit', id: deposit.id, part: null, player_id: '12345678', player_name: 'Amine Alaoui', method: 'cih', amount: 250, currency: 'mad' };
    const bank = { kind: 'withdraw', id: withdraw.id, part: null, player_id: '12345678', player_name: 'Amine Alaoui', method: 'bank_transfer', amount: 1500 };
    // A deposit added by the tool has no player name, so the log gives null there and does not
    // leave the field out.
    const card = { kind: 'deposit', id: String(orange.id), player_id: '12345678', player_name: null, method: 'orange', amount: 300, currency: 'mad' };
    // In the order of the entries above. Changing the hours or the version concerns no request, so
    // those two entries have none.
    expect(entries.map((e: { request?: unknown }) => e.request)).toEqual([
      { ...card, part: 2 },
      { ...card, part: null },
      undefined,
      undefined,
      expect.objectContaining(bank),
      cih,
    ]);
    expect(entries.map((e: { detail: { state?: number } }) => e.detail.state)).toEqual([2, undefined, undefined, undefined, 2, 1]);
  });

  it('reads the request of an entry written before entries kept it, and leaves out a request no longer stored', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
    const [item] = (await s.request('GET', '/requests', { agent })).json.requests;
    // Writes to the log directly, without the details of the request, to get an entry in the old
    // form.
    const old = async (target: string) => (await s.store.console.log({ at: '2026-03-01T09:00:00.000Z', user_name: 'samir', action: 'decide', target, detail: { state: 1 } }));
    (await old(`deposit:${item.id}`));
    (await old('deposit:999'));
    // Both entries carry the same time, so their order comes from their ids: the one written last,
    // about the unknown deposit, is first.
    const [gone, kept] = (await s.request('GET', '/log', { agent })).json.entries;
    expect(kept.request).toEqual({ kind: 'deposit', id: item.id, part: null, player_id: '12345678', player_name: 'Amine Alaoui', method: 'cih', amount: 250, currency: 'mad' });
    // The field is absent, not null, when the request cannot be found. The entry itself stays,
    // with its target, so the log keeps its record.
    expect(gone).not.toHaveProperty('request');
    expect(gone.target).toBe('deposit:999');
  });

  it('pages from the newest by id, each entry once', async () => {
    const s = await consoleServer();
    (await s.addUser('nadia'));
    const agent = await s.signIn('nadia');
    // The clock stands still, so the 230 entries share one time. Paging by time would repeat or
    // lose some of them at the page limits; only the id tells them apart.
    for (let n = 1; n <= 230; n++) (await s.store.console.log({ at: s.clock.now().toISOString(), user_name: 'nadia', action: 'player.add', target: String(n), detail: {} }));
    const seen: string[] = [];
    const sizes: number[] = [];
    let before: number | undefined;
    for (;;) {
      const page = (await s.request('GET', before === undefined ? '/log' : `/log?before=${before}`, { agent })).json.entries as { id: number; target: string }[];
      sizes.push(page.length);
      seen.push(...page.map((e) => e.target));
      // A page with fewer than 100 entries is the last one, which spares a further request for an
      // empty page.
      if (page.length < 100) break;
      // The next page starts below the last id seen. If the bound itself were included, one entry
      // would appear twice and the list below would not match.
      before = page.at(-1)!.id;
    }
    expect(sizes).toEqual([100, 100, 30]);
    expect(seen).toEqual(Array.from({ length: 230 }, (_, i) => String(230 - i)));
  });
});

describe('the console tables', () => {
  it('are added to a database of the version before them, keeping its rows', async () => {
    const dir = (await consoleServer()).dir;
    const path = join(dir, 'before-console.db');
    // Opening a new path creates the current tables with their first rows. The newer parts are
    // then taken away again to get a database as it was before.
    await (await openDatabase(path)).close();
    const db = openSqlite(path);
    db.exec('DROP TABLE console_sessions; DROP TABLE console_log; DROP TABLE console_users;');
    // and without what came after them
    db.exec(`DROP TABLE answered_requests; DROP INDEX deposits_by_public_id; ALTER TABLE deposits DROP COLUMN public_id;
      DROP INDEX withdraws_by_public_id; ALTER TABLE withdraws DROP COLUMN public_id;`);
    // The version number has to go back together with the tables. Upgrading starts from this
    // number, so with the current one the missing tables would not be created.
    db.pragma('user_version = 2');
    db.close();
    const upgraded = createStore((await openDatabase(path)));
    await upgraded.console.addUser('nadia', 'scrypt$1$1$1$a$b', new Date());
    expect((await upgraded.console.users()).map((u) => u.name)).toEqual(['nadia']);
    // The players were there before the upgrade and must still be: adding the console tables may
    // not rebuild or empty the others.
    expect((await upgraded.players.all()).length).toBeGreaterThan(0);
    await upgraded.engine.close();
  });
});

describe('the console pages', () => {
  it('says how to build the console when it is not built, and answers its API with JSON only', async () => {
    const s = await consoleServer();
    const page = await s.app.inject({ url: '/console/queue' });
    expect(page.statusCode).toBe(404);
    expect(page.body).toMatch(/npm run build/);
    (await s.addUser('nadia'));
    // Asked with a valid session, so the answer is about the unknown path and not about signing
    // in. A client of the API gets JSON here, not the page meant for a browser.
    const api = await s.request('GET', '/nothing', { agent: await s.signIn('nadia') });
    expect(api.status).toBe(404);
    expect(api.json).toEqual({ error: 'not_found' });
  });
});
