import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AuditLog } from './audit';
import { AgentServer, launchBrowser, phoneContext, rechargeForm, sheetShown, startServer } from './harness';
import { LOOKS, seedRequests, tour } from './tour';

// Every screen and sheet, once in each language and theme, audited for what keeps a player who
// relies on a screen reader, a keyboard or good contrast from using it; the sheets are closed
// with Escape on the way.
/** What has the keyboard's focus, seen through the toolkit's shadow roots. */
async function focused(page: Page): Promise<{ selector: string; x: number }> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // A control drawn inside a shadow root stands for its host.
    const host = (element?.getRootNode() as ShadowRoot | Document) instanceof ShadowRoot ? ((element!.getRootNode() as ShadowRoot).host as Element) : element;
    const control = host?.closest('[data-method], .skip, ion-button, ion-fab-button, a, button, ion-input, ion-tab-button') ?? host;
    const box = control?.getBoundingClientRect();
    const name = control ? control.tagName.toLowerCase() + [...control.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('md') && !c.startsWith('in-') && !c.includes('button-')).map((c) => '.' + c).join('') : '';
    const method = control?.getAttribute('data-method');
    return { selector: method ? `[data-method="${method}"]` : name, x: box ? box.x + box.width / 2 : -1 };
  });
}

/** Presses Tab until the focus reaches a control matching `wanted`; returns the controls passed on the way. */
async function tabTo(page: Page, wanted: (selector: string) => boolean, limit = 40): Promise<{ selector: string; x: number }[]> {
  const passed: { selector: string; x: number }[] = [];
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    passed.push(now);
    if (wanted(now.selector)) return passed;
  }
  throw new Error(`Tab never reached the control; passed ${passed.map((p) => p.selector).join(', ')}`);
}

describe('accessibility of every screen and sheet', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await seedRequests(server);
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  // The looks walk side by side, each in a context of its own: the journey then costs little more
  // than one walk.
  it('no serious or critical violation in Arabic, English and French, light and dark', async () => {
    const logs = LOOKS.map(() => new AuditLog());
    const walks = await Promise.allSettled(
      LOOKS.map((look, index) =>
        tour(browser, server, look, (page, name) => logs[index]!.check(page, `${look.language}-${look.dark ? 'dark' : 'light'} ${name}`)),
      ),
    );
    assert.deepEqual(logs.flatMap((log) => log.found), []);
    for (const walk of walks) if (walk.status === 'rejected') throw walk.reason;
  });

  it('a keyboard alone signs in, opens a payment method and closes its sheet with Escape, in reading order', async () => {
    const context = await phoneContext(browser, { language: 'ar' });
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await page.locator('app-pop-up .skip').waitFor();
      await tabTo(page, (s) => s.includes('.skip'));
      await page.keyboard.press('Enter');
      await page.locator('app-loginid').waitFor();
      await tabTo(page, (s) => s.includes('player-id'));
      await page.keyboard.type('12345678');
      await tabTo(page, (s) => s.includes('.login'));
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/tabs\/tabs\/deposit$/);
      await page.locator('app-deposit swiper-container').waitFor();
      await page.waitForTimeout(500);

      // Right to left, the header is met from the right: WhatsApp first, then the settings.
      const passed = await tabTo(page, (s) => s.includes('settings-button'));
      const whatsapp = passed.find((p) => p.selector.includes('whatsapp'));
      const settings = passed[passed.length - 1]!;
      assert.ok(whatsapp && whatsapp.x > settings.x, `focus order ${passed.map((p) => p.selector).join(', ')}`);
      // Enter opens the settings, whose buttons the keyboard then reaches.
      await page.keyboard.press('Enter');
      await page.locator('app-deposit .logout-button').waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      await tabTo(page, (s) => s.includes('theme-switch'), 6);

      await tabTo(page, (s) => s.startsWith('[data-method='));
      const method = (await focused(page)).selector.match(/"(.+)"/)![1]!;
      await page.keyboard.press('Enter');
      await page.waitForURL(new RegExp(`/recharge/${method}$`));
      await rechargeForm(page).waitFor();
      await page.locator('ion-modal').last().waitFor();
      await sheetShown(page);
      await page.keyboard.press('Escape');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // The back control answers the keyboard too.
      await tabTo(page, (s) => s.includes('.back'));
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/tabs\/tabs\/deposit$/);
    } finally {
      await context.close();
    }
  });
});
