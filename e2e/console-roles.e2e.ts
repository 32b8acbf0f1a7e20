/*
 * Walks three roles through the console on one server, each in a different language. The tests
 * build on each other: the owner creates the viewer's account in the first, and the second signs
 * in with it. Menus are compared by class name, so the same lists work in each language. Findings
 * of the page audits gather in one log and are judged in the after hook, once the journeys are
 * over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AuditLog } from './audit';
import { LAPTOP, PHONE, addConsoleUser, chooseOwnPassword, consoleContext, openFromMenu, shown, signInForm } from './console-harness';
import { AgentServer, launchBrowser, screenshot, startServer } from './harness';
import { seedRequests } from './tour';

// Each role's console: the first owner, from the sign-in the server printed at its first start,
// chooses his own password and adds a viewer; the viewer reads and exports but is offered no
// decision; an agent works the queue without the settings, and signs out his other browser.

const AMAL = { name: 'Amal', password: 'amal has a long password' };
/**
 * The owner sets the first password, and Yassine replaces it with his own at his first sign-in.
 */
const YASSINE = { name: 'Yassine', first: 'a first password for him', own: 'yassine chose this one' };

/**
 * Returns the menu entries in document order, each read from its class: "nav-queue" gives "queue",
 * since slice(4) cuts the prefix. It does not wait for the menu, so the page must already be
 * drawn.
 */
async function menuNames(page: Page): Promise<string[]> {
  return page.locator('ion-menu ion-item[class*="nav-"]').evaluateAll((items) =>
    items.map((item) => [...item.classList].find((c) => c.startsWith('nav-'))!.slice(4)),
  );
}

/**
 * Needs the queue in view and a deposit with id 1 among the seeded requests. It returns once the
 * picture is there, so callers may count buttons right after it.
 */
async function openRequest(page: Page): Promise<void> {
  await shown(page, 'console-queue').locator('li.request[data-kind="deposit"][data-id="1"] a').click();
  await shown(page, 'console-request').locator('img.picture').first().waitFor();
}

describe("each role's console", () => {
  let browser: Browser;
  let server: AgentServer;
  const contexts: BrowserContext[] = [];
  const log = new AuditLog();
  /** Audits the page once its transition and its toasts are over. */
  const audit = {
    check: async (page: Page, where: string) => {
      await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 10_000 });
      await page.waitForTimeout(500);
      await log.check(page, where);
    },
    found: log.found,
  };
  // Records each context as it is made, so that the after hook can close those a failed test left
  // open.
  const context = async (options: Parameters<typeof consoleContext>[1]) => {
    const made = await consoleContext(browser, options);
    contexts.push(made);
    return made;
  };

  // Amal is added directly as an agent, while Yassine's account is created through the page in the
  // first test.
  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await seedRequests(server);
    await addConsoleUser(server, AMAL.name, AMAL.password, 'agent');
  });
  after(async () => {
    // An error while closing one context is swallowed, so that the others, the browser and the
    // server are still shut down.
    for (const made of contexts) await made.close().catch(() => undefined);
    // If the before hook failed partway, browser or server may still be unset, hence the optional
    // calls.
    await browser?.close();
    await server?.stop();
    // Comes last, so a finding fails the run only after everything is closed. It reads the array
    // taken from the log at the start, so the log must keep adding to that same array.
    assert.deepEqual(audit.found, []);
  });

  it('lets the first owner in with the printed password once, then adds a viewer from the agents page (English)', async () => {
    // The m flag lets ^ and $ match at line ends, so the sign-in line is found anywhere in the
    // server's output. Its two groups are the name and the password.
    const printed = /^Console: sign in as (\S+) with the password (\S+)$/m.exec(server.output());
    assert.ok(printed, server.output());
    const [, owner, password] = printed;
    const page = await (await context({ language: 'en', size: LAPTOP })).newPage();
    await signInForm(page, server, owner!, password!);
    await shown(page, 'console-account').locator('.first').waitFor();
    // Until the owner has replaced the printed password, the menu offers his account page and
    // nothing else; the full list follows below.
    assert.deepEqual(await menuNames(page), ['account']);
    await audit.check(page, 'en first password');
    await screenshot(page, 'console-first-password-en-light-1280');
    await chooseOwnPassword(page, password!, 'the owner chose this one');
    assert.deepEqual(await menuNames(page), ['queue', 'service', 'agents', 'players', 'log', 'totals', 'account', 'security']);

    await openFromMenu(page, 'agents', 'console-agents');
    const accounts = shown(page, 'console-agents').locator('console-accounts');
    await accounts.locator(`.account[data-name="${owner}"]`).waitFor();
    await accounts.locator('ion-input.account-name input').fill(YASSINE.name);
    await accounts.locator('ion-input.account-password input').fill(YASSINE.first);
    await accounts.locator('ion-select.new-role').click();
    // Ionic draws the popover outside the accounts element, so it is looked up from the page.
    await page.locator('ion-popover ion-radio', { hasText: 'Viewer' }).click();
    // An open popover lies over the page and would catch the click on the add button.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await accounts.locator('ion-button.add-account').click();
    const added = accounts.locator(`.account[data-name="${YASSINE.name}"]`);
    await added.waitFor();
    // The chosen role is a property of the ion-select element, not its text, so it is read inside
    // the page.
    assert.equal(await added.locator('ion-select.role').evaluate((select) => (select as HTMLElement & { value: unknown }).value), 'viewer');
    await audit.check(page, 'en accounts');
    await screenshot(page, 'console-accounts-en-light-1280');
    // The printed password worked once: it is no longer the owner's.
    const again = await fetch(`${server.url}console/api/sign-in`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin: new URL(server.url).origin }, body: JSON.stringify({ name: owner, password }),
    });
    // The name and password are the very pair that signed in above; only the owner's change of
    // password lies between.
    assert.equal(again.status, 401);
  });

  it('gives a viewer the queue, the log and the totals with their export, and no way to decide (French, phone)', async () => {
    const page = await (await context({ language: 'fr', size: PHONE, dark: true })).newPage();
    await signInForm(page, server, YASSINE.name, YASSINE.first);
    await chooseOwnPassword(page, YASSINE.first, YASSINE.own);
    assert.deepEqual(await menuNames(page), ['queue', 'log', 'totals', 'account', 'security']);
    await openRequest(page);
    const request = shown(page, 'console-request');
    // A count of 0 would also pass on a page not yet drawn; openRequest has already waited for the
    // picture.
    assert.equal(await request.locator('ion-button.accept, ion-button.reject, ion-button.take').count(), 0);
    await audit.check(page, 'fr viewer request');
    await screenshot(page, 'console-viewer-request-fr-dark-390');
    // A page of the settings, typed in, leads back to the queue.
    await page.goto(`${server.url}console/service`);
    await shown(page, 'console-queue').waitFor();
    await openFromMenu(page, 'totals', 'console-totals');
    // The viewer gets the export here, while the agent in the next test must not find that section
    // at all.
    await shown(page, 'console-totals').locator('section.export ion-button.download').waitFor();
  });

  it('gives an agent the queue to work, without settings or export, and lets him sign out his other browser (Arabic)', async () => {
    const laptop = await (await context({ language: 'ar', size: LAPTOP })).newPage();
    const phone = await (await context({ language: 'ar', size: PHONE })).newPage();
    // Signing in on both pages gives Amal two sessions, which the account page has to list.
    for (const page of [phone, laptop]) {
      await signInForm(page, server, AMAL.name, AMAL.password);
      await shown(page, 'console-queue').waitFor();
    }
    assert.deepEqual(await menuNames(laptop), ['queue', 'log', 'totals', 'account', 'security']);
    await openRequest(laptop);
    await shown(laptop, 'console-request').locator('ion-button.accept').waitFor();
    await laptop.goBack();
    await openFromMenu(laptop, 'totals', 'console-totals');
    assert.equal(await shown(laptop, 'console-totals').locator('section.export').count(), 0);

    await openFromMenu(laptop, 'account', 'console-account');
    const sessions = shown(laptop, 'console-account').locator('li.session');
    await sessions.nth(1).waitFor();
    // The wait above proves at least two sessions, and this count proves there is no third.
    assert.equal(await sessions.count(), 2);
    await audit.check(laptop, 'ar account');
    await screenshot(laptop, 'console-account-ar-light-1280');
    // With two sessions, the one that is not current is the phone's, so the selector finds a
    // single button.
    await shown(laptop, 'console-account').locator('li.session:not(.current) ion-button.end').click();
    // Once no second entry is left, the session has been ended, and the phone can be tested.
    await sessions.nth(1).waitFor({ state: 'detached' });
    // His phone is signed out: its next call takes it to the sign-in.
    await phone.reload();
    await phone.locator('console-sign-in ion-input.name').waitFor();
  });
});
