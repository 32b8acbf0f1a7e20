/*
 * Exercises sign-in in two steps, where the password earns only a half-way session and a TOTP
 * code, recovery code or passkey is needed for a full one. The helpers carry that path: password
 * does the first step and keeps its cookie, turnOn enrols an account, and codeAt computes the code
 * for the server's clock. Codes are tied to that clock and count as used once accepted, so tests
 * move it before they need another code after enrolment. Further tests cover limits on guessing,
 * the sealed secret, the agent tool, the setting that requires a second factor, and the listing,
 * removal and refusal of passkeys.
 */
import { URI, type TOTP } from 'otpauth';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { secondFactorKey, serverSecret, totpOn, unseal } from '../src/rules/second-factor';
import { readSetting } from '../src/settings';
import { PASSWORD, consoleServer, type Agent, type ConsoleServer } from './console-helpers';

/**
 * Gives the name=value part of the first cookie. Several cookies come as an array, which String
 * joins with commas: 'a=1; Path=/' and 'b=2; Path=/' give 'a=1'. This relies on the first cookie
 * having an attribute after it. Without the header the result is an empty string.
 */
const cookieOf = (headers: Record<string, unknown>) => String(headers['set-cookie'] ?? '').split(';')[0]!;

/** The password step: its answer and the half-way session's cookie. */
async function password(s: ConsoleServer, name: string, from?: string) {
  // The csrf token stays empty because the half-way answer carries none, and the second step is
  // accepted without it. For an account without a second factor the same call signs in fully, and
  // its json then has the user.
  const answer = await s.request('POST', '/sign-in', { body: { name, password: PASSWORD }, ...(from ? { from } : {}) });
  return { ...answer, agent: { cookie: cookieOf(answer.headers), csrf: '' } as Agent };
}

/** Turns TOTP on from the console as its agent does: begin, read the address, confirm with a first code. */
async function turnOn(s: ConsoleServer, agent: Agent): Promise<{ totp: TOTP; codes: string[] }> {
  // Works for nadia alone, as the address is checked against her name. The secret is checked both
  // inside the address and as text, since an agent may scan the one or type the other.
  const begun = await s.request('POST', '/account/totp', { agent });
  expect(begun.status).toBe(200);
  const totp = URI.parse(begun.json.uri) as TOTP;
  expect(begun.json.uri).toMatch(/^otpauth:\/\/totp\/Corvalo%20console:nadia\?/);
  expect(totp.secret.base32).toBe(begun.json.secret);
  // The code is made for the server's clock and not the real time, which would not match it. Its
  // acceptance uses it up, which is why callers move the clock before they sign in with a code.
  const confirmed = await s.request('POST', '/account/totp/confirm', { agent, body: { code: totp.generate({ timestamp: s.clock.now().getTime() }) } });
  expect(confirmed.status).toBe(200);
  return { totp, codes: confirmed.json.recovery_codes };
}

/**
 * A step lasts 30,000 ms, so an offset of -1 gives the code from 30 seconds ago and 1 the code
 * that comes next.
 */
const codeAt = (totp: TOTP, s: ConsoleServer, offsetSteps = 0) => totp.generate({ timestamp: s.clock.now().getTime() + offsetSteps * 30_000 });

/**
 * The agent handed back signed in with the password alone, before TOTP was on, and that session
 * stays open. The tests of turning it off use it.
 */
async function withTotp(options: { requireSecondFactor?: boolean } = {}) {
  const s = await consoleServer(undefined, {}, undefined, options);
  await s.addUser('nadia');
  const agent = await s.signIn('nadia');
  const { totp, codes } = await turnOn(s, agent);
  return { s, totp, codes, agent };
}

describe('a TOTP second factor', () => {
  it('is set up with a first code, then the password alone makes no session and the code does', async () => {
    const { s, totp, codes } = await withTotp();
    expect(codes).toHaveLength(10);
    // The set drops duplicates, so a size of 10 means that no two codes are alike; a repeated one
    // would leave the agent with fewer uses than promised.
    expect(new Set(codes).size).toBe(10);
    for (const code of codes) expect(code).toMatch(/^[a-z2-9]{5}-[a-z2-9]{5}$/);

    const step = await password(s, 'nadia');
    expect(step.status).toBe(200);
    // The whole answer is compared, so a user or csrf token that slipped into the half-way answer
    // would fail the test.
    expect(step.json).toEqual({ second_factor: 'totp' });
    // Half-way, the console's routes stay shut.
    expect((await s.request('GET', '/requests', { agent: step.agent })).status).toBe(401);
    expect((await s.request('GET', '/session', { agent: step.agent })).json.user).toBeNull();

    s.clock.advance(1);
    const signedIn = await s.request('POST', '/sign-in/totp', { agent: step.agent, body: { code: codeAt(totp, s) } });
    expect(signedIn.status).toBe(200);
    expect(signedIn.json.user).toBe('nadia');
    const agent = { cookie: cookieOf(signedIn.headers), csrf: signedIn.json.csrf };
    // Completing the sign-in issues a new cookie, so the half-way one is not simply promoted to a
    // full session.
    expect(agent.cookie).not.toBe(step.agent.cookie);
    expect((await s.request('GET', '/requests', { agent })).status).toBe(200);
  });

  it('takes a code once: the same code again, or an earlier one, is refused, in the same 30 s', async () => {
    const { s, totp } = await withTotp();
    s.clock.advance(1);
    const first = await password(s, 'nadia');
    const code = codeAt(totp, s);
    expect((await s.request('POST', '/sign-in/totp', { agent: first.agent, body: { code } })).status).toBe(200);
    // The accepted code ended the first half-way session's purpose, so the replay gets a fresh
    // password step and can fail only because of the code.
    const again = await password(s, 'nadia');
    const replay = await s.request('POST', '/sign-in/totp', { agent: again.agent, body: { code } });
    expect(replay.status).toBe(401);
    expect(replay.json.error).toBe('wrong_code');
    // The previous step's code was not the one used just now, but it is older than the last one
    // accepted, and only later steps are taken from there on.
    expect((await s.request('POST', '/sign-in/totp', { agent: again.agent, body: { code: codeAt(totp, s, -1) } })).status).toBe(401);
    // The next step's code is good.
    expect((await s.request('POST', '/sign-in/totp', { agent: again.agent, body: { code: codeAt(totp, s, 1) } })).status).toBe(200);
  });

  it('of two uses of one code at once, takes one', async () => {
    const { s, totp } = await withTotp();
    s.clock.advance(1);
    // Both password steps finish before the race, so the two requests below compete for nothing
    // but the code.
    const steps = await Promise.all([password(s, 'nadia'), password(s, 'nadia')]);
    const code = codeAt(totp, s);
    const answers = await Promise.all(steps.map((step) => s.request('POST', '/sign-in/totp', { agent: step.agent, body: { code } })));
    // Either request may win, hence the sort. Two times 200 would mean that checking a code and
    // marking it used can be interleaved.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
  });

  it('takes each recovery code once, in whatever case and spacing it is typed', async () => {
    const { s, codes } = await withTotp();
    const step = await password(s, 'nadia');
    // A code such as 'ab2cd-ef3gh' is sent as ' AB2CD EF3GH ', so case, the separator and the
    // outer spaces must be evened out before comparing.
    const typed = ` ${codes[3]!.toUpperCase().replace('-', ' ')} `;
    expect((await s.request('POST', '/sign-in/totp', { agent: step.agent, body: { code: typed } })).status).toBe(200);
    const again = await password(s, 'nadia');
    // The same code in its original spelling is refused, so use is recorded for the code and not
    // for the way it was typed.
    expect((await s.request('POST', '/sign-in/totp', { agent: again.agent, body: { code: codes[3]! } })).status).toBe(401);
    // The half-way session outlives the refusal just before and can try another code. The csrf
    // token is left empty because only a GET follows.
    const agent = { cookie: cookieOf((await s.request('POST', '/sign-in/totp', { agent: again.agent, body: { code: codes[4]! } })).headers), csrf: '' };
    // Ten codes less the two accepted leave eight; the refused repeat costs nothing.
    expect((await s.request('GET', '/account/security', { agent })).json).toMatchObject({ totp: true, recovery_codes_left: 8 });
  });

  it('counts wrong codes against the limits of the password: five, then the pair waits', async () => {
    const { s, totp } = await withTotp();
    const from = '203.0.113.9';
    const step = await password(s, 'nadia', from);
    const statuses: number[] = [];
    // The password step holds one of the five attempts, so four guesses bring the count to five
    // and get 401, and the fifth and sixth are answered 429.
    for (let i = 0; i < 6; i++) {
      statuses.push((await s.request('POST', '/sign-in/totp', { agent: step.agent, body: { code: String(100000 + i) }, from })).status);
    }
    // The password's own attempt counts too, until the code is right.
    expect(statuses).toEqual([401, 401, 401, 401, 429, 429]);
    // Even the right code is refused while the wait lasts, so the limit is applied before the code
    // can succeed. Otherwise the difference between answers would reveal a hit.
    const limited = await s.request('POST', '/sign-in/totp', { agent: step.agent, body: { code: codeAt(totp, s) }, from });
    expect(limited.status).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Typing the right password again buys no more guesses.
    expect((await password(s, 'nadia', from)).status).toBe(429);
    expect(s.warnings.some((line) => line.includes('code of "nadia"'))).toBe(true);
  });

  it('refuses the second step without its password step, or minutes after it', async () => {
    const { s, totp } = await withTotp();
    const none = await s.request('POST', '/sign-in/totp', { body: { code: codeAt(totp, s) } });
    expect([none.status, none.json.error]).toEqual([401, 'second_factor_expired']);
    const step = await password(s, 'nadia');
    s.clock.advance(6);
    // The code is computed after the clock has moved, so it is current, and only the age of the
    // half-way session can be the reason for the refusal. The error is the same as for having no
    // such session.
    const late = await s.request('POST', '/sign-in/totp', { agent: step.agent, body: { code: codeAt(totp, s) } });
    expect([late.status, late.json.error]).toEqual([401, 'second_factor_expired']);
  });

  it('keeps the secret sealed with the server key, bound to its account', async () => {
    const { s, totp } = await withTotp();
    const row = (await s.store.secondFactor.totp('nadia'))!;
    // The stored value must not contain the secret in readable form, as someone with a copy of the
    // database could then make codes.
    expect(row.secret).not.toContain(totp.secret.base32);
    const key = secondFactorKey(await serverSecret(s.store, undefined));
    expect(unseal(key, 'nadia', row.secret)).toBe(totp.secret.base32);
    // The account's name is part of what opening checks, so a sealed secret copied into another
    // account's row does not open there. A different server key fails with the same message.
    expect(() => unseal(key, 'samir', row.secret)).toThrow(/another server key/);
    expect(() => unseal(secondFactorKey('another secret of at least thirty-two characters'), 'nadia', row.secret)).toThrow(/another server key/);
  });

  // Flipping the lowest bit gives a neighbouring number that is sure to differ from the right
  // code: 123456 becomes 123457, and 000007 becomes 6, padded back to 000006. Letters get the same
  // refusal as a wrong number.
  it.each([
    ['a wrong first code', (t: TOTP, s: ConsoleServer) => (Number(codeAt(t, s)) ^ 1).toString().padStart(6, '0'), 'wrong_code'],
    ['no code at all but letters', () => 'abcdef', 'wrong_code'],
  ])('is not turned on by %s', async (_, code, refusal) => {
    const s = await consoleServer();
    await s.addUser('nadia');
    const agent = await s.signIn('nadia');
    const begun = await s.request('POST', '/account/totp', { agent });
    const totp = URI.parse(begun.json.uri) as TOTP;
    const answer = await s.request('POST', '/account/totp/confirm', { agent, body: { code: code(totp, s) } });
    expect([answer.status, answer.json.code]).toEqual([400, refusal]);
    // A set-up that was begun but not confirmed leaves the account as it was, so a failed scan
    // does not lock anyone out.
    expect((await password(s, 'nadia')).json.user).toBe('nadia');
  });

  it('is turned off only with a code of its own, and then the password signs in alone', async () => {
    const { s, totp, agent } = await withTotp();
    // Starting over while TOTP is on is refused, so an open session cannot replace the secret
    // without first proving that it has a code.
    expect((await s.request('POST', '/account/totp', { agent })).json.code).toBe('totp_on');
    expect((await s.request('DELETE', '/account/totp', { agent, body: { code: '000000' } })).json.code).toBe('wrong_code');
    s.clock.advance(1);
    const off = await s.request('DELETE', '/account/totp', { agent, body: { code: codeAt(totp, s) } });
    // The recovery codes go together with the secret they stood in for.
    expect(off.json).toMatchObject({ totp: false, recovery_codes_left: 0 });
    expect((await password(s, 'nadia')).json.user).toBe('nadia');
  });

  it('is not turned off by guessing its code from a session left open: the sign-in limits hold', async () => {
    const { s, totp, agent } = await withTotp();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await s.request('DELETE', '/account/totp', { agent, body: { code: String(200000 + i) } })).status);
    // No password step has used up an attempt here, so all five wrong codes get 400 and the sixth
    // 429, one guess more than at the sign-in.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    s.clock.advance(1);
    // The right code is held back too, so TOTP is still on, as the store confirms next.
    expect((await s.request('DELETE', '/account/totp', { agent, body: { code: codeAt(totp, s) } })).status).toBe(429);
    expect(await totpOn(s.store, 'nadia')).toBe(true);
  });

  it('is set up by the agent tool, which prints the otpauth address and the recovery codes', async () => {
    const s = await consoleServer();
    await s.addUser('nadia');
    const printed = await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca' }, ['console-user', 'totp', 'nadia']);
    const uri = printed.split('\n').find((line) => line.startsWith('otpauth://'))!;
    const totp = URI.parse(uri) as TOTP;
    // Recovery codes are recognised by their own line with an indent of two spaces, which sets
    // them apart from the rest of the printed text.
    expect(printed.split('\n').filter((line) => /^ {2}[a-z2-9]{5}-[a-z2-9]{5}$/.test(line))).toHaveLength(10);
    const step = await password(s, 'nadia');
    expect(step.json.second_factor).toBe('totp');
    // The tool turns TOTP on at once, without a first code. No code has been used yet, so the
    // clock need not be moved before this one.
    expect((await s.request('POST', '/sign-in/totp', { agent: step.agent, body: { code: codeAt(totp, s) } })).status).toBe(200);
    // Unlike the console, the tool asks for no code to turn it off, which helps an agent who has
    // lost both the device and the recovery codes.
    expect(await runCommand({ store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca' }, ['console-user', 'totp', 'nadia', '--off'])).toMatch(/off/);
    expect((await password(s, 'nadia')).json.user).toBe('nadia');
    await expect(runCommand({ store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca' }, ['console-user', 'totp', 'nobody'])).rejects.toThrow(/no console user nobody/);
  });
});

describe('a second factor required of every account', () => {
  it('has an account without one set it up as the last step of its sign-in', async () => {
    const s = await consoleServer(undefined, {}, undefined, { requireSecondFactor: true });
    await s.addUser('nadia');
    const step = await password(s, 'nadia');
    expect(step.json).toEqual({ second_factor: 'set_up' });
    expect((await s.request('GET', '/requests', { agent: step.agent })).status).toBe(401);
    // The half-way session may reach the two set-up routes though the rest is shut to it. Without
    // that, an account lacking a second factor could never sign in under this setting.
    const begun = await s.request('POST', '/account/totp', { agent: step.agent });
    const totp = URI.parse(begun.json.uri) as TOTP;
    const confirmed = await s.request('POST', '/account/totp/confirm', { agent: step.agent, body: { code: codeAt(totp, s) } });
    expect(confirmed.json.recovery_codes).toHaveLength(10);
    // Confirming does two things here: it turns TOTP on and completes the sign-in, so the answer
    // also holds the user and csrf token, and its headers the new cookie.
    expect(confirmed.json.signed_in.user).toBe('nadia');
    const agent = { cookie: cookieOf(confirmed.headers), csrf: confirmed.json.signed_in.csrf };
    expect((await s.request('GET', '/requests', { agent })).status).toBe(200);
    // The last second factor stays.
    s.clock.advance(1);
    // The code is right and unused, so the refusal comes from the setting alone.
    const off = await s.request('DELETE', '/account/totp', { agent, body: { code: codeAt(totp, s) } });
    expect([off.status, off.json.code]).toEqual([400, 'second_factor_required']);
    expect((await password(s, 'nadia')).json).toEqual({ second_factor: 'totp' });
  });

  it('is read from CORVALO_CONSOLE_REQUIRE_2FA as 1 or 0, anything else stopping the start', () => {
    // An unset variable reads as 0, so a second factor is required only when asked for. A value
    // like 'yes' throws instead of quietly counting as off.
    expect([{}, { CORVALO_CONSOLE_REQUIRE_2FA: '0' }, { CORVALO_CONSOLE_REQUIRE_2FA: '1' }].map((env) => readSetting(env, 'CORVALO_CONSOLE_REQUIRE_2FA'))).toEqual([0, 0, 1]);
    expect(() => readSetting({ CORVALO_CONSOLE_REQUIRE_2FA: 'yes' }, 'CORVALO_CONSOLE_REQUIRE_2FA')).toThrow(/must be 1 \(required\) or 0/);
  });
});

describe('passkey sign-in refusals', () => {
  // The columns say whether options were asked for first, which passkey is presented, which
  // account is named, and the refusal. Without options there is no cookie leading to a pending
  // sign-in, so the first row fails as expired before the passkey matters.
  it.each([
    ['without options first', false, 'unknown', undefined, 'second_factor_expired'],
    ['with an unknown passkey', true, 'unknown', undefined, 'passkey_refused'],
    ["with another account's passkey", true, 'samirs-key', 'nadia', 'passkey_refused'],
  ])('refuses a sign-in %s', async (_, asked, id, name, refusal) => {
    const s = await consoleServer();
    await s.addUser('nadia');
    await s.addUser('samir');
    // Written straight to the store, as a real registration would need an authenticator. The key
    // is a filler, since none of these sign-ins is meant to succeed.
    await s.store.secondFactor.addPasskey({ id: 'samirs-key', user_name: 'samir', public_key: 'AAAA', counter: 0, transports: '[]', created_at: s.clock.now().toISOString() });
    let agent: Agent | undefined;
    if (asked) {
      const options = await s.request('POST', '/sign-in/passkey/options', { body: {} });
      expect(options.json.options.rpId).toBe('corvalo.test');
      // The cookie ties the answer to the options that were handed out; the first row goes without
      // it.
      agent = { cookie: cookieOf(options.headers), csrf: '' };
    }
    const response = { id, rawId: id, type: 'public-key', response: {}, clientExtensionResults: {} };
    const answer = await s.request('POST', '/sign-in/passkey', { ...(agent ? { agent } : {}), body: { response, ...(name ? { name } : {}) } });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // Some refusals carry their name in code and others in error, so code is read first and error
    // is the fallback.
    expect(answer.json.code ?? answer.json.error).toBe(refusal);
  });
});

describe("an account's passkeys", () => {
  // Builds a stored passkey with only its id and owner varying, for tests that list or remove keys
  // and check no signature.
  const key = (id: string, user = 'nadia') => ({ id, user_name: user, public_key: 'AAAA', counter: 0, transports: '[]', created_at: '2026-03-02T10:00:00.000Z' });

  it('lists its own and removes one of its own only, by an id longer than an address part holds', async () => {
    const s = await consoleServer();
    await s.addUser('nadia');
    await s.addUser('samir');
    // At 300 characters the id is too long for a part of the path, which is why removal takes it
    // in the body.
    const long = 'k'.repeat(300);
    await s.store.secondFactor.addPasskey(key(long));
    await s.store.secondFactor.addPasskey(key('samirs-key', 'samir'));
    const agent = await s.signIn('nadia');
    expect((await s.request('GET', '/account/security', { agent })).json.passkeys.map((p: { id: string }) => p.id)).toEqual([long]);
    const others = await s.request('DELETE', '/account/passkeys', { agent, body: { id: 'samirs-key' } });
    // Samir's key gets the answer of a key that does not exist, and the last check of this test
    // confirms that it is still stored.
    expect([others.status, others.json.code]).toEqual([400, 'no_passkey']);
    const removed = await s.request('DELETE', '/account/passkeys', { agent, body: { id: long } });
    expect(removed.json.passkeys).toEqual([]);
    expect(await s.store.secondFactor.passkey('samirs-key')).toBeDefined();
  });

  it('is what the password step asks for when every account must have a second factor and it has only passkeys', async () => {
    const s = await consoleServer(undefined, {}, undefined, { requireSecondFactor: true });
    await s.addUser('nadia');
    await s.store.secondFactor.addPasskey(key('nadias-key'));
    const step = await password(s, 'nadia');
    // A passkey alone meets the requirement, so the step asks for it and does not offer a set-up,
    // which would let the password by itself add a new second factor.
    expect(step.json).toEqual({ second_factor: 'passkey' });
    expect((await s.request('GET', '/requests', { agent: step.agent })).status).toBe(401);
  });
});
