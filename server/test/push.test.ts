/*
 * Exercises web push from the stored key to the message a browser would show: subscriptions are
 * saved through the player API, a request is decided or a line broadcast, and a local push service
 * records what reaches it. That service and its certificate are shared by the whole run, so its
 * received list and arrived count carry over from test to test. Tests therefore subscribe under
 * fresh names and note the arrived count before the step that sends. decideDeposit signs in as the
 * user that pushServer adds, so it needs a server built there. The key and refusal tests use plain
 * servers and send nothing.
 */
import { createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Agent } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCommand } from '../src/agent/commands';
import { buildApp, pushSenderOf } from '../src/app';
import { openDatabase } from '../src/db/open';
import { createStore } from '../src/db/store';
import { MSG } from '../src/player/messages';
import { RETRY_DELAYS_MS } from '../src/push/sender';
import { cihDeposit, consoleServer, photo, type ConsoleServer } from './console-helpers';
import { TEST_POOL, freshDatabase, jibiDeposit, onPostgres, tempDir, testServer } from './helpers';
import { PushService, makeCertificate, type Subscriber } from './push-service';
import { startServerProgram } from './server-program';

const PLAYER = '12345678';
const OTHER = '123456789';

/**
 * Both members are file paths, not PEM text: the tests read tls.cert from disk for an HTTPS agent
 * and hand the path itself to the server program.
 */
let tls: { key: string; cert: string };
let service: PushService;
// The certificate has to exist before the service starts, and both are ready before a test reads
// service.origin or tls.cert.
beforeAll(async () => {
  tls = makeCertificate(tempDirOutsideTests());
  service = new PushService(tls);
  await service.start();
});
afterAll(async () => {
  await service.stop();
  rmSync(certificateDir, { recursive: true, force: true });
});

// The certificate outlives each test's temp folders.
let certificateDir = '';
/**
 * Also records the folder in certificateDir, which afterAll needs to remove it.
 */
function tempDirOutsideTests(): string {
  certificateDir = mkdtempSync(join(tmpdir(), 'corvalo-push-'));
  return certificateDir;
}

let names = 0;
/**
 * The counter is shared by all labels, so two French subscriptions in one test still get different
 * names, and a name from an earlier test can't bring its old messages into a later check.
 */
const fresh = (label: string) => `${label}-${++names}`;

/** A console server whose sends reach the tests' push service, trusted through its certificate. */
async function pushServer(options: { pollMs?: number } = {}): Promise<ConsoleServer> {
  // The service's origin is a local one, so it has to be listed in the settings to be accepted,
  // and its certificate is signed by no public authority, so the HTTPS agent is given it as a CA.
  const s = await consoleServer(undefined, {
    push: {
      settings: { origins: [service.origin], contact: 'mailto:operator@corvalo.test' },
      agent: new Agent({ ca: readFileSync(tls.cert) }),
      pollMs: options.pollMs ?? 0,
      // Warnings are dropped here; the tests that look at them build their own server with a
      // collecting function.
      warn: () => undefined,
    },
  });
  await s.addUser('Nadia');
  return s;
}

/**
 * Saves the subscription the way a browser does, through the API. The returned name finds its
 * messages in the service, and the returned browser holds the endpoint that finds its row in the
 * store.
 */
async function subscribe(s: { call: (a: string, f?: Record<string, unknown>) => Promise<any> }, player: string, language: string, name = fresh(language)) {
  const browser = service.subscribe(name);
  const reply = await s.call('save_push_subscription', { player_id: player, ...browser, language });
  expect(reply).toMatchObject({ success: true });
  return { name, browser };
}

/**
 * Takes a CIH deposit from recording to decision through the HTTP API. The body gives the state
 * and, for a rejection, the reason. It decides the first request of the list of those in state 0,
 * so the new deposit must be the one at its head.
 */
async function decideDeposit(s: ConsoleServer, body: Record<string, unknown>): Promise<void> {
  const agent = await s.signIn('Nadia');
  const recorded = await s.call('deposit_cih', cihDeposit(await photo(40, 30)));
  expect(recorded.success).toBe(true);
  const { json } = await s.request('GET', '/requests?state=0', { agent });
  const item = json.requests[0];
  // The decision names the version of the request the agent saw, taken from the list just read.
  // The body is spread after it, so a caller could override it.
  const decided = await s.request('POST', `/requests/deposit/${item.id}/decision`, { agent, body: { seen: item.version, ...body } });
  expect(decided.status).toBe(200);
}

/**
 * Reads what has arrived so far without waiting, so a test first waits on the service when it
 * expects a message.
 */
const received = (name: string) => service.received.filter((r) => r.name === name);

describe("the server's push key", () => {
  it('is an uncompressed P-256 point, the same at every ask and after a restart on the same database', async () => {
    const s = await testServer();
    const first = await s.call('get_push_key');
    // 65 bytes are 520 bits, which take 87 base64url characters without padding. The leading byte
    // 4 has 000001 as its first six bits, and that is the letter B, hence B and 86 more.
    expect(first).toMatchObject({ success: true, result: { public_key: expect.stringMatching(/^B[A-Za-z0-9_-]{86}$/) } });
    const point = Buffer.from(first.result.public_key, 'base64url');
    expect(point).toHaveLength(65);
    // The byte 4 marks an uncompressed point. After it come 32 bytes of x (1 to 32) and 32 bytes
    // of y (33 to 64), which the JWK below takes apart.
    expect(point[0]).toBe(4);
    // a point off the curve is refused as a key
    const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') };
    expect(() => createPublicKey({ key: jwk, format: 'jwk' })).not.toThrow();
    expect((await s.call('get_push_key')).result.public_key).toBe(first.result.public_key);

    // A second app on the same database shares no memory with the first, so an equal key can come
    // only from what was stored.
    const again = await buildApp({ dbPath: s.dbPath, uploadsDir: s.uploadsDir, databasePool: TEST_POOL });
    try {
      const reply = await again.inject({ method: 'POST', url: '/api/users.php', payload: '{"action":"get_push_key"}' });
      expect(reply.json().result.public_key).toBe(first.result.public_key);
    } finally {
      await again.close();
    }
  });
});

describe("the push key's private half", () => {
  const SECRET = 'a console secret of the operator, thirty-two characters or more';

  // Three servers use one database in turn: the first makes the pair, the second has the same
  // secret and must read it back, the third has another secret and must replace it.
  it('is kept sealed with the server key, and a server of another key makes a new pair rather than sign with nothing', async () => {
    const s = await testServer({ console: { secret: SECRET } });
    const first = (await s.call('get_push_key')).result.public_key;
    // Reads the row directly, past the code that opens the sealed value, to check the form in
    // which it is stored.
    const kept = await s.store.engine.get<{ value: string }>(`SELECT value FROM settings WHERE key = 'push_vapid_private_key'`);
    expect(kept!.value).toMatch(/^v1\./);
    // the private half is 32 bytes in base64url: nothing of that shape is stored in the clear
    expect(kept!.value.split('.').some((part) => /^[A-Za-z0-9_-]{43}$/.test(part))).toBe(false);

    // Both later servers write to this list, so the check that the same secret raises no push key
    // warning has to come before the third server is built.
    const warned: string[] = [];
    const again = await buildApp({ dbPath: s.dbPath, uploadsDir: s.uploadsDir, databasePool: TEST_POOL, console: { secret: SECRET }, warn: (line) => warned.push(line) });
    try {
      const reply = await again.inject({ method: 'POST', url: '/api/users.php', payload: '{"action":"get_push_key"}' });
      expect(reply.json().result.public_key).toBe(first);
    } finally {
      await again.close();
    }
    expect(warned.filter((line) => line.includes('push key'))).toEqual([]);

    const other = await buildApp({
      dbPath: s.dbPath,
      uploadsDir: s.uploadsDir,
      databasePool: TEST_POOL,
      console: { secret: `another ${SECRET}` },
      warn: (line) => warned.push(line),
    });
    try {
      const reply = await other.inject({ method: 'POST', url: '/api/users.php', payload: '{"action":"get_push_key"}' });
      // A changed key makes this a test of replacement, not of an error: the request still
      // succeeds with a public key, and the warning names the setting to look at.
      expect(reply.json().result.public_key).not.toBe(first);
      expect(warned.some((line) => line.includes('CORVALO_CONSOLE_SECRET'))).toBe(true);
    } finally {
      await other.close();
    }
  });
});

describe('a push subscription', () => {
  // Runs while the tests are being collected, above the text of service0Keys; that works because
  // function declarations are hoisted.
  const keys = { p256dh: service0Keys().p256dh, auth: service0Keys().auth };

  // The keys are well formed in each case, so the endpoint alone causes the refusal. Some cases
  // defeat a check on the text of the address: in the look-alike the service's name is a mere
  // prefix of the host, and in the one with a user name the URL's host is example.net, with the
  // service's name standing before the @.
  it.each([
    ['loopback', 'https://127.0.0.1/push/1'],
    ['loopback by name', 'https://localhost/push/1'],
    ['IPv6 loopback', 'https://[::1]/push/1'],
    ['link-local', 'https://169.254.169.254/latest/meta-data'],
    ['IPv6 link-local', 'https://[fe80::1]/push/1'],
    ['a file', 'file:///etc/passwd'],
    ['plain http on a push service', 'http://fcm.googleapis.com/fcm/send/abc'],
    ['not an address', 'fcm.googleapis.com/fcm/send/abc'],
    ['a look-alike host', 'https://fcm.googleapis.com.example.net/fcm/send/abc'],
    ['a user name before the host', 'https://fcm.googleapis.com@example.net/fcm/send/abc'],
    ['another port of a service', 'https://fcm.googleapis.com:8443/fcm/send/abc'],
    ['an address under a service pattern', 'https://10.0.0.1.notify.windows.com:444/w/'],
  ])('is refused on %s', async (_what, endpoint) => {
    const s = await testServer();
    const reply = await s.call('save_push_subscription', { player_id: PLAYER, endpoint, ...keys, language: 'fr' });
    expect(reply).toEqual({ success: false, msg: MSG.pushEndpointRefused });
    // The reply alone would not show whether a row had been written before the refusal, so the
    // table is counted too.
    expect(await s.store.push.count()).toBe(0);
  });

  it("is kept on the browsers' push services, refreshed by the sign-in, and refused for an unknown player", async () => {
    const s = await testServer();
    // An empty player_id is accepted: it stands for a browser on which nobody has signed in yet.
    for (const endpoint of ['https://fcm.googleapis.com/fcm/send/abc:APA91b', 'https://wns2-par02p.notify.windows.com/w/?token=AwYAAA']) {
      expect(await s.call('save_push_subscription', { player_id: '', endpoint, ...keys, language: 'ar' })).toMatchObject({ success: true });
    }
    // One endpoint goes through four saves: no player, then PLAYER, then no player again, then
    // OTHER. The language follows each save, while the player changes only when a save names one.
    const endpoint = 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAAB';
    await s.call('save_push_subscription', { player_id: '', endpoint, ...keys, language: 'ar' });
    await s.call('save_push_subscription', { player_id: PLAYER, endpoint, ...keys, language: 'fr' });
    expect(await s.store.push.find(endpoint)).toMatchObject({ player_id: PLAYER, language: 'fr' });
    // the next launch, before the sign-in, keeps him as the one told on this browser
    await s.call('save_push_subscription', { player_id: '', endpoint, ...keys, language: 'en' });
    expect(await s.store.push.find(endpoint)).toMatchObject({ player_id: PLAYER, language: 'en' });
    await s.call('save_push_subscription', { player_id: OTHER, endpoint, ...keys, language: 'ar' });
    expect(await s.store.push.find(endpoint)).toMatchObject({ player_id: OTHER, language: 'ar' });
    // Two endpoints from the loop and this one make 3, so the repeated saves updated a single row
    // instead of adding four.
    expect(await s.store.push.count()).toBe(3);

    // The refused save must leave the row as it was, still with OTHER, which the next check reads.
    expect(await s.call('save_push_subscription', { player_id: '99999999', endpoint, ...keys, language: 'fr' })).toEqual({
      success: false,
      msg: MSG.playerUnknown,
    });
    expect(await s.store.push.find(endpoint)).toMatchObject({ player_id: OTHER });
    // keys that are not base64url refuse the request like any malformed field
    expect((await s.call('save_push_subscription', { player_id: '', endpoint, p256dh: 'not a key', auth: keys.auth, language: 'fr' })).success).toBe(false);
  });
});

/**
 * The lengths are those of real keys: 87 base64url characters hold a 65-byte point, and 22 hold
 * the 16-byte auth secret.
 */
function service0Keys(): Subscriber {
  // keys of the right shape for the refusals, which never reach a push service
  return { endpoint: '', p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
}

describe('a decision told by push', () => {
  // Two subscriptions belong to the deposit's player and one to somebody else, so the test covers
  // both who is told and who is not.
  it("reaches each of the player's subscriptions encrypted for it, signed with the server's key, in its language", async () => {
    const s = await pushServer();
    const fr = await subscribe(s, PLAYER, 'fr');
    const ar = await subscribe(s, PLAYER, 'ar');
    const other = await subscribe(s, OTHER, 'en');
    // The count includes messages of earlier tests, so the wait below is for two more than this
    // and not for a total of two.
    const before = service.arrived;
    await decideDeposit(s, { state: 1 });
    await service.requests(before + 2);
    // An arrival at the service comes before the sender has dealt with the answer. Waiting for the
    // sender to be idle lets the outbox be checked as empty at the end.
    await pushSenderOf(s.app).idle();

    const key = (await s.call('get_push_key')).result.public_key;
    for (const [subscription, body, lang, dir] of [
      [fr, 'Dépôt CIH de 250 MAD accepté', 'fr', 'ltr'],
      [ar, 'تم قبول إيداع CIH بمبلغ 250 MAD', 'ar', 'rtl'],
    ] as const) {
      // Taking the first message and requiring the rest to be empty proves one message per
      // subscription, where a search for a matching one would let a duplicate pass.
      const [message, ...more] = received(subscription.name);
      expect(more).toEqual([]);
      expect(message!.payload.notification).toMatchObject({ title: 'Corvalo', body, lang, dir, icon: 'assets/icon/app-192.png' });
      expect(message!.encoding).toBe('aes128gcm');
      expect(message!.ttl).toBe(86400);
      // The key the message was signed under has to be the one browsers get from get_push_key,
      // since a push service ties a subscription to that key.
      expect(message!.vapidKey).toBe(key);
      expect(message!.claims.aud).toBe(service.origin);
      expect(message!.claims.sub).toBe('mailto:operator@corvalo.test');
      // The exp claim counts seconds while Date.now counts milliseconds. The VAPID standard lets a
      // token expire at most 24 hours ahead, which is the 86400 below.
      const left = message!.claims.exp - Date.now() / 1000;
      expect(left).toBeGreaterThan(0);
      expect(left).toBeLessThanOrEqual(86400);
    }
    expect(received(other.name)).toEqual([]);
    expect(service.faults).toEqual([]);
    expect(await s.store.push.waiting()).toBe(0);
  });

  // A listed reason is a code that each language words for itself, while free text goes into the
  // French and the English message unchanged. The history keeps what was sent in both cases, the
  // code and not its wording.
  it.each([
    ['a listed reason, in the words of each language', 'amount_differs', 'Dépôt CIH de 250 MAD refusé\nMotif : le montant diffère du reçu', 'CIH deposit of 250 MAD rejected\nReason: the amount differs from the receipt'],
    ["the agent's own line, as he typed it", 'Virement du 12 mars introuvable', 'Dépôt CIH de 250 MAD refusé\nMotif : Virement du 12 mars introuvable', 'CIH deposit of 250 MAD rejected\nReason: Virement du 12 mars introuvable'],
  ])('of a rejection says why: %s, and the history keeps it', async (_what, reason, french, english) => {
    const s = await pushServer();
    const fr = await subscribe(s, PLAYER, 'fr');
    const en = await subscribe(s, PLAYER, 'en');
    const before = service.arrived;
    await decideDeposit(s, { state: 2, reason });
    await service.requests(before + 2);
    expect(received(fr.name).map((r) => r.payload.notification.body)).toEqual([french]);
    expect(received(en.name).map((r) => r.payload.notification.body)).toEqual([english]);

    const agent = await s.signIn('Nadia');
    const { json } = await s.request('GET', '/requests?state=2', { agent });
    const detail = await s.request('GET', `/requests/deposit/${json.requests[0].id}`, { agent });
    // The decision is looked for at the head of the history, ahead of the entries before it.
    expect(detail.json.history[0]).toMatchObject({ action: 'decide', state: 2, reason });
  });

  // The two subscriptions differ only in the answer the service is told to give: 410 means gone
  // for good, 500 a failure that may pass.
  it('drops a subscription its push service says is gone, and tries a failing one again later, then gives up', async () => {
    const s = await pushServer();
    const gone = await subscribe(s, PLAYER, 'fr');
    const failing = await subscribe(s, PLAYER, 'fr');
    service.answers.set(gone.name, 410);
    service.answers.set(failing.name, 500);
    const sender = pushSenderOf(s.app);
    await decideDeposit(s, { state: 1 });
    // Asks for a round explicitly and then waits for the sender to be idle, so both answers have
    // been handled before the store is read.
    await sender.sendDue();
    await sender.idle();
    expect(await s.store.push.find(gone.browser.endpoint)).toBeUndefined();
    // The one message still waiting is the failing subscription's; the one for the dropped
    // subscription went with it.
    expect(await s.store.push.waiting()).toBe(1);

    // not before its wait is over
    s.clock.advance(RETRY_DELAYS_MS[0]! / 60_000 / 2);
    // Half of the first delay has passed, so nothing is due. The clock advances in minutes, hence
    // the division of the milliseconds by 60,000.
    expect(await sender.sendDue()).toBe(0);
    // Each pass moves the clock by one full delay and expects one attempt. With the attempt made
    // right after the decision, that is one more than there are delays, and the last failure
    // empties the outbox.
    for (const delay of RETRY_DELAYS_MS) {
      s.clock.advance(delay / 60_000);
      expect(await sender.sendDue()).toBe(1);
    }
    expect(await s.store.push.waiting()).toBe(0);
    // a service failing for a while kept the subscription
    expect(await s.store.push.find(failing.browser.endpoint)).toBeDefined();
    // The service keeps no record under this name of the messages it answered with 500, so nothing
    // counts as delivered.
    expect(received(failing.name)).toEqual([]);
  });

  // Two apps stand in for two processes, with one database and one clock between them, so that
  // both see the same messages as due.
  it('is sent once however many server processes share the outbox', async () => {
    const s = await pushServer();
    const second = await buildApp({
      dbPath: s.dbPath,
      uploadsDir: s.uploadsDir,
      databasePool: TEST_POOL,
      now: s.clock.now,
      push: { settings: { origins: [service.origin] }, agent: new Agent({ ca: readFileSync(tls.cert) }), pollMs: 0 },
    });
    try {
      const subscriptions = [];
      for (let i = 0; i < 5; i += 1) subscriptions.push(await subscribe(s, PLAYER, 'fr'));
      const before = service.arrived;
      await decideDeposit(s, { state: 1 });
      // Three rounds run at once, two of them on the same sender, so the test covers rivalry
      // inside a process as well as between two.
      await Promise.all([pushSenderOf(s.app).sendDue(), pushSenderOf(second).sendDue(), pushSenderOf(second).sendDue()]);
      await service.requests(before + 5);
      // Five arrivals could also be one message sent twice and another missing, so each
      // subscription is checked for exactly one.
      for (const subscription of subscriptions) expect(received(subscription.name)).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  // The decision is made by the command-line tool on the store, without passing through the
  // console's routes, and still has to leave a message for the player.
  it("goes out for a withdraw decided with the agent's tool, in the player's language", async () => {
    const s = await pushServer();
    const fr = await subscribe(s, PLAYER, 'fr');
    const withdraw = {
      code_img: `data:image/png;base64,${(await photo(40, 30)).toString('base64')}`,
      player_app: 'melbet',
      player_id: PLAYER,
      amount: 1500,
      widthraw_code: 'WX-7781',
      quick_transfert_bank_name: 'wafa_cash',
      player_name: 'Amine Alaoui',
      object: 'Retrait',
      player_phone: '+212612345678',
    };
    expect((await s.call('withdraw_quick_transfer', withdraw)).success).toBe(true);
    const id = (await s.call('get_my_withdraws', { player_id: PLAYER })).result[0].id;
    const before = service.arrived;
    // State 2 is a rejection and wrong_account a listed reason: the tool prints it in English for
    // the agent, while the player's message below has it in French.
    const printed = await runCommand({ store: s.store, now: s.clock.now(), by: 'agent', timeZone: 'Africa/Casablanca' }, ['withdraws', 'state', id, '2', 'wrong_account']);
    expect(printed).toContain('reason: the account or phone is wrong');
    // Starts a sending round by hand, as the decision did not go through this server.
    await pushSenderOf(s.app).sendDue();
    await service.requests(before + 1);
    expect(received(fr.name).map((r) => r.payload.notification.body)).toEqual([
      'Retrait par transfert rapide de 1500 MAD refusé\nMotif : le compte ou le téléphone est erroné',
    ]);
  });
});

describe("the agent's word to every player", () => {
  // One of the three subscriptions has no player, so the expected count of 3 also shows that a
  // broadcast isn't limited to browsers somebody signed in on.
  it('reaches every subscription as typed, whoever signed in on it; the totals count them; a blank line is refused', async () => {
    const s = await pushServer();
    const agent = await s.signIn('Nadia');
    const browsers = [await subscribe(s, PLAYER, 'fr'), await subscribe(s, OTHER, 'ar'), await subscribe(s, '', 'en')];
    expect((await s.request('GET', '/totals', { agent })).json.push_subscriptions).toBe(3);
    const before = service.arrived;
    const sent = await s.request('POST', '/push/broadcast', { agent, body: { text: '  Nous rouvrons à 09:00 ' } });
    expect(sent).toMatchObject({ status: 200, json: { subscriptions: 3 } });
    await service.requests(before + 3);
    // The text arrives trimmed and untranslated. The subscription's language still decides lang
    // and dir, as the Arabic one shows next.
    for (const { name } of browsers) expect(received(name).map((r) => r.payload.notification.body)).toEqual(['Nous rouvrons à 09:00']);
    expect(received(browsers[1]!.name)[0]!.payload.notification).toMatchObject({ lang: 'ar', dir: 'rtl' });
    const log = await s.request('GET', '/log', { agent });
    expect(log.json.entries[0]).toMatchObject({ user: 'Nadia', action: 'broadcast', detail: { text: 'Nous rouvrons à 09:00', subscriptions: 3 } });

    // Spaces alone are empty once trimmed, and a line break inside the text is refused too, since
    // a broadcast is a single line.
    for (const text of ['   ', 'deux\nlignes']) {
      expect(await s.request('POST', '/push/broadcast', { agent, body: { text } })).toMatchObject({ status: 400, json: { code: 'malformed' } });
    }
    expect((await s.request('POST', '/push/broadcast', { body: { text: 'x' } })).status).toBe(401);
  });
});

describe('the server program', () => {
  // Runs the real program as a child process and decides the deposit from this one, so the outbox
  // in the database is the sole link between the decision and the message.
  it('sends to a push service its operator allows, trusted through NODE_EXTRA_CA_CERTS, what another process decided', async () => {
    const dir = tempDir();
    const dbPath = onPostgres ? await freshDatabase() : join(dir, 'c.db');
    // Port 0 lets the system pick a free port, and the address comes back from the start. Node
    // reads NODE_EXTRA_CA_CERTS when a process starts, so the certificate has to be in the child's
    // environment from the beginning.
    const { child, address } = await startServerProgram({
      PORT: '0',
      ...(onPostgres ? { CORVALO_DATABASE_URL: dbPath } : { CORVALO_DB: dbPath }),
      CORVALO_UPLOADS: join(dir, 'uploads'),
      CORVALO_STATIC: join(dir, 'none'),
      CORVALO_PUSH_ORIGINS: service.origin,
      CORVALO_PUSH_CONTACT: 'mailto:operator@corvalo.test',
      NODE_EXTRA_CA_CERTS: tls.cert,
    });
    // Listens for the exit before anything can end the child; a listener added after the kill
    // could miss the event and wait forever.
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    try {
      const call = async (fields: Record<string, unknown>) =>
        (await fetch(`${address}api/users.php`, { method: 'POST', body: JSON.stringify(fields) })).json() as Promise<any>;
      const name = fresh('program');
      const browser = service.subscribe(name);
      expect(await call({ player_id: PLAYER, ...browser, language: 'fr', action: 'save_push_subscription' })).toMatchObject({ success: true });
      expect((await call({ ...jibiDeposit, action: 'deposit_jibi' })).success).toBe(true);
      // the agent's tool, a process of its own on the same database
      const store = createStore(await openDatabase(dbPath, undefined, { poolSize: 1 }));
      try {
        const id = (await call({ player_id: PLAYER, action: 'get_my_deposits' })).result[0].id;
        const before = service.arrived;
        await runCommand({ store, now: new Date(), by: 'agent', timeZone: 'Africa/Casablanca' }, ['deposits', 'state', id, '1']);
        // Nothing here asks for a sending round: the program has to find the waiting message by
        // itself, within the test's 60 seconds.
        await service.requests(before + 1);
      } finally {
        await store.engine.close();
      }
      expect(received(name).map((r) => r.payload.notification.body)).toEqual(['Dépôt Jibi de 150 MAD accepté']);
    } finally {
      // Waits for the program to exit, so that it no longer holds the database or the uploads
      // folder when the test ends.
      child.kill('SIGTERM');
      await exited;
    }
  }, 60_000);
});
