import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { TEMPLATES, drawReceipt } from '../server/test/receipt-drawing';
import { AGENT, PHONE, addConsoleUser, consoleContext, consoleSignIn, shown } from './console-harness';
import { type AgentServer, launchBrowser, screenshot, startServer } from './harness';

/** A CIH deposit with this receipt, as the app posts it; another phone number each time (the repeat window). */
async function sendDeposit(server: AgentServer, receipt: Buffer, phone: string): Promise<void> {
  const body = {
    player_app: '1xbet',
    player_id: '12345678',
    amount_other: 1250,
    receipt_img: `data:image/png;base64,${receipt.toString('base64')}`,
    player_name: 'Youssef Amrani',
    player_phone: phone,
    currency: 'mad',
    action: 'deposit_cih',
  };
  const reply = await fetch(`${server.url}api/users.php`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
  assert.equal((await reply.json()).success, true);
}

async function openRequest(page: Page, server: AgentServer, id: number): Promise<ReturnType<typeof shown>> {
  await page.goto(`${server.url}console/requests/deposit/${id}`);
  const request = shown(page, 'console-request');
  await request.locator('img.picture').waitFor();
  return request;
}

// An agent checks a receipt against the request beside it, and is told of a receipt sent a second time.
describe('the agent console: the receipt read beside the request', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await addConsoleUser(server);
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it('shows the amount and reference read, names the earlier deposit of a receipt sent again with its decision, and zooms and turns the picture', async () => {
    const receipt = await drawReceipt(TEMPLATES[0]!, { amount: 1250, reference: 'VIR2701020123456', date: '2026-03-01', time: '14:32', sender: 'Youssef Amrani' });
    await sendDeposit(server, receipt, '+212612345671');
    const context = await consoleContext(browser, { language: 'en' });
    const page = await context.newPage();
    await consoleSignIn(page, server);

    // The first: its receipt read, the agent accepts it.
    let request = await openRequest(page, server, 1);
    await request.locator('.checks .amount-read.matches', { hasText: 'the amount of the request' }).waitFor({ timeout: 30_000 });
    assert.equal((await request.locator('.checks .reference').textContent())?.trim(), 'VIR2701020123456');
    await request.locator('ion-button.accept').click();
    await request.locator('.request-state.state-1').waitFor();

    // The same receipt again: the queue marks it, its view names the first with its decision.
    await sendDeposit(server, receipt, '+212612345672');
    await page.goto(`${server.url}console/`);
    const row = shown(page, 'console-queue').locator('li.request[data-id="2"]');
    await row.locator('.repeat-mark', { hasText: 'Receipt sent before' }).waitFor({ timeout: 30_000 });
    request = await openRequest(page, server, 2);
    const day = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Casablanca', day: 'numeric', month: 'long' }).format(new Date());
    const similar = request.locator('.checks .similar a');
    await similar.waitFor();
    assert.equal((await similar.textContent())?.trim(), `the same receipt as deposit 1 (accepted ${day} by ${AGENT.name})`);

    // Beside the fields at a laptop's width, and large enough to read: at least half its own size.
    await screenshot(page, 'console-receipt-en-laptop');
    const picture = await request.locator('.receipt').boundingBox();
    const side = await request.locator('.side').boundingBox();
    assert.ok(picture && side && picture.x + picture.width <= side.x + 1, 'the picture stands beside the fields');
    const scale = await request.locator('img.picture').evaluate((img: HTMLImageElement) => img.getBoundingClientRect().height / img.naturalHeight);
    assert.ok(scale >= 0.5, `the picture shows at ${scale.toFixed(2)} of its size`);

    // A click zooms, Escape comes back to the request; o turns the picture a quarter.
    await request.locator('.receipt-frame').click();
    const overlay = request.locator('.zoom-overlay');
    await overlay.waitFor();
    const zoomed = await overlay.boundingBox();
    assert.ok(zoomed && zoomed.width >= 900 && zoomed.height >= 700, 'the zoomed picture covers the view');
    await screenshot(page, 'console-receipt-zoomed-en-laptop');
    await page.keyboard.press('Escape');
    await overlay.waitFor({ state: 'detached' });
    assert.match(page.url(), /\/requests\/deposit\/2$/);
    await page.keyboard.press('o');
    await page.waitForFunction(() => /rotate\(90deg\)/.test(document.querySelector('console-request:not(.ion-page-hidden) img.picture')?.getAttribute('style') ?? ''));
    await page.keyboard.press('z');
    await overlay.click();
    await overlay.waitFor({ state: 'detached' });

    // The link leads to the first deposit.
    await similar.click();
    await page.waitForURL(/\/requests\/deposit\/1$/);
    await shown(page, 'console-request').locator('.request-state.state-1').waitFor();
    await context.close();

    // On a phone, in Arabic: the picture above the fields.
    const phone = await consoleContext(browser, { size: PHONE, language: 'ar' });
    const small = await phone.newPage();
    await consoleSignIn(small, server);
    request = await openRequest(small, server, 2);
    await request.locator('.checks .similar').waitFor();
    await screenshot(small, 'console-receipt-ar-phone');
    const above = await request.locator('.receipt').boundingBox();
    const checks = await request.locator('.checks').boundingBox();
    assert.ok(above && checks && above.y + above.height <= checks.y + 1, 'the picture stands above the fields');
    await phone.close();
  });
});
