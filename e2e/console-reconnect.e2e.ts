/*
 * Signs an agent in, restarts the server under his open queue page and records a deposit during
 * the gap. The page has to notice the loss, reconnect and fetch the missed deposit without
 * navigating, and the session has to outlive the restart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { addConsoleUser, consoleContext, consoleSignIn, shown } from './console-harness';
import { AgentServer, launchBrowser, startServer } from './harness';

describe('the agent console: through a server restart', () => {
  let browser: Browser;
  let server: AgentServer;

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await addConsoleUser(server);
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it('reconnects by itself, still signed in, and shows what arrived while the server was away', async () => {
    const context = await consoleContext(browser);
    const page = await context.newPage();
    await consoleSignIn(page, server);
    const queue = shown(page, 'console-queue');
    await queue.locator('.live.on').waitFor();
    let reloads = 0;
    // Registered after the sign-in, so that only navigations during the restart count.
    page.on('framenavigated', () => reloads++);

    // Recorded while the server is away, so that no live event can announce it.
    await server.restart(async () => {
      // The deposit is recorded only after the page has noticed the lost connection, so it cannot
      // slip in over the old one.
      await queue.locator('.live:not(.on)').waitFor();
      // The agent is told, and keeps his page and his session.
      await page.locator('p.unreachable').waitFor();
      assert.ok(((await page.locator('p.unreachable').textContent()) ?? '').trim().length > 0);
      assert.ok(new URL(page.url()).pathname.endsWith('/console/queue'), page.url());
      await server.agent('deposits', 'add-orange', '12345678', '+212612345678', '300', 'AAAA1111', 'BBBB2222');
    });
    // Ten seconds leave room for the page's attempts to reconnect.
    await queue.locator('li.request[data-kind="deposit"]').waitFor({ timeout: 10000 });
    await queue.locator('.live.on').waitFor();
    assert.equal(reloads, 0, 'no reload');
    assert.equal((await queue.locator('li.request .amount').textContent())?.trim(), '300 MAD');
    // The missed deposit must also reach the title's count, not just the list.
    await page.waitForFunction(() => document.title.startsWith('(1) '));
    await page.locator('p.unreachable').waitFor({ state: 'detached' });
    // Still signed in: the sign-in's own address leads to the queue.
    await page.goto(`${server.url}console/sign-in`);
    // This navigation is deliberate and comes after the reload check.
    await page.waitForURL(/\/console\/queue$/);
    await context.close();
  });
});
