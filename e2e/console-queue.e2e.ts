/*
 * Plays the two sides of a request against one running server: a player's phone page, or a plain
 * POST, sends it, and an agent's console page receives and decides it. Each test opens browser
 * contexts of its own, but the server and its database are shared and keep what earlier tests
 * left. The order of the tests therefore matters: the withdraw test waits for the deposit of the
 * test before it, and the paging test counts the stored rows. Some rows go straight into the
 * database file, for states the test does not reach through the server.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { AGENT, PHONE, addConsoleUser, consoleContext, consoleSignIn, shown } from './console-harness';
import { AgentServer, checkDepositInList, launchBrowser, openRoute, phoneContext, screenshot, sendCihDeposit, signIn, startServer } from './harness';
import { fillWithdraw, openWithdrawForm, pickCodePicture, tapWithdrawSend } from './withdraw-steps';

// The loop closed: a player's request reaches an open console by itself, the agent accepts it there,
// and the player's list shows it green.
describe('the agent console: queue and decisions', () => {
  let browser: Browser;
  let server: AgentServer;

  // The order matters: the console user is added to a server that is already running, and each
  // later sign-in needs that user.
  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await addConsoleUser(server);
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  // No language is passed to consoleContext, so this test relies on its default giving an Arabic
  // page. The message expected says that the name or the password is wrong, although the name
  // typed is the agent's own.
  it('refuses a wrong password, in Arabic, right to left', async () => {
    const context = await consoleContext(browser, { size: PHONE });
    const page = await context.newPage();
    await page.goto(`${server.url}console/`);
    await page.locator('console-sign-in').waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    await page.locator('console-sign-in ion-input.name input').fill(AGENT.name);
    await page.locator('console-sign-in ion-input.password input').fill('not the password');
    await page.locator('console-sign-in ion-button.submit').click();
    await page.locator('console-sign-in .problem', { hasText: 'الاسم أو كلمة السر غير صحيحة' }).waitFor();
    await screenshot(page, 'console-sign-in-ar-phone');
    await context.close();
  });

  it('a CIH deposit appears in an open console without a reload; accepted there, it is green in "mydeposits"', async () => {
    const agentContext = await consoleContext(browser);
    const console = await agentContext.newPage();
    await consoleSignIn(console, server);
    // Seeing the empty queue first proves that the deposit was not there at the first load, so the
    // row found later must have arrived while the page stood open.
    await shown(console, 'console-queue').locator('.empty').waitFor();
    let reloads = 0;
    // Attached after the sign-in, whose own navigations must not count. Playwright also raises
    // this event for a route change inside the page, so the counter is checked before the row is
    // opened.
    console.on('framenavigated', () => reloads++);
    // The stream brings the request itself: the queue is not asked for again.
    const queueAsked: string[] = [];
    // The pattern takes the list's address with or without a query, but not a longer path below
    // it, so a call for a single request does not count as loading the queue again.
    console.on('request', (r) => {
      if (/\/console\/api\/requests(\?|$)/.test(r.url())) queueAsked.push(r.url());
    });

    const playerContext = await phoneContext(browser);
    const player = await playerContext.newPage();
    await signIn(player, server.url);
    await sendCihDeposit(player, { amount: '250', name: 'Youssef Amrani' });

    const row = console.locator('console-queue li.request').first();
    // Three seconds instead of Playwright's default of thirty: a row that turned up only after a
    // long delay would fail here.
    await row.waitFor({ timeout: 3000 });
    assert.equal(reloads, 0, 'no reload');
    // There is no event to wait for when nothing should happen, so a late reload of the list gets
    // 600 ms to show itself before the array is checked.
    await console.waitForTimeout(600);
    assert.deepEqual(queueAsked, [], 'the queue is not loaded again');
    assert.match(await row.locator('.method').textContent() ?? '', /CIH/);
    assert.equal((await row.locator('.amount').textContent())?.trim(), '250 MAD');
    assert.equal((await row.locator('.player-id').textContent())?.trim(), '12345678');
    assert.equal((await row.locator('.name').textContent())?.trim(), 'Youssef Amrani');
    assert.equal((await row.locator('.phone').textContent())?.trim(), '+212612345678');
    // The classes carry the decision: state-0 while the request waits, state-1 once accepted
    // below, and state-2 after the rejection in the next test.
    assert.match(await row.getAttribute('class') ?? '', /state-0/);
    // The title counts the requests still waiting. One deposit gives "(1) ", and after the
    // acceptance below the bracket must be gone altogether.
    await console.waitForFunction(() => document.title.startsWith('(1) '));
    const thumb = row.locator('img.thumb');
    // An image that failed to load is also "complete", so the natural width above 0 is what proves
    // that a picture was really decoded.
    await console.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await thumb.elementHandle());
    // The address is relative, without a leading slash, so it resolves below console/. The fetch
    // further down builds the full address from that same base.
    assert.match(await thumb.getAttribute('src') ?? '', /^api\/pictures\/deposit\/[^/]+\/1\/thumb$/);
    await screenshot(console, 'console-queue-ar-laptop');

    await row.locator('a').click();
    const request = shown(console, 'console-request');
    const picture = request.locator('img.picture');
    await picture.waitFor();
    await console.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await picture.elementHandle());
    await screenshot(console, 'console-request-ar-laptop');
    await request.locator('ion-button.accept').click();
    await request.locator('.request-state.state-1').waitFor();
    await request.locator('.history li', { hasText: AGENT.name }).waitFor();
    await console.waitForFunction(() => !document.title.startsWith('('));

    // The picture is the console's: without its session the address answers nothing.
    const src = await picture.getAttribute('src');
    // Node's fetch shares no cookies with the browser context, so this request goes out without
    // the agent's session.
    const outside = await fetch(new URL(src!, `${server.url}console/`));
    assert.equal(outside.status, 401);

    // The player's page has stayed open since the deposit was sent, so it now has to show a
    // decision made in another browser context.
    await checkDepositInList(player, { type: 'cih', amount: 250, receipt: true });
    // Ionic keeps earlier pages in the document and marks them hidden. Without the :not(), the
    // locator could find a row on a page that is no longer in view.
    const listed = player.locator('app-mydeposits:not(.ion-page-hidden) li.deposit').first();
    assert.match(await listed.getAttribute('class') ?? '', /state-accepted/);
    // A failed assertion skips these two calls; closing the browser in the after hook then ends
    // the contexts as well.
    await agentContext.close();
    await playerContext.close();
  });

  it('a withdraw appears with its code picture; rejected in the console, it is red in "mywithdraws"', async () => {
    const agentContext = await consoleContext(browser);
    const console = await agentContext.newPage();
    await consoleSignIn(console, server);
    // The deposit of the test before is still listed after its acceptance. Waiting for it shows
    // that the first load is over, so the withdraw sent below has to arrive live.
    await shown(console, 'console-queue').locator('li.request').first().waitFor();

    const playerContext = await phoneContext(browser);
    const player = await playerContext.newPage();
    await signIn(player, server.url);
    await openWithdrawForm(player, 'bank-transfer');
    await fillWithdraw(player, 'bank-transfer', { amount: '1500' });
    await pickCodePicture(player);
    await tapWithdrawSend(player);

    // No first() here: the locator is strict, so a second withdraw row, such as the same one shown
    // twice, would make the wait fail.
    const row = console.locator('console-queue li.request[data-kind="withdraw"]');
    await row.waitFor({ timeout: 3000 });
    assert.equal((await row.locator('.amount').textContent())?.trim(), '1500 MAD');
    await console.waitForFunction((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0, await row.locator('img.thumb').elementHandle());
    await row.locator('a').click();
    const request = shown(console, 'console-request');
    // Waits until the request's details are drawn before the decision is made.
    await request.locator('dd', { hasText: 'WX-7781' }).waitFor();
    await request.locator('ion-button.reject').click();
    // the reason is the agent's to give or not
    await console.locator('ion-alert.reject-reason button.confirm').click();
    await request.locator('.request-state.state-2').waitFor();
    await screenshot(console, 'console-withdraw-ar-laptop');

    await openRoute(player, '/mywithdraws', 'app-mywithdraws');
    const listed = player.locator('app-mywithdraws:not(.ion-page-hidden) li.withdraw').first();
    await listed.waitFor();
    assert.match(await listed.getAttribute('class') ?? '', /state-rejected/);
    await agentContext.close();
    await playerContext.close();
  });

  it('a text stored with a right-to-left override before such texts were refused reorders nothing around it', async () => {
    // Rows as a database written before the server refused them may still hold them.
    const db = new Database(server.dbPath);
    // The new row's id is used twice: it ties the part below to this deposit, and it finds the
    // queue row by data-id.
    const id = db.prepare(
      `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount, amount_orange,
         sender_number, currency, state, created_at)
       VALUES ('0ver1de0ver1de00', 'jibi', '1xbet', '12345678', ?, '+212612345678', 0.001, NULL, NULL, 'mad', 0, ?)`,
    ).run('\u202etxet desrever', new Date().toISOString()).lastInsertRowid;
    // Here the override stands after the first four digits. "0611" therefore stays in one piece,
    // and the search for the detail further down can find it.
    db.prepare(
      `INSERT INTO deposit_parts (deposit_id, position, kind, receipt_img, cash_plus_account, jibi_account, orange_money_account,
         recharge_number, state) VALUES (?, 1, 'wallet', NULL, NULL, ?, NULL, NULL, 0)`,
    ).run(id, '0611\u202e223344');
    // These inserts bypass the server, so the test counts on no live event. The console signs in
    // afterwards and gets the deposit with its first load.
    db.close();

    const context = await consoleContext(browser);
    const page = await context.newPage();
    await consoleSignIn(page, server);
    // Every text holding the override sits in an element of its own direction: the override ends with it.
    const unisolated = (root: string) =>
      page.evaluate((selector) => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Hidden text is passed over, because it cannot disturb what the agent sees.
          if (!node.textContent?.includes('\u202e') || !node.parentElement?.checkVisibility()) continue;
          found.push(`${getComputedStyle(node.parentElement).unicodeBidi} ${node.parentElement.tagName}`);
        }
        return found;
      }, root);
    const row = shown(page, 'console-queue').locator(`li.request[data-kind="deposit"][data-id="${id}"]`);
    await row.waitFor();
    // The exact list also fixes the number: one such text in the queue and two in the opened
    // request. An empty list fails too, so the check cannot pass because the text was missing.
    assert.deepEqual(await unisolated('console-queue:not(.ion-page-hidden)'), ['isolate BDI']);
    assert.equal((await row.locator('.phone').textContent())?.trim(), '+212612345678');
    // A very small amount must keep its decimals; rounded to two places it would read as 0.
    assert.equal((await row.locator('.amount').textContent())?.trim(), '0.001 MAD');
    await row.locator('a').click();
    const request = shown(page, 'console-request');
    await request.locator('dd', { hasText: '0611' }).waitFor();
    assert.deepEqual(await unisolated('console-request:not(.ion-page-hidden)'), ['isolate BDI', 'isolate BDI']);
    assert.equal((await request.locator('.amount').textContent())?.trim(), '0.001 MAD');
    await screenshot(page, 'console-override-ar-laptop');
    await context.close();
  });

  it('shows the newest 50 and the next ones on "Show more"; a request sent meanwhile comes in at the top', async () => {
    // Older requests than any the journeys above sent, straight into the database.
    const db = new Database(server.dbPath);
    const insert = db.prepare(
      `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount, currency, state, created_at)
       VALUES (lower(hex(randomblob(8))), 'jibi', '1xbet', '87654321', 'Salma', '+212698765432', ?, 'mad', 1, ?)`,
    );
    // db.transaction returns a function, which the last pair of brackets calls. The 60 rows are
    // committed together, not one by one.
    db.transaction(() => {
      // Row i gets the amount 1000 + i and the minute i after 08:00 UTC. The amounts thus run from
      // 1000 for the oldest to 1059 for the newest, which lets an amount prove the order.
      for (let i = 0; i < 60; i++) insert.run(1000 + i, new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString());
    })();
    // Deposits and withdraws share the queue, so both tables count. After the three journeys above
    // this gives 62 deposits and 1 withdraw, 63 in all: a page of 50, then 13 more.
    const stored = (db.prepare('SELECT (SELECT COUNT(*) FROM deposits) + (SELECT COUNT(*) FROM withdraws) AS n').get() as { n: number }).n;
    db.close();

    const context = await consoleContext(browser, { language: 'en' });
    const page = await context.newPage();
    await consoleSignIn(page, server);
    const queue = shown(page, 'console-queue');
    // The live connection must stand before the POST below, since the new request is expected to
    // come through it.
    await queue.locator('.live.on').waitFor();
    const rows = queue.locator('li.request');
    // nth counts from 0, so this waits for the 50th row. count() does not wait, and is read only
    // once that row is there.
    await rows.nth(49).waitFor();
    assert.equal(await rows.count(), 50);
    const more = queue.locator('ion-button.show-more');
    assert.equal((await more.textContent())?.trim(), 'Show more');
    await more.scrollIntoViewIfNeeded();
    await screenshot(page, 'console-queue-more-en-laptop');
    await more.click();
    await rows.nth(stored - 1).waitFor();
    assert.equal(await rows.count(), stored);
    // With nothing left to load, the button has to leave the page, not merely be disabled.
    await more.waitFor({ state: 'detached' });
    // The oldest last.
    assert.equal((await rows.last().locator('.amount').textContent())?.trim(), '1000 MAD');

    const sent = await fetch(new URL('api/users.php', server.url), {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ player_app: '1xbet', player_id: '12345678', amount_other: 777, jibi_account: '0611223344', player_name: 'Amine', player_phone: '+212612345678', currency: 'mad', action: 'deposit_jibi' }),
    });
    // The outcome is read from the reply's body, so a refusal fails here and not as a missing row
    // below.
    assert.equal(((await sent.json()) as { success: boolean }).success, true);
    await queue.locator('li.request').first().locator('.amount', { hasText: '777 MAD' }).waitFor({ timeout: 3000 });
    // One more than before, 64 in the example, shows that the new row joined the pages already
    // loaded and replaced none of them.
    assert.equal(await rows.count(), stored + 1);

    // Filtered, each page holds only what passes, and the pages after it too.
    await queue.locator('ion-segment-button[value="1"]').click();
    // The unfiltered list already holds more than 50 rows, so the wait for the 50th would pass at
    // once on the old ones. The waiting requests must go first.
    await page.waitForFunction(() => document.querySelectorAll('console-queue li.request.state-0').length === 0);
    await rows.nth(49).waitFor();
    await more.click();
    // The 60 inserted rows and the deposit accepted in the first journey make 61 in state 1. The
    // 60th therefore lies on the second filtered page.
    await rows.nth(59).waitFor();
    assert.equal(await queue.locator('li.request:not(.state-1)').count(), 0);
    await context.close();
  });
});
