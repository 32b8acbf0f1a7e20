// A walk through every screen and sheet of the app, as a player in one language and theme meets
// them: the accessibility journey audits each stop, `npm run screens` photographs it.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  AgentServer, openRechargeForm, openRoute, phoneContext, rechargeForm, sheetShown, signIn,
} from './harness';
import { ROOT } from './paths';
import { openWithdrawForm, withdrawForm } from './withdraw-steps';

/**
 * What a caller does at each stop, given the page and the stop's name. The walk waits for it and
 * then goes on with the same page, so it must leave the screen, its open sheets and the address as
 * it found them.
 */
export type Stop = (page: Page, name: string) => Promise<void>;

/**
 * Used both for the seeded requests and for the sign-in of the walk, so that the lists opened
 * later belong to the player who has the rows.
 */
const PLAYER = '12345678';
/**
 * The data URL is labelled as PNG whatever the file is, so only PNG files under src/assets fit.
 */
const picture = (file: string) => 'data:image/png;base64,' + readFileSync(join(ROOT, 'src/assets', file)).toString('base64');

/** Gives the player one request of each kind and state, so that the lists and their sheets show rows. */
export async function seedRequests(server: AgentServer): Promise<void> {
  const person = { player_name: 'Karim Test', player_phone: '+212612345678' };
  // Three deposits and two withdrawals. The walk counts on them: it waits for a fourth deposit
  // row, the last one being the orange deposit added below, and for a second withdrawal row.
  // Taking one away would leave those waits to time out.
  const bodies = [
    { player_app: '1xbet', player_id: PLAYER, amount_other: 500, receipt_img: picture('logos/1xbet.png'), ...person, currency: 'mad', action: 'deposit_cih' },
    { player_app: 'melbet', player_id: PLAYER, amount_other: 300, cash_plus_account: 'CP-445566', receipt_img: picture('logos/melbet.png'), ...person, currency: 'mad', action: 'deposit_cash_plus' },
    { player_app: 'melbet', player_id: PLAYER, amount_other: 200, jibi_account: '0612000111', ...person, currency: 'mad', action: 'deposit_jibi' },
    { player_id: PLAYER, widthraw_code: 'WX-1', ...person, code_img: picture('logos/melbet.png'), player_app: 'melbet', amount: 1500, bank_transfert_bank_name: 'cih', bank_transfert_bank_account_name: '012345678901234567890123', object: 'gains', action: 'withdraw_bank_transfer' },
    { player_id: PLAYER, widthraw_code: 'WX-2', ...person, code_img: picture('logos/1xbet.png'), player_app: '1xbet', amount: 700, quick_transfert_bank_name: 'wafa_cash', object: 'gains', action: 'withdraw_quick_transfer' },
  ];
  // Sent one after the other, each reply awaited, so that the server receives them in the order of
  // the list.
  for (const body of bodies) {
    // A string body makes `fetch` send text/plain, the same type the app's own posts carry.
    const reply = await fetch(server.url + 'api/users.php', { method: 'POST', body: JSON.stringify(body) });
    // The action is the failure message, so a refused request can be told from the others.
    assert.equal((await reply.json()).success, true, body.action);
  }
  await server.agent('deposits', 'add-orange', PLAYER, '+212612345678', '150', 'ORG-111', 'ORG-222', 'ORG-333');
  await server.agent('deposits', 'state', '1', '1');
  await server.agent('deposits', 'state', '2', '2');
  await server.agent('withdraws', 'state', '1', '1');
}

/** Lets a screen settle: transitions over, pictures in. */
async function settled(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, and a page without pictures passes
  // at once, so neither can hang the walk.
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
  await page.waitForTimeout(350);
}

/** Walks every screen and sheet in one language and theme, calling `stop` at each. */
export async function tour(browser: Browser, server: AgentServer, look: { language: string; dark: boolean; width?: number }, stop: Stop): Promise<void> {
  // A context of its own for each walk keeps language, theme and sign-in from leaking into the
  // next. The width is not passed on here; it is applied to the page further down.
  const context = await phoneContext(browser, { language: look.language, dark: look.dark });
  // Set on the context rather than the page, so that it also covers a window opened from a link.
  // WhatsApp's address is answered locally and the walk does not depend on the network.
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
  const page = await context.newPage();
  // Without a width the viewport of `phoneContext` stays; with one, the height becomes 844.
  if (look.width) await page.setViewportSize({ width: look.width, height: 844 });
  // Stops go through here, so that a caller sees a settled screen and not one in the middle of a
  // transition.
  const at = async (name: string) => {
    await settled(page);
    await stop(page, name);
  };
  try {
    // The screens before the sign-in.
    await page.goto(server.url);
    await page.locator('app-pop-up .skip').waitFor();
    await at('splash');
    await page.locator('app-pop-up .skip').click();
    await page.locator('app-loginid').waitFor();
    await at('loginid');
    for (const route of ['login', 'register', 'onboarding', 'forgot-password', 'off-time/08:00', 'download/104']) {
      // The element and the stop take the part before the slash: "off-time/08:00" waits for
      // app-off-time and is named "off-time", while the full route with its parameter is opened.
      await openRoute(page, '/' + route, `app-${route.split('/')[0]}`);
      await at(route.split('/')[0]!);
    }
    await signIn(page, server.url, PLAYER);

    // Deposits.
    await at('deposit-home');
    const header = page.locator('app-deposit app-page-header');
    await header.locator('.settings-button').click();
    await header.locator('.logout-button').waitFor({ state: 'visible' });
    await at('header-settings-open');
    await header.locator('.language-button').click();
    await page.locator('ion-alert').waitFor();
    await at('language-chooser');
    await page.keyboard.press('Escape');
    // The next step uses the page beneath, so the chooser has to be gone first; an overlay still
    // closing would catch the tap. The same wait follows the other sheets and lists closed on this
    // walk.
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    for (const method of ['cih', 'cash_plus', 'jibi', 'inwi', 'iam', 'orange_money']) {
      await openRechargeForm(page, method);
      // The form opens with its instructions sheet on top, so the sheet is the first stop and the
      // form beneath it the second, once Escape has closed the sheet.
      await at(`instructions-${method}`);
      if (method === 'cih') {
        // A tap on a row copies it and says so in a toast, primary on the primary sheet.
        await page.locator('ion-modal app-info-recharge .copy-field').first().click();
        await page.locator('ion-toast').waitFor();
        await at('instructions-copied');
        // The toast outlives the tap; without this wait it could still lie over the form at the
        // next stop.
        await page.locator('ion-toast').waitFor({ state: 'detached' });
      }
      await page.keyboard.press('Escape');
      await page.locator('ion-modal app-info-recharge').waitFor({ state: 'detached' });
      await at(`recharge-${method}`);
      if (method === 'cih') {
        await rechargeForm(page).locator('ion-select.player-app').click();
        // The choice list can come as any of three Ionic overlays, so the wait takes whichever
        // appears.
        await page.locator('ion-popover, ion-alert, ion-action-sheet').first().waitFor();
        await at('choice-list');
        await page.keyboard.press('Escape');
        await page.locator('ion-popover, ion-alert, ion-action-sheet').waitFor({ state: 'detached' });
      }
      // Back to the deposit tab, where the next method's form is opened from.
      await rechargeForm(page).locator('app-page-header ion-button.back').click();
      await page.waitForURL(/\/tabs\/tabs\/deposit$/);
    }

    await openRoute(page, '/mydeposits', 'app-mydeposits');
    // Ionic keeps pages left behind in the document and marks them hidden, so the selector leaves
    // those out. Index 3 is the fourth row, which `seedRequests` provides; it must have run for
    // this server before the walk.
    await page.locator('app-mydeposits:not(.ion-page-hidden) li.deposit').nth(3).waitFor();
    await at('mydeposits');
    for (const type of ['cih', 'orange']) {
      const rows = page.locator('app-mydeposits:not(.ion-page-hidden) li.deposit');
      // The pattern allows only blanks around the type, so "cih" matches a row labelled " cih "
      // but not a longer label that contains it.
      await rows.filter({ has: page.locator('.type', { hasText: new RegExp(`^\\s*${type}\\s*$`) }) }).first().locator('.texts').click();
      await page.locator('ion-modal app-recharge-details .field').first().waitFor();
      await sheetShown(page);
      await at(`details-${type}`);
      // Only this deposit is followed to its receipt: it was seeded with a picture, while the
      // orange one was added without any.
      if (type === 'cih') {
        await page.locator('ion-modal app-recharge-details ion-button.camera').first().click();
        await page.locator('ion-modal app-receipt img.receipt-picture.shown').waitFor();
        await sheetShown(page);
        await at('receipt');
        // Two sheets are stacked here. This Escape closes the receipt, and the one after the block
        // closes the details.
        await page.keyboard.press('Escape');
        await page.locator('ion-modal app-receipt').waitFor({ state: 'detached' });
      }
      await page.keyboard.press('Escape');
      await page.locator('ion-modal app-recharge-details').waitFor({ state: 'detached' });
    }

    await page.locator('app-mydeposits:not(.ion-page-hidden) app-page-header .back').click();
    await page.waitForURL(/\/tabs\/tabs\//);

    // Withdrawals.
    for (const method of ['bank-transfer', 'quick-transfer', 'money-transfer']) {
      await openWithdrawForm(page, method);
      // The first round leaves the form once to stop at the withdraw tab, then opens it again
      // through its own tile.
      if (method === 'bank-transfer') {
        await withdrawForm(page).locator('app-page-header ion-button.back').click();
        await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
        await at('withdraw-home');
        await page.locator(`app-withdraw [data-method="${method}"]`).click();
        await withdrawForm(page).waitFor();
      }
      await at(`withdraw-form-${method}`);
      if (method === 'bank-transfer') {
        // The theme switch opens the info sheet: twice, so that it shows in this look's theme.
        const header = withdrawForm(page).locator('app-page-header');
        // Each turn flips the theme: a dark look goes to light and back to dark. Only the second
        // turn is a stop, and the forms that follow are again in the right theme.
        for (let turn = 0; turn < 2; turn++) {
          await header.locator('.settings-button').click();
          await header.locator('.theme-switch').click();
          await page.locator('ion-modal app-withdraw-info').waitFor();
          await sheetShown(page);
          if (turn === 1) await at('withdraw-info');
          await page.keyboard.press('Escape');
          await page.locator('ion-modal app-withdraw-info').waitFor({ state: 'detached' });
        }
      }
      await withdrawForm(page).locator('app-page-header ion-button.back').click();
      await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
    }
    await openRoute(page, '/mywithdraws', 'app-mywithdraws');
    await page.locator('app-mywithdraws li.withdraw').nth(1).waitFor();
    await at('mywithdraws');
    await page.locator('app-mywithdraws li.withdraw').first().click();
    await page.locator('ion-modal app-receipt img.receipt-picture.shown').waitFor();
    await sheetShown(page);
    await at('withdraw-code');
    await page.keyboard.press('Escape');
    await page.locator('ion-modal app-receipt').waitFor({ state: 'detached' });

    await page.locator('app-mywithdraws:not(.ion-page-hidden) app-page-header .back').click();
    await page.waitForURL(/\/tabs\/tabs\//);

    // More.
    await page.locator('app-tabs .tab-more').click();
    await page.waitForURL(/\/tabs\/tabs\/more$/);
    await page.locator('app-more .tile').first().waitFor();
    // The tap's ripple spreads behind the tab's label for a moment: the screen is judged once it has faded.
    await page.waitForTimeout(900);
    await at('more');
    await page.locator('app-more [data-tile="explain-app"]').click();
    await page.locator('ion-modal app-video video').waitFor();
    await sheetShown(page);
    await at('video');
    await page.keyboard.press('Escape');
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await page.locator('app-more [data-tile="explain-withdraw"]').click();
    await page.locator('app-video-explinations ion-item.video').first().waitFor();
    await at('video-explinations');
    await openRoute(page, '/profil', 'app-profil');
    await at('profil');
  } finally {
    // Runs even if a stop throws, so that a failed audit does not leave a context open in the
    // shared browser.
    await context.close();
  }
}

/**
 * Six looks, light before dark in each language: ar light, ar dark, en light, en dark, fr light,
 * fr dark.
 */
export const LOOKS = ['ar', 'en', 'fr'].flatMap((language) => [false, true].map((dark) => ({ language, dark })));
