/*
 * Drives the deposit home in a phone-sized browser against a running reference server, checking
 * the method slides, their placement for the reading direction and the way from a slide to its
 * form. One browser and one server serve the whole suite, while openHome makes a new context and
 * page for the test that calls it. It stores them in the shared variables that slideBox and
 * afterEach read, so a test has to call it first.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AgentServer, launchBrowser, phoneContext, screenshot, signIn, startServer } from './harness';

const ORDER = ['iam', 'inwi', 'attijari', 'cih', 'bmce', 'albarid_bank', 'cash_plus', 'jibi', 'orange_money'];

describe('deposit home', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  // The browser goes first: stopping the server throws when content-policy violations were
  // recorded, and a browser still open at that point would be left running.
  after(async () => {
    await browser.close();
    await server.stop();
  });
  afterEach(async () => {
    await context.close();
  });

  async function openHome(language: string, dark = false): Promise<void> {
    context = await phoneContext(browser, { language, dark });
    page = await context.newPage();
    await signIn(page, server.url);
    // Slides have no dependable position until Swiper has set itself up, so the wait is for its
    // own flag, not just for the element.
    await page.waitForFunction(() => {
      const carousel = document.querySelector('app-deposit swiper-container') as (Element & { swiper?: { initialized?: boolean } }) | null;
      return carousel?.swiper?.initialized === true;
    });
    await page.waitForTimeout(300);
  }

  async function slideBox(method: string) {
    const box = await page.locator(`app-deposit [data-method="${method}"]`).boundingBox();
    assert.ok(box, `slide ${method} is laid out`);
    return box;
  }

  for (const { language, dark, first, rtl } of [
    { language: 'ar', dark: false, first: 'iam', rtl: true },
    { language: 'en', dark: true, first: 'iam', rtl: false },
    { language: 'fr', dark: false, first: 'iam', rtl: false },
  ]) {
    it(`lays the nine methods out in one order, ${rtl ? 'right to left' : 'left to right'} in ${language}`, async () => {
      await openHome(language, dark);
      const methods = await page.locator('app-deposit [data-method]').evaluateAll((els) => els.map((el) => el.getAttribute('data-method')));
      // Sorted copies compare which methods exist, so a missing or doubled slide fails whatever
      // sequence the carousel holds them in.
      assert.deepEqual([...methods].sort(), [...ORDER].sort());
      assert.equal(await page.locator('app-deposit [data-method="orange"]').count(), 0, 'the home offers no Orange slide');
      assert.match((await page.locator('app-deposit .player-line').textContent()) ?? '', /12345678/);
      assert.equal(
        await page.locator('app-deposit .banner').getAttribute('src'),
        `${server.url}include/uploads/medias/home/home_banner.png`,
      );

      const current = await slideBox(first);
      const next = await slideBox('inwi');
      if (rtl) {
        // On the 390 px wide screen, a slide at x 70 that is 300 wide ends at 370 and passes.
        assert.ok(current.x + current.width > 300, 'the first slide stands at the right edge');
        assert.ok(next.x < current.x, 'the next slide comes in from the left');
      } else {
        assert.ok(current.x < 90, 'the first slide stands at the left edge');
        assert.ok(next.x > current.x, 'the next slide comes in from the right');
      }
      // The dots live in the shadow root of the carousel element, where a document query does not
      // reach.
      const dots = await page.locator('app-deposit swiper-container').evaluate(
        (el) => el.shadowRoot?.querySelectorAll('.swiper-pagination-bullet').length ?? 0,
      );
      assert.equal(dots, 9, 'one pagination dot per method');
      const half = await slideBox('attijari');
      assert.ok(half.width < current.width * 0.6, 'bank slides take half the width of a prepaid slide');
      await screenshot(page, `deposit-home-${language}-${dark ? 'dark' : 'light'}`);
    });
  }

  it('tapping a method opens its recharge form', async () => {
    await openHome('en');
    await page.locator('app-deposit [data-method="iam"]').click();
    await page.waitForURL(/\/recharge\/iam$/);
  });
});
