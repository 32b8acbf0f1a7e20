/*
 * Checks that the account screens send nothing and that their buttons end on the player-id
 * sign-in, then tries the password eyes and the look of each screen. The SCREENS table drives most
 * tests: it gives the route, the element to wait for, the buttons to press and the entries that
 * have an eye. One browser and one server serve the whole suite. Each test calls open() first,
 * which makes a fresh context and goes as far as the sign-in, and the context is closed
 * afterwards.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AgentServer, PostedRequest, launchBrowser, openRoute, openToSignIn, phoneContext, recordPosts, screenshot, startServer } from './harness';

// The four account screens are reached only by their addresses; each starts from the sign-in the gate ends on.
const SCREENS = [
  { route: '/login', element: 'app-login', buttons: ['ion-button.login', '.footer .switch'], eyes: ['ion-input.password'] },
  {
    route: '/register',
    element: 'app-register',
    buttons: ['ion-button.register', '.footer .switch'],
    eyes: ['ion-input.password', 'ion-input.confirm-password'],
  },
  { route: '/forgot-password', element: 'app-forgot-password', buttons: ['ion-button.send'], eyes: [] },
  { route: '/onboarding', element: 'app-onboarding', buttons: ['.skip'], eyes: [] },
] as const;

describe('the static account screens', () => {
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

  async function open(options: { language?: string; dark?: boolean } = { language: 'en' }): Promise<void> {
    context = await phoneContext(browser, options);
    page = await context.newPage();
    posts = recordPosts(page);
    await openToSignIn(page, server.url);
  }

  for (const screen of SCREENS) {
    it(`${screen.route}: every button leads to the player-id sign-in, with nothing sent`, async () => {
      await open();
      // The launch may post on its own account, so the count is taken after open() and compared at
      // the end.
      const before = posts.length;
      for (const button of screen.buttons) {
        // Each button leaves for the sign-in, so the screen is opened anew for the next one.
        await openRoute(page, screen.route, screen.element);
        const shown = page.locator(`${screen.element}:not(.ion-page-hidden)`);
        // Filled entries give a form something to send, so an unchanged count of posts means more
        // than it would with empty ones.
        for (const input of await shown.locator('ion-input input').all()) await input.fill('12345678');
        await shown.locator(button).click();
        await page.waitForURL(/\/loginid$/);
        await page.locator('app-loginid:not(.ion-page-hidden)').waitFor();
      }
      assert.equal(posts.length, before);
    });
  }

  it('the eye buttons show each password as plain text and hide it again', async () => {
    await open();
    // Leaves the login screen with one password and the register screen with two, three entries in
    // all.
    for (const screen of SCREENS.filter((s) => s.eyes.length)) {
      await openRoute(page, screen.route, screen.element);
      const shown = page.locator(`${screen.element}:not(.ion-page-hidden)`);
      for (const field of screen.eyes) {
        const input = shown.locator(`${field} input`);
        const eye = shown.locator(`${field} .eye`);
        await input.fill('secret');
        assert.equal(await input.getAttribute('type'), 'password');
        assert.equal(await eye.locator('ion-icon').getAttribute('name'), 'eye-outline');
        // The entry draws its new type on its next frame.
        await eye.click();
        // Waits for an input of the new type to exist; reading the attribute straight after the
        // tap could still give the old one.
        await shown.locator(`${field} input[type="text"]`).waitFor();
        assert.equal(await eye.locator('ion-icon').getAttribute('name'), 'eye-off-outline');
        assert.equal(await input.inputValue(), 'secret');
        await eye.click();
        await shown.locator(`${field} input[type="password"]`).waitFor();
        assert.equal(await eye.locator('ion-icon').getAttribute('name'), 'eye-outline');
      }
    }
  });

  it('the register box is not read: the button works ticked or not', async () => {
    await open();
    await openRoute(page, '/register', 'app-register');
    // One tap changes the box from its starting state. The button test above presses register
    // without touching it, so the two tests cover both states.
    await page.locator('app-register:not(.ion-page-hidden) ion-checkbox.agree').click();
    await page.locator('app-register:not(.ion-page-hidden) ion-button.register').click();
    await page.waitForURL(/\/loginid$/);
  });

  for (const language of ['ar', 'en']) {
    for (const dark of [false, true]) {
      it(`look right in ${language}, ${dark ? 'dark' : 'light'}, at 390 and 360 px`, async () => {
        await open({ language, dark });
        for (const screen of SCREENS) {
          await openRoute(page, screen.route, screen.element);
          const name = `${screen.route.slice(1)}-${language}-${dark ? 'dark' : 'light'}`;
          // The previous screen left the window at 360 px, so the width is set back before each
          // 390 px picture.
          await page.setViewportSize({ width: 390, height: 844 });
          await screenshot(page, `${name}-390`);
          await page.setViewportSize({ width: 360, height: 780 });
          await screenshot(page, `${name}-360`);
          assert.equal(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth), false);
          const arrow = page.locator(`${screen.element}:not(.ion-page-hidden) .footer ion-icon`);
          // Screens without a footer icon are passed over. Where there is one, it points along the
          // reading direction: back in Arabic, forward in English.
          if (await arrow.count()) {
            assert.equal(await arrow.getAttribute('name'), language === 'ar' ? 'arrow-back-outline' : 'arrow-forward-outline');
          }
        }
      });
    }
  }
});
