/*
 * Checks that a deposit or withdraw list of hundreds of requests draws a first part at once and
 * brings in the rest as the page is scrolled. Both lists share one browser and one server, while
 * each test signs in within a context of its own. The test then answers that list's request with a
 * made-up reply, opens the list's route and scrolls to the bottom until COUNT rows stand there.
 * The interception must come before the route opens, or the list could load the server's own data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AgentServer, launchBrowser, openRoute, phoneContext, signIn, startServer } from './harness';

const COUNT = 400;

/** A player with many requests: the list's reply, as the server words it, with ids from COUNT down to 1. */
function reply(kind: 'deposits' | 'withdraws'): string {
  // Ids fall while amounts rise: i = 0 gives id 400 and amount 100, i = 399 gives id 1 and amount
  // 499. The checks on the first and last row rest on this.
  const result = Array.from({ length: COUNT }, (_, i) => ({
    id: COUNT - i,
    type: kind === 'deposits' ? 'cih' : 'bank-transfer',
    state: ['pending', 'accepted', 'rejected'][i % 3],
    ...(kind === 'withdraws' ? { player_app: '1xbet', code_img: '' } : {}),
    player_id: '12345678',
    player_phone: '0612345678',
    amount: String(100 + i),
    created_at_converted: '2026-12-23 12:00',
  }));
  return JSON.stringify({ success: true, msg: 'ok', result });
}

const LISTS = [
  { kind: 'deposits', route: '/mydeposits', screen: 'app-mydeposits', row: 'li.deposit' },
  { kind: 'withdraws', route: '/mywithdraws', screen: 'app-mywithdraws', row: 'li.withdraw' },
] as const;

describe('long request lists', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const list of LISTS) {
    it(`"${list.route.slice(1)}" with ${COUNT} requests shows its first rows at once and every row, in order, as the player scrolls`, async () => {
      const context = await phoneContext(browser);
      const page: Page = await context.newPage();
      try {
        await signIn(page, server.url);
        await page.route('**/api/users.php', async (route) => {
          // Other posts to the same address must still reach the server; a request without a body
          // gives null, hence the empty string.
          if ((route.request().postData() ?? '').includes(`"get_my_${list.kind}"`)) {
            await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: reply(list.kind) });
          } else {
            await route.continue();
          }
        });
        await openRoute(page, list.route, list.screen);
        const rows = page.locator(`${list.screen}:not(.ion-page-hidden) ${list.row}`);
        await rows.first().waitFor();
        const first = await rows.count();
        assert.ok(first > 0 && first < COUNT, `first drawn: ${first} rows`);
        assert.match(await rows.first().innerText(), /100/);

        for (let attempt = 0; (await rows.count()) < COUNT; attempt++) {
          // Forty scrolls with a 150 ms pause bound the loop, so a list that stops growing fails
          // with its count instead of hanging.
          assert.ok(attempt < 40, `only ${await rows.count()} rows after scrolling`);
          await page.locator(`${list.screen}:not(.ion-page-hidden) ion-content`).evaluate((content) =>
            (content as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
          );
          await page.waitForTimeout(150);
        }
        assert.equal(await rows.count(), COUNT);
        assert.match(await rows.last().innerText(), new RegExp(String(100 + COUNT - 1)));
        if (list.kind === 'deposits') {
          // With 400 rows the last two carry ids 2 and 1, which shows the end of the list arrived
          // in the reply's order.
          assert.deepEqual(await rows.evaluateAll((items) => items.slice(-2).map((item) => item.getAttribute('data-id'))), ['2', '1']);
        }
      } finally {
        await context.close();
      }
    });
  }
});
