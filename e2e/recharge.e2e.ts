/*
 * Fills in and sends the recharge form of one payment method after another, checking the
 * instruction sheet that covers it first, the posted body, the toast and what remains in the form.
 * openForm() comes first in a test: it makes a new context and page, starts recording posts, signs
 * in and opens the method's form with its sheet on top. The sheet has to be tapped away before the
 * form can be used. Browser and server live for the whole suite, so deposits made by one test are
 * still listed in later ones.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  AgentServer, PostedRequest, chooseOption, fillBankFields, launchBrowser, openRechargeForm, phoneContext, pickReceipt,
  rechargeForm, recordPosts, screenshot, signIn, startServer, tapOutsideSheet, tapSend, toastShown,
} from './harness';

const MISSING_FIELD = 'الرجاء إكمال جميع حقول النموذج!';
const INVALID_PHONE = 'الرجاء إدخال رقم هاتف صالح مكون من 9 أو 10 أرقام (0 X XX XX XX XX أو X XX XX XX XX)!';
/**
 * Sheet heights are reckoned as a share of this number of pixels, so it has to agree with the
 * viewport that phoneContext sets.
 */
const SCREEN_HEIGHT = 844;

describe('recharge form and payment instructions', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;
  let posts: PostedRequest[];

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
    // A deposit for another registered player of the agent (the form lets the id be changed).
    await server.agent('players', 'add', '87654321');
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });
  afterEach(async () => {
    await context.close();
  });

  async function openForm(method: string, language: string, dark = false): Promise<void> {
    context = await phoneContext(browser, { language, dark });
    // A browser origin has no trailing slash, so one at the end of the server's address is cut
    // off. Without the grant, reading the clipboard back in the copy test could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url.replace(/\/$/, '') });
    // Chats open outside the app; no outside address is ever contacted.
    await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'ok' }));
    page = await context.newPage();
    posts = recordPosts(page);
    await signIn(page, server.url);
    await openRechargeForm(page, method);
  }

  // These are functions because page and posts are replaced for each test; a locator kept from an
  // earlier test would point at a closed page. last() takes the newest sheet if more than one is
  // in the DOM.
  const sheet = () => page.locator('ion-modal app-info-recharge').last();
  const form = () => rechargeForm(page);
  const depositPosts = () => posts.filter((post) => post.action.startsWith('deposit_'));

  // The visible sheet is the wrapper inside ion-modal's shadow root, so its height is measured
  // there and not on the host element.
  async function sheetSize(): Promise<{ classes: string; height: number }> {
    return page.locator('ion-modal').last().evaluate((modal) => ({
      classes: modal.className,
      height: modal.shadowRoot!.querySelector('.modal-wrapper')!.getBoundingClientRect().height,
    }));
  }

  // Checks both the class and the real height, as a class without its style would still match. For
  // 35 % the target is 844 * 35 / 100 = 295.4 px, and anything less than 4 px away passes.
  async function assertSheetShare(percent: number): Promise<void> {
    const { classes, height } = await sheetSize();
    assert.match(classes, new RegExp(`\\bcustom-modal-${percent}\\b`));
    assert.ok(Math.abs(height - (SCREEN_HEIGHT * percent) / 100) < 4, `the sheet is ${height}px high, not ${percent} %`);
  }

  // A row without a label or value gives an empty text, so the comparison shows which part is
  // absent instead of failing inside the page.
  async function sheetRows(): Promise<[string, string][]> {
    return sheet()
      .locator('.row')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('.label')?.textContent?.trim() ?? '',
          row.querySelector('.value')?.textContent?.trim() ?? '',
        ]),
      );
  }

  async function inputValue(selector: string): Promise<string> {
    return form().locator(`${selector} input`).inputValue();
  }

  it('the CIH road: instructions at once, copy on tap, then a deposit with its receipt that the agent sees', async () => {
    await openForm('cih', 'ar');
    await assertSheetShare(35);
    assert.deepEqual(await sheetRows(), [
      ['رقم الحساب ( 24 رقم )', '4000123412341234'],
      ['صاحب الحساب', 'YOUSSEF AMRANI'],
      ['Ecom', 'Ecom'],
    ]);
    await screenshot(page, 'recharge-cih-sheet-ar-light');

    // nth counts from 0, so this is the second row, the account holder, whose name is then
    // expected in the clipboard.
    await sheet().locator('.row .copy-field').nth(1).click();
    await toastShown(page, 'done!');
    assert.deepEqual(
      await page.locator('ion-toast').last().evaluate((toast) => {
        // Duration and colour are properties of the toast element, not text on the screen, so they
        // are read from the element itself.
        const t = toast as HTMLElement & { duration?: number; color?: string };
        return [t.duration, t.color];
      }),
      [1500, 'primary'],
    );
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'YOUSSEF AMRANI');

    await tapOutsideSheet(page);
    assert.equal(await inputValue('ion-input.player-id'), '12345678');
    await fillBankFields(page, { platform: 'Melbet', amount: '150', name: 'Youssef Amrani', phone: '0612345678' });
    await pickReceipt(page);
    await screenshot(page, 'recharge-cih-ar-light');
    const body = await tapSend(page);

    // deepEqual on objects ignores the order of keys, so the order is checked here and the values
    // below.
    assert.deepEqual(Object.keys(body), [
      'player_app', 'player_id', 'amount_other', 'receipt_img', 'player_name', 'player_phone', 'currency', 'action',
    ]);
    // The long image text is blanked out here and has its own check. The typed amount "150" goes
    // out as a number, and the phone's leading 0 gives way to +212.
    assert.deepEqual(
      { ...body, receipt_img: undefined },
      {
        player_app: 'melbet',
        player_id: '12345678',
        amount_other: 150,
        receipt_img: undefined,
        player_name: 'Youssef Amrani',
        player_phone: '+212612345678',
        currency: 'mad',
        action: 'deposit_cih',
      },
    );
    assert.match(String(body['receipt_img']), /^data:image\/png;base64,\/9j\//, 'the JPEG from the gallery under the png prefix');
    await toastShown(page, 'تم إرسال طلب إعادة الشحن عبر Cih بنجاح!');
    // A success empties the platform, amount, name and phone but leaves the player id in place.
    assert.deepEqual(
      [
        await form().locator('ion-select.player-app').evaluate((el) => (el as HTMLElement & { value: unknown }).value),
        await inputValue('ion-input.amount-other'),
        await inputValue('ion-input.player-name'),
        await inputValue('ion-input.player-phone'),
        await inputValue('ion-input.player-id'),
      ],
      ['', '', '', '', '12345678'],
    );
    assert.equal(await page.locator('ion-modal').count(), 0, 'a success does not open the sheet again');

    const listed = await server.agent('deposits');
    // A dot does not match a line break, so all the parts must stand in one row of the list; other
    // deposits may stand around it.
    assert.match(listed, /cih\s.*12345678.*\+212612345678.*150 mad/);
  });

  it('Cash Plus: a 17 % sheet; a success keeps the account and the signed-in id comes back', async () => {
    await openForm('cash_plus', 'fr');
    await assertSheetShare(17);
    assert.deepEqual(await sheetRows(), [['Notre compte Cash Plus', '0701234567']]);
    await screenshot(page, 'recharge-cash-plus-sheet-fr-light');
    await tapOutsideSheet(page);

    // The player added in the before hook; the server has to know the id for this deposit to
    // succeed.
    await form().locator('ion-input.player-id input').fill('87654321');
    await form().locator('ion-input.cash-plus-account input').fill('CP-7788');
    // Nine digits without the leading 0 are accepted too.
    await fillBankFields(page, { platform: 'LineBet', amount: '200', name: 'Salma Idrissi', phone: '612345678' });
    await pickReceipt(page);
    await screenshot(page, 'recharge-cash-plus-fr-light');
    const body = await tapSend(page);
    assert.equal(body['action'], 'deposit_cash_plus');
    assert.equal(body['cash_plus_account'], 'CP-7788');
    // An id typed into the form is posted as a number, while the untouched one in the CIH test
    // goes out as text. The strict comparison tells the two apart.
    assert.equal(body['player_id'], 87654321);
    await toastShown(page, 'تم إرسال طلب إعادة الشحن عن طريق كاش بلس بنجاح!');
    assert.equal(await inputValue('ion-input.cash-plus-account'), 'CP-7788');
    assert.equal(await inputValue('ion-input.player-name'), '');
    assert.equal(await inputValue('ion-input.amount-other'), '');
    assert.equal(await inputValue('ion-input.player-phone'), '');
    // After the success the typed 87654321 has given way to the id that signed in.
    assert.equal(await inputValue('ion-input.player-id'), '12345678');
    assert.match(await server.agent('deposits'), /cash_plus\s.*87654321/);
  });

  it('BMCE: an incomplete form and a phone of 8 digits are refused in Arabic, and nothing is sent', async () => {
    await openForm('bmce', 'en');
    await assertSheetShare(35);
    await tapOutsideSheet(page);
    // fillBankFields supplies its own values for whatever is not passed, so the receipt is what
    // the form still lacks.
    await fillBankFields(page, { phone: '0612345678' });
    // Taps the button directly, because tapSend hands back a posted body and here no post is
    // expected.
    await form().locator('ion-button.send').click();
    await toastShown(page, MISSING_FIELD);

    await pickReceipt(page);
    // Eight digits, one short of the shortest accepted number. With the receipt now picked, the
    // check for empty fields passes and the phone's own refusal shows.
    await form().locator('ion-input.player-phone input').fill('61234567');
    await form().locator('ion-button.send').click();
    await toastShown(page, INVALID_PHONE);
    // A refused form gives no request to wait for, so the pause lets a wrongly sent one show up in
    // the record.
    await page.waitForTimeout(300);
    assert.deepEqual(depositPosts(), []);
  });

  it('Jibi: no receipt is asked for, and the theme switch opens the instructions again', async () => {
    await openForm('jibi', 'en', true);
    await assertSheetShare(25);
    assert.deepEqual(await sheetRows(), [['Our Jibi account', '0661234567'], ['Ecom', 'Ecom']]);
    await tapOutsideSheet(page);
    assert.equal(await form().locator('ion-input.receipt').count(), 0);

    const header = form().locator('app-page-header');
    await header.locator('.settings-button').click();
    await header.locator('.theme-switch').click();
    assert.equal(await page.locator('body').getAttribute('data-theme'), 'light');
    // The sheet was closed before the switch, so finding it here means the switch opened it anew.
    // It must be tapped away again to reach the fields.
    await page.locator('ion-modal app-info-recharge').waitFor();
    await tapOutsideSheet(page);

    await form().locator('ion-input.jibi-account input').fill('JB-5566');
    await fillBankFields(page, { platform: 'Betwinner', amount: '300', name: 'Karim Alaoui', phone: '0712345678' });
    await screenshot(page, 'recharge-jibi-en-light');
    const body = await tapSend(page);
    // The list has jibi_account and no receipt_img, which matches the form without a receipt
    // entry.
    assert.deepEqual(Object.keys(body), [
      'player_app', 'player_id', 'amount_other', 'jibi_account', 'player_name', 'player_phone', 'currency', 'action',
    ]);
    assert.equal(body['player_phone'], '+212712345678');
    await toastShown(page, 'تم إرسال طلب إعادة الشحن عبر حساب جيبي بنجاح!');
    // Unlike the Cash Plus account, this one is emptied after a success.
    assert.equal(await inputValue('ion-input.jibi-account'), '');
  });

  it('Inwi: the dialling code reads left to right, only values from 200 are offered, and a request succeeds', async () => {
    await openForm('inwi', 'ar');
    await assertSheetShare(35);
    // allTextContents does not wait, so without this line it could read the list before its values
    // have come in.
    await sheet().locator('.value-lines li').first().waitFor();
    assert.deepEqual(await sheet().locator('.value-lines li').allTextContents(), ['200 DH', '300 DH', '500 DH', '1000 DH']);
    await screenshot(page, 'recharge-inwi-sheet-ar-light');
    await tapOutsideSheet(page);

    const code = form().locator('.dial-code');
    // Digits, stars and the closing # would change places if the code followed the right-to-left
    // direction of the Arabic page.
    assert.equal(await code.evaluate((el) => getComputedStyle(el).direction), 'ltr');
    assert.match(((await code.textContent()) ?? '').trim(), /^\*132\*0661234567\*.+#$/);
    assert.equal(await form().locator('.sending-method').evaluate((el) => getComputedStyle(el).textDecorationLine), 'underline');

    await form().locator('ion-select.amount-orange').click();
    // Index 3 is the fourth option, so the wait ends once all the expected values are there.
    await page.locator('ion-popover ion-radio').nth(3).waitFor();
    const offered = await page.locator('ion-popover ion-radio').allTextContents();
    assert.deepEqual(offered.map((t) => t.trim()), ['200 DH', '300 DH', '500 DH', '1000 DH']);
    await page.locator('ion-popover ion-radio').filter({ hasText: '300 DH' }).click();
    // Choosing the platform next opens another list of options; the old popover must be gone so
    // that its radios are not mixed up with the new ones.
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await chooseOption(page, form().locator('ion-select.player-app'), '1xbet');
    await form().locator('[data-currency="usd"]').click();
    await form().locator('ion-input.sender-number input').fill('0661112233');
    await form().locator('ion-input.player-phone input').fill('0612345678');
    await screenshot(page, 'recharge-inwi-ar-light');
    const body = await tapSend(page);
    // One text comparison covers keys, order and types. The amount is the text "300" here, not a
    // number as in the bank forms, and the sender's number stays as typed while the player's phone
    // gets +212.
    assert.equal(
      JSON.stringify(body),
      '{"player_app":"1xbet","player_id":"12345678","amount_orange":"300","sender_number":"0661112233",' +
        '"player_phone":"+212612345678","currency":"usd","action":"deposit_inwi"}',
    );
    await toastShown(page, 'تم ارسال طلب الشحن عبر Inwi بنجاح!');
    assert.equal(await inputValue('ion-input.sender-number'), '');
    // The success empties the sender's number but keeps the chosen currency.
    assert.match(await form().locator('.card_selected').getAttribute('data-currency') ?? '', /usd/);
  });

  it('IAM: only the title, the link and the agents; an agent opens his WhatsApp chat', async () => {
    await openForm('iam', 'fr', true);
    await assertSheetShare(35);
    await sheet().locator('.value-lines li').first().waitFor();
    assert.deepEqual(await sheet().locator('.value-lines li').allTextContents(), [
      '\u{1F535} 15 DH', '\u{1F535} 25 DH', '\u{1F535} 50 DH', '\u{1F535} 100 DH', '\u{1F535} 200 DH', '\u{1F535} 500 DH',
    ]);
    await screenshot(page, 'recharge-iam-sheet-fr-dark');
    await tapOutsideSheet(page);

    assert.equal(await form().locator('.fields > *').count(), 0);
    assert.equal(await form().locator('ion-button.send').count(), 0);
    const agents = form().locator('ion-button.agent');
    // Waits for the second button before counting, since count() does not wait.
    await agents.nth(1).waitFor();
    assert.equal(await agents.count(), 2);
    assert.deepEqual((await agents.allTextContents()).map((t) => t.trim()), ['Recharger avec un agent', 'Recharger avec un agent']);
    await screenshot(page, 'recharge-iam-fr-dark');

    // Listens before the tap, so the new tab cannot open unnoticed.
    const chat = context.waitForEvent('page');
    await agents.nth(1).click();
    const opened = await chat;
    // A new tab may still be blank when the event fires, so its address is read only after it has
    // reached the chat.
    await opened.waitForURL(/wa\.me/);
    assert.equal(opened.url(), 'https://wa.me/212698765432?text=Salam');
    // The second button belongs to agent 2, and the tap is reported to the server besides opening
    // the chat.
    assert.equal(posts.find((p) => p.action === 'connect_to_agent')?.text, '{"agent_id":2,"action":"connect_to_agent"}');
    await opened.close();
  });

  it('a refusal by the server shows its text and keeps the form', async () => {
    await openForm('cih', 'en');
    await tapOutsideSheet(page);
    await fillBankFields(page, { amount: '50' });
    await pickReceipt(page);
    // This time the request does go out: 50 lies below the minimum of 100, and the refusal comes
    // from the server.
    await tapSend(page);
    await toastShown(page, 'الحد الأدنى للإيداع هو 100 درهم (100 MAD)');
    assert.equal(await inputValue('ion-input.amount-other'), '50');
    assert.equal(await inputValue('ion-input.player-name'), 'Youssef Amrani');
    await screenshot(page, 'recharge-cih-refused-en-light');
  });

  it('Orange Money, Attijari and Al Barid Bank in Arabic and French, light and dark', async () => {
    // as const keeps each row a tuple with its own types; otherwise a value could be text, boolean
    // or number in every position.
    for (const [method, language, dark, share] of [
      ['orange_money', 'ar', true, 20],
      ['attijari', 'fr', true, 35],
      ['albarid_bank', 'ar', false, 35],
    ] as const) {
      await openForm(method, language, dark);
      await assertSheetShare(share);
      await screenshot(page, `recharge-${method}-sheet-${language}-${dark ? 'dark' : 'light'}`);
      await tapOutsideSheet(page);
      const receipt = await form().locator('ion-input.receipt').count();
      const note = await form().locator('.note').count();
      // The method is passed as the message, so a failure inside the loop tells which row it came
      // from.
      assert.deepEqual([receipt, note], method === 'orange_money' ? [0, 0] : [1, 1], method);
      await screenshot(page, `recharge-${method}-${language}-${dark ? 'dark' : 'light'}`);
      // Every openForm makes a new context and overwrites the variable, so the earlier ones are
      // closed here. The last is left to afterEach.
      if (method !== 'albarid_bank') await context.close();
    }
  });
});
