/*
 * Follows deposits from the player's list to their detail sheets and receipt previews, comparing
 * what the screen shows with what the app posted. The before hook sends a fixed set of deposits to
 * one server and keeps their ids by type, and the tests find their rows through those ids.
 * openList gives a test its own page and post record, and openDetails goes on from the list it
 * returns. State changes made with the agent tool stay in the shared database, so the tests depend
 * on the order in which they run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import {
  AgentServer, PostedRequest, checkDepositInList, closeTopSheet, launchBrowser, openRoute, phoneContext, recordPosts, screenshot,
  signIn, startServer,
} from './harness';
import { ROOT } from './paths';

const PLAYER = '12345678';
const PHONE = '+212612345678';

/**
 * Turns an asset picture into the data URL form that the deposit request carries in receipt_img.
 */
const receipt = (file: string) => 'data:image/png;base64,' + readFileSync(join(ROOT, 'src/assets', file)).toString('base64');

/** Sends one request straight to the server, as the app would. */
async function api(server: AgentServer, body: Record<string, unknown>): Promise<{ success?: boolean; msg?: string; result?: any }> {
  const reply = await fetch(server.url + 'api/users.php', {
    method: 'POST',
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/**
 * The person's fields and the action are spread last, so `fields` can replace the platform or
 * player id but not these. A refusal fails at once with the server's message, which keeps a broken
 * setup from showing up later as a missing row.
 */
async function deposit(server: AgentServer, action: string, fields: Record<string, unknown>): Promise<void> {
  const base = { player_app: '1xbet', player_id: PLAYER };
  const person = { player_name: 'Karim Test', player_phone: PHONE, currency: 'mad' };
  const reply = await api(server, { ...base, ...fields, ...person, action });
  assert.equal(reply.success, true, `${action}: ${reply.msg}`);
}

describe('my deposits, their details and the receipt preview', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;
  let posts: PostedRequest[];
  /** Deposit ids by the server's type code. */
  const ids: Record<string, string> = {};

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    // The sending order matters: the first test expects the list to be exactly the reverse, with
    // this CIH deposit last and the Orange one first.
    await deposit(server, 'deposit_cih', { amount_other: 500, receipt_img: receipt('logos/1xbet.png') });
    await deposit(server, 'deposit_attijari', { amount_other: 250, receipt_img: receipt('flags/fr.png') });
    await deposit(server, 'deposit_albarid_bank', { amount_other: 120, receipt_img: receipt('flags/en.png') });
    await deposit(server, 'deposit_cash_plus', { amount_other: 300, cash_plus_account: 'CP-445566', receipt_img: receipt('logos/betandyou.png') });
    await deposit(server, 'deposit_bmce', { amount_other: 1000, receipt_img: receipt('icon/onboarding.png') });
    await deposit(server, 'deposit_jibi', { amount_other: 200, jibi_account: '0612000111' });
    // The Orange deposit comes in through the agent tool, with three codes that the details sheet
    // later shows as three separate fields.
    await server.agent('deposits', 'add-orange', PLAYER, PHONE, '150', 'ORG-111', 'ORG-222', 'ORG-333');
    // Another player's request must not appear.
    const other = await api(server, {
      player_app: 'melbet', player_id: '123456789', amount_other: 900, jibi_account: '0600000000',
      player_name: 'Other', player_phone: '+212600000000', currency: 'mad', action: 'deposit_jibi',
    });
    assert.equal(other.success, true);
    // The ids are read back from the server under its own type codes, which can differ from the
    // action names: deposit_albarid_bank comes back as barid_bank.
    const mine = await api(server, { player_id: PLAYER, action: 'get_my_deposits' });
    for (const entry of mine.result) ids[entry.type] = String(entry.id);
    // Rejects only the second Orange code, so that one sheet shows a rejected field between two
    // still in review.
    await server.agent('deposits', 'part', ids['orange']!, '2', '2');
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });
  afterEach(async () => {
    await context.close();
  });

  // Signs in on a new page and returns the visible list once it has a row. An empty list would
  // time out here, so the player needs at least one deposit.
  async function openList(language = 'en', dark = false): Promise<Locator> {
    context = await phoneContext(browser, { language, dark });
    page = await context.newPage();
    // Recording starts before the sign-in so that no request of this page is missed, and the new
    // array lets a test count its own posts from zero.
    posts = recordPosts(page);
    await signIn(page, server.url);
    await openRoute(page, '/mydeposits', 'app-mydeposits');
    const list = page.locator('app-mydeposits:not(.ion-page-hidden)');
    await list.locator('li.deposit').first().waitFor();
    return list;
  }

  // Finds a row by deposit id, not by type, so it still means the deposit from the before hook
  // when a later test adds a second CIH one.
  const row = (list: Locator, type: string) => list.locator(`li.deposit[data-id="${ids[type]}"]`);

  // Taps the text part of the row, because the amount does not open the sheet. The first field
  // appears only with the sheet's content, so waiting for it comes before reading rows. An earlier
  // details sheet must be closed first, or its fields would satisfy the wait.
  async function openDetails(list: Locator, type: string): Promise<Locator> {
    await row(list, type).locator('.texts').click();
    const sheet = page.locator('ion-modal app-recharge-details');
    await sheet.locator('.field').first().waitFor();
    await page.waitForTimeout(400); // the sheet's opening animation
    return sheet;
  }

  // Reads the last modal, which is the one on top. The height is a rounded share of the window: a
  // wrapper of 143.48 px on an 844 px screen gives 17.
  async function sheetClassAndHeight(): Promise<{ classes: string[]; share: number }> {
    return page.locator('ion-modal').last().evaluate((modal) => {
      const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!;
      return {
        classes: [...modal.classList].filter((name) => name.startsWith('custom-modal-')),
        share: Math.round((wrapper.getBoundingClientRect().height / window.innerHeight) * 100),
      };
    });
  }

  /** Each field of the sheet with the caption above it, as the player reads them. */
  async function sheetRows(sheet: Locator) {
    return sheet.locator('.field').evaluateAll((fields) =>
      fields.map((field) => {
        // A caption counts only when it stands directly before its field; otherwise the row
        // reports null, as a receipt line does.
        const before = field.previousElementSibling;
        const input = field.querySelector('input') as HTMLInputElement;
        return {
          caption: before?.classList.contains('caption') ? (before.textContent ?? '').trim() : null,
          value: input.value,
          placeholder: input.placeholder,
          background: getComputedStyle(field).backgroundColor,
          camera: field.querySelector('ion-button.camera') !== null,
        };
      }),
    );
  }

  /** The plain surface colour and white, as the page computes them. */
  async function palette(): Promise<{ plain: string; white: string }> {
    // Computed colours come back in rgb form, so a CSS variable or a hex value cannot be compared
    // with them as text. A temporary element lets the browser convert both: #ffffff becomes
    // rgb(255, 255, 255). It has to be in the document for its style to be computed, and it takes
    // on the theme of the page now open.
    const [plain, white] = await page.evaluate((values) => {
      const probe = document.createElement('div');
      document.body.appendChild(probe);
      const computed: string[] = [];
      for (const value of values) {
        probe.style.background = value;
        computed.push(getComputedStyle(probe).backgroundColor);
      }
      probe.remove();
      return computed;
    }, ['var(--corvalo-surface)', '#ffffff']);
    return { plain: plain!, white: white! };
  }

  /** What a player calls the colour: green, red, or the plain surface. */
  function looks(rgb: string, plain: string): 'green' | 'red' | 'plain' | string {
    // The exact surface colour is tested first, so a tinted surface is not taken for green or red.
    if (rgb === plain) return 'plain';
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number) as [number, number, number];
    // The margins accept a range of shades: rgb(40, 180, 90) is green since 180 exceeds both 100
    // and 130, and rgb(220, 50, 50) is red since 220 exceeds both 150 and 130. Other colours come
    // back unchanged, so a failed assertion shows the real value.
    if (g > r + 60 && g > b + 40) return 'green';
    if (r > g + 100 && r > b + 80) return 'red';
    return rgb;
  }

  it('lists the player\'s requests newest first, and shows new states after leaving and coming back', async () => {
    const list = await openList();
    const order = await list.locator('li.deposit').evaluateAll((rows) => rows.map((r) => r.querySelector('.type')!.textContent!.trim()));
    assert.deepEqual(order, ['orange', 'jibi', 'bmce', 'cash_plus', 'barid_bank', 'attijari', 'cih']);
    // Compares the raw text, so the order of the keys counts as well as their values.
    assert.equal(posts.filter((p) => p.action === 'get_my_deposits')[0]?.text, `{"player_id":"${PLAYER}","action":"get_my_deposits"}`);

    const cih = row(list, 'cih');
    const text = async (selector: string) => ((await cih.locator(selector).textContent()) ?? '').trim();
    assert.equal(await text('.player'), PLAYER);
    assert.equal(await text('.phone'), PHONE);
    assert.match(await text('.date'), /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    assert.equal(await text('.amount'), '500 MAD');
    assert.equal(await cih.locator('img.icon').getAttribute('src'), `${server.url}include/uploads/medias/deposit/deposit_icon.png`);
    // A picture that failed to load has a natural width of 0, which the src check alone would not
    // reveal.
    assert.ok(await cih.locator('img.icon').evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    await screenshot(page, 'mydeposits-en-light');

    // State 1 accepts a deposit and state 2 rejects it, as the green and red rows further down
    // show.
    await server.agent('deposits', 'state', ids['attijari']!, '1');
    await server.agent('deposits', 'state', ids['barid_bank']!, '2');
    // The list only changes when the screen shows again.
    const { plain, white } = await palette();
    const background = (type: string) => row(list, type).evaluate((r) => getComputedStyle(r).backgroundColor);
    // The server already holds the new state, but the row on screen must still have its old
    // colour.
    assert.equal(await background('attijari'), plain);

    await list.locator('app-page-header ion-button.back').click();
    await page.waitForURL(/\/tabs\/tabs\/more$/);
    await openRoute(page, '/mydeposits', 'app-mydeposits');
    const again = page.locator('app-mydeposits:not(.ion-page-hidden)');
    await again.locator('li.deposit').first().waitFor();
    // One request for the first visit and one for the return: coming back has to fetch the list
    // again.
    assert.equal(posts.filter((p) => p.action === 'get_my_deposits').length, 2);
    const colours = async (type: string) =>
      row(again, type).evaluate((r) => [getComputedStyle(r).backgroundColor, getComputedStyle(r.querySelector('.player')!).color]);
    // Rows from the first visit may still be on screen, so the colours are read only after the
    // accepted class has arrived.
    await page.waitForFunction((id) => document.querySelector(`li.deposit[data-id="${id}"].state-accepted`), ids['attijari']);
    const seen = async (type: string) => {
      const [back, text] = await colours(type);
      return [looks(back!, plain), text === white ? 'white' : text];
    };
    assert.deepEqual(await seen('attijari'), ['green', 'white']);
    assert.deepEqual(await seen('barid_bank'), ['red', 'white']);
    assert.equal((await seen('cih'))[0], 'plain');
    await screenshot(page, 'mydeposits-states-en-light');
  });

  it('a CIH deposit opens a 17 % sheet with its receipt, and the camera shows the stored picture full screen', async () => {
    // This acceptance outlasts the test. The test before it expects the CIH row to be plain, so it
    // has to run earlier.
    await server.agent('deposits', 'state', ids['cih']!, '1');
    const list = await openList();
    const sheet = await openDetails(list, 'cih');
    assert.deepEqual(await sheetClassAndHeight(), { classes: ['custom-modal-17'], share: 17 });
    assert.equal(posts.filter((p) => p.action === 'get_receipt_deposit_detail').at(-1)?.text,
      `{"deposit_id":"${ids['cih']}","type_recharge":"cih","action":"get_receipt_deposit_detail"}`);
    const { plain } = await palette();
    // The rest element collects further fields, and it must be empty because a CIH deposit shows
    // nothing but its receipt line.
    const [receiptRow, ...more] = await sheetRows(sheet);
    assert.equal(more.length, 0);
    assert.deepEqual({ ...receiptRow, background: looks(receiptRow!.background, plain) },
      { caption: null, value: '', placeholder: 'Preview receipt', background: 'green', camera: true });
    await screenshot(page, 'details-cih-en-light');

    await sheet.locator('ion-button.camera').click();
    const preview = page.locator('ion-modal app-receipt');
    const picture = preview.locator('img.receipt-picture.shown');
    await picture.waitFor();
    assert.match((await picture.getAttribute('src')) ?? '', new RegExp(`^${server.url}include/uploads/receipts/[0-9a-f]+\\.png$`));
    assert.ok(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
    const modal = await page.locator('ion-modal').last().evaluate((m) => ({ classes: m.className, height: m.getBoundingClientRect().height }));
    // The preview must not carry one of the sheet size classes, and its height must equal the 844
    // px that phoneContext gives the screen.
    assert.doesNotMatch(modal.classes, /custom-modal-/);
    assert.equal(modal.height, 844);
    await page.waitForTimeout(400);
    await screenshot(page, 'receipt-en-light');

    const close = preview.locator('.receipt-close');
    assert.equal((await close.textContent())?.trim(), 'close');
    await close.click();
    // Waits for the preview to leave the document before counting, so that the remaining details
    // sheet is the one that was underneath.
    await preview.waitFor({ state: 'detached' });
    assert.equal(await page.locator('ion-modal app-recharge-details').count(), 1, 'the details sheet stays open under the preview');
  });

  it('Cash Plus, BMCE, Orange and Jibi deposits each show their own parts', async () => {
    const list = await openList();
    const { plain } = await palette();

    let sheet = await openDetails(list, 'cash_plus');
    assert.deepEqual((await sheetClassAndHeight()).classes, ['custom-modal-30']);
    const cashPlus = await sheetRows(sheet);
    // Drops the background before comparing, since this part is about captions, values and the
    // camera button.
    assert.deepEqual(cashPlus.map(({ background, ...rest }) => rest), [
      { caption: 'Your Cash Plus account : In review', value: 'CP-445566', placeholder: '', camera: false },
      { caption: null, value: '', placeholder: 'Preview receipt', camera: true },
    ]);
    await screenshot(page, 'details-cash-plus-en-light');
    // The sheet has to go before the next row is tapped, both to uncover the list and to keep
    // openDetails from finding the old fields.
    await closeTopSheet(page);

    sheet = await openDetails(list, 'bmce');
    assert.deepEqual(await sheetClassAndHeight(), { classes: ['custom-modal-30'], share: 30 });
    assert.equal(posts.filter((p) => p.action === 'get_receipt_deposit_detail').at(-1)?.text,
      `{"deposit_id":"${ids['bmce']}","type_recharge":"bmce","action":"get_receipt_deposit_detail"}`);
    assert.deepEqual((await sheetRows(sheet)).map((r) => [r.caption, r.placeholder, r.camera]), [[null, 'Preview receipt', true]]);
    await sheet.locator('ion-button.camera').click();
    await page.locator('ion-modal app-receipt img.receipt-picture.shown').waitFor();
    await page.locator('ion-modal app-receipt .receipt-close').click();
    await page.locator('ion-modal app-receipt').waitFor({ state: 'detached' });
    await closeTopSheet(page);

    sheet = await openDetails(list, 'orange');
    assert.deepEqual(await sheetClassAndHeight(), { classes: ['custom-modal-50'], share: 50 });
    // Orange has an action of its own, and its body names no type_recharge, unlike the bank and
    // Jibi requests.
    assert.equal(posts.filter((p) => p.action === 'get_orange_deposit_detail').at(-1)?.text,
      `{"deposit_id":"${ids['orange']}","action":"get_orange_deposit_detail"}`);
    // The agent's change to one code shows in that field's caption and colour alone; its
    // neighbours stay in review on the plain surface.
    assert.deepEqual((await sheetRows(sheet)).map((r) => [r.caption, r.value, looks(r.background, plain)]), [
      ['Recharge N 1 : In review', 'ORG-111', 'plain'],
      ['Recharge N 2 : Rejected', 'ORG-222', 'red'],
      ['Recharge N 3 : In review', 'ORG-333', 'plain'],
    ]);
    await screenshot(page, 'details-orange-en-light');
    await closeTopSheet(page);

    sheet = await openDetails(list, 'jibi');
    assert.deepEqual((await sheetClassAndHeight()).classes, ['custom-modal-17']);
    assert.equal(posts.filter((p) => p.action === 'get_jibi_orange_money_deposit_detail').at(-1)?.text,
      `{"deposit_id":"${ids['jibi']}","type_recharge":"jibi","action":"get_jibi_orange_money_deposit_detail"}`);
    // The account number is the whole content here: a Jibi deposit has no receipt, so there is no
    // camera button.
    assert.deepEqual((await sheetRows(sheet)).map((r) => [r.caption, r.value, r.camera]), [['Your Jibi Account : In review', '0612000111', false]]);
  });

  it('tapping the amount of a row opens nothing', async () => {
    const list = await openList();
    await row(list, 'cih').locator('.amount').click();
    // Nothing can be waited for when nothing should happen, so a fixed pause gives a wrongly
    // opened sheet time to appear.
    await page.waitForTimeout(600);
    assert.equal(await page.locator('ion-modal').count(), 0);
    assert.equal(posts.filter((p) => p.action.endsWith('_detail')).length, 0);
  });

  it('the newest deposit can be followed from the list to its receipt', async () => {
    // Builds its page without openList because the new deposit must exist before the list is
    // opened, which checkDepositInList does itself.
    context = await phoneContext(browser, { language: 'fr' });
    page = await context.newPage();
    await signIn(page, server.url);
    // This deposit stays on the server and heads the list for the tests that follow. They are not
    // disturbed, since they look rows up by the ids saved earlier.
    await deposit(server, 'deposit_cih', { amount_other: 777, receipt_img: receipt('logos/1xbet.png') });
    const id = await checkDepositInList(page, { type: 'cih', amount: 777, player_id: PLAYER, receipt: true });
    // The ids are random: the newest row is known by being none of the earlier ones.
    assert.ok(id && !Object.values(ids).includes(id));
    // The helper closes the preview and the details sheet behind it, so no modal may remain.
    assert.equal(await page.locator('ion-modal').count(), 0);
  });

  for (const { language, dark } of [
    { language: 'ar', dark: false },
    { language: 'ar', dark: true },
    { language: 'fr', dark: true },
  ]) {
    it(`lays the list and the sheets out for ${language}, ${dark ? 'dark' : 'light'}`, async () => {
      const list = await openList(language, dark);
      const name = `${language}-${dark ? 'dark' : 'light'}`;
      const cih = row(list, 'cih');
      const icon = (await cih.locator('img.icon').boundingBox())!;
      const amount = (await cih.locator('.amount').boundingBox())!;
      // The picture stands at the start side of the reading direction, the amount at the end.
      assert.equal(icon.x > amount.x, language === 'ar');
      // The back arrow follows the reading direction, pointing right in Arabic and left otherwise.
      assert.equal(await list.locator('app-page-header ion-button.back ion-icon').getAttribute('name'),
        language === 'ar' ? 'chevron-forward-outline' : 'chevron-back-outline');
      await screenshot(page, `mydeposits-${name}`);

      const sheet = await openDetails(list, 'orange');
      // A language added to the loop above needs its word here too, or the pattern would look for
      // "undefined". English is not in the loop; its wording is covered by the Orange check in the
      // test on separate parts.
      const rejected = { ar: 'مرفوض', fr: 'Rejeté' }[language];
      assert.match((await sheetRows(sheet))[1]!.caption ?? '', new RegExp(`^Recharge N 2 : ${rejected}$`));
      await screenshot(page, `details-orange-${name}`);
      await closeTopSheet(page);

      const cashPlus = await openDetails(list, 'cash_plus');
      await screenshot(page, `details-cash-plus-${name}`);
      await cashPlus.locator('ion-button.camera').click();
      const close = page.locator('ion-modal app-receipt .receipt-close');
      await page.locator('ion-modal app-receipt img.receipt-picture.shown').waitFor();
      // The picture can be ready while the preview is still sliding in, so the position is
      // measured only after a pause.
      await page.waitForTimeout(400);
      const box = (await close.boundingBox())!;
      // On a screen 390 px wide the button's right edge must lie beyond 360, in Arabic as well, so
      // this button does not mirror with the text.
      assert.ok(box.x + box.width > 390 - 30, '"close" stands at the top right in every language');
      assert.ok(box.y < 60);
      await screenshot(page, `receipt-${name}`);
      await close.click();
      await page.locator('ion-modal app-receipt').waitFor({ state: 'detached' });
    });
  }
});
