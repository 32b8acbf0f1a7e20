import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import {
  AgentServer,
  checkDepositInList,
  launchBrowser,
  openRoute,
  phoneContext,
  sendCihDeposit,
  signIn,
  startServer,
  takeCspViolations,
} from './harness';

// The built app under the server's content policy: no screen may need an inline script, an inline
// event handler or a source the policy leaves out. Every journey's pages are watched the same way
// (see phoneContext); this one goes through each screen on purpose, in both themes.
describe('the content policy of the built app', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it('is sent with the app, and its violations are seen', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const response = await page.goto(server.url);
    const policy = response?.headers()['content-security-policy'] ?? '';
    assert.match(policy, /script-src 'self';/);
    assert.match(policy, /frame-ancestors 'none'/);
    await page.locator('app-pop-up').waitFor();
    // An inline script is what the policy refuses: the watch must report it.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
    });
    await page.waitForTimeout(200);
    assert.equal(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected), undefined);
    assert.ok(takeCspViolations().some((v) => /script-src/.test(v)), 'the inline script is reported');
    await context.close();
  });

  for (const dark of [false, true]) {
    it(`lets every screen work without a violation (${dark ? 'dark' : 'light'})`, async () => {
      const context = await phoneContext(browser, { dark, language: dark ? 'fr' : 'ar' });
      const page = await context.newPage();
      await signIn(page, server.url);
      await sendCihDeposit(page, { amount: dark ? '260' : '250' });
      await checkDepositInList(page, { type: 'cih', amount: dark ? 260 : 250, receipt: true });
      for (const [route, element] of [
        ['/tabs/tabs/withdraw', 'app-withdraw'],
        ['/withdraw-form/bank_transfer', 'app-withdraw-form'],
        ['/mywithdraws', 'app-mywithdraws'],
        ['/tabs/tabs/more', 'app-more'],
        ['/profil', 'app-profil'],
        ['/video-explinations', 'app-video-explinations'],
        ['/login', 'app-login'],
        ['/register', 'app-register'],
        ['/forgot-password', 'app-forgot-password'],
        ['/onboarding', 'app-onboarding'],
        ['/tabs/tabs/deposit', 'app-deposit'],
        ['/off-time/09:00', 'app-off-time'],
        ['/download/105', 'app-download'],
      ] as const) {
        await openRoute(page, route, element);
      }
      await page.waitForTimeout(300);
      // The privacy policy is a page of the server's own, opened outside the app.
      await page.goto(`${server.url}privacy-policy`);
      await page.locator('section#fr').waitFor();
      await page.waitForTimeout(200);
      assert.deepEqual(takeCspViolations(), []);
      await context.close();
    });
  }
});
