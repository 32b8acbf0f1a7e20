/*
 * Checks the list of withdrawal videos and the sheet that plays them, against a running server and
 * with real playback. Browser and server are shared by all tests, while `open` gives each one a
 * new context, signs in and walks through the More tab, so that a test begins on the list. From
 * there a tap on a row opens the sheet, `playsPast` waits until the picture really moves, and
 * `closeSheet` returns to the list.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AgentServer, PostedRequest, launchBrowser, phoneContext, recordPosts, screenshot, signIn, startServer } from './harness';
import { openWithdrawForm, withdrawForm } from './withdraw-steps';

/**
 * Leaves out a copy of the page that Ionic keeps hidden after navigation, which would otherwise
 * match as well.
 */
const list = (page: Page) => page.locator('app-video-explinations:not(.ion-page-hidden)');
const player = (page: Page) => page.locator('ion-modal app-video video');

/**
 * Needs a signed-in page with the tab bar in view. Each address is awaited before the next tap, so
 * that no tap lands on a page still on its way out.
 */
async function openList(page: Page): Promise<void> {
  await page.locator('app-tabs .tab-more').click();
  await page.waitForURL(/\/tabs\/tabs\/more$/);
  await page.locator('app-more [data-tile="explain-withdraw"]').click();
  await page.waitForURL(/\/video-explinations$/);
  await list(page).locator('ion-item.video').first().waitFor();
}

/** Waits until the sheet's video plays past `seconds`, and gives where it started from. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  // Polls inside the page, where `seconds` is known only because it is passed as an argument. A
  // missing or paused video counts as not yet playing, and after 10 s the wait fails.
  await page.waitForFunction(
    (past) => {
      const video = document.querySelector('ion-modal app-video video') as HTMLVideoElement | null;
      return !!video && !video.paused && video.currentTime > past;
    },
    seconds,
    { timeout: 10000 },
  );
}

async function closeSheet(page: Page): Promise<void> {
  await page.locator('ion-modal app-video .close').click();
  // Waits for the sheet to leave the document, not just for the tap, so that the next video opens
  // without an old player beside it.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('the explanation videos', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;
  let posts: PostedRequest[];

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    await context?.close();
  });

  // The default is replaced as a whole, not merged: passing only `dark` would leave the language
  // unset.
  async function open(options: { language?: string; dark?: boolean } = { language: 'en' }): Promise<void> {
    context = await phoneContext(browser, options);
    page = await context.newPage();
    posts = recordPosts(page);
    await signIn(page, server.url);
    await openList(page);
  }

  it('lists the seven videos; the fourth plays the Betwinner dirhams file from the server', async () => {
    await open();
    // The order is part of the check, since the tests below pick their videos by position.
    assert.deepEqual(
      (await list(page).locator('ion-item.video ion-label').allTextContents()).map((text) => text.trim()),
      [
        'Withdraw with melbet',
        'Withdraw with 1xbet dirham',
        'Withdraw with 1xbet dollar',
        'Withdraw with Betwinner dirhams',
        'Withdraw with Betwinner dollars',
        'Withdraw with Linebet dirhams',
        'Withdraw with Linebet dollars',
      ],
    );
    const before = posts.length;
    await list(page).locator('ion-item.video').nth(3).click();
    await player(page).waitFor();
    assert.equal(await player(page).getAttribute('src'), `${server.url}include/uploads/videos/corvx_withdraw_betwinner_dirhams.mp4`);
    await playsPast(page, 0.5);
    // A width above zero shows that a picture was decoded; the running time alone would also
    // advance for sound without one.
    assert.equal(await player(page).evaluate((video: HTMLVideoElement) => video.videoWidth > 0), true);
    await screenshot(page, 'video-player-en-light');
    await closeSheet(page);
    // Only the splash's own timer, which a tap on skip does not stop, may still post the gate's two questions.
    const gate = ['get_active_hours', 'get_latest_version'];
    // `slice(before)` drops the requests of the sign-in and the list, leaving those sent since the
    // row was tapped.
    assert.deepEqual(posts.slice(before).filter((p) => !gate.includes(p.action)).map((p) => p.action), []);
  });

  it('two videos one after the other each start from the beginning', async () => {
    await open();
    await list(page).locator('ion-item.video').nth(0).click();
    // Past 1.5 s on purpose: a position carried over to the second video would be above the limit
    // of 1 s checked below.
    await playsPast(page, 1.5);
    await closeSheet(page);
    await list(page).locator('ion-item.video').nth(1).click();
    await player(page).waitFor();
    const start = await player(page).evaluate((video: HTMLVideoElement) => video.currentTime);
    assert.ok(start < 1, `the second video starts at ${start}`);
    assert.match((await player(page).getAttribute('src')) ?? '', /corvx_withdraw_1xbet_dirhams\.mp4$/);
    await playsPast(page, 0.2);
    // Only the second sheet is left; the first did not stay behind it.
    assert.equal(await page.locator('ion-modal').count(), 1);
  });

  it('a video the server lacks shows nothing, and "close" still closes the sheet', async () => {
    await open();
    // The server has no file for this name: the list's first row is pointed at it.
    await page.route('**/include/uploads/videos/corvx_withdraw_melbet.mp4', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await list(page).locator('ion-item.video').nth(0).click();
    await player(page).waitFor();
    // With no video in the page the expression is undefined, which also differs from null. The
    // wait for the player just above makes sure that a real error ends this one.
    await page.waitForFunction(() => (document.querySelector('ion-modal app-video video') as HTMLVideoElement | null)?.error !== null);
    const state = await player(page).evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, time: video.currentTime }));
    // No width and no time: nothing was decoded and nothing played.
    assert.deepEqual(state, { width: 0, time: 0 });
    assert.equal(await page.locator('ion-toast').count(), 0);
    await closeSheet(page);
    assert.match(page.url(), /\/video-explinations$/);
  });

  it('its back control lands on the More tab, even when the withdraw form opened it', async () => {
    await open();
    await list(page).locator('app-page-header .back').click();
    await page.waitForURL(/\/tabs\/tabs\/more$/);
    // Opened from the withdraw form's heading, it still goes back to the More tab, not to the form.
    await openWithdrawForm(page, 'bank-transfer');
    await withdrawForm(page).locator('.heading').click();
    await page.waitForURL(/\/video-explinations$/);
    await list(page).locator('ion-item.video').first().waitFor();
    await list(page).locator('app-page-header .back').click();
    await page.waitForURL(/\/tabs\/tabs\/more$/);
    await page.locator('app-more .tile').first().waitFor();
  });

  for (const language of ['ar', 'en', 'fr']) {
    // Three languages in two themes give six tests, each with its own name for its pictures.
    for (const dark of [false, true]) {
      it(`looks right in ${language}, ${dark ? 'dark' : 'light'}, at 390 and 360 px`, async () => {
        await open({ language, dark });
        const name = `videos-${language}-${dark ? 'dark' : 'light'}`;
        await screenshot(page, `${name}-390`);
        await page.setViewportSize({ width: 360, height: 780 });
        await screenshot(page, `${name}-360`);
        // Measured at 360 px, the narrower size: content wider than the window would make the page
        // scroll sideways.
        assert.equal(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth), false);
        // The player is photographed in Arabic and English only; in French the test ends with the
        // list.
        if (language !== 'fr') {
          await list(page).locator('ion-item.video').nth(2).click();
          await playsPast(page, 0.3);
          await screenshot(page, `video-player-${language}-${dark ? 'dark' : 'light'}-360`);
          // Resized with the sheet still open, so that the same player is seen at both widths.
          await page.setViewportSize({ width: 390, height: 844 });
          await screenshot(page, `video-player-${language}-${dark ? 'dark' : 'light'}-390`);
          await closeSheet(page);
        }
      });
    }
  }
});
