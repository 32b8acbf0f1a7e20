/*
 * Sends withdrawals straight to the server and follows them through the console pages of two
 * agents and the agent tool's own listing. The first test takes one payout from approval to
 * payment; the second has another approved by the tool and checks how that reads in two looks.
 * Both share a server, and withdrawals are addressed by the numbers 1 and 2, so the order in which
 * they are sent matters.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AuditLog } from './audit';
import { AGENT, LAPTOP, PHONE, addConsoleUser, consoleContext, shown } from './console-harness';
import { AgentServer, launchBrowser, screenshot, startServer } from './harness';
import { ROOT } from './paths';

// A large payout takes two agents: Nadia's accept is an approval that the queue and the request show
// in each language, her second accept is refused, and Samir's pays it out.

const SAMIR = { name: 'Samir', password: 'another long console password' };
/**
 * A real PNG from the app's assets, read once and sent as a data URL wherever a withdrawal needs
 * its picture.
 */
const picture = 'data:image/png;base64,' + readFileSync(join(ROOT, 'src/assets/logos/melbet.png')).toString('base64');

async function askForWithdrawal(server: AgentServer, amount: number): Promise<void> {
  const body = {
    player_id: '12345678', widthraw_code: 'WX-9', player_name: 'Karim Test', player_phone: '+212612345678', code_img: picture,
    player_app: 'melbet', amount, bank_transfert_bank_name: 'cih', bank_transfert_bank_account_name: '012345678901234567890123',
    object: 'gains', action: 'withdraw_bank_transfer',
  };
  const reply = await fetch(server.url + 'api/users.php', { method: 'POST', body: JSON.stringify(body) });
  // A refused withdrawal would also shift the ids the tests count on, so it fails here, close to
  // its cause.
  assert.equal((await reply.json()).success, true);
}

async function signInAs(page: Page, server: AgentServer, who: { name: string; password: string }): Promise<void> {
  await page.goto(`${server.url}console/`);
  await page.locator('console-sign-in ion-input.name input').fill(who.name);
  await page.locator('console-sign-in ion-input.password input').fill(who.password);
  await page.locator('console-sign-in ion-button.submit').click();
  await page.locator('console-queue').waitFor();
}

/**
 * The kind is part of the selector because a deposit can have the same id. The accept button is
 * the sign that the request has loaded, so this suits requests still open to a decision.
 */
async function openWithdrawal(page: Page, id: string) {
  await shown(page, 'console-queue').locator(`li.request[data-kind="withdraw"][data-id="${id}"] a`).click();
  const request = shown(page, 'console-request');
  await request.locator('ion-button.accept').waitFor();
  return request;
}

/**
 * A toast from an earlier action may still be in the page; the last one belongs to the latest
 * action.
 */
const lastToast = (page: Page) => page.locator('ion-toast.console-toast').last();

describe('a large payout approved by two agents', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await addConsoleUser(server);
    await addConsoleUser(server, SAMIR.name, SAMIR.password);
    await askForWithdrawal(server, 6000);
  });
  after(async () => {
    // If the setup failed halfway, one of these was never assigned; `?.` still lets the other be
    // closed.
    await browser?.close();
    await server?.stop();
  });

  it('holds the first accept for a second agent, refuses the same agent again, and pays out on the second', async () => {
    // A context each, so that both agents stay signed in at the same time.
    const nadia = await (await consoleContext(browser, { language: 'en' })).newPage();
    const samir = await (await consoleContext(browser, { language: 'en' })).newPage();
    try {
      await signInAs(nadia, server, AGENT);
      let request = await openWithdrawal(nadia, '1');
      await request.locator('ion-button.accept').click();
      await request.locator('.approved-by').waitFor();
      assert.equal((await request.locator('.approved-by').innerText()).trim(), 'approved by Nadia, waiting for a second agent');
      // Read from the element's `message` property, which holds the text whatever the toast's
      // markup looks like.
      assert.equal((await lastToast(nadia).evaluate((t) => (t as HTMLElement & { message: string }).message)), 'Approved: a second agent must accept it');
      await nadia.waitForTimeout(400);
      await request.locator('ion-button.accept').click();
      // Looks through all the toasts, as the one from the first approval may still be showing
      // beside the refusal.
      await nadia.waitForFunction(() => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLElement & { message?: string }).message?.includes('approved it already')));
      // The agent tool confirms it from the server's side: after two accepts by Nadia the payout
      // is still in state 0.
      assert.match(await server.agent('withdraws'), /6000 mad.*0 in review/);

      await signInAs(samir, server, SAMIR);
      const row = shown(samir, 'console-queue').locator('li.request[data-kind="withdraw"][data-id="1"]');
      assert.equal((await row.locator('.approved-by').innerText()).trim(), 'approved by Nadia, waiting for a second agent');
      request = await openWithdrawal(samir, '1');
      await request.locator('ion-button.accept').click();
      await request.locator('.state-badge.state-1').first().waitFor();
      // Counted after the accepted state has appeared, since `count()` does not wait and the mark
      // would still be there a moment earlier.
      assert.equal(await request.locator('.approved-by').count(), 0);
      const history = await request.locator('section.history li').allInnerTexts();
      // The history runs from newest to oldest: Samir's accept comes first, Nadia's approval
      // second.
      assert.match(history[0]!, /Samir/);
      assert.match(history[1]!, /Nadia\s+First approval/);
      assert.match(await server.agent('withdraws'), /6000 mad.*1 accepted/);
    } finally {
      await nadia.context().close();
      await samir.context().close();
    }
  });

  it('says who approved it and that it waits, in Arabic and French, in the queue and the request, without an audit violation', async () => {
    await askForWithdrawal(server, 7500);
    // Withdrawal 2 is set to state 1 in Nadia's name. For this amount it counts as a first
    // approval, so the request goes on waiting, just as after an accept in the console.
    await server.agent('--as', 'Nadia', 'withdraws', 'state', '2', '1');
    const log = new AuditLog();
    // Two looks that differ in language, theme and size at once, so both values of each are seen
    // in two rounds.
    for (const look of [{ language: 'ar', dark: false, size: PHONE }, { language: 'fr', dark: true, size: LAPTOP }]) {
      const where = `${look.language}-${look.dark ? 'dark' : 'light'}-${look.size.width}`;
      const page = await (await consoleContext(browser, look)).newPage();
      try {
        await signInAs(page, server, SAMIR);
        const row = shown(page, 'console-queue').locator('li.request[data-kind="withdraw"][data-id="2"] .approved-by');
        await row.waitFor();
        const words = { ar: 'وافق عليه Nadia، في انتظار وكيل ثانٍ', fr: 'approuvé par Nadia, en attente d’un second agent' }[look.language]!;
        // The direction isolates around the name are removed before comparing, as they are
        // invisible and absent from the expected words.
        assert.equal((await row.innerText()).trim().replace(/[\u2068\u2069]/g, ''), words);
        // The page's entrance over first: halfway, its words stand on a fading background.
        await page.waitForTimeout(600);
        await log.check(page, `${where} queue`);
        await screenshot(page, `console-approval-queue-${where}`);
        const request = await openWithdrawal(page, '2');
        await request.locator('.approved-by').waitFor();
        await page.waitForTimeout(600);
        await log.check(page, `${where} request`);
        await screenshot(page, `console-approval-request-${where}`);
      } finally {
        await page.context().close();
      }
    }
    // Checked after both looks, so one failure lists the violations of the two together.
    assert.deepEqual(log.found, []);
  });
});
