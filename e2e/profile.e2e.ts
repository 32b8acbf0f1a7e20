/*
 * Drives the profile page in a real browser against a running server: the entries, saving,
 * refusals, the picture upload and the look of the page. Tests begin with open(), which starts a
 * server, signs in, walks through the More tab to the profile and sets the shared server, context,
 * page and posts. What a test does is then checked from up to three sides: the request the page
 * posted, what the page shows, and what the server's agent command prints. The browser is shared
 * by the suite, while afterEach closes the context and stops the server, so a saved profile does
 * not reach the next test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  AgentServer, PostedRequest, launchBrowser, phoneContext, receiptPicture, recordPosts, screenshot, signIn, startServer, toastShown,
} from './harness';

const PLAYER = '12345678';
const SAVED = 'Modifie avec succes';

/**
 * Ionic can keep a page it has navigated away from in the DOM, marked ion-page-hidden, so the
 * selector leaves such a page out.
 */
const profile = (page: Page) => page.locator('app-profil:not(.ion-page-hidden)');
const entry = (page: Page, name: string) => profile(page).locator(`ion-input.${name} input`);

/**
 * Promise.all keeps the order of its input, so the result reads full name, e-mail, phone whichever
 * read ends first.
 */
async function entries(page: Page): Promise<string[]> {
  return Promise.all(['fullname', 'email', 'phone'].map((name) => entry(page, name).inputValue()));
}

async function openMoreTab(page: Page): Promise<void> {
  await page.locator('app-tabs .tab-more').click();
  await page.waitForURL(/\/tabs\/tabs\/more$/);
  await page.locator('app-more .tile').first().waitFor();
}

/** From the More tab, the edit icon; waits until the server's profile fills the entries. */
async function openProfile(page: Page, fullname: string): Promise<void> {
  await page.locator('app-more .edit').click();
  await page.waitForURL(/\/profil$/);
  // The function runs inside the page and cannot see this file's variables, so the name goes in as
  // an argument. While the input does not exist yet, the optional chain gives undefined and the
  // polling goes on.
  await page.waitForFunction(
    (wanted) => (document.querySelector('app-profil:not(.ion-page-hidden) ion-input.fullname input') as HTMLInputElement | null)?.value === wanted,
    fullname,
  );
}

async function backToMore(page: Page): Promise<void> {
  await profile(page).locator('app-page-header .back').click();
  await page.waitForURL(/\/tabs\/tabs\/more$/);
  // Waits until the old page has left the DOM. Otherwise a following openProfile could find its
  // entries there and take old values for freshly loaded ones.
  await page.locator('app-profil').waitFor({ state: 'detached' });
}

async function type(page: Page, name: string, text: string): Promise<void> {
  await entry(page, name).fill(text);
}

describe('the profile', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;
  let posts: PostedRequest[];

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  // The optional calls cover an open() that failed before it had assigned the context or the
  // server.
  afterEach(async () => {
    await context?.close();
    await server?.stop();
  });

  // The default is replaced as a whole, not merged: a call that passes only dark sets no language.
  async function open(options: { language?: string; dark?: boolean } = { language: 'en' }): Promise<void> {
    server = await startServer();
    context = await phoneContext(browser, options);
    page = await context.newPage();
    // The recorder is attached before the sign-in, so requests are collected from the page's first
    // load onwards.
    posts = recordPosts(page);
    await signIn(page, server.url, PLAYER);
    await openMoreTab(page);
    await openProfile(page, 'Youssef Amrani');
  }

  it('shows the server\'s profile, and after a save the values the server made of the typing', async () => {
    await open();
    assert.deepEqual(await entries(page), ['Youssef Amrani', 'youssef.amrani@example.com', '+212612345678']);
    assert.equal(await profile(page).locator('img.avatar').getAttribute('src'), 'assets/images/avatar.png');
    await type(page, 'fullname', '  Karim    Benali ');
    await type(page, 'email', ' Karim.Benali@Example.MA ');
    await type(page, 'phone', '06 11-22 33 44');
    await profile(page).locator('ion-button.save').click();
    await toastShown(page, SAVED);
    // Comparing the raw text checks spaces, capitals and key order at once: the page sends the
    // typing untouched, and the tidying seen below is the server's work.
    assert.equal(
      posts.find((p) => p.action === 'change_user_infos')?.text,
      `{"player_id":"${PLAYER}","fullname":"  Karim    Benali ","email":" Karim.Benali@Example.MA ","phone":"06 11-22 33 44","action":"change_user_infos"}`,
    );
    // The save also refreshes the entries. Runs of spaces shrink to one and outer ones go, the
    // e-mail's domain becomes lower case while the part before the @ keeps its capitals, and "06
    // 11-22 33 44" becomes 0611223344.
    assert.deepEqual(await entries(page), ['Karim Benali', 'Karim.Benali@example.ma', '0611223344']);
    // The counts in braces are the column padding: 9 + 2, 6 + 5 and 5 + 6 characters all make 11,
    // so the three values line up.
    assert.match(await server.agent('profile', PLAYER), /full name {2}Karim Benali\ne-mail {5}Karim\.Benali@example\.ma\nphone {6}0611223344/);
  });

  it('saves three empty texts', async () => {
    await open();
    for (const name of ['fullname', 'email', 'phone']) await type(page, name, '');
    await profile(page).locator('ion-button.save').click();
    await toastShown(page, SAVED);
    assert.equal(
      posts.find((p) => p.action === 'change_user_infos')?.text,
      `{"player_id":"${PLAYER}","fullname":"","email":"","phone":"","action":"change_user_infos"}`,
    );
    assert.deepEqual(await entries(page), ['', '', '']);
    // The agent's listing prints a dash for an empty value.
    assert.match(await server.agent('profile', PLAYER), /full name {2}-\ne-mail {5}-\nphone {6}-/);
  });

  it('overwrites an edit left unsaved with the server\'s values on return', async () => {
    await open();
    await type(page, 'fullname', 'Not saved');
    await backToMore(page);
    // This wait is already part of the check: if "Not saved" stayed in the entry, the server's
    // name would never appear and the wait would time out.
    await openProfile(page, 'Youssef Amrani');
    assert.deepEqual(await entries(page), ['Youssef Amrani', 'youssef.amrani@example.com', '+212612345678']);
    assert.equal(posts.filter((p) => p.action === 'change_user_infos').length, 0);
  });

  it('shows a refusal as text and keeps the typing', async () => {
    await open();
    await type(page, 'email', 'karim-at-example');
    await profile(page).locator('ion-button.save').click();
    await toastShown(page, 'عنوان البريد الإلكتروني غير صالح');
    assert.equal(await entry(page, 'email').inputValue(), 'karim-at-example');
    // Asks the server as well, since the page keeps the refused typing and cannot show that the
    // stored address is unchanged.
    assert.match(await server.agent('profile', PLAYER), /e-mail {5}youssef\.amrani@example\.com/);
  });

  it('uploads a picked picture at once, which the More tab then shows', async () => {
    await open();
    const picture = await receiptPicture(page);
    // The wait has to start before the tap, or the chooser event could pass unheard. It is awaited
    // only after the click.
    const chooser = page.waitForEvent('filechooser');
    await profile(page).locator('.change-picture').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });
    await toastShown(page, SAVED);
    const upload = posts.find((p) => p.action === 'change_user_image');
    assert.equal(upload?.body['player_id'], PLAYER);
    // The data URL says png, like the type given to the picked file, although the data itself
    // begins as a JPEG does in base64.
    assert.match(String(upload?.body['image']), /^data:image\/png;base64,\/9j\//);
    // The new address alone does not prove that the picture can be fetched; naturalWidth rises
    // above 0 only once the image has loaded.
    await page.waitForFunction(() => {
      const img = document.querySelector('app-profil img.avatar') as HTMLImageElement | null;
      return !!img && /include\/uploads\/profiles\/[0-9a-f]{32}\.jpg$/.test(img.src) && img.naturalWidth > 0;
    });
    // Takes the attribute as written, not the resolved src property, because the More tab's image
    // is compared by the same attribute below.
    const address = await profile(page).locator('img.avatar').getAttribute('src');
    await screenshot(page, 'profile-picture-en-light');

    await backToMore(page);
    await page.waitForFunction((wanted) => {
      const img = document.querySelector('app-more img.avatar') as HTMLImageElement | null;
      return !!img && img.getAttribute('src') === wanted && img.complete && img.naturalWidth > 0;
    }, address);
    await screenshot(page, 'more-picture-en-light');
  });

  it('sends nothing when the pick is cancelled', async () => {
    await open();
    const chooser = page.waitForEvent('filechooser');
    await profile(page).locator('.change-picture').click();
    await (await chooser).setFiles([]);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a stray
    // request or toast time to appear.
    await page.waitForTimeout(500);
    assert.equal(posts.filter((p) => p.action === 'change_user_image').length, 0);
    assert.equal(await page.locator('ion-toast').count(), 0);
    assert.equal(await profile(page).locator('img.avatar').getAttribute('src'), 'assets/images/avatar.png');
  });

  // Two languages times two themes register four separate tests, so a failure names its own
  // combination.
  for (const language of ['ar', 'en']) {
    for (const dark of [false, true]) {
      it(`looks right in ${language}, ${dark ? 'dark' : 'light'}, at 390 and 360 px`, async () => {
        await open({ language, dark });
        const name = `profile-${language}-${dark ? 'dark' : 'light'}`;
        await screenshot(page, `${name}-390`);
        await page.setViewportSize({ width: 360, height: 780 });
        await screenshot(page, `${name}-360`);
        // Measured after the resize, so it covers the narrower 360 px: content wider than the
        // window would make the page scroll sideways.
        assert.equal(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth), false);
        const chevron = await profile(page).locator('app-page-header .back ion-icon').getAttribute('name');
        // Arabic runs right to left, so "back" points to the right there.
        assert.equal(chevron, language === 'ar' ? 'chevron-forward-outline' : 'chevron-back-outline');
      });
    }
  }
});
