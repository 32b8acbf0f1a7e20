import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AuditLog } from './audit';
import { LAPTOP, PHONE, addConsoleUser, consoleContext, consoleSignIn, openFromMenu, shown } from './console-harness';
import { AgentServer, launchBrowser, screenshot, startServer } from './harness';
import { LOOKS, seedRequests } from './tour';

// Every page of the console, in each language and theme, audited as the app's screens are; the
// queue and the log photographed at both sizes; and the times read as the app and the tool read them.

/** The pages an agent reaches from the menu, by their menu name and element. */
const MENU_PAGES = [
  ['service', 'console-service'],
  ['agents', 'console-agents'],
  ['players', 'console-players'],
  ['log', 'console-log'],
  ['security', 'console-security'],
  ['queue', 'console-queue'],
] as const;

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('img')].every((img) => img.complete));
  await page.waitForTimeout(400);
}

/** Walks the console in one look, calling `stop` on each page. */
async function walk(browser: Browser, server: AgentServer, look: { language: string; dark: boolean }, size: { width: number; height: number }, stop: (page: Page, name: string) => Promise<void>): Promise<void> {
  const context = await consoleContext(browser, { size, language: look.language, dark: look.dark });
  const page = await context.newPage();
  try {
    await page.goto(`${server.url}console/`);
    await page.locator('console-sign-in ion-input.name').waitFor();
    await settled(page);
    await stop(page, 'sign-in');
    await consoleSignIn(page, server);
    await shown(page, 'console-queue').locator('li.request').first().waitFor();
    await settled(page);
    await stop(page, 'queue');
    // The CIH deposit, with its receipt.
    await shown(page, 'console-queue').locator('li.request[data-kind="deposit"][data-id="1"] a').click();
    await shown(page, 'console-request').locator('img.picture').first().waitFor();
    await settled(page);
    await stop(page, 'request');
    await page.goBack();
    await shown(page, 'console-queue').waitFor();
    for (const [name, element] of MENU_PAGES) {
      await openFromMenu(page, name, element);
      await settled(page);
      await stop(page, name);
    }
  } finally {
    await context.close();
  }
}

describe('accessibility of every console page', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await addConsoleUser(server);
    await seedRequests(server);
    await server.agent('--as', 'Youssef', 'hours', 'close', 'sunday');
    await server.agent('--as', 'Youssef', 'version', 'set', '106');
  });
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('no serious or critical violation in Arabic, English and French, light and dark, at laptop and phone size', async () => {
    const audits: (() => Promise<string[]>)[] = [];
    for (const look of LOOKS) {
      for (const size of [LAPTOP, PHONE]) {
        const log = new AuditLog();
        const where = `${look.language}-${look.dark ? 'dark' : 'light'}-${size.width}`;
        audits.push(() =>
          walk(browser, server, look, size, async (page, name) => {
            await log.check(page, `${where} ${name}`);
            if (['queue', 'log', 'agents'].includes(name) && look.language !== 'en') await screenshot(page, `console-${name}-${where}`);
          }).then(() => log.found),
        );
      }
    }
    // The looks walk two at a time: twelve browsers at once would only wait on each other.
    const found: string[] = [];
    for (let i = 0; i < audits.length; i += 2) found.push(...(await Promise.all(audits.slice(i, i + 2).map((audit) => audit()))).flat());
    assert.deepEqual(found, []);
  });

  it('writes a request\'s time as the app and the agent tool do, in a browser that keeps another zone, and says which zone', async () => {
    const context = await consoleContext(browser, { language: 'fr', timezoneId: 'America/New_York' });
    const page = await context.newPage();
    try {
      await consoleSignIn(page, server);
      const row = shown(page, 'console-queue').locator('li.request[data-kind="deposit"][data-id="1"]');
      const consoleTime = (await row.locator('time').innerText()).trim();
      const app = await (await fetch(server.url + 'api/users.php', { method: 'POST', body: JSON.stringify({ player_id: '12345678', action: 'get_my_deposits' }) })).json();
      const appTime = app.result.find((d: { type: string }) => d.type === 'cih').created_at_converted;
      const toolRow = (await server.agent('deposits')).split('\n').find((line) => /^\s*1\s/.test(line))!;
      assert.equal(consoleTime, appTime);
      assert.ok(toolRow.includes(consoleTime), `${toolRow} / ${consoleTime}`);
      // Casablanca is never New York's time: the browser's zone is not the one used.
      const browserTime = await page.evaluate(() => new Date().getTimezoneOffset());
      assert.notEqual(browserTime, 0);
      assert.equal((await page.locator('ion-menu .zone').innerText()).trim(), 'Heures de Africa/Casablanca');
    } finally {
      await context.close();
    }
  });
});
