/*
 * Drives the withdraw pages in a browser against a running server, checking layout and text and
 * saving screenshots. One server and one browser, started before the tests, are shared by them,
 * while a test opens its own phone context. The setup posts three withdraws straight to the
 * server, and the list and receipt pictures later depend on them. The forms are opened and one is
 * filled in, but nothing here taps Send, so the tests add no withdraws to those three.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { AgentServer, languageKey, launchBrowser, openRoute, phoneContext, screenshot, sheetShown, signIn, startServer } from './harness';
import { ROOT } from './paths';
import { fillWithdraw, openWithdrawForm, withdrawForm } from './withdraw-steps';

/**
 * The order counts: the titles are compared as a whole list with the cards from first to last.
 * English has no entry because the test that reads this runs in Arabic and French only.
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
    // Built from a logo in the repository and shared by the three withdraws, so whichever one the
    // list puts first has a picture for the preview to open.
    const code_img = 'data:image/png;base64,' + readFileSync(join(ROOT, 'src/assets/logos/melbet.png')).toString('base64');
    const person = { player_id: '12345678', widthraw_code: 'WX-1', player_name: 'Karim Test', player_phone: '+212612345678', code_img };
    for (const body of [
      { ...person, player_app: 'melbet', amount: 1500, bank_transfert_bank_name: 'cih', bank_transfert_bank_account_name: '012345678901234567890123', object: 'gains', action: 'withdraw_bank_transfer' },
      { ...person, player_app: '1xbet', amount: 700, quick_transfert_bank_name: 'wafa_cash', object: 'gains', action: 'withdraw_quick_transfer' },
      { ...person, player_app: 'betandyou', amount: 250.5, money_transfert_jibi_account: 'JB-1', action: 'withdraw_money_transfer' },
    ]) {
      // Each post is awaited before the next, so the withdraws reach the server in the order of
      // this array.
      const reply = await fetch(server.url + 'api/users.php', { method: 'POST', body: JSON.stringify(body) });
      // The outcome is read from the body's success flag, so a refused withdraw stops the setup
      // here instead of failing a later screenshot step.
      assert.equal((await reply.json()).success, true);
    }
    await server.agent('withdraws', 'state', '1', '1');
    await server.agent('withdraws', 'state', '2', '2');
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it('the tab bar\'s raised deposit button covers no card, at the top of the page or at its end, at 360, 390 and 412 px', async () => {
    const context = await phoneContext(browser, { language: 'ar' });
    const page = await context.newPage();
    await signIn(page, server.url);
    // Arabic comes first because the context was opened in it; the other two are written to the
    // page's storage, followed by a new sign-in.
    for (const language of ['ar', 'en', 'fr']) {
      if (language !== 'ar') {
        await page.evaluate(([key, code]) => localStorage.setItem(key!, code!), [languageKey(), language]);
        await signIn(page, server.url);
      }
      await page.locator('ion-tab-button.tab-withdraw').click();
      const home = page.locator('app-withdraw');
      // The index counts from zero, so this waits for the third card. It has to come before the
      // picture check, which would pass at once on a page with no pictures.
      await home.locator('.method').nth(2).waitFor();
      await page.waitForFunction(() => [...document.querySelectorAll('app-withdraw img.picture')].every((img) => (img as HTMLImageElement).complete));
      for (const [width, height] of [[360, 740], [390, 844], [412, 915]] as const) {
        await page.setViewportSize({ width, height });
        for (const end of [false, true]) {
          // A duration of 0 jumps without animation, and the returned promise is awaited, so the
          // boxes below are measured after the scroll has ended.
          await home.locator('ion-content').evaluate((content, bottom) => {
            const scroller = content as HTMLElement & { scrollToTop(d: number): Promise<void>; scrollToBottom(d: number): Promise<void> };
            return bottom ? scroller.scrollToBottom(0) : scroller.scrollToTop(0);
          }, end);
          // The part of each card that shows in the page's scroll area, against the button's box.
          const covered = await page.evaluate(() => {
            const button = document.querySelector('app-tabs .deposit-button')!.getBoundingClientRect();
            const area = document.querySelector('app-withdraw ion-content')!.getBoundingClientRect();
            return [...document.querySelectorAll('app-withdraw .method')].flatMap((card, i) => {
              // Boxes are in viewport coordinates, so a card is first clipped to the scroll area.
              // With an area ending at 780 and a button from 760 to 820, a card from 700 to 790 is
              // clipped to 700–780 and overlaps by 20 px; if the two also overlap sideways, its
              // index is returned. A card scrolled wholly out of the area has top >= bottom and is
              // dropped, and edges that merely touch do not count.
              const r = card.getBoundingClientRect();
              const top = Math.max(r.top, area.top);
              const bottom = Math.min(r.bottom, area.bottom);
              const across = r.left < button.right && button.left < r.right;
              return top < bottom && across && top < button.bottom && button.top < bottom ? [i] : [];
            });
          });
          assert.deepEqual(covered, [], `${language} at ${width} px, ${end ? 'scrolled to the end' : 'at the top'}`);
        }
        if (language !== 'en') {
          // The loop above ends scrolled to the bottom, so the page goes back to the top for the
          // picture.
          await home.locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToTop(d: number): Promise<void> }).scrollToTop(0));
          await screenshot(page, `withdraw-home-${width}-${language}`);
        }
      }
      // The width loop leaves the page at 412 px; the next language signs in at 390 again.
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await context.close();
  });

  for (const language of ['ar', 'fr']) {
    for (const dark of [false, true]) {
      const look = `${language}-${dark ? 'dark' : 'light'}`;
      it(look, async () => {
        const context = await phoneContext(browser, { language, dark });
        const page = await context.newPage();
        await signIn(page, server.url);
        await openWithdrawForm(page, 'bank-transfer');
        assert.equal(await page.evaluate(() => document.documentElement.dir), language === 'ar' ? 'rtl' : 'ltr');
        await withdrawForm(page).locator('app-page-header ion-button.back').click();
        await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
        const home = page.locator('app-withdraw');
        assert.deepEqual((await home.locator('.method .title').allTextContents()).map((t) => t.trim()), TITLES[language]);
        // Stricter than waiting for complete, which is also true of a picture that failed to load:
        // a natural width above 0 means it was decoded.
        await page.waitForFunction(() => [...document.querySelectorAll('app-withdraw img.picture')].every((img) => (img as HTMLImageElement).naturalWidth > 0));
        await screenshot(page, `withdraw-home-${look}`);

        for (const method of ['bank-transfer', 'quick-transfer', 'money-transfer']) {
          await page.locator(`app-withdraw [data-method="${method}"]`).click();
          await page.waitForURL(new RegExp(`/withdraw-form/${method}$`));
          await withdrawForm(page).waitFor();
          await screenshot(page, `withdraw-form-${method}-${look}`);
          if (method === 'bank-transfer') {
            await fillWithdraw(page, method);
            await withdrawForm(page).locator('ion-content').evaluate((content) => (content as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
            await screenshot(page, `withdraw-form-${method}-filled-${look}`);
          }
          // Back to the cards, since the next round taps a card on that page.
          await withdrawForm(page).locator('app-page-header ion-button.back').click();
          await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
        }

        await openRoute(page, '/withdraw-info', 'app-withdraw-info');
        await screenshot(page, `withdraw-info-route-${look}`);
        await openRoute(page, '/mywithdraws', 'app-mywithdraws');
        // The third row stands for the last of the three withdraws posted in the setup, so the
        // screenshot is not taken of a half-filled list.
        await page.locator('app-mywithdraws li.withdraw').nth(2).waitFor();
        await screenshot(page, `mywithdraws-${look}`);
        await page.locator('app-mywithdraws li.withdraw').first().click();
        await page.locator('ion-modal app-receipt img.receipt-picture.shown').waitFor();
        await sheetShown(page);
        await screenshot(page, `mywithdraws-preview-${look}`);
        await context.close();
      });
    }
  }

  it('the bank form on a 360 px screen', async () => {
    const context = await phoneContext(browser, { language: 'ar' });
    const page = await context.newPage();
    // Set before signing in, so the pages are laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 780 });
    await signIn(page, server.url);
    await openWithdrawForm(page, 'bank-transfer');
    await fillWithdraw(page, 'bank-transfer');
    // Read with the form filled, including the 24-digit account number. A document 372 px wide in
    // the 360 px window would give true and fail.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    assert.equal(overflow, false);
    await screenshot(page, 'withdraw-form-bank-transfer-360-ar-light');
    await context.close();
  });
});
