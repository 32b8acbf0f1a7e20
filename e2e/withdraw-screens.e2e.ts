/*
 * Walks through the withdraw screens in Arabic and French, light and dark, and takes a screenshot
 * of each stop. The setup sends three requests and gives two of them a state, so the list has an
 * accepted, a rejected and an untouched row to show. The tests share that server but open their
 * own browser context, and the walk only reads or fills in forms without sending. A last test
 * checks that the filled bank form fits a narrow screen.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { AgentServer, launchBrowser, openRoute, phoneContext, screenshot, sheetShown, signIn, startServer } from './harness';
import { ROOT } from './paths';
import { fillWithdraw, openWithdrawForm, withdrawForm } from './withdraw-steps';

/**
 * Card titles in the order the withdraw tab shows them. A language added to the loop below needs
 * an entry here, or the comparison meets undefined.
 */
const TITLES: Record<string, string[]> = {
  ar: ['التحويل البنكي', 'التحويل السريع', 'وكالة تحويل الأموال (جيبي)'],
  fr: ['Virement bancaire', 'Transfert rapide', "Agence de transfert d'argent (Jibi)"],
};

// The withdraw screens as a player sees them in Arabic and French, light and dark.
describe('the withdraw screens in each language and theme', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    // One picture serves the three requests; here only its presence matters, not which row it
    // belongs to.
    const code_img = 'data:image/png;base64,' + readFileSync(join(ROOT, 'src/assets/logos/melbet.png')).toString('base64');
    const person = { player_id: '12345678', widthraw_code: 'WX-1', player_name: 'Karim Test', player_phone: '+212612345678', code_img };
    for (const body of [
      { ...person, player_app: 'melbet', amount: 1500, bank_transfert_bank_name: 'cih', bank_transfert_bank_account_name: '012345678901234567890123', object: 'gains', action: 'withdraw_bank_transfer' },
      { ...person, player_app: '1xbet', amount: 700, quick_transfert_bank_name: 'wafa_cash', object: 'gains', action: 'withdraw_quick_transfer' },
      { ...person, player_app: 'betandyou', amount: 250.5, money_transfert_jibi_account: 'JB-1', action: 'withdraw_money_transfer' },
    ]) {
      // No content type is given, so `fetch` labels the string body as plain text.
      const reply = await fetch(server.url + 'api/users.php', { method: 'POST', body: JSON.stringify(body) });
      assert.equal((await reply.json()).success, true);
    }
    // Counts on a fresh server that numbers requests from 1 in the order sent: 1 is melbet, 2 is
    // 1xbet. Sending them in parallel would make these ids uncertain.
    await server.agent('withdraws', 'state', '1', '1');
    await server.agent('withdraws', 'state', '2', '2');
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  // Registers four tests, named ar-light, ar-dark, fr-light and fr-dark; the same name ends their
  // screenshot files, so the looks don't overwrite each other.
  for (const language of ['ar', 'fr']) {
    for (const dark of [false, true]) {
      const look = `${language}-${dark ? 'dark' : 'light'}`;
      it(look, async () => {
        const context = await phoneContext(browser, { language, dark });
        const page = await context.newPage();
        await signIn(page, server.url);
        await openWithdrawForm(page, 'bank-transfer');
        // Arabic must turn the whole document right to left, French must leave it left to right.
        assert.equal(await page.evaluate(() => document.documentElement.dir), language === 'ar' ? 'rtl' : 'ltr');
        // Going back from a form is also how the walk reaches the withdraw tab for its own
        // picture.
        await withdrawForm(page).locator('app-page-header ion-button.back').click();
        await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
        const home = page.locator('app-withdraw');
        assert.deepEqual((await home.locator('.method .title').allTextContents()).map((t) => t.trim()), TITLES[language]);
        // An image has a `naturalWidth` of 0 until it has loaded, so this keeps half-loaded cards
        // out of the screenshot.
        await page.waitForFunction(() => [...document.querySelectorAll('app-withdraw img.picture')].every((img) => (img as HTMLImageElement).naturalWidth > 0));
        await screenshot(page, `withdraw-home-${look}`);

        for (const method of ['bank-transfer', 'quick-transfer', 'money-transfer']) {
          await page.locator(`app-withdraw [data-method="${method}"]`).click();
          await page.waitForURL(new RegExp(`/withdraw-form/${method}$`));
          await withdrawForm(page).waitFor();
          await screenshot(page, `withdraw-form-${method}-${look}`);
          // Only the bank form is also shown filled in.
          if (method === 'bank-transfer') {
            await fillWithdraw(page, method);
            // `scrollToBottom` is the method of Ionic's content element, which scrolls inside
            // itself, so scrolling the window would not move it. The promise it returns makes
            // `evaluate` wait for the end of the scroll.
            await withdrawForm(page).locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
            await screenshot(page, `withdraw-form-${method}-filled-${look}`);
          }
          // The next method's card is on the withdraw tab, so each round has to return there.
          await withdrawForm(page).locator('app-page-header ion-button.back').click();
          await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
        }

        // Here the info is opened as a page of its own, not as the sheet that a theme switch
        // brings up.
        await openRoute(page, '/withdraw-info', 'app-withdraw-info');
        await screenshot(page, `withdraw-info-route-${look}`);
        await openRoute(page, '/mywithdraws', 'app-mywithdraws');
        // Index 2 is the third row: once it is there, the three seeded requests are in the
        // picture.
        await page.locator('app-mywithdraws li.withdraw').nth(2).waitFor();
        await screenshot(page, `mywithdraws-${look}`);
        await page.locator('app-mywithdraws li.withdraw').first().click();
        await page.locator('ion-modal app-receipt img.receipt-picture.shown').waitFor();
        // The picture can be ready while the sheet is still sliding in, so the screenshot waits
        // for both.
        await sheetShown(page);
        await screenshot(page, `mywithdraws-preview-${look}`);
        await context.close();
      });
    }
  }

  it('the bank form on a 360 px screen', async () => {
    const context = await phoneContext(browser, { language: 'ar' });
    const page = await context.newPage();
    // Set before signing in, so the screens are laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 780 });
    await signIn(page, server.url);
    await openWithdrawForm(page, 'bank-transfer');
    // Filled in first, because long values such as the 24-digit account number are what could push
    // the layout wider.
    await fillWithdraw(page, 'bank-transfer');
    // True when the document is wider than the window: a width of 372 in a window of 360 would
    // mean sideways scrolling.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    assert.equal(overflow, false);
    await screenshot(page, 'withdraw-form-bank-transfer-360-ar-light');
    await context.close();
  });
});
