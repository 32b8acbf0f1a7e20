/*
 * Checks what happens between opening the app and reaching the sign-in screen: the splash, the
 * checks of opening hours and version, and the screens that stop a player who is out of hours or
 * has an old app. Each test starts a new server, since several change its hours or version through
 * the agent commands, while the browser is shared. A test calls open for a page, attaches its
 * recorder or routes, and only then navigates, so that the first requests are caught too. Much of
 * the checking rests on timing around the three-second splash timer.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, afterEach, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { WEEK, serverWeekday } from './clock';
import { AgentServer, launchBrowser, phoneContext, recordPosts, screenshot, startServer } from './harness';

/** A weekday as the server names it in English: "friday" is "Friday". */
const englishDay = (day: string): string => day.charAt(0).toUpperCase() + day.slice(1);

/**
 * The keys are the lower-case English names that serverWeekday gives; the values are written as
 * they stand inside the French sentence, also in lower case.
 */
const FRENCH_DAYS: Record<string, string> = {
  monday: 'lundi', tuesday: 'mardi', wednesday: 'mercredi', thursday: 'jeudi', friday: 'vendredi', saturday: 'samedi', sunday: 'dimanche',
};

describe('start gate', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });
  // Hours and version set by one test would decide the outcome of the next, so the server is
  // replaced each time.
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await context?.close();
    await server.stop();
  });

  // Makes the page but does not navigate, which leaves the test room to attach recorders and
  // routes first. With no language given, nothing is stored, as on a first launch.
  async function open(options: { dark?: boolean; language?: string } = {}): Promise<void> {
    context = await phoneContext(browser, options);
    page = await context.newPage();
  }

  it('first launch: Arabic, right to left, light, one check chain 3 s after the splash', async () => {
    await open();
    const posts = recordPosts(page);
    await page.goto(server.url);
    await page.locator('app-pop-up .skip', { hasText: 'تخطي' }).waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'rtl');
    assert.equal(await page.locator('body').getAttribute('data-theme'), 'light');
    // The picture is a CSS background and not an img element, so its address has to be read from
    // the computed style.
    const picture = await page.locator('app-pop-up .picture').evaluate((el) => getComputedStyle(el).backgroundImage);
    assert.match(picture, new RegExp(`${server.url}include/uploads/medias/popup/popup.png`));
    await screenshot(page, 'splash-ar-light');
    assert.equal(posts.length, 0, 'nothing is asked before the timer');

    await page.locator('app-loginid').waitFor({ timeout: 6000 });
    // The list is compared whole: the hours come first, the version second, and one chain has run,
    // not two.
    assert.deepEqual(posts.map((p) => p.action), ['get_active_hours', 'get_latest_version']);
    assert.equal(posts[0].text, '{"action":"get_active_hours"}');
    // A text/plain body keeps the post a simple request, which a browser sends to another origin
    // without a preflight. The French test below relies on this.
    assert.match(posts[0].contentType ?? '', /^text\/plain/);
    assert.equal(posts[1].text, '{"version":"103","action":"get_latest_version"}');
    assert.equal(await page.locator('app-loginid h1').textContent(), 'تسجيل الدخول');
  });

  it('index.html draws the splash, skip label in the stored language, before any script; the screen takes over unchanged', async () => {
    type Look = { text: string; box: number[]; font: string; picture: string };
    // Measures the label and the picture in the same way for both splashes, so the two results can
    // be compared directly. Sizes are rounded to whole pixels, which keeps fractions of a pixel
    // from counting as a difference.
    const look = (skip: string, picture: string) =>
      page.evaluate(
        ([skipSelector, pictureSelector]) => {
          const label = document.querySelector(skipSelector!)!;
          const style = getComputedStyle(label);
          const box = label.getBoundingClientRect();
          return {
            text: label.textContent!.trim(),
            box: [box.x, box.y, box.width, box.height].map(Math.round),
            font: [style.fontFamily, style.fontSize, style.fontWeight, style.lineHeight, style.color, style.backgroundColor].join(' '),
            picture: getComputedStyle(document.querySelector(pictureSelector!)!).backgroundImage,
          };
        },
        [skip, picture],
      ) as Promise<Look>;
    // Matches the app's own bundles, for instance "/main-AB12.js" or "/chunk-AB12.js". With these
    // blocked the app cannot start, and what remains on screen is what index.html draws alone.
    const appScripts = /\/(main|chunk)-[^/]*\.js$/;
    for (const [language, label] of [[undefined, 'تخطي'], ['fr', 'PASSER'], ['', 'SKIP']] as const) {
      await open(language === undefined ? {} : { language });
      // Set before the page is opened: once the app's scripts had run, the static splash would be
      // gone before it could be measured.
      await page.route(appScripts, (route) => route.abort());
      await page.goto(server.url);
      await page.locator('#static-skip', { hasText: label }).waitFor();
      const drawn = await look('#static-skip', '#static-splash');
      // The scripts are let through and the same page is reloaded, so the stored language is the
      // same for both measurements.
      await page.unroute(appScripts);
      await page.reload();
      await page.locator('app-pop-up .skip', { hasText: label }).waitFor();
      // For a moment both splashes can be in the page. The measurement waits until the static one
      // has been removed, so that it shows what the player is left with.
      await page.waitForFunction(() => !document.getElementById('static-splash'));
      const screen = await look('app-pop-up .skip', 'app-pop-up .picture');
      assert.deepEqual(screen, drawn, `the splash in "${language ?? 'nothing stored'}"`);
      // open replaces the shared context variable on each round, so every round closes its own;
      // afterEach would reach only the last.
      await context.close();
    }
  });

  it('skip starts the checks at once and the timer runs them again', async () => {
    await open();
    const posts = recordPosts(page);
    await page.goto(server.url);
    // One second in, the three-second timer is still running. The sign-in screen must then appear
    // within 1500 ms, at 2.5 s at the latest, which is too early to be the timer's work.
    await page.waitForTimeout(1000);
    await page.locator('app-pop-up .skip').click();
    await page.locator('app-loginid').waitFor({ timeout: 1500 });
    assert.equal(posts.filter((p) => p.action === 'get_active_hours').length, 1);
    // 1000 ms and 2600 ms make at least 3.6 s since the page opened, past the timer. Its second
    // round of checks shows in the count and must leave the player on the sign-in screen.
    await page.waitForTimeout(2600);
    assert.equal(posts.filter((p) => p.action === 'get_active_hours').length, 2);
    assert.match(page.url(), /\/loginid$/);
  });

  it('out of hours: the next start hour, then the app closes', async () => {
    // Closing the whole week and opening only tomorrow makes the present moment out of hours
    // whenever the test runs. On a Monday the next start is Tuesday at 09:30.
    for (const day of WEEK) await server.agent('hours', 'close', day);
    await server.agent('hours', 'set', serverWeekday(1), '09:30', '18:00');
    await open({ language: 'en', dark: true });
    const posts = recordPosts(page);
    await page.goto(server.url);
    await page.locator('app-pop-up .skip').click();
    await page.locator('app-off-time h2', { hasText: '09:30' }).waitFor();
    // Taken once the heading has been seen, a little after the screen appeared, so the measured
    // time is shorter than the real one. The lower bound of 2500 ms leaves room for that.
    const shown = Date.now();
    const dayName = posts.find((p) => p.action === 'get_day_active_start_hour');
    // The app asks about today and gets an answer for tomorrow: finding the next open day is the
    // server's part.
    assert.equal(dayName?.text, `{"day_name":"${serverWeekday()}","action":"get_day_active_start_hour"}`);
    assert.equal(dayName?.language, 'en');
    // Service opens again tomorrow: the server names the day, in the player's language.
    const start = `09:30 on ${englishDay(serverWeekday(1))}`;
    // The start text travels in the route itself, so its spaces arrive encoded. Decoded, the path
    // reads like "/off-time/09:30 on Tuesday".
    assert.equal(decodeURIComponent(new URL(page.url()).pathname), `/off-time/${start}`);
    const heading = (await page.locator('app-off-time h2').textContent())?.replace(/\s+/g, ' ').trim();
    assert.equal(heading, `Our agents are resting for now, you can back back to resume your activities at ${start}`);
    assert.equal(await page.locator('app-off-time .logo').getAttribute('src'), 'assets/images/logo_dark.png');
    await screenshot(page, 'off-time-en-dark');
    // In a browser tab the closing of the app can be seen as a move to about:blank.
    await page.waitForURL('about:blank', { timeout: 6000 });
    const closedAfter = Date.now() - shown;
    assert.ok(closedAfter > 2500, `closed ${closedAfter} ms after showing`);
  });

  it('out of hours in French, the app served from another origin: the French day, and no preflight', async () => {
    // The app from http://localhost, the API at http://127.0.0.1 that it was built for: every post
    // crosses origins, as it does from a phone.
    await server.stop();
    // The allowed origins and the page's address are both built from the first server's port, so
    // the test needs its replacement to listen on that port again. The slice drops the closing
    // slash, as an origin has none.
    const port = new URL(server.url).port;
    const appOrigin = `http://localhost:${port}`;
    server = await startServer({ env: { CORVALO_ALLOWED_ORIGINS: `${appOrigin},${server.url.slice(0, -1)}` } });
    for (const day of WEEK) await server.agent('hours', 'close', day);
    await server.agent('hours', 'set', serverWeekday(1), '09:30', '18:00');
    await open({ language: 'fr' });
    const posts = recordPosts(page);
    // The browser's own record of the network, which shows the preflights a page never sees.
    const network = await context.newCDPSession(page);
    const preflights: string[] = [];
    // Attached before Network.enable, so that no request of the page load is missed.
    network.on('Network.requestWillBeSent', (event) => {
      if (event.request.method === 'OPTIONS') preflights.push(event.request.url);
    });
    await network.send('Network.enable');
    await page.goto(`${appOrigin}/`);
    await page.locator('app-pop-up .skip', { hasText: 'PASSER' }).click();
    await page.locator('app-off-time h2', { hasText: '09:30' }).waitFor();
    const shown = Date.now();
    const start = `09:30 ${FRENCH_DAYS[serverWeekday(1)]}`;
    const heading = (await page.locator('app-off-time h2').textContent())?.replace(/\s+/g, ' ').trim();
    assert.equal(heading, `Nos agents se reposent pour l'instant, vous pouvez revenir pour reprendre vos activités à ${start}`);
    const dayName = posts.find((p) => p.action === 'get_day_active_start_hour');
    assert.equal(dayName?.text, `{"day_name":"${serverWeekday()}","action":"get_day_active_start_hour"}`);
    // Two posts and no get_latest_version: the chain ends as soon as the hours say closed. The
    // part after the semicolon, such as a charset, is cut off before comparing.
    assert.deepEqual(posts.map((p) => [p.action, p.language, p.contentType?.split(';')[0]]), [
      ['get_active_hours', 'fr', 'text/plain'],
      ['get_day_active_start_hour', 'fr', 'text/plain'],
    ]);
    assert.equal(await page.evaluate(() => location.origin), appOrigin);
    await screenshot(page, 'off-time-fr-light');
    // Has to come before the probe below, which adds an entry to the same list.
    assert.deepEqual(preflights, [], 'the posts are simple requests');
    // The record does show a preflight when one is sent: a header outside the safe list costs one.
    await page.evaluate((api) => fetch(api, { method: 'POST', body: '{}', headers: { 'x-probe': '1' } }).catch(() => undefined), `${server.url}api/users.php`);
    // Proves that the empty list above meant something: a recorder that could not see preflights
    // would have passed there as well. The probe's own failure is caught, because only its
    // preflight matters.
    assert.deepEqual(preflights, [`${server.url}api/users.php`]);
    await page.waitForURL('about:blank', { timeout: 6000 });
    assert.ok(Date.now() - shown > 2500);
  });

  it('an outdated app shows the update screen with the package of the latest version', async () => {
    // The app reports version 103, as the first-launch test shows, so 105 makes it outdated. The
    // number and the name differ on purpose: the route and the package use 105, the heading 1.0.5.
    await server.agent('version', 'set', '105', '--name', '1.0.5');
    await open({ language: 'en' });
    await page.goto(server.url);
    await page.locator('app-pop-up .skip').click();
    // The route carries the version's number; the screen shows it as the server names it for players.
    await page.locator('app-download h2', { hasText: '1.0.5' }).waitFor();
    assert.match(page.url(), /\/download\/105$/);
    const heading = (await page.locator('app-download h2').textContent())?.replace(/\s+/g, ' ').trim();
    assert.equal(heading, 'Please update your app to use it : 1.0.5');
    const link = page.locator('app-download ion-button.download');
    // Reads the property of the ion-button element, where the component keeps its target.
    assert.equal(await link.evaluate((el: HTMLElement & { href?: string }) => el.href), `${server.url}include/uploads/app_versions/corvalo_users_105.apk`);
    assert.equal(await page.locator('app-download .logo').getAttribute('src'), 'assets/images/logo_light.png');
    await screenshot(page, 'download-en-light');
    // The wait for the new window starts together with the click, because a window opened before
    // anyone listens would be missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    assert.equal(popup.url(), `${server.url}include/uploads/app_versions/corvalo_users_105.apk`);
    // No package uploaded and no store address set: a page that says so, not the API's JSON.
    await popup.locator('p[lang="en"]', { hasText: 'The update is not ready to download yet.' }).waitFor();
    assert.doesNotMatch((await popup.textContent('body')) ?? '', /"success"/);
    assert.match(page.url(), /\/download\/105$/, 'no way onward');
  });

  it('with the server unreachable the splash stays, silent', async () => {
    await open();
    // Only the API is cut off. The app's own files still load, so the splash appears and the
    // checks fail at their first request.
    await page.route('**/api/users.php', (route) => route.abort('connectionrefused'));
    await page.goto(server.url);
    await page.locator('app-pop-up .skip').click();
    // Long enough for both rounds to fail, the one started by skip and the one the timer starts at
    // 3 s. Neither may leave the splash or raise a toast.
    await page.waitForTimeout(3800);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.locator('ion-toast').count(), 0);
  });
});
