/*
 * Drives the sign-in screen, the tabs and the page header in a phone-sized browser against a
 * running server, checking both what the player sees and the requests the app posts. The first
 * group shares one browser and one server but opens a new context for each test, so a stored theme
 * or language does not carry over. Most of its tests start from openToSignIn or signIn, which
 * bring the page through the start gate. The second group starts a server of its own with a very
 * small sign-in budget, because that limit would get in the way of the other tests.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  AgentServer, launchBrowser, openToSignIn, phoneContext, recordPosts, screenshot, signIn, startServer, toastText, typePlayerId,
} from './harness';

/**
 * The app's own refusal of a wrong length. The tests use it in both directions: a seven-digit id
 * must give exactly this text, and a refusal from the server must give another.
 */
const INVALID_ID = 'الرجاء إدخال معرف صالح مكون من 8 أو 9 أرقام';

describe('sign-in, tabs and header', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });
  // Storage belongs to the context, so a new one is what makes each test begin signed out, in
  // English and with no theme chosen.
  beforeEach(async () => {
    context = await phoneContext(browser, { language: 'en' });
    page = await context.newPage();
  });
  afterEach(async () => {
    await context.close();
  });

  it('refuses a wrong length with the Arabic text in any language, and a tenth character cannot be typed', async () => {
    // Recording starts before the page is opened, so the count of sign_in posts covers the whole
    // visit.
    const posts = recordPosts(page);
    await openToSignIn(page, server.url);
    assert.equal(await page.locator('app-loginid h1').textContent(), 'Login');
    await screenshot(page, 'sign-in-en-light');
    // Seven digits are one short of the shortest id allowed. The app refuses them itself, which
    // the absence of a sign_in post proves.
    await typePlayerId(page, '1234567');
    await page.locator('app-loginid ion-button.login').click();
    assert.equal(await toastText(page), INVALID_ID);
    assert.equal(posts.filter((p) => p.action === 'sign_in').length, 0);

    // Ten digits go in and the first nine stay. The result also shows that the field was emptied
    // first: added to the earlier 1234567, the value would begin with 12345671.
    await typePlayerId(page, '1234567890');
    assert.equal(await page.locator('app-loginid ion-input.player-id input').inputValue(), '123456789');
  });

  it('shows the server refusal and keeps the typed id', async () => {
    const posts = recordPosts(page);
    await openToSignIn(page, server.url);
    await typePlayerId(page, '87654321');
    await page.locator('app-loginid ion-button.login').click();
    const message = await toastText(page);
    // The server's wording is left open. It is enough that there is a message and that it is not
    // the app's own, which means the id passed the length check and was refused further on.
    assert.ok(message.length > 0);
    assert.notEqual(message, INVALID_ID);
    // The text is compared as sent, so a change in the order of the fields fails here even if the
    // values are the same.
    assert.equal(posts.find((p) => p.action === 'sign_in')?.text, '{"player_id":"87654321","action":"sign_in"}');
    assert.equal(await page.locator('app-loginid ion-input.player-id input').inputValue(), '87654321');
    assert.match(page.url(), /\/loginid$/);
  });

  it('signs in to the deposit tab, with the tab labels of the language', async () => {
    // Nine digits here, the upper end of the allowed length; other tests use eight.
    await signIn(page, server.url, '123456789');
    await page.locator('app-deposit .player-line').waitFor();
    assert.match((await page.locator('app-deposit .player-line').textContent()) ?? '', /Player id : 123456789/);
    assert.equal((await page.locator('app-tabs .tab-withdraw ion-label').textContent())?.trim(), 'Withdraw');
    assert.equal((await page.locator('app-tabs .tab-more ion-label').textContent())?.trim(), 'More');
    assert.equal((await page.locator('app-tabs .deposit-button span').textContent())?.trim(), 'Deposit');
    await screenshot(page, 'tabs-deposit-en-light');

    await page.locator('app-tabs .tab-more').click();
    await page.waitForURL(/\/tabs\/tabs\/more$/);
    await page.locator('app-tabs .deposit-button').click();
    await page.waitForURL(/\/tabs\/tabs\/deposit$/);
  });

  it('the header: WhatsApp link, theme kept across a reload, logout that cannot be undone by back', async () => {
    await signIn(page, server.url);
    // A locator is looked up anew at each use, so this one still works after the reload and the
    // second sign-in below.
    const header = page.locator('app-deposit app-page-header');
    const whatsapp = header.locator('a.whatsapp');
    assert.equal(await whatsapp.getAttribute('href'), 'https://wa.me/212612345678?text=Salam');

    await header.locator('.settings-button').click();
    await screenshot(page, 'header-open-en-light');
    assert.equal(await header.locator('.language-button img').getAttribute('src'), 'assets/flags/en.png');
    await header.locator('.theme-switch').click();
    assert.equal(await page.locator('body').getAttribute('data-theme'), 'dark');
    // localStorage holds text only, so the flag is the word "true" and not a boolean.
    assert.equal(await page.evaluate(() => localStorage.getItem('darkModeActivated')), 'true');
    await screenshot(page, 'tabs-deposit-en-dark');

    // A reload is a new launch: the app starts again at its gate.
    await page.reload();
    await page.waitForURL(server.url);
    await page.locator('app-pop-up .skip').click();
    await page.locator('app-loginid').waitFor();
    assert.equal(await page.locator('body').getAttribute('data-theme'), 'dark');
    // the screen takes the stored theme as it is about to show, a moment after it is in the page
    await page.locator('app-loginid .logo[src="assets/images/logo_dark.png"]').waitFor({ timeout: 3000 }).catch(() => undefined);
    assert.equal(await page.locator('app-loginid .logo').getAttribute('src'), 'assets/images/logo_dark.png');
    await screenshot(page, 'sign-in-en-dark');

    await typePlayerId(page, '12345678');
    await page.locator('app-loginid ion-button.login').click();
    await page.waitForURL(/\/tabs\/tabs\/deposit$/);
    await header.locator('.settings-button').click();
    await header.locator('.theme-switch').click();
    // Switching back stores "false" and does not remove the key.
    assert.equal(await page.evaluate(() => localStorage.getItem('darkModeActivated')), 'false');
    await header.locator('.settings-button').click();
    await header.locator('.logout-button').click();
    await page.waitForURL(/\/loginid$/);
    await page.goBack();
    // Something that must not happen cannot be waited for, so the page gets half a second in which
    // a wrong return to the tabs would show.
    await page.waitForTimeout(500);
    assert.match(page.url(), /\/loginid$/);
    await page.locator('app-loginid').waitFor();
  });

  it('language change through the header passes the gate again and signs in in that language', async () => {
    const posts = recordPosts(page);
    await signIn(page, server.url);
    const header = page.locator('app-deposit app-page-header');
    await header.locator('.settings-button').click();
    await header.locator('.language-button').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    assert.equal((await alert.locator('.alert-title').textContent())?.trim(), 'Change language');
    const labels = await alert.locator('.alert-radio-label').allTextContents();
    assert.deepEqual(labels.map((l) => l.trim()), ['English', 'Arabic', 'French']);
    await screenshot(page, 'language-chooser-en-light');
    // Cancel must leave everything as it was. The alert has to be gone from the page before it is
    // opened again, because the same locator is used for both.
    await alert.locator('button.alert-button', { hasText: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    assert.match(page.url(), /\/tabs\/tabs\/deposit$/);

    await header.locator('.settings-button').click();
    await header.locator('.language-button').click();
    await alert.waitFor();
    await alert.locator('.alert-radio-label', { hasText: 'Arabic' }).click();
    // Signing in has already passed the gate and asked for the hours, so the check is against this
    // count: if it was 1 before Save, it must be 2 after.
    const before = posts.filter((p) => p.action === 'get_active_hours').length;
    await alert.locator('button.alert-button', { hasText: 'Save' }).click();
    await page.locator('app-pop-up .skip').waitFor();
    assert.equal(await page.locator('app-pop-up .skip').textContent(), 'تخطي');
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    // Skip is left alone this time, so the wait has to outlast the splash's own timer. Clicking it
    // would start a second round of checks and spoil the count of one more.
    await page.locator('app-loginid').waitFor({ timeout: 6000 });
    assert.equal(posts.filter((p) => p.action === 'get_active_hours').length, before + 1);
    assert.equal(await page.locator('app-loginid h1').textContent(), 'تسجيل الدخول');
    // Looks for the value under any key, so the test does not depend on the name the language is
    // stored under.
    assert.equal(await page.evaluate(() => Object.values(localStorage).includes('ar')), true);
    await screenshot(page, 'sign-in-ar-light');
  });
});

describe('sign-in behind an address a guesser has spent', () => {
  it('signs the player in through the proof of work the server asks of the address', async () => {
    const browser = await launchBrowser();
    // One guess a minute: the guesser's second unknown id spends the address's budget.
    const server = await startServer({ env: { CORVALO_RATE_SIGN_IN: '1' } });
    try {
      const guess = (player_id: string) =>
        fetch(`${server.url}api/users.php`, { method: 'POST', body: JSON.stringify({ player_id, action: 'sign_in' }) });
      // The first guess uses up the budget of one. The second is refused although its id is a
      // different one, since the limit counts by address, and the refusal carries the challenge
      // header.
      await guess('11111111');
      const refused = await guess('12345678');
      assert.match(String((await refused.json()).msg), /60/);
      assert.ok(refused.headers.get('x-corvalo-challenge'));

      const context = await phoneContext(browser, { language: 'en' });
      const page = await context.newPage();
      // Only the query part of each post is kept. It is empty for a plain request and starts with
      // "?proof=" once the app sends its proof.
      const asked: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().includes('/api/users.php')) asked.push(new URL(request.url()).search);
      });
      // Comes from the same address as the guesses, so its first attempt meets the spent budget.
      // signIn returning at all shows that the app answered the challenge without the player's
      // help.
      await signIn(page, server.url);
      // The refusal, then the same sign-in with its proof; the tab's requests carry the kept proof.
      assert.ok(asked.filter((search) => search === '').length >= 1);
      assert.ok(asked.some((search) => /^\?proof=12\.[0-9]+\./.test(search)));
      await context.close();
    } finally {
      await browser.close();
      await server.stop();
    }
  });
});
