/*
 * Drives the built app's More tab in a real browser against a real server, from the profile
 * picture to the tiles that lead to lists, videos, a policy page and a chat. One browser and one
 * server serve the whole suite, while each test gets its own browser context, signs in afresh and
 * walks to the tab. The suite's variables carry that context, its page and the recorded posts from
 * the opening helper into the test body. Posts are recorded from before the sign-in, so tests can
 * check both what the tab asks the server and what a tap leaves unsent.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  AgentServer, PostedRequest, launchBrowser, phoneContext, recordPosts, screenshot, signIn, startServer, toastShown,
} from './harness';

/**
 * Given to the sign-in and then expected in both the player card and the profile request, so the
 * two checks follow the player who really signed in.
 */
const PLAYER = '12345678';

/** The More tab now showing. */
const more = (page: Page) => page.locator('app-more');

/**
 * Needs the tab bar on screen, so the player must be signed in already. The address can change
 * before the tiles are drawn, hence the second wait.
 */
async function openMoreTab(page: Page): Promise<void> {
  await page.locator('app-tabs .tab-more').click();
  await page.waitForURL(/\/tabs\/tabs\/more$/);
  await more(page).locator('.tile').first().waitFor();
}

/** Waits until the avatar shows a picture that has loaded, and gives its address. */
async function avatarPicture(page: Page): Promise<string> {
  const avatar = more(page).locator('img.avatar');
  // A browser also calls a broken image complete, so the natural width is what proves that the
  // picture was decoded.
  await page.waitForFunction(() => {
    const img = document.querySelector('app-more img.avatar') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  // The attribute is returned as written, not resolved against the page's address, which is why
  // callers can compare it with a relative path such as assets/images/avatar.png.
  return (await avatar.getAttribute('src')) ?? '';
}

/** The screen shown after a tap on a header's back control, which must be the More tab. */
async function backToMore(page: Page, screen: string): Promise<void> {
  // Ionic keeps earlier pages hidden in its stack, so the back control is looked for only in the
  // copy of the screen that is showing.
  await page.locator(`${screen}:not(.ion-page-hidden) app-page-header .back`).click();
  await page.waitForURL(/\/tabs\/tabs\/more$/);
  await more(page).locator('.tile').first().waitFor();
}

describe('the More tab', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;
  let posts: PostedRequest[];

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  // The browser goes first because stopping the server throws when content policy violations were
  // recorded, which would leave the browser open. The optional calls cover a setup that failed
  // halfway.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  afterEach(async () => {
    await context?.close();
  });

  // The default replaces the options as a whole: a caller that passes only a theme gets no stored
  // language, not English.
  async function open(options: { language?: string; dark?: boolean } = { language: 'en' }): Promise<void> {
    context = await phoneContext(browser, options);
    // WhatsApp is outside the app and outside this machine: its address is only recorded.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }));
    page = await context.newPage();
    // Listening has to start before the sign-in, or the requests sent during the launch would be
    // missing from the record.
    posts = recordPosts(page);
    await signIn(page, server.url, PLAYER);
    await openMoreTab(page);
  }

  it('shows the default avatar, the edit icon, the player card and the six tiles in order', async () => {
    await open();
    assert.equal(await avatarPicture(page), 'assets/images/avatar.png');
    assert.equal(await more(page).locator('.edit img').getAttribute('src'), 'assets/icon/edit.png');
    assert.equal((await more(page).locator('.player-card').textContent())?.trim(), `Player id ${PLAYER}`);
    assert.deepEqual(
      (await more(page).locator('.tile-caption').allTextContents()).map((text) => text.trim()),
      ['My Deposits', 'My Withdraws', 'Withdrawal method video explanation', 'Explain App', 'Privacy Policy', 'Service Center'],
    );
    const get = posts.filter((p) => p.action === 'get_user_infos');
    // Compares the raw body, so the order of the keys counts, and a second profile request by this
    // point would fail the check as well.
    assert.deepEqual(get.map((p) => p.text), [`{"player_id":"${PLAYER}","action":"get_user_infos"}`]);
    // Two tiles a row.
    const boxes = await Promise.all((await more(page).locator('.tile').all()).map((tile) => tile.boundingBox()));
    // Tiles in one row share a top edge: the first two must match, and the third must start lower.
    assert.equal(boxes[0]!.y, boxes[1]!.y);
    assert.ok(boxes[2]!.y > boxes[0]!.y);
  });

  it('shows no picture for a record without img, and the server\'s refusal as a toast', async () => {
    context = await phoneContext(browser, { language: 'en' });
    page = await context.newPage();
    // The route handler reads this variable at each request, so assigning a new value later
    // changes the next reply without a new route.
    let answer: Record<string, unknown> = { success: true, msg: '', result: [{ fullname: 'x', email: '', phone: '' }] };
    await page.route('**/api/users.php', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      // Only the profile request is answered here; the others, the sign-in's included, still reach
      // the server.
      if (body.action !== 'get_user_infos') return route.continue();
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await signIn(page, server.url, PLAYER);
    await openMoreTab(page);
    // The counts below are taken at once, without retrying. Without this pause, the missing
    // picture could be noted before the answer had been applied.
    await page.waitForTimeout(300);
    assert.equal(await more(page).locator('img.avatar').count(), 0);
    assert.equal(await more(page).locator('span.avatar.empty').count(), 1);

    answer = { success: false, msg: 'profile refused' };
    // Leaving the tab and coming back makes it ask for the profile again, which then meets the
    // refusal set above.
    await page.locator('app-tabs .tab-withdraw').click();
    await page.waitForURL(/\/tabs\/tabs\/withdraw$/);
    await openMoreTab(page);
    await toastShown(page, 'profile refused');
  });

  it('leads to the deposit list and back', async () => {
    await open();
    await more(page).locator('[data-tile="my-deposits"]').click();
    await page.waitForURL(/\/mydeposits$/);
    await page.locator('app-mydeposits:not(.ion-page-hidden)').waitFor();
    await backToMore(page, 'app-mydeposits');
  });

  it('leads to the withdraw list and back', async () => {
    await open();
    await more(page).locator('[data-tile="my-withdraws"]').click();
    await page.waitForURL(/\/mywithdraws$/);
    await page.locator('app-mywithdraws:not(.ion-page-hidden)').waitFor();
    await backToMore(page, 'app-mywithdraws');
  });

  it('leads to the withdraw videos and back to the More tab', async () => {
    await open();
    await more(page).locator('[data-tile="explain-withdraw"]').click();
    await page.waitForURL(/\/video-explinations$/);
    await page.locator('app-video-explinations ion-item.video').first().waitFor();
    await backToMore(page, 'app-video-explinations');
  });

  it('plays the app explanation video in the sheet, and closes it', async () => {
    await open();
    await more(page).locator('[data-tile="explain-app"]').click();
    const video = page.locator('ion-modal app-video video');
    await video.waitFor();
    assert.equal(await video.getAttribute('src'), `${server.url}include/uploads/videos/corvx_deposit.mp4`);
    // A visible player is not proof of playback: the position must have passed 0.3 seconds with
    // the video still running.
    await page.waitForFunction(() => {
      const element = document.querySelector('ion-modal app-video video') as HTMLVideoElement | null;
      return !!element && element.currentTime > 0.3 && !element.paused;
    });
    await page.locator('ion-modal app-video .close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.match(page.url(), /\/tabs\/tabs\/more$/);
  });

  it('opens the service\'s privacy policy outside the app', async () => {
    await open();
    // The wait is set up before the tap, since a page that opened before anyone listened would be
    // missed.
    const popup = context.waitForEvent('page');
    await more(page).locator('[data-tile="privacy-policy"]').click();
    const policy = await popup;
    await policy.waitForLoadState();
    assert.equal(policy.url(), `${server.url}privacy-policy`);
    // The browser asks for English (its Accept-Language): the page opens in English, its section first.
    assert.equal(await policy.locator('html').getAttribute('lang'), 'en');
    assert.equal(await policy.locator('section').first().getAttribute('id'), 'en');
    assert.equal(await policy.locator('section#en h1').textContent(), 'Privacy Policy');
    assert.equal(await policy.locator('section#ar').getAttribute('dir'), 'rtl');
    assert.equal(await policy.locator('section#fr h1').textContent(), 'Politique de confidentialité');
    await policy.close();
    assert.match(page.url(), /\/tabs\/tabs\/more$/);
  });

  it('opens the service centre\'s WhatsApp chat with "Salam"', async () => {
    await open();
    // The tab asks for the profile as it shows, and the launch's push registration may still be
    // posting: once the tab's own request is out, only what the tap itself sends counts.
    for (let tries = 0; tries < 50 && !posts.some((p) => p.action === 'get_user_infos'); tries++) await page.waitForTimeout(100);
    // Counts afresh at each call, leaving out the two push actions, which the launch may post at
    // any moment.
    const sent = () => posts.filter((p) => p.action !== 'get_push_key' && p.action !== 'save_push_subscription').length;
    const before = sent();
    const popup = context.waitForEvent('page');
    await more(page).locator('[data-tile="service-center"]').click();
    const chat = await popup;
    await chat.waitForLoadState();
    assert.equal(chat.url(), 'https://wa.me/212612345678?text=Salam');
    await chat.close();
    // An equal count shows that the tap opened the chat without posting anything else to the
    // server.
    assert.equal(sent(), before);
  });

  // Two languages times two themes register four separate tests, each with its own context.
  for (const language of ['ar', 'en']) {
    for (const dark of [false, true]) {
      it(`looks right in ${language}, ${dark ? 'dark' : 'light'}, at 390 and 360 px`, async () => {
        await open({ language, dark });
        await avatarPicture(page);
        const name = `more-${language}-${dark ? 'dark' : 'light'}`;
        await screenshot(page, `${name}-390`);
        // The same page is narrowed in place, so the overflow check below measures the 360 px
        // layout; the 390 px one is only photographed.
        await page.setViewportSize({ width: 360, height: 780 });
        await screenshot(page, `${name}-360`);
        // Content wider than the window would scroll sideways: a 372 px wide document in a 360 px
        // window gives true and fails the test.
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
        assert.equal(overflow, false);
        if (language === 'ar') assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
      });
    }
  }
});
