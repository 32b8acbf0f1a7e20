/*
 * Follows one deposit decision from the agent's console to a notification on the player's phone,
 * once accepted in Arabic and once rejected in French. The app's page subscribes through a
 * replaced PushManager, the server sends its message to a push service run by the test, and the
 * payload received there is handed to the app's worker over the DevTools protocol. The
 * notification the worker shows is then read back and compared with the expected text. Both cases
 * share one server, push service and console browser and run in turn, so each has a subscriber
 * name and a player name of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page, chromium } from 'playwright-core';
import { PushService, type Subscriber, makeCertificate } from '../server/test/push-service';
import { AGENT, addConsoleUser, consoleContext, consoleSignIn, shown } from './console-harness';
import { type AgentServer, findChromium, languageKey, launchBrowser, screenshot, signIn, startServer, watchContentPolicy } from './harness';

/**
 * The installed app in a browser profile of its own, notifications allowed. A headless browser reaches
 * no real push service, so its subscription is made on the journey's own: the page's PushManager hands
 * out that service's endpoint and keys, and what the service receives is delivered to the app's
 * worker as the browser would deliver it.
 */
async function installedApp(server: AgentServer, language: string, subscriber: Subscriber) {
  // A new directory for each call keeps the worker, permissions and stored values of one journey
  // out of the next.
  const dir = mkdtempSync(join(tmpdir(), 'corvalo-e2e-push-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
  await watchContentPolicy(context);
  // An init script runs on every page load, so it writes the language only when nothing is stored
  // yet. Without that check a reload would undo a language chosen in the app.
  await context.addInitScript(([key, code]) => localStorage.getItem(key) ?? localStorage.setItem(key, code), [languageKey(), language] as const);
  // A text, not a function: the compiled function would name its inner functions through a helper
  // the page does not have.
  await context.addInitScript(`(() => {
    const address = ${JSON.stringify(subscriber)};
    const bytes = (text) => Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
    const subscription = () => ({
      endpoint: address.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      getKey: (name) => bytes(name === 'auth' ? address.auth : address.p256dh),
      toJSON: () => ({ endpoint: address.endpoint, expirationTime: null, keys: { p256dh: address.p256dh, auth: address.auth } }),
      unsubscribe: async () => (localStorage.removeItem('e2e-subscribed'), true),
    });
    PushManager.prototype.subscribe = async function () {
      localStorage.setItem('e2e-subscribed', '1');
      return subscription();
    };
    PushManager.prototype.getSubscription = async function () {
      return localStorage.getItem('e2e-subscribed') ? subscription() : null;
    };
  })();`);
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    // The context goes first: its browser keeps files of the profile open and may still write to
    // them while the directory is being deleted.
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Hands a payload to the app's worker as its browser does when the push service delivers it. */
async function deliver(context: BrowserContext, page: Page, origin: string, payload: unknown): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // The listener is attached before ServiceWorker.enable is sent, since enabling is what starts
  // the reports of registrations; attached afterwards, it could miss the one that matters. Later
  // reports change nothing, as a promise settles once.
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      // A report may list other scopes or registrations already deleted. When none fits, the
      // promise stays open and waits for the next report.
      const ours = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  // The worker receives JSON text, so the payload is serialised here. It shows its notification in
  // its own time, which is why shownNotifications polls.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(payload) });
}

/** The notifications the app's worker shows. */
function shownNotifications(page: Page) {
  // The loop runs inside the page and ends with the first list that is not empty, so a caller can
  // rely on at least one entry. Notification objects do not survive the way back from the page,
  // hence the copy into plain fields.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (;;) {
      const shown = await registration.getNotifications();
      if (shown.length) return shown.map((n) => ({ title: n.title, body: n.body, dir: n.dir, lang: n.lang, icon: n.icon, tag: n.tag, data: n.data }));
      await new Promise((done) => setTimeout(done, 100));
    }
  });
}

// A player who allowed notifications learns of the agent's decision without opening the app.
describe('a decision told to the installed app', () => {
  let server: AgentServer;
  let service: PushService;
  let browser: Browser;
  let certificates: string;

  before(async () => {
    certificates = mkdtempSync(join(tmpdir(), 'corvalo-e2e-push-service-'));
    // The order of these steps matters. The certificate must be on disk and the service must have
    // its origin before the server starts, because both reach the server through its environment,
    // and Node reads NODE_EXTRA_CA_CERTS only when a process starts.
    service = new PushService(makeCertificate(certificates));
    await service.start();
    server = await startServer({
      env: {
        CORVALO_PUSH_ORIGINS: service.origin,
        CORVALO_PUSH_CONTACT: 'mailto:operator@corvalo.test',
        NODE_EXTRA_CA_CERTS: join(certificates, 'push-cert.pem'),
      },
    });
    await addConsoleUser(server);
    browser = await launchBrowser();
  });
  after(async () => {
    // The optional calls cover a setup that failed halfway: if the server did not start, browser
    // is still undefined, and the push service must be stopped all the same.
    await browser?.close();
    await server?.stop();
    await service?.stop();
    rmSync(certificates, { recursive: true, force: true });
  });

  // The value of decide is also the class of the console button to click. A rejection adds a
  // second line with its reason to the body, an acceptance has one line.
  const cases = [
    { language: 'ar', decide: 'accept', body: 'تم قبول إيداع CIH بمبلغ 250 MAD', dir: 'rtl' },
    { language: 'fr', decide: 'reject', body: 'Dépôt CIH de 250 MAD refusé\nMotif : aucun virement reçu', dir: 'ltr' },
  ] as const;

  for (const c of cases) {
    it(`in ${c.language}: allowed at start, subscribed for the player at his sign-in, shown by the worker after the console's decision`, async () => {
      const subscriber = service.subscribe(`journey-${c.language}`);
      const app = await installedApp(server, c.language, subscriber);
      const logged: string[] = [];
      app.page.on('console', (message) => logged.push(message.text()));
      // The wait begins before the sign-in, or the request could pass unseen. The pattern needs
      // player_id ahead of the action in the text, so it also depends on the order of the fields.
      const saved = app.page.waitForRequest((r) => r.url().endsWith('/api/users.php') && /"player_id":"12345678".*"save_push_subscription"/.test(r.postData() ?? ''));
      await signIn(app.page, server.url);
      const body = JSON.parse((await saved).postData()!);
      // deepEqual ignores the order of an object's keys, so the order is checked by itself here
      // and the values on the next line.
      assert.deepEqual(Object.keys(body), ['player_id', 'endpoint', 'p256dh', 'auth', 'language', 'action']);
      assert.deepEqual(body, { player_id: '12345678', ...subscriber, language: c.language, action: 'save_push_subscription' });
      assert.ok(logged.includes('push: permission granted'), logged.join('\n'));

      // the player's deposit, as the app sends it
      const deposit = await fetch(`${server.url}api/users.php`, {
        method: 'POST',
        body: JSON.stringify({
          player_app: '1xbet', player_id: '12345678', amount_other: 250,
          receipt_img: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
          // a name of its own: the same request again within minutes is taken as a repeat of the first
          player_name: `Youssef Amrani (${c.language})`, player_phone: '+212612345678', currency: 'mad', action: 'deposit_cih',
        }),
      });
      assert.equal((await deposit.json()).success, true);

      // The agent works in a browser apart from the app's, with storage of its own, and in the
      // language of the case. The page is named console, which hides the global console for the
      // rest of this test.
      const agentContext = await consoleContext(browser, { language: c.language });
      const console = await agentContext.newPage();
      await consoleSignIn(console, server);
      // Read before the decision, so that the wait below asks for one arrival more than there
      // were. With 1 message left from the first case it asks for 2, and the old message cannot
      // satisfy it.
      const before = service.arrived;
      await shown(console, 'console-queue').locator('li.request.state-0').first().locator('a').click();
      const request = shown(console, 'console-request');
      await request.locator(`ion-button.${c.decide}`).click();
      // Only a rejection asks for a reason, and one must be picked before it is confirmed. Its
      // text comes back in the expected French body after "Motif".
      if (c.decide === 'reject') {
        const dialog = console.locator('ion-alert.reject-reason');
        await dialog.locator('button.alert-radio-button', { hasText: 'Aucun virement reçu' }).click();
        await screenshot(console, `console-reject-reason-${c.language}-laptop`);
        await dialog.locator('button.confirm').click();
      }
      // The state number follows the decision: accept ends in state-1, reject in state-2. Waiting
      // for it, and for the agent's name in the history, makes sure the decision has been recorded
      // before the console is closed.
      await request.locator(`.request-state.state-${c.decide === 'accept' ? 1 : 2}`).waitFor();
      await request.locator('.history li', { hasText: AGENT.name }).waitFor();
      await agentContext.close();

      await service.requests(before + 1);
      // The service keeps the messages of both cases, so they are filtered by the last part of
      // this subscriber's endpoint, and the newest is taken.
      const message = service.received.filter((r) => r.name === subscriber.endpoint.split('/').pop()).at(-1)!;
      assert.equal(message.payload.notification.body, c.body);

      await deliver(app.context, app.page, new URL(server.url).origin, message.payload);
      const [notification, ...more] = await shownNotifications(app.page);
      // Nothing may be left after the first entry: one decision gives one notification.
      assert.deepEqual(more, []);
      assert.equal(notification!.title, 'Corvalo');
      assert.equal(notification!.body, c.body);
      assert.equal(notification!.dir, c.dir);
      assert.equal(notification!.lang, c.language);
      assert.equal(notification!.icon, `${server.url}assets/icon/app-192.png`);
      // a tap brings the app forward, or opens it at its start as every launch does
      assert.deepEqual(notification!.data, { onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: './' } } });
      assert.deepEqual(service.faults, []);
      await app.close();
    });
  }
});
