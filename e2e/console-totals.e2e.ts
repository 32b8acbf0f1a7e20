/*
 * Seeds five requests on two days of the service's clock, then checks that the totals page adds
 * them up, draws its chart, follows the day chosen and exports them as CSV. The expected figures
 * all derive from the seed list in the before hook, so a change there has to be carried into the
 * assertions. Both tests just read that data and open contexts of their own, so neither depends on
 * the other having run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { addDays } from '../server/src/clock';
import { auditPage } from './audit';
import { PHONE, addConsoleUser, consoleContext, consoleSignIn, openFromMenu, shown } from './console-harness';
import { seedAtDays, serviceToday } from './console-seed';
import { AgentServer, launchBrowser, screenshot, startServer } from './harness';

/** A day as the service writes it in every language: "2027-01-03" is 03/01/2027. */
const written = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
/**
 * The name is a class on the field's element: day picks the day shown, from and to bound the
 * export.
 */
const dayField = (page: Page, name: string) => shown(page, 'console-totals').locator(`console-day-field.${name} input.day-text`);

/**
 * Waits for the first match to exist, but not for its value to change, so callers first wait for
 * the card or chart they are about to read.
 */
const text = async (page: Page, selector: string) => (await shown(page, 'console-totals').locator(selector).first().textContent())?.trim();

// The day's money at a glance: the figures of requests already recorded, the fortnight's chart fetched
// only when the page opens, another day chosen, and the CSV downloaded as the browser saves it.
describe('the agent console: totals and export', () => {
  let browser: Browser;
  let server: AgentServer;
  // Taken once, when the suite is defined, and used for every expected date. The earlier day is
  // three days back, to match daysAgo: 3 in the seed list.
  const today = serviceToday();
  const earlier = addDays(today, -3);

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    await addConsoleUser(server);
    // Today has 250 in and 1500 out accepted, which makes two accepted requests and a net of 250 -
    // 1500 = -1250; the 150 still in review stays out of the balance. The earlier day has 700
    // accepted and 90 rejected. The two unusual names are there for the export: one in Arabic
    // script, one that begins like a formula.
    seedAtDays(server, [
      { kind: 'deposit', daysAgo: 0, method: 'cih', amount: 250, state: 1 },
      { kind: 'deposit', daysAgo: 0, method: 'jibi', amount: 150, state: 0 },
      { kind: 'withdraw', daysAgo: 0, method: 'bank_transfer', amount: 1500, state: 1 },
      { kind: 'deposit', daysAgo: 3, method: 'bmce', amount: 700, state: 1, name: 'سعيد الإدريسي' },
      { kind: 'deposit', daysAgo: 3, method: 'cih', amount: 90, state: 2, name: '=1+2' },
    ]);
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });

  it("shows today's figures, draws the fortnight once the page opens, changes with the day chosen and downloads the CSV", async () => {
    const context = await consoleContext(browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    // Attached before signing in, so the scripts of the very first load are recorded too.
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push(response.url());
    });
    await consoleSignIn(page, server);
    await page.waitForLoadState('networkidle');
    // Fetches each script and looks for a bar chart option's name in its text, which finds the
    // charting library whatever its file is called.
    const chartCode = async (urls: readonly string[]) => {
      const bodies = await Promise.all(urls.map(async (url) => (await fetch(url)).text()));
      return bodies.some((body) => body.includes('barPercentage'));
    };
    // A copy, because the listener keeps adding to the original. Without it, the later filter for
    // new scripts would find none.
    const firstScripts = [...scripts];
    assert.equal(await chartCode(firstScripts), false, 'the charting library is not in the first download');

    await openFromMenu(page, 'totals', 'console-totals');
    const totals = shown(page, 'console-totals');
    const todayCard = totals.locator('.day-card.today');
    await todayCard.waitFor();
    assert.equal(await todayCard.getAttribute('data-day'), today);
    assert.equal(await text(page, '.day-card.today .state.in_review .n'), '1');
    assert.equal(await text(page, '.day-card.today .state.accepted .n'), '2');
    assert.equal(await text(page, '.day-card.today .state.rejected .n'), '0');
    assert.equal(await text(page, '.day-card.today .balance[data-currency="mad"] .in dd'), '250 MAD');
    assert.equal(await text(page, '.day-card.today .balance[data-currency="mad"] .out dd'), '1500 MAD');
    assert.equal(await text(page, '.day-card.today .balance[data-currency="mad"] .net dd'), '-1250 MAD');
    assert.equal(await text(page, '.day-card.today tr[data-line="deposit jibi mad"] td.in_review .sum'), '150 MAD');
    assert.equal(await text(page, '.day-card.today tr[data-line="withdraw bank_transfer mad"] td.accepted .n'), '1');
    assert.match((await text(page, '.zone')) ?? '', /Africa\/Casablanca/);

    // The chart: its own download, then painted pixels on the canvas.
    await totals.locator('.chart-box.drawn').waitFor();
    assert.equal(await chartCode(scripts.filter((url) => !firstScripts.includes(url))), true, 'the charting library comes with the page');
    // The pixel data holds four bytes per pixel, with alpha last, so the loop reads bytes 3, 7, 11
    // and so on. An untouched canvas is fully transparent and counts 0.
    const painted = await totals.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return { width: canvas.width, height: canvas.height, painted: n };
    });
    // A canvas nobody has sized measures 300 by 150, so larger values show that the chart was laid
    // out.
    assert.ok(painted.width > 300 && painted.height > 150, JSON.stringify(painted));
    assert.ok(painted.painted > 1000, JSON.stringify(painted));
    await screenshot(page, 'console-totals-ar-laptop');
    assert.deepEqual(await auditPage(page), []);

    // The day fields write dd/MM/yyyy whatever the browser's own date format (en-US writes 01/03/2027).
    assert.equal(await dayField(page, 'day').inputValue(), written(today));
    // The export starts on the first of the current month: "2027-01-17" keeps "2027-01-", gains
    // "01" and is written 01/01/2027.
    assert.equal(await dayField(page, 'from').inputValue(), written(`${today.slice(0, 8)}01`));
    assert.equal(await dayField(page, 'to').inputValue(), written(today));

    // Another day, typed as the service writes it: its own card beside today's.
    await dayField(page, 'day').fill(written(earlier));
    const chosenCard = totals.locator('.day-card.chosen');
    await chosenCard.waitFor();
    assert.equal(await chosenCard.getAttribute('data-day'), earlier);
    assert.equal(await text(page, '.day-card.chosen tr[data-line="deposit bmce mad"] td.accepted .sum'), '700 MAD');
    assert.equal(await text(page, '.day-card.chosen tr[data-line="deposit cih mad"] td.rejected .n'), '1');
    assert.equal(await text(page, '.day-card.chosen .state.accepted .n'), '1');
    // Choosing another day adds a card and must leave today's figures as they were.
    assert.equal(await text(page, '.day-card.today .state.accepted .n'), '2');
    await totals.locator('ion-button.today').click();
    await chosenCard.waitFor({ state: 'detached' });

    // A day that is none is marked, and the day shown stays.
    await dayField(page, 'day').fill('31/02/2027');
    await dayField(page, 'day').blur();
    await totals.locator('console-day-field.day input.day-text[aria-invalid="true"]').waitFor();
    assert.equal(await totals.locator('console-day-field.day .note.error').textContent(), 'ليس يوما: اكتبه مثل 03/01/2027');
    assert.equal(await totals.locator('.day-card').count(), 1);

    // The export of the two days, through the browser's own download.
    await dayField(page, 'from').fill(written(earlier));
    await dayField(page, 'to').fill(written(today));
    // The wait for the download starts before the click, so an event that fires at once is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), totals.locator('ion-button.download').click()]);
    assert.equal(download.suggestedFilename(), `corvalo-requests-${earlier}-${today}.csv`);
    const bytes = readFileSync((await download.path())!);
    // These three bytes are the UTF-8 byte order mark, which tells spreadsheet programs how to
    // read the Arabic name.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // Decoded, the mark is a single character, so slice(1) removes it whole. The filter drops the
    // empty string left after a final line break.
    const lines = bytes.toString('utf8').slice(1).split('\r\n').filter(Boolean);
    // One header line and the five seeded requests, whatever their state.
    assert.equal(lines.length, 1 + 5);
    assert.match(lines[0]!, /^kind,id,request_id,created_at \(Africa\/Casablanca\),/);
    assert.ok(lines.some((line) => line.includes(',سعيد الإدريسي,') && line.includes(',700,mad,accepted')));
    // The name "=1+2" comes out with an apostrophe in front and inside quotes, so a spreadsheet
    // takes it as text instead of calculating it.
    assert.ok(lines.some((line) => line.includes(`,"'=1+2",`)));
    assert.ok(lines.some((line) => line.startsWith('withdraw,') && line.includes(',1500,mad,accepted')));

    // A range that ends before it starts offers nothing to download.
    await dayField(page, 'to').fill(written(addDays(earlier, -1)));
    await totals.locator('.export .problem').waitFor();
    // the button's own attribute follows on its next render
    await totals.locator('ion-button.download[aria-disabled="true"]').waitFor({ timeout: 3000 }).catch(() => undefined);
    // A timeout in the wait above is swallowed, so it is this assertion that fails and shows the
    // attribute's actual value.
    assert.equal(await totals.locator('ion-button.download').getAttribute('aria-disabled'), 'true');
    await context.close();
  });

  it('reads in French at a phone size in the dark theme, the chart drawn left to right, with nothing the audit finds serious', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, colorScheme: 'dark' });
    // Runs before the page's own scripts, so the stored language is already there when the console
    // first reads it.
    await context.addInitScript(() => localStorage.setItem('corvalo-console-language', 'fr'));
    const page = await context.newPage();
    await consoleSignIn(page, server);
    await openFromMenu(page, 'totals', 'console-totals');
    const totals = shown(page, 'console-totals');
    await totals.locator('.chart-box.drawn').waitFor();
    assert.equal(await page.locator('html').getAttribute('dir'), 'ltr');
    assert.equal(await text(page, 'section.fortnight h2'), 'Les 14 derniers jours');
    // The same figure and currency text as in the first test: the language changes the labels, not
    // the amounts.
    assert.equal(await text(page, '.day-card.today .balance[data-currency="mad"] .net dd'), '-1250 MAD');
    assert.equal(await dayField(page, 'to').inputValue(), written(today));
    assert.equal(await dayField(page, 'day').getAttribute('placeholder'), 'jj/mm/aaaa');
    assert.deepEqual(await auditPage(page), []);
    await screenshot(page, 'console-totals-fr-dark-phone');
    await context.close();
  });
});
