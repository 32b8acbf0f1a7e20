/*
 * Carries one CIH deposit through its whole course on a single page: the form is sent, the server
 * lists the request, the agent accepts it and the player sees the new state. The id read from the
 * list ties these steps together, so they cannot be reordered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { AgentServer, checkDepositInList, launchBrowser, phoneContext, screenshot, sendCihDeposit, signIn, startServer } from './harness';

// One deposit from the carousel to its receipt in the list, as a player makes it, in Arabic.
describe('the road of one deposit', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it('CIH: form, sheet, receipt, send, then the request, its details and its receipt in the list', async () => {
    // With no language or theme given, nothing is seeded into local storage and the app starts
    // with its own defaults. sendCihDeposit relies on that, as it waits for an Arabic toast.
    const context = await phoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const page = await context.newPage();
    await signIn(page, server.url);

    const body = await sendCihDeposit(page, { amount: '250', phone: '0612345678' });
    // Compares the keys as an ordered list, so a field that is added, missing or moved fails.
    assert.deepEqual(Object.keys(body), ['player_app', 'player_id', 'amount_other', 'receipt_img', 'player_name', 'player_phone', 'currency', 'action']);
    assert.equal(body['action'], 'deposit_cih');
    // The leading 0 typed in the form gives way to the country prefix: 0612345678 is sent as
    // +212612345678.
    assert.equal(body['player_phone'], '+212612345678');
    // The picked file was a PNG, so the app has re-encoded it; the JPEG opening bytes FF D8 FF
    // read /9j/ in base64.
    assert.match(String(body['receipt_img']), /^data:image\/png;base64,\/9j\//, 'a JPEG behind the png prefix');

    const listed = await server.agent('deposits', '--player', '12345678');
    assert.match(listed, /cih/);

    const id = await checkDepositInList(page, { type: 'cih', amount: 250, player_id: '12345678', receipt: true });
    assert.ok(id);
    await server.agent('deposits', 'state', id, '1');
    // Leaving the list first makes the next visit load it again, now with the accepted state.
    await page.locator('app-mydeposits app-page-header ion-button.back').click();
    await page.waitForURL(/\/tabs\/tabs\/more$/);
    const again = await checkDepositInList(page, { type: 'cih', amount: 250 });
    assert.equal(again, id);
    const row = page.locator('app-mydeposits:not(.ion-page-hidden) li.deposit').first();
    assert.match(await row.getAttribute('class') ?? '', /state-accepted/);
    await screenshot(page, 'road-list-accepted-ar-light');
    await context.close();
  });
});
