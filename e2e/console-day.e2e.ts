/*
 * Drives real browser pages against one reference server that the whole suite shares, so requests
 * sent and decided in one test are still there in the next. Deposits go in through the app's API
 * and are then looked up in a signed-in queue by their database id. Where a test needs an old
 * request or an action from elsewhere, it writes to the database or calls the console's API
 * without a page. Browser contexts are opened per test, so sign-ins and stored settings do not
 * carry over. The tests depend on their order: the first counts on an empty queue, and the last
 * decides what the others left.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AGENT, LAPTOP, PHONE, addConsoleUser, consoleContext, shown } from './console-harness';
import { type AgentServer, launchBrowser, screenshot, startServer } from './harness';

// A working day at the console: a console in the background hears of new requests, a request that
// waits too long is marked, agents see who is on which request, and the keys do the rounds.

const SAMIR = { name: 'Samir', password: 'another long console password' };

/** A Jibi deposit sent straight to the server, as the app sends it; answers its console id. */
async function sendDeposit(server: AgentServer, name: string, amount = 150): Promise<string> {
  // Each deposit has the same player, account and phone; the name and the amount are what set two
  // of them apart on screen.
  const reply = await fetch(server.url + 'api/users.php', {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({
      player_app: '1xbet', player_id: '12345678', amount_other: amount, jibi_account: '0611223344',
      player_name: name, player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi',
    }),
  });
  // Checked before the id is read: had the server refused the deposit, the query below would
  // quietly answer the id of the one before it.
  assert.equal(((await reply.json()) as { success: boolean }).success, true);
  // A second connection to the server's own file, read-only and closed at once, as the test needs
  // one number from it.
  const db = new Database(server.dbPath, { readonly: true });
  // The highest id is this deposit's as long as deposits are sent one after the other; two calls
  // at once could both read the later id.
  const row = db.prepare('SELECT max(id) AS id FROM deposits').get() as { id: number };
  db.close();
  // A string, because the rows' `data-id` and the ids in the console API's answers are compared
  // with it as strings.
  return String(row.id);
}

/** Makes a request look sent `minutes` ago. */
function sentAgo(server: AgentServer, id: string, minutes: number): void {
  // Moves the stored time behind the server's back, so the tests call it before a page signs in:
  // the first list the page loads then holds the old time.
  const db = new Database(server.dbPath);
  // The time is written as an ISO string in UTC. For 14 minutes, 14 * 60,000 = 840,000 ms are
  // taken off the present. The id goes back to a number for the column.
  db.prepare('UPDATE deposits SET created_at = ? WHERE id = ?').run(new Date(Date.now() - minutes * 60_000).toISOString(), Number(id));
  db.close();
}

/** The console's API as another agent's console calls it (same origin, its token), for a take made elsewhere. */
async function agentApi(server: AgentServer, agent: { name: string; password: string }) {
  // `origin` drops the path and the final slash of the server's address. The header is set by hand
  // on each call because no page is there to send it.
  const origin = new URL(server.url).origin;
  const signedIn = await fetch(`${server.url}console/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify(agent),
  });
  // Keeps the `name=value` pair and drops the attributes after the first semicolon: `a=b; Path=/;
  // HttpOnly` gives `a=b`. The attributes are meant for a browser and have no place in a `Cookie`
  // header.
  const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0]!;
  const { csrf } = (await signedIn.json()) as { csrf: string };
  // The returned function carries the session's cookie and token in its closure. A GET goes
  // without a body, since `fetch` throws on a GET that has one. The answer's status is not checked
  // here, so callers assert it themselves.
  return (method: string, path: string, body: unknown = {}) =>
    fetch(`${server.url}console/api/${path}`, {
      method,
      headers: { origin, cookie, 'x-csrf-token': csrf, ...(method === 'GET' ? {} : { 'content-type': 'application/json' }) },
      ...(method === 'GET' ? {} : { body: JSON.stringify(body) }),
    });
}

/**
 * Returns once the queue is in the page, which means the sign-in was accepted; a refused one ends
 * in the locator's timeout.
 */
async function signInAs(page: Page, server: AgentServer, agent: { name: string; password: string }): Promise<void> {
  // The fields are filled through the native `input` inside each Ionic element, as the outer
  // element is not one that can be typed into.
  await page.goto(`${server.url}console/`);
  await page.locator('console-sign-in ion-input.name input').fill(agent.name);
  await page.locator('console-sign-in ion-input.password input').fill(agent.password);
  await page.locator('console-sign-in ion-button.submit').click();
  await page.locator('console-queue').waitFor();
}

/**
 * The page believes it is in the background while `window.__hidden` is true, and every notification
 * it raises through the browser's API is kept in `window.__notices` as well as shown.
 */
async function watchNotifications(context: BrowserContext): Promise<void> {
  // As text: the page runs it untouched by the compiler of this file (whose name helpers it lacks).
  await context.addInitScript({
    content: `
      window.__hidden = false;
      window.__notices = [];
      Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get() { return window.__hidden ? 'hidden' : 'visible'; } });
      Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get() { return window.__hidden; } });
      const Real = window.Notification;
      window.Notification = new Proxy(Real, {
        construct(target, args) {
          const [title, options] = args;
          window.__notices.push(Object.assign({ title }, options && options.body ? { body: options.body } : {}, options && options.tag ? { tag: options.tag } : {}));
          return Reflect.construct(target, args);
        },
        get(target, key) {
          const value = Reflect.get(target, key);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });
    `,
  });
}

/** Leaves the focus to the page itself, as after a click on an empty spot. */
/** Two frames: the page has drawn what the last key changed. */
const settled = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
/**
 * Called before command keys are pressed: while a field has the focus, a letter is text for that
 * field.
 */
const blur = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/**
 * The id alone is enough to find a row because this suite sends deposits only; a withdrawal may
 * carry the same number as a deposit.
 */
const queueRow = (page: Page, id: string) => shown(page, 'console-queue').locator(`li.request[data-id="${id}"]`);

describe('the agent console through a working day', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await addConsoleUser(server);
    // Samir is the second agent, for the tests where someone else holds a request.
    await addConsoleUser(server, SAMIR.name, SAMIR.password);
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it('a console in the background raises a notification for a new request through the browser, and keeps the count in its title', async () => {
    const context = await consoleContext(browser, { language: 'fr' });
    // Before the page is opened: an init script runs in documents loaded after it is added, and
    // the console must find the replaced `Notification` from its start.
    await watchNotifications(context);
    const page = await context.newPage();
    await signInAs(page, server, AGENT);
    const queue = shown(page, 'console-queue');

    // Asked only when the agent turns them on: the browser's own prompt, answered yes by the test's browser.
    const ask = queue.locator('ion-button.notifications.ask');
    await ask.waitFor();
    assert.equal((await ask.textContent())?.trim(), 'Activer les notifications');
    // Granted after the button's label has been checked and before the click. Earlier, there would
    // be nothing left to ask for; later, the click would find no answer ready.
    await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
    await ask.click();
    await queue.locator('.notifications.on').waitFor();
    assert.equal(await page.evaluate(() => Notification.permission), 'granted');

    const sound = queue.locator('button.sound');
    assert.equal(await sound.getAttribute('aria-checked'), 'false');
    await sound.click();
    assert.equal(await sound.getAttribute('aria-checked'), 'true');
    // The switch is also kept in local storage, so the choice can outlive the page.
    assert.equal(await page.evaluate(() => localStorage.getItem('corvalo-console-sound')), '1');

    // In front, the queue itself shows a new request: no notification.
    const first = await sendDeposit(server, 'Karim Benali');
    // The row appears without a reload. Waiting for it and then for the title gives a notification
    // raised by mistake the time to be recorded before the list is found empty.
    await queueRow(page, first).waitFor();
    await page.waitForFunction(() => document.title.startsWith('(1) '));
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices), []);

    // The flag is set before the event is sent, as a listener reads the visibility when it is
    // called. The flag alone would tell the page nothing.
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const second = await sendDeposit(server, 'Salma Idrissi', 320);
    // Exactly one: the second deposit's notification, the first deposit having raised none.
    await page.waitForFunction(() => (window as unknown as { __notices: unknown[] }).__notices.length === 1);
    // The whole list is compared, so an extra notification fails too. The tag joins the kind and
    // the id, so each request has a tag of its own.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __notices: unknown[] }).__notices), [
      { title: 'Nouvelle demande', body: 'Jibi · 320 MAD · Salma Idrissi', tag: `deposit:${second}` },
    ]);
    // Both deposits are undecided, so the count goes from 1 to 2. This holds because no earlier
    // test has left a request in the queue.
    await page.waitForFunction(() => document.title.startsWith('(2) '));
    await context.close();
  });

  it('a request waiting longer than ten minutes is marked with its wait, which grows as time passes', async () => {
    const id = await sendDeposit(server, 'Youssef Amrani');
    // 14 minutes is past the ten-minute limit, so the mark is there from the first display.
    sentAgo(server, id, 14);
    const context = await consoleContext(browser, { language: 'fr' });
    const page = await context.newPage();
    // Installed before the page loads, so that the console's dates and timers run on the clock the
    // test can move.
    await page.clock.install();
    await signInAs(page, server, AGENT);
    const mark = queueRow(page, id).locator('.waited');
    await mark.waitFor();
    assert.equal((await mark.textContent())?.trim(), 'en attente depuis 14 min');
    // `02:00` is two minutes. The page's clock jumps without real waiting, and 14 + 2 gives the 16
    // minutes expected below.
    await page.clock.fastForward('02:00');
    await page.waitForFunction((el) => el?.textContent?.trim() === 'en attente depuis 16 min', await mark.elementHandle());
    // A fresh request carries no mark.
    const fresh = await sendDeposit(server, 'Hind Tazi');
    // The row is waited for first because `count()` does not wait: on a row not yet drawn it would
    // answer zero and prove nothing. Even on the page's clock, two minutes ahead, this deposit is
    // well under ten minutes old.
    await queueRow(page, fresh).waitFor();
    assert.equal(await queueRow(page, fresh).locator('.waited').count(), 0);
    await context.close();
  });

  it('two agents: one takes a request, the other sees who has it, live, is asked before deciding it, and sees it let go', async () => {
    const id = await sendDeposit(server, 'Omar Chraibi', 480);
    // Two contexts keep two separate sessions, as two agents at their own machines would have. The
    // different languages and sizes also cover more of the interface in one run.
    const nadiaContext = await consoleContext(browser, { language: 'ar' });
    const samirContext = await consoleContext(browser, { language: 'fr', size: PHONE });
    const nadia = await nadiaContext.newPage();
    const samir = await samirContext.newPage();
    await signInAs(nadia, server, AGENT);
    await signInAs(samir, server, SAMIR);

    await queueRow(nadia, id).locator('a').click();
    const request = shown(nadia, 'console-request');
    // One button both takes and lets go, and its label tells which. Matching the text makes sure
    // the click does the one intended.
    await request.locator('ion-button.take', { hasText: 'أتكفّل به' }).click();
    await request.locator('.taken-by.mine').waitFor();

    const row = queueRow(samir, id);
    // Samir's page is not reloaded, so the name must reach it from the server. The three seconds
    // are the bound on what counts as live.
    await row.locator('.taken-by', { hasText: "Nadia s'en occupe" }).waitFor({ timeout: 3000 });
    await row.locator('a').click();
    const seen = shown(samir, 'console-request');
    await seen.locator('.taken-by', { hasText: "Nadia s'en occupe" }).waitFor();
    assert.equal(await seen.locator('ion-button.take').count(), 0, 'no take of a request another agent has');
    await screenshot(nadia, 'console-day-request-mine-ar-laptop');
    await screenshot(samir, 'console-day-request-taken-fr-phone');
    await seen.locator('ion-button.accept').click();
    const alert = samir.locator('ion-alert.console-confirm');
    await alert.waitFor();
    await screenshot(samir, 'console-day-request-confirm-fr-phone');
    // The text holds Unicode isolates, U+2068 and U+2069, which keep a name's direction apart from
    // the sentence around it. They are invisible but would make the comparison fail.
    const question = (await alert.locator('.alert-message').textContent())?.replace(/[\u2068\u2069]/g, '');
    assert.equal(question, "Nadia s'occupe de cette demande. L'accepter quand même ?");
    await alert.locator('button.cancel').click();
    // The state is read once the question has left the page, so that the answer has been handled
    // by then.
    await alert.waitFor({ state: 'detached' });
    assert.equal(await seen.locator('.request-state.state-0').count(), 1, 'not decided');

    await request.locator('ion-button.take', { hasText: 'التخلي عنه' }).click();
    // Letting go must reach Samir as quickly as the take did; the button he lacked then comes
    // back.
    await seen.locator('.taken-by').waitFor({ state: 'detached', timeout: 3000 });
    await seen.locator('ion-button.take', { hasText: "Je m'en occupe" }).waitFor();
    await seen.locator('ion-button.accept').click();
    // The decision went through without anyone answering a dialog, so the absence of an alert
    // checked next is not just an early look.
    await seen.locator('.request-state.state-1').waitFor();
    assert.equal(await samir.locator('ion-alert').count(), 0, 'no question once no one has it');
    // Nadia's view follows the decision.
    await request.locator('.request-state.state-1').waitFor();
    await nadiaContext.close();
    await samirContext.close();
  });

  it('the keys: next and previous, open, take, accept, back, reject with its question, and their help sheet', async () => {
    const older = await sendDeposit(server, 'Rachid Alami', 210);
    const newer = await sendDeposit(server, 'Imane Fassi', 260);
    const context = await consoleContext(browser, { language: 'fr' });
    const page = await context.newPage();
    await signInAs(page, server, AGENT);
    const queue = shown(page, 'console-queue');
    await queueRow(page, older).waitFor();

    // Typing in the search bar is typing, not a command.
    const search = queue.locator('ion-searchbar.player-filter input');
    // A click puts the focus in the field, so `j` and `k`, which move the selection elsewhere,
    // must end up as text.
    await search.click();
    await page.keyboard.type('jk');
    assert.equal(await search.inputValue(), 'jk');
    assert.equal(await queue.locator('li.request.selected').count(), 0);
    // (no player is called "jk": the list empties, then fills again once the search is cleared)
    await queue.locator('li.empty').waitFor();
    await search.fill('');
    await queueRow(page, older).waitFor();
    await blur(page);

    const selected = () =>
      queue.locator('li.request').evaluateAll((rows) => rows.findIndex((r) => r.classList.contains('selected')));
    // Each pair is a key and the index expected after it. From no selection, `j` chooses row 0,
    // then row 1; `k` returns to 0; the arrows do the same, to 1 and back. The last `k` stays at
    // 0: the selection does not leave the top of the list.
    const steps: [string, number][] = [['j', 0], ['j', 1], ['k', 0], ['ArrowDown', 1], ['ArrowUp', 0], ['k', 0]];
    for (const [key, index] of steps) {
      // A timeout of the wait below is swallowed on purpose: the assertion after it then fails
      // with the key and both indexes, which says more than a timeout would.
      await page.keyboard.press(key);
      // the row's mark follows on the page's next change detection
      await page.waitForFunction(
        (expected) => [...document.querySelectorAll('console-queue li.request')].findIndex((r) => r.classList.contains('selected')) === expected,
        index, { timeout: 3000 },
      ).catch(() => undefined);
      assert.equal(await selected(), index, `after ${key}`);
    }
    // The chosen row has the focus: it shows, and Enter opens it as a click would.
    assert.equal(await page.evaluate(() => document.activeElement?.closest('li.request')?.classList.contains('selected')), true);
    // Chooses a row by keys alone, wherever the selection stands. As many `k` as there are rows
    // lead to the top, then `j` goes down until the id matches. With six rows and the wanted one
    // third, that is six `k` and two `j`.
    const choose = async (id: string) => {
      await blur(page);
      const count = await queue.locator('li.request').count();
      for (let i = 0; i < count; i++) await page.keyboard.press('k');
      await settled(page);
      // Bounded by the number of rows, so a missing id ends in the assertion below and not in an
      // endless loop. The mark is read after two frames, or the old row could still carry it and
      // one `j` too many be pressed.
      for (let i = 0; i < count && (await queue.locator('li.request.selected').getAttribute('data-id')) !== id; i++) {
        await page.keyboard.press('j');
        await settled(page);
      }
      assert.equal(await queue.locator('li.request.selected').getAttribute('data-id'), id);
    };
    await choose(newer);
    await page.keyboard.press('Enter');
    const request = shown(page, 'console-request');
    await request.locator('dd', { hasText: 'Imane Fassi' }).waitFor();

    await page.keyboard.press('t');
    await request.locator('.taken-by.mine').waitFor();
    await page.keyboard.press('?');
    const help = page.locator('console-keys-help');
    await help.waitFor();
    // The number of commands in the sheet: adding or removing a key binding changes it.
    assert.equal(await help.locator('.binding').count(), 10);
    assert.match(await help.locator('.binding[data-command="zoom"]').textContent() ?? '', /z\s*Agrandir ou ajuster l’image/);
    assert.match(await help.locator('.binding[data-command="reject"]').textContent() ?? '', /r\s*Refuser \(avec confirmation\)/);
    // The same key accepts the request a few lines below, so its lack of effect here comes from
    // the open sheet.
    await page.keyboard.press('a');
    assert.equal(await request.locator('.request-state.state-0').count(), 1, 'the help sheet has the keys while it is open');
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });
    await page.keyboard.press('a');
    await request.locator('.request-state.state-1').waitFor();
    // The first Escape closed the sheet; with no sheet open, this one goes back to the queue.
    await page.keyboard.press('Escape');
    await shown(page, 'console-queue').waitFor();
    // `and` asks both of the same element: the row with this id must itself carry the accepted
    // state.
    await queueRow(page, newer).and(page.locator('.state-1')).waitFor();

    // r asks first
    await choose(older);
    // Pressed in the queue, with the row chosen but not opened: the command works on the
    // selection.
    await page.keyboard.press('r');
    const alert = page.locator('ion-alert.console-confirm');
    await alert.locator('.alert-message', { hasText: 'Refuser cette demande ?' }).waitFor();
    await alert.locator('button.confirm').click();
    await queueRow(page, older).and(page.locator('.state-2')).waitFor();
    await context.close();
  });

  it('looks right in Arabic and French, at a laptop and a phone size, light and dark: a taken and a waiting request, and the help sheet', async () => {
    const waiting = await sendDeposit(server, 'Nabil Ouazzani', 900);
    sentAgo(server, waiting, 23);
    const taken = await sendDeposit(server, 'Sara Bennani', 1200);
    const samirApi = await agentApi(server, SAMIR);
    // Taken through the API, so that Nadia's pages show another agent's name without a second
    // browser.
    assert.equal((await samirApi('POST', `requests/deposit/${taken}/take`)).status, 200);
    const mine = await sendDeposit(server, 'Adil Kettani', 350);
    // The journeys before left requests in review: decided here, the three of the pictures are all that wait.
    const { requests } = (await (await samirApi('GET', 'requests?state=0')).json()) as { requests: { id: string; version: string }[] };
    // Four deposits are left at this point, two from the notification test and two from the
    // waiting test. Ids are compared as strings on both sides.
    for (const r of requests.filter((r) => ![waiting, taken, mine].includes(r.id))) {
      // `seen` sends back the version just read in the list, which ties the decision to the
      // request as it was listed.
      assert.equal((await samirApi('POST', `requests/deposit/${r.id}/decision`, { state: 1, seen: r.version })).status, 200);
    }

    for (const language of ['ar', 'fr']) {
      for (const [sizeName, size] of [['laptop', LAPTOP], ['phone', PHONE]] as const) {
        const context = await consoleContext(browser, { language, size });
        const page = await context.newPage();
        await signInAs(page, server, AGENT);
        // Done in the first of the four rounds only. The take is kept by the server, so later
        // rounds find it made, and a second click on the same button would let the request go.
        if (language === 'ar' && sizeName === 'laptop') {
          await queueRow(page, mine).locator('a').click();
          await shown(page, 'console-request').locator('ion-button.take').click();
          await shown(page, 'console-request').locator('.taken-by.mine').waitFor();
          await page.keyboard.press('Escape');
          await shown(page, 'console-queue').waitFor();
        }
        // Narrows the list to requests in review. Those decided earlier stay in the queue's other
        // views and would upset the count of three.
        await shown(page, 'console-queue').locator('ion-segment-button[value="0"]').click();
        await page.waitForFunction(() => document.querySelectorAll('console-queue li.request').length === 3);
        await queueRow(page, waiting).locator('.waited').waitFor();
        await queueRow(page, taken).locator('.taken-by', { hasText: 'Samir' }).waitFor();
        // Nothing of a row spills out of the page.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        // The difference is above zero when the content is wider than the window: 400 against 390
        // would report 10px too wide.
        assert.ok(overflow <= 0, `${language} ${sizeName}: ${overflow}px too wide`);
        for (const theme of ['light', 'dark'] as const) {
          // The context was opened without a theme, and the console follows the device's setting,
          // so the same page can be switched without a reload.
          await page.emulateMedia({ colorScheme: theme });
          await screenshot(page, `console-day-queue-${language}-${sizeName}-${theme}`);
          await blur(page);
          await page.keyboard.press('?');
          await page.locator('console-keys-help').waitFor();
          await screenshot(page, `console-day-keys-${language}-${sizeName}-${theme}`);
          await page.keyboard.press('Escape');
          // The sheet must be gone before the next theme, or it would cover the queue in the next
          // picture.
          await page.locator('console-keys-help').waitFor({ state: 'detached' });
        }
        await context.close();
      }
    }
  });
});
