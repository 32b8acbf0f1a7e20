/*
 * Changes settings through the console's pages and confirms them from outside, in the text the
 * agent tool prints and, for the opening hours, in what a player's page shows. One server and one
 * browser serve all the tests, and the order matters. The first test expects exactly two log
 * entries, so it must run before other settings change, and it leaves the day open for the deposit
 * sent later. That deposit, made in the Arabic phone case, is the request the other language and
 * size cases open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverWeekday } from './clock';
import { LAPTOP, PHONE, addConsoleUser, consoleContext, consoleSignIn, openFromMenu, shown } from './console-harness';
import { AgentServer, launchBrowser, phoneContext, screenshot, sendCihDeposit, signIn, startServer } from './harness';

/**
 * Waits for a toast to be attached rather than visible, then for one whose color property says
 * success. An older success toast still in the document satisfies it as well, so a second save on
 * the same page needs another signal, such as the number of toasts.
 */
async function waitForSaved(page: Page): Promise<void> {
  await page.locator('ion-toast.console-toast').last().waitFor({ state: 'attached' });
  await page.waitForFunction(() => [...document.querySelectorAll('ion-toast')].some((t) => (t as HTMLElement & { color?: string }).color === 'success'));
}

describe('the agent console: settings and languages', () => {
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

  it('closing today in the console sends the app to its resting screen; opening it again lets players in', async () => {
    const context = await consoleContext(browser, { size: PHONE });
    const page = await context.newPage();
    await consoleSignIn(page, server);
    await openFromMenu(page, 'service', 'console-service');
    // The row is found by the server's weekday, the same value the tool's output is searched for
    // below.
    const today = shown(page, 'console-service').locator(`.day[data-day="${serverWeekday()}"]`);
    await today.locator('ion-toggle.open').click();
    await today.locator('ion-button.save').click();
    await waitForSaved(page);
    // The tool's line must have the weekday, some spaces and then "closed". The backslashes are
    // doubled because the pattern is built from a string.
    assert.match(await server.agent('hours'), new RegExp(`${serverWeekday()}\\s+closed`));

    // The player gets a separate context, with storage of its own, so the console's session plays
    // no part in what the app shows.
    const player = await (await phoneContext(browser)).newPage();
    await player.goto(server.url);
    await player.locator('app-pop-up .skip').click();
    await player.locator('app-off-time').waitFor();

    await today.locator('ion-toggle.open').click();
    // Midnight to midnight covers the whole day, so the player is let in at whatever hour the test
    // runs.
    await today.locator('ion-input.start input').fill('00:00');
    await today.locator('ion-input.end input').fill('24:00');
    await today.locator('ion-button.save').click();
    // The first save's success toast may still be there, so the second save is recognised by a
    // second toast.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length >= 2);
    assert.match(await server.agent('hours'), new RegExp(`${serverWeekday()}\\s+00:00\\s+24:00`));
    await player.goto(server.url);
    await player.locator('app-pop-up .skip').click();
    await player.locator('app-loginid').waitFor();

    // The hours have now been read three times through the tool. Reading adds no entry, as the log
    // compared below holds just the two changes.
    const log = await server.agent('hours');
    assert.ok(log);
    await openFromMenu(page, 'log', 'console-log');
    const entries = shown(page, 'console-log').locator('li.entry');
    await entries.first().waitFor();
    // Newest first: opening the day again came after closing it. evaluateAll does not wait for
    // elements, hence the wait for the first entry before it.
    assert.deepEqual(await entries.evaluateAll((li) => li.map((e) => e.getAttribute('data-action'))), ['hours.set', 'hours.close']);
    await player.context().close();
    await context.close();
  });

  // Generates four tests, in the order Arabic phone, Arabic laptop, French phone, French laptop.
  for (const language of ['ar', 'fr'] as const) {
    for (const [sizeName, size] of [['phone', PHONE], ['laptop', LAPTOP]] as const) {
      it(`the console in ${language} at a ${sizeName} size: queue, request, settings`, async () => {
        const context = await consoleContext(browser, { size, language });
        const page = await context.newPage();
        await consoleSignIn(page, server);
        assert.equal(await page.locator('html').getAttribute('dir'), language === 'ar' ? 'rtl' : 'ltr');
        assert.equal(await page.locator('html').getAttribute('lang'), language);
        const queueTitle = { ar: 'الطلبات', fr: 'Demandes' }[language];
        assert.equal((await shown(page, 'console-queue').locator('ion-title').textContent())?.trim(), queueTitle);

        // This holds in the first of the four generated tests, and the deposit stays in the shared
        // database for the other three. If the languages or sizes were reordered, the tests run
        // before this one would wait in vain for a request in the queue.
        if (language === 'ar' && sizeName === 'phone') {
          const player = await (await phoneContext(browser)).newPage();
          await signIn(player, server.url);
          await sendCihDeposit(player, { amount: '400' });
          await player.context().close();
        }
        await shown(page, 'console-queue').locator('li.request').first().waitFor();
        await screenshot(page, `console-queue-${language}-${sizeName}`);
        await shown(page, 'console-queue').locator('li.request a').first().click();
        await shown(page, 'console-request').locator('img.picture').waitFor();
        // A picture that failed to load also counts as complete, so its natural width must be
        // above zero too. The selector leaves out hidden pages, which Ionic can keep in the
        // document after navigation.
        await page.waitForFunction(() => {
          const img = document.querySelector('console-request:not(.ion-page-hidden) img.picture') as HTMLImageElement | null;
          return !!img && img.complete && img.naturalWidth > 0;
        });
        await screenshot(page, `console-request-${language}-${sizeName}`);
        await page.goBack();
        await shown(page, 'console-queue').waitFor();

        for (const [name, element] of [['service', 'console-service'], ['agents', 'console-agents'], ['players', 'console-players'], ['log', 'console-log']] as const) {
          await openFromMenu(page, name, element);
          await screenshot(page, `console-${name}-${language}-${sizeName}`);
        }
        await context.close();
      });
    }
  }

  /** The text of the newest toast, without the marks that isolate the values in it. */
  async function newestToast(page: Page, color: string): Promise<string> {
    // The list is reversed so that the last toast of the wanted colour is found. While there is
    // none, or its message is still empty, the result is falsy and the function is polled again.
    const handle = await page.waitForFunction((wanted) => {
      const toast = [...document.querySelectorAll('ion-toast')].reverse().find((t) => (t as HTMLElement & { color?: string }).color === wanted);
      return (toast as (HTMLElement & { message?: string }) | undefined)?.message;
    }, color);
    // Removes the characters U+2066 to U+2069. They are invisible, but a player number wrapped in
    // them would make the comparison with the plain expected text fail.
    return String(await handle.jsonValue()).replace(/[\u2066-\u2069]/g, '');
  }

  // The French run comes first and leaves the version at 112 with the name 1.12, so the Arabic run
  // starts from there and sets 109 again.
  for (const [language, refused, warned] of [
    ['fr', 'Le joueur 12345678 est déjà inscrit', "Enregistré. Aucun paquet n'est encore en ligne pour la version 109"],
    ['ar', 'اللاعب 12345678 مسجّل من قبل', 'تم الحفظ. لا توجد حزمة للإصدار 109 بعد'],
  ] as const) {
    it(`a refused setting and a warning read in ${language}, never in the tool's English`, async () => {
      const context = await consoleContext(browser, { size: PHONE, language });
      const page = await context.newPage();
      await consoleSignIn(page, server);
      await openFromMenu(page, 'players', 'console-players');
      const players = shown(page, 'console-players');
      await players.locator('ion-input.player-id input').fill('12345678');
      await players.locator('ion-button.add-player').click();
      assert.equal(await newestToast(page, 'danger'), refused);
      await screenshot(page, `console-refused-${language}`);

      await openFromMenu(page, 'service', 'console-service');
      const service = shown(page, 'console-service');
      await service.locator('ion-input.version-input input').fill('109');
      await service.locator('ion-button.save-version').click();
      // Only the beginning is compared, so the message may go on after the expected words.
      assert.ok((await newestToast(page, 'warning')).startsWith(warned));
      await screenshot(page, `console-warned-${language}`);
      // With the m flag, the dollar sign wants the line to end right after 109. No name in
      // brackets may follow, even in the second run, which starts from a version that had one.
      assert.match(await server.agent('version'), /latest version: 109$/m);
      // The name players read: typed beside the digits, it is what the update screen shows.
      await service.locator('ion-input.version-input input').fill('112');
      await service.locator('ion-input.version-name-input input').fill('1.12');
      await service.locator('ion-button.save-version').click();
      let said = await server.agent('version');
      // No toast is awaited after this save, so the tool is asked again until 112 appears, at most
      // ten more times. The time each call takes is the only pause, and the assertion below
      // decides.
      for (let tries = 0; tries < 10 && !said.includes('112'); tries++) said = await server.agent('version');
      assert.match(said, /latest version: 112 \(players read 1\.12\)/);
      await context.close();
    });
  }

  it('agents, recharge values and players change from the console and reach the tool', async () => {
    const context = await consoleContext(browser, { language: 'fr' });
    const page = await context.newPage();
    await consoleSignIn(page, server);
    await openFromMenu(page, 'agents', 'console-agents');
    const agents = shown(page, 'console-agents');
    await agents.locator('ion-input.agent-name input').fill('Agent Nadia');
    await agents.locator('ion-input.agent-phone input').fill('0655555555');
    await agents.locator('ion-button.add-agent').click();
    await agents.locator('.agent', { hasText: 'Agent Nadia' }).waitFor();
    assert.match(await server.agent('agents'), /Agent Nadia\s+0655555555\s+yes/);
    await agents.locator('.agent', { hasText: 'Agent Nadia' }).locator('ion-toggle').click();
    // Adding the agent gave the first toast, so a second one marks the toggle's change as answered
    // before the tool is asked.
    await page.waitForFunction(() => document.querySelectorAll('ion-toast').length >= 2);
    assert.match(await server.agent('agents'), /Agent Nadia\s+0655555555\s+no/);

    await agents.locator('.agent', { hasText: 'Agent Nadia' }).locator('button.edit').click();
    await agents.locator('ion-input.edit-phone input').fill('0677777777');
    await agents.locator('ion-button.save-edit').click();
    // The row is now looked for by its new number, which appears once the edit has been taken
    // over.
    await agents.locator('.agent', { hasText: '0677777777' }).waitFor();
    // The last column still says "no": editing the phone must not switch the agent back on.
    assert.match(await server.agent('agents'), /Agent Nadia\s+0677777777\s+no/);

    await agents.locator('ion-input.value-input input').fill('400');
    await agents.locator('ion-button.add-value').click();
    await agents.locator('.value[data-value="400"]').waitFor();
    assert.match(await server.agent('values'), /400\s+400 DH/);

    await openFromMenu(page, 'players', 'console-players');
    const players = shown(page, 'console-players');
    await players.locator('ion-input.player-id input').fill('87654321');
    await players.locator('ion-button.add-player').click();
    await players.locator('.player[data-id="87654321"]').waitFor();
    assert.match(await server.agent('players'), /87654321/);
    await players.locator('.player[data-id="87654321"] ion-button.block').click();
    // The row has to leave the document, not just be hidden, before the tool's list is checked for
    // its absence.
    await players.locator('.player[data-id="87654321"]').waitFor({ state: 'detached' });
    assert.doesNotMatch(await server.agent('players'), /87654321/);
    await context.close();
  });
});
