/*
 * Exercises the console's HTTP routes and the agent tool for accounts, roles, sessions, the first
 * owner and cookies over http and https. Tests build their own server with consoleServer, add
 * accounts to it, sign them in, and pass the resulting cookie and csrf token back as the agent of
 * later requests. Roles are checked against the permission table itself, so a new route is covered
 * once it is in that table and has a sample where it needs one. Outcomes are read from the answers
 * and, where an answer cannot prove them, from the store behind the server. Time comes from the
 * server's own clock, which tests move by hand.
 */
import { CONSOLE_API, CONSOLE_ROLES, mayDo, type ConsoleRole } from '@corvalo/protocol/console';
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { POSTGRES_SCHEMA_VERSION, SCHEMA_VERSION, openDatabase } from '../src/db/open';
import { createStore } from '../src/db/store';
import { ROUTE_PERMISSIONS } from '../src/rules/roles';
import { freshDatabase, onPostgres } from './helpers';
import { PASSWORD, consoleServer, cookiesOf, type Agent, type ConsoleServer } from './console-helpers';

/** A path of each route with its parameters filled in, and a body its schema takes. */
const SAMPLE: Record<string, { path?: string; body?: unknown }> = {
  'POST /requests/:kind/:id/decision': { body: { state: 1, seen: 'x' } },
  'PUT /settings/hours/:day': { body: { closed: true } },
  'PUT /settings/version': { body: { version: '200' } },
  'POST /settings/agents': { body: { name: 'Omar', phone: '0612345678' } },
  'PATCH /settings/agents/:id': { body: { active: false } },
  'POST /settings/values': { body: { value: 70, name: '70 DH' } },
  'POST /settings/players': { body: { id: '87654321' } },
  'GET /export': { path: '/export?from=2026-03-01&to=2026-03-02' },
  'POST /password': { body: { current: 'not the password', password: 'another long one' } },
  'POST /accounts': { body: { name: 'Karim', password: 'a long enough one', role: 'viewer' } },
  'PUT /accounts/:name/role': { body: { role: 'agent' } },
};

/**
 * Turns a key of the permission table into a request. 'POST /requests/:kind/:id/decision' splits
 * at the space into POST and a template, which becomes /requests/deposit/1/decision, with the body
 * { state: 1, seen: 'x' } from SAMPLE. A route with a parameter that has no replacement here keeps
 * the placeholder in its path.
 */
function filled(route: string): { method: string; path: string; body?: unknown } {
  const [method, template] = route.split(' ') as [string, string];
  const sample = SAMPLE[route] ?? {};
  // A path in SAMPLE wins whole over the template, which is how the export gets the query string
  // that a template cannot hold.
  const path =
    sample.path ??
    template.replace(':kind', 'deposit').replace(':part', '1').replace(':size', 'thumb').replace(':day', 'monday').replace(':value', '10').replace(':name', 'nadia').replace(':id', '1');
  // A route without a sample body sends an empty object, except a GET, for which the body key is
  // left out so that the caller sees undefined and sends none.
  return { method, path, ...(sample.body !== undefined ? { body: sample.body } : method === 'GET' ? {} : { body: {} }) };
}

/**
 * Starts a new server with one account per role and a session for each, keyed by role. Nadia is
 * the single owner, which the tests of the last owner rely on; a second owner here would make that
 * refusal disappear.
 */
async function withRoles(): Promise<{ s: ConsoleServer; as: Record<ConsoleRole, Agent> }> {
  const s = await consoleServer();
  await s.addUser('nadia', PASSWORD, 'owner');
  await s.addUser('amal', PASSWORD, 'agent');
  await s.addUser('yassine', PASSWORD, 'viewer');
  return { s, as: { owner: await s.signIn('nadia'), agent: await s.signIn('amal'), viewer: await s.signIn('yassine') } };
}

describe('roles', () => {
  it('names a permission for every route of the console', () => {
    // Both lists are sorted because only the set of routes matters. The comparison fails in both
    // directions: for a route without a permission entry and for an entry whose route is gone.
    expect(Object.keys(ROUTE_PERMISSIONS).sort()).toEqual(Object.keys(CONSOLE_API).sort());
  });

  it('refuses every route a role may not use with 403 and its code, and lets the others through', async () => {
    const { s, as } = await withRoles();
    // A null permission means that no role is asked for, so there is no refusal to expect from
    // such a route.
    const guarded = Object.entries(ROUTE_PERMISSIONS).filter(([route, permission]) => permission !== null && route !== 'GET /events');
    for (const role of CONSOLE_ROLES) {
      for (const [route, permission] of guarded) {
        const { method, path, body } = filled(route);
        // The package is sent as raw bytes under payload, while the other routes send a JSON body
        // or nothing.
        const payload = route === 'PUT /settings/package' ? { payload: Buffer.from('PK\u0003\u0004') } : body === undefined ? {} : { body };
        const answer = await s.request(method, path, { agent: as[role], ...payload });
        if (mayDo(role, permission!)) {
          // Only 403 is ruled out, since a sample may well be refused for another reason once the
          // role is accepted. An owner who sends PUT /accounts/nadia/role with 'agent' gets 409
          // because nadia is the last owner, and that passes here.
          expect(answer.status, `${role} ${route}`).not.toBe(403);
        } else {
          // Status and answer are compared together, so a 403 given for another reason, such as a
          // password that must be changed, does not count as a refusal by role.
          expect([answer.status, answer.json], `${role} ${route}`).toEqual([403, { error: 'forbidden', code: 'not_allowed', params: { role } }]);
        }
      }
    }
    // The first refusals are written whole (later ones only counted): the agent's come first.
    expect(s.warnings.some((line) => line.includes('refused to "amal" (agent)'))).toBe(true);
  });

  // Each row gives a role, the account that holds it and what it may do. The const assertion keeps
  // the roles as literal types, which lets them index the sessions by role.
  it.each([
    ['agent', 'amal', { decide: true, export: false, settings: false }],
    ['viewer', 'yassine', { decide: false, export: true, settings: false }],
    ['owner', 'nadia', { decide: true, export: true, settings: true }],
  ] as const)('gives an %s what the role allows', async (role, name, allowed) => {
    const { s, as } = await withRoles();
    const agent = as[role];
    expect((await s.request('GET', '/session', { agent })).json).toMatchObject({ user: name, role });
    const take = await s.request('POST', '/requests/deposit/1/take', { agent });
    // The test creates no deposit 1, so an allowed take need not succeed. What counts is whether
    // it is 403: for the agent decide is true, so the comparison must give false.
    expect(take.status === 403, 'decide').toBe(!allowed.decide);
    const csv = await s.request('GET', '/export?from=2026-03-01&to=2026-03-02', { agent });
    expect(csv.status === 200, 'export').toBe(allowed.export);
    const settings = await s.request('GET', '/settings', { agent });
    expect(settings.status === 200, 'settings').toBe(allowed.settings);
    // These reads are open to all three roles, whatever the table above says of deciding,
    // exporting and settings.
    for (const read of ['/requests', '/log', '/totals', '/takes', '/sessions']) expect((await s.request('GET', read, { agent })).status, read).toBe(200);
  });

  it("lets an owner add an account and change a role, at once for the other's open session, and logs who changed whose", async () => {
    const { s, as } = await withRoles();
    const added = await s.request('POST', '/accounts', { agent: as.owner, body: { name: 'Karim', password: 'a long enough one', role: 'viewer' } });
    expect(added.status).toBe(200);
    // The owner chose this password for somebody else, so the new account starts with the duty to
    // change it.
    expect(added.json.accounts.find((a: { name: string }) => a.name === 'Karim')).toMatchObject({ role: 'viewer', password_change: true, sessions: 0 });
    expect((await s.request('PUT', '/accounts/amal/role', { agent: as.owner, body: { role: 'viewer' } })).status).toBe(200);
    // The request uses the session amal opened while still an agent. Its refusal shows that the
    // changed role applies without a new sign-in, and the next request shows that the session
    // itself stays open.
    expect((await s.request('POST', '/requests/deposit/1/take', { agent: as.agent })).status).toBe(403);
    expect((await s.request('GET', '/session', { agent: as.agent })).json.role).toBe('viewer');
    const log = (await s.request('GET', '/log', { agent: as.owner })).json.entries;
    // The entry names the one who acted as user and the one acted upon as target, with the role
    // before and after. Mixing the two up would make the log blame amal for nadia's change.
    expect(log.find((e: { action: string }) => e.action === 'account.role')).toMatchObject({ user: 'nadia', target: 'account:amal', detail: { from: 'agent', to: 'viewer' } });
    expect(log.find((e: { action: string }) => e.action === 'account.add')).toMatchObject({ user: 'nadia', target: 'account:Karim', detail: { role: 'viewer' } });
  });

  // The two refusals differ in kind: an unknown role is a malformed request (400), while demoting
  // nadia is well formed but conflicts with the rule that one owner must remain (409).
  it.each([
    ['a role that does not exist', { role: 'boss' }, 'amal', 400, 'malformed'],
    ['the last owner made an agent', { role: 'agent' }, 'nadia', 409, 'last_owner'],
  ])('refuses %s', async (_, body, name, status, code) => {
    const { s, as } = await withRoles();
    const answer = await s.request('PUT', `/accounts/${name}/role`, { agent: as.owner, body });
    expect([answer.status, answer.json.code]).toEqual([status, code]);
  });

  it('lets the agent tool add with a role (an agent by default) and change roles, as an owner would', async () => {
    const s = await consoleServer();
    // The context stands for what the command line would supply. The value of by ends up as the
    // user in the log, and password answers for the prompt, so that add gets a password without
    // anyone typing.
    const ctx = { store: s.store, now: s.clock.now(), timeZone: 'Africa/Casablanca', by: 'tool', password: () => PASSWORD };
    expect(await runCommand(ctx, ['console-user', 'add', 'nadia', '--role', 'owner'])).toMatch(/added as owner/);
    // Without --role the new account is an agent, the lesser choice compared with owner.
    expect(await runCommand(ctx, ['console-user', 'add', 'amal'])).toMatch(/added as agent/);
    expect(await runCommand(ctx, ['console-user', 'role', 'amal', 'viewer'])).toMatch(/amal is now viewer/);
    // The pattern spans lines and wants amal before nadia, although nadia was added first, so the
    // listing does not follow the order of adding.
    expect(await runCommand(ctx, ['console-user'])).toMatch(/amal\s+viewer[\s\S]*nadia\s+owner/);
    await expect(runCommand(ctx, ['console-user', 'add', 'omar', '--role', 'boss'])).rejects.toThrow(/not a role/);
    await expect(runCommand(ctx, ['console-user', 'role', 'nadia', 'agent'])).rejects.toThrow(/last owner/);
    // A role command without the role must end in the usage text and not fall back to the default
    // that add has.
    await expect(runCommand(ctx, ['console-user', 'role', 'amal'])).rejects.toThrow(/usage/);
    // Nobody is signed in to this server, so the log is read from the store and not through the
    // console.
    const log = await s.store.console.logPage(Number.MAX_SAFE_INTEGER, 10);
    expect(log.find((e) => e.action === 'account.role')).toMatchObject({ user_name: 'tool', target: 'account:amal' });
  });
});

describe('the upgrade to roles', () => {
  it('makes owners of the accounts there before roles, so that nobody loses what he could do', async () => {
    const location = await freshDatabase();
    const before = await openDatabase(location);
    await before.exec(`DROP INDEX console_sessions_by_user;
      ALTER TABLE console_users DROP COLUMN role; ALTER TABLE console_users DROP COLUMN password_change;
      ${['handle', 'device', 'address', 'signed_in_at', 'last_seen'].map((c) => `ALTER TABLE console_sessions DROP COLUMN ${c};`).join(' ')}`);
    // The version before the roles' migration, the last of each engine.
    await before.exec(onPostgres ? `UPDATE corvalo_schema SET version = ${POSTGRES_SCHEMA_VERSION - 1}` : `PRAGMA user_version = ${SCHEMA_VERSION - 1}`);
    // The row can name no role, because the column is gone at this point. Its hash is not checked,
    // as the test signs nobody in.
    await before.run(`INSERT INTO console_users (name, password_hash, created_at) VALUES ('nadia', 'scrypt$1$1$1$a$b', '2026-01-01T00:00:00Z')`);
    // The old connection is closed first; it is the second opening of the same location that
    // upgrades it.
    await before.close();
    const upgraded = await openDatabase(location);
    const store = createStore(upgraded);
    // The flag is 0 as well as the role being owner: accounts from before keep their password and
    // are not made to change it. The store holds a number where the console answers with true or
    // false.
    expect(await store.console.user('nadia')).toMatchObject({ role: 'owner', password_change: 0 });
    await upgraded.close();
  });
});

describe("an agent's own sessions and password", () => {
  // The user agent sent at sign-in is what the session list is expected to show as the device.
  const browser = (name: string) => ({ headers: { 'user-agent': name } });

  it('lists his sessions with their device, address and last use, and ends another one', async () => {
    const s = await consoleServer();
    await s.addUser('nadia');
    const laptop = await s.signIn('nadia', PASSWORD, { ...browser('Firefox on Linux'), from: '198.51.100.4' });
    const phone = await s.signIn('nadia', PASSWORD, { ...browser('Chrome on Android'), from: '203.0.113.9' });
    s.clock.advance(5);
    const listed = await s.request('GET', '/sessions', { agent: laptop });
    // Sorting makes the order of the list irrelevant. Current is relative to the session that
    // asks, so the same list fetched by the phone would have the two flags the other way round.
    expect(listed.json.sessions.map((e: { device: string; address: string; current: boolean }) => [e.device, e.address, e.current]).sort()).toEqual([
      ['Chrome on Android', '203.0.113.9', false],
      ['Firefox on Linux', '198.51.100.4', true],
    ]);
    const other = listed.json.sessions.find((e: { current: boolean }) => !e.current);
    // The answer to an ending is the list that remains: two sessions less one leaves the laptop's
    // own.
    expect((await s.request('DELETE', `/sessions/${other.id}`, { agent: laptop })).json.sessions).toHaveLength(1);
    // An ended session gets an ordinary answer with a null user from this route, not an error,
    // which is how a page can tell that it must sign in.
    expect((await s.request('GET', '/session', { agent: phone })).json.user).toBeNull();
    expect((await s.request('DELETE', '/sessions/nothing-like-it', { agent: laptop })).status).toBe(404);
  });

  it("does not show or end another account's sessions", async () => {
    const s = await consoleServer();
    await s.addUser('nadia');
    await s.addUser('amal');
    const nadia = await s.signIn('nadia');
    const amal = await s.signIn('amal');
    const hers = (await s.request('GET', '/sessions', { agent: amal })).json.sessions[0].id;
    expect((await s.request('GET', '/sessions', { agent: nadia })).json.sessions.map((e: { id: string }) => e.id)).not.toContain(hers);
    // Another account's session gets the same 404 as an id that does not exist, so the answer does
    // not give away that the id is real.
    expect((await s.request('DELETE', `/sessions/${hers}`, { agent: nadia })).status).toBe(404);
    expect((await s.request('GET', '/session', { agent: amal })).json.user).toBe('amal');
  });

  it('changes his own password with the current one, ending his other sessions and keeping this one', async () => {
    const s = await consoleServer();
    await s.addUser('nadia');
    const here = await s.signIn('nadia');
    const elsewhere = await s.signIn('nadia');
    const wrong = await s.request('POST', '/password', { agent: here, body: { current: 'not my password', password: 'a new long password' } });
    expect([wrong.status, wrong.json.code]).toEqual([400, 'wrong_password']);
    // The current password is right this time, so the refusal can only be about the length of the
    // new one.
    const short = await s.request('POST', '/password', { agent: here, body: { current: PASSWORD, password: 'short' } });
    expect(short.json.code).toBe('password_too_short');
    const changed = await s.request('POST', '/password', { agent: here, body: { current: PASSWORD, password: 'a new long password' } });
    expect(changed.status).toBe(200);
    expect(changed.json.sessions).toHaveLength(1);
    expect((await s.request('GET', '/session', { agent: here })).json.user).toBe('nadia');
    expect((await s.request('GET', '/session', { agent: elsewhere })).json.user).toBeNull();
    // Signing in afresh proves that the stored password was replaced: the old one gives 401, the
    // new one 200.
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: PASSWORD } })).status).toBe(401);
    expect((await s.request('POST', '/sign-in', { body: { name: 'nadia', password: 'a new long password' } })).status).toBe(200);
  });

  it('lets an owner end every session of an account, and no one else', async () => {
    const s = await consoleServer();
    await s.addUser('nadia', PASSWORD, 'owner');
    await s.addUser('amal', PASSWORD, 'agent');
    const owner = await s.signIn('nadia');
    // Two sessions are needed to tell ending all of them from ending just one.
    const [one, two] = [await s.signIn('amal'), await s.signIn('amal')];
    // This has to come before the owner ends amal's sessions; afterwards the same request would be
    // turned away with 401 for want of a session, and prove nothing about the role.
    expect((await s.request('DELETE', '/accounts/nadia/sessions', { agent: one })).status).toBe(403);
    const ended = await s.request('DELETE', '/accounts/amal/sessions', { agent: owner });
    expect(ended.json.accounts.find((a: { name: string }) => a.name === 'amal').sessions).toBe(0);
    for (const agent of [one, two]) expect((await s.request('GET', '/session', { agent })).json.user).toBeNull();
    // The call in flight when its session ends does not bring it back.
    expect((await s.request('GET', '/requests', { agent: one })).status).toBe(401);
    // Read from the store after the late request above, since recording a session's last use must
    // not write the ended row back.
    expect(await s.store.console.userSessions('amal', s.clock.now())).toEqual([]);
  });
});

describe('the first owner', () => {
  it('is made once on a database without an account, with a password to change at the first sign-in', async () => {
    const told: [string, string][] = [];
    // The callback hands over the generated name and password, which the test has no other way to
    // learn.
    const s = await consoleServer(undefined, {}, undefined, { firstOwner: (name, password) => told.push([name, password]) });
    expect(told).toHaveLength(1);
    const [name, password] = told[0]!;
    // Four groups of four characters joined by three hyphens, 19 in all, from letters and the
    // digits 2 to 9, so 0 and 1 do not occur.
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const agent = await s.signIn(name, password);
    expect((await s.request('GET', '/session', { agent })).json).toMatchObject({ user: name, role: 'owner', password_change: true });
    // The sign-in works and the role is owner, yet the console's routes stay shut until the
    // password is changed. The error differs from the one for a missing role, so the page can send
    // the owner to the right form.
    const refused = await s.request('GET', '/requests', { agent });
    expect([refused.status, refused.json.error]).toEqual([403, 'password_change_required']);
    // Giving the same password again does not count as changing it; otherwise the generated one
    // could stay in use.
    expect((await s.request('POST', '/password', { agent, body: { current: password, password } })).json.code).toBe('same_password');
    expect((await s.request('POST', '/password', { agent, body: { current: password, password: 'my very own password' } })).status).toBe(200);
    expect((await s.request('GET', '/session', { agent })).json.password_change).toBe(false);
    expect((await s.request('GET', '/requests', { agent })).status).toBe(200);
  });

  it('is not made where an account exists, nor twice', async () => {
    const told: string[] = [];
    const first = await consoleServer(undefined, {}, undefined, { firstOwner: (name) => told.push(name) });
    const { makeFirstOwner } = await import('../src/rules/console-users');
    // The server's start has already made an owner, so the second call finds an account and
    // returns undefined.
    expect(await makeFirstOwner({ store: first.store, now: first.clock.now() })).toBeUndefined();
    expect(told).toHaveLength(1);
  });
});

describe('the console over plain http where its cookies are Secure', () => {
  const secure = () => consoleServer(undefined, { trustProxy: ['127.0.0.1'] }, undefined, { secureCookies: true });
  const body = { name: 'nadia', password: PASSWORD };

  it('refuses a sign-in over plain http from elsewhere with its own code, and makes no session', async () => {
    const s = await secure();
    await s.addUser('nadia');
    const answer = await s.request('POST', '/sign-in', { body, from: '198.51.100.4' });
    expect([answer.status, answer.json]).toEqual([403, { error: 'https_required' }]);
    expect(answer.headers['set-cookie']).toBeUndefined();
    // Even asking who is signed in gets this error over plain http, so a page can explain the
    // problem before anyone types a password.
    expect((await s.request('GET', '/session', { from: '198.51.100.4' })).json.error).toBe('https_required');
    expect(await s.store.engine.all('SELECT id_hash FROM console_sessions')).toEqual([]);
  });

  it('signs in over https (through the proxy) into Secure cookies', async () => {
    const s = await secure();
    await s.addUser('nadia');
    // The connection comes from the trusted proxy over http, and the forwarded protocol makes it
    // count as https. The origin is the https address a browser would have sent.
    const answer = await s.request('POST', '/sign-in', {
      body, from: '127.0.0.1', forwardedFor: '198.51.100.4', origin: 'https://corvalo.test:8100', headers: { 'x-forwarded-proto': 'https' },
    });
    expect(answer.status).toBe(200);
    const cookies = [...cookiesOf(answer.headers).values()];
    expect(cookies).toHaveLength(2);
    for (const cookie of cookies) expect(cookie).toMatch(/; Secure/);
  });

  // The sender is a loopback address in all four rows, so that alone cannot decide. The third row
  // fails with a public host and origin. The fourth has a loopback host but a public origin, as
  // when a proxy rewrites the host, and fails too: the page itself must have been opened on this
  // machine.
  it.each([
    ['a browser on this machine', { from: '127.0.0.1', host: '127.0.0.1:8100', origin: 'http://127.0.0.1:8100' }, 200],
    ['localhost by name', { from: '::1', host: 'localhost:8100', origin: 'http://localhost:8100' }, 200],
    ['a proxy on this machine passing on a page of the public name', { from: '127.0.0.1', host: 'corvalo.test:8100', origin: 'http://corvalo.test:8100' }, 403],
    ['a proxy that names the server by its loopback address', { from: '127.0.0.1', host: '127.0.0.1:8100', origin: 'http://corvalo.test:8100' }, 403],
  ])('over loopback http: %s', async (_, where, status) => {
    const s = await secure();
    await s.addUser('nadia');
    const answer = await s.request('POST', '/sign-in', { body, from: where.from, origin: where.origin, headers: { host: where.host } });
    expect(answer.status).toBe(status);
    // The refused rows end here, as they have no session to go on with.
    if (status !== 200) return;
    const session = cookiesOf(answer.headers).get('corvalo_console')!;
    // Secure is left off for this browser although the server is set to use it, because a browser
    // may refuse to keep or return a Secure cookie over http.
    expect(session).not.toMatch(/Secure/);
    // Only the name=value part goes back to the server, as a browser would send it; the attributes
    // after the first semicolon stay behind.
    const agent = { cookie: session.split(';')[0]!, csrf: answer.json.csrf };
    const next = await s.request('GET', '/requests', { agent, from: where.from, origin: where.origin, headers: { host: where.host } });
    expect(next.status).toBe(200);
    // A later answer may set the cookie again, and must then leave Secure off as well. The empty
    // string lets an answer without that cookie pass.
    expect(cookiesOf(next.headers).get('corvalo_console') ?? '').not.toMatch(/Secure/);
  });
});
