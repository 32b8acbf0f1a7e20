/*
 * Drives the withdraw form in a phone-sized browser page against a running server and checks what
 * the app posts, which toasts it shows and what stays in the entries. The browser and the server
 * live for the whole suite, while `open` gives each test a fresh context, page and record of
 * posts, which the helpers then read. A test must therefore call `open` first, and the hook after
 * it closes that context. Sent bodies come from `tapWithdrawSend`; refused taps go through
 * `refusedSend`, which compares the count of withdraw posts before and after.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  AgentServer, PostedRequest, launchBrowser, phoneContext, recordPosts, screenshot, sheetShown, signIn, startServer, tapOutsideSheet,
  toastShown,
} from './harness';
import { fillWithdraw, openWithdrawForm, pickCodePicture, shownValues, tapWithdrawSend, withdrawForm } from './withdraw-steps';

/**
 * Expected in Arabic even by the test that opens the app in French. An empty form, a missing
 * picture and an amount of 0 share this one text.
 */
const MISSING_FIELD = 'الرجاء إكمال جميع حقول النموذج!';
const INVALID_PHONE = 'الرجاء إدخال رقم هاتف صالح مكون من 9 أو 10 أرقام (0 X XX XX XX XX أو X XX XX XX XX)!';
/**
 * Keyed by the method names of the form's route. `as const` here and on CASES keeps those names
 * literal, so `SUCCESS[method]` type-checks.
 */
const SUCCESS = {
  'bank-transfer': 'تم إرسال طلب السحب عبر التحويل المصرفي بنجاح!',
  'quick-transfer': 'تم إرسال طلب السحب عبر التحويل السريع بنجاح!',
  'money-transfer': 'تم إرسال طلب السحب عبر تحويل Jibi بنجاح!',
} as const;

describe('the withdraw form', () => {
  let browser: Browser;
  let server: AgentServer;
  // `open` replaces these three for each test; the browser and the server above are shared, so
  // requests sent by one test are still on the server in the next.
  let context: BrowserContext;
  let page: Page;
  let posts: PostedRequest[];

  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });
  // Relies on the test having called `open`: without it this would close the previous test's
  // context again, or fail on an undefined one.
  afterEach(async () => {
    await context.close();
  });

  // The recorder is attached before signing in, so no post of the page is missed. On return the
  // empty form of `method` is showing.
  async function open(method: string, language = 'ar'): Promise<void> {
    context = await phoneContext(browser, { language });
    page = await context.newPage();
    posts = recordPosts(page);
    await signIn(page, server.url);
    await openWithdrawForm(page, method);
  }

  // A function, not a stored list, because `open` assigns a new `posts` and the array grows during
  // a test. The prefix leaves out posts of other actions.
  const withdrawPosts = () => posts.filter((post) => post.action.startsWith('withdraw_'));

  /** Taps Send when nothing may be posted, and waits for the toast that says why. */
  async function refusedSend(message: string): Promise<void> {
    // Counted first because a test may already have sent something: after a success the count is 1
    // and must stay 1, not 0.
    const before = withdrawPosts().length;
    await withdrawForm(page).locator('ion-button.send').click();
    // The toast marks the moment the app has answered the tap; counting before it could pass
    // merely because nothing had happened yet.
    await toastShown(page, message);
    assert.equal(withdrawPosts().length, before, 'nothing is sent');
  }

  // `keys` lists the body's keys in the order they are posted, which differs by method: the bank
  // transfer has `object` after the phone, the quick transfer before it, the money transfer not at
  // all. `own` holds the values that only this method sends.
  const CASES = [
    {
      method: 'bank-transfer',
      // Typed with blanks and a dash: the entry keeps the digits alone, the leading 0 included.
      fields: { account: '0123 4567 8901 2345-6789 0123', bank: 'ATTIJARI WAFABANQUE' },
      keys: [
        'code_img', 'player_app', 'player_id', 'amount', 'widthraw_code', 'bank_transfert_bank_name',
        'bank_transfert_bank_account_name', 'player_name', 'player_phone', 'object', 'action',
      ],
      own: { bank_transfert_bank_name: 'attijari_wafabanque', bank_transfert_bank_account_name: '012345678901234567890123', object: 'Gains de la semaine' },
    },
    {
      method: 'quick-transfer',
      fields: { service: 'CASH PLUS Mobile' },
      keys: ['code_img', 'player_app', 'player_id', 'amount', 'widthraw_code', 'quick_transfert_bank_name', 'player_name', 'object', 'player_phone', 'action'],
      own: { quick_transfert_bank_name: 'cash_plus_mobile', object: 'Gains de la semaine' },
    },
    {
      method: 'money-transfer',
      fields: { jibi: 'JB-5566' },
      keys: ['code_img', 'player_app', 'player_id', 'amount', 'widthraw_code', 'money_transfert_jibi_account', 'player_name', 'player_phone', 'action'],
      own: { money_transfert_jibi_account: 'JB-5566' },
    },
  ] as const;

  for (const { method, fields, keys, own } of CASES) {
    it(`${method}: the exact body, the success text, the fields emptied and a second Send refused`, async () => {
      await open(method);
      await fillWithdraw(page, method, fields);
      await pickCodePicture(page);
      const body = await tapWithdrawSend(page);
      // Checked apart from the values, since `deepEqual` on objects ignores key order while on
      // these arrays it does not.
      assert.deepEqual(Object.keys(body), keys);
      // The picture is blanked on both sides and checked by its prefix below; strict equality
      // needs the key present on both. It also tells 1500 from '1500', so the amount must be
      // posted as a number. The phone typed as 0612345678 is expected as +212612345678: the
      // leading 0 gives way to the country code.
      assert.deepEqual(
        { ...body, code_img: undefined },
        {
          code_img: undefined,
          player_app: 'melbet',
          player_id: '12345678',
          amount: 1500,
          widthraw_code: 'WX-7781',
          player_name: 'Youssef Amrani',
          player_phone: '+212612345678',
          ...own,
          action: `withdraw_${method.replace('-', '_')}`,
        },
      );
      assert.match(String(body['code_img']), /^data:image\/png;base64,\/9j\//, 'the JPEG from the gallery under the png prefix');
      await toastShown(page, SUCCESS[method]);

      const shown = await shownValues(page);
      for (const [control, value] of Object.entries(shown)) {
        // Only the player's id and the country code outlive a success; `shownValues` turns null
        // and undefined into '', so an emptied choice compares like an emptied entry.
        const expected = control === 'player-id' ? '12345678' : control === 'code-country' ? '+212' : '';
        assert.equal(value, expected, `${control} after the success`);
      }
      // With the entries emptied, a second tap fails the form's own check, so the same request
      // can't go out twice.
      await refusedSend(MISSING_FIELD);
      assert.equal(withdrawPosts().length, 1);

      const listed = await server.agent('withdraws', '--player', '12345678');
      // The row is found by method name first, because the shared server may also list the
      // requests of the earlier cases for this player. `\s+` allows for column padding.
      assert.match(listed, new RegExp(`${method.replace('-', '_')}\\s+melbet\\s+12345678\\s+\\+212612345678\\s+1500 mad\\s+WX-7781`));
    });
  }

  // Removes one obstacle at a time, so each refusal has a single cause: first nothing is filled
  // in, then only the picture is missing, then only the amount is wrong, then only the phone.
  it('an incomplete form, an amount of 0 and phones of 8 and 11 digits send nothing', async () => {
    await open('quick-transfer', 'fr');
    await refusedSend(MISSING_FIELD);
    await fillWithdraw(page, 'quick-transfer');
    await refusedSend(MISSING_FIELD);
    await pickCodePicture(page);
    const form = withdrawForm(page);
    await form.locator('ion-input.amount input').fill('0');
    await refusedSend(MISSING_FIELD);
    // The amount must be valid again before the phones are tried, or the missing-field text would
    // come up instead.
    await form.locator('ion-input.amount input').fill('1500');
    // One digit below and one above the accepted 9 to 10.
    for (const phone of ['61234567', '61234567890']) {
      await form.locator('ion-input.player-phone input').fill(phone);
      await refusedSend(INVALID_PHONE);
    }
    assert.deepEqual(withdrawPosts(), []);
  });

  it('a refusal keeps every value and the picture, which the next Send carries again', async () => {
    await open('bank-transfer');
    // The form itself lets 2000000 through: `tapWithdrawSend` resolves only once a withdraw post
    // goes out, so this refusal comes after sending, unlike those of `refusedSend`.
    await fillWithdraw(page, 'bank-transfer', { amount: '2000000' });
    await pickCodePicture(page);
    const before = await shownValues(page);
    const refused = await tapWithdrawSend(page);
    await toastShown(page, 'المبلغ أكبر من المسموح به');
    assert.deepEqual(await shownValues(page), before);
    // Nothing but the amount is entered again; the second body must therefore draw its picture and
    // account number from what the form kept.
    await withdrawForm(page).locator('ion-input.amount input').fill('1500');
    const accepted = await tapWithdrawSend(page);
    await toastShown(page, SUCCESS['bank-transfer']);
    assert.equal(accepted['code_img'], refused['code_img']);
    assert.equal(accepted['bank_transfert_bank_account_name'], '012345678901234567890123');
  });

  it('each theme switch opens the withdraw info sheet; opening the form does not', async () => {
    await open('money-transfer', 'fr');
    // An absence can't be waited for, so the page gets 600 ms in which a wrongly opened sheet
    // would appear.
    await page.waitForTimeout(600);
    assert.equal(await page.locator('ion-modal').count(), 0);
    for (const theme of ['dark', 'light']) {
      await withdrawForm(page).locator('app-page-header .settings-button').click();
      // A tap outside the sheet closes it only once it has come all the way in.
      const presented = page.evaluate(
        () => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
      );
      // The listener above is requested before this tap, since an event fired earlier would be
      // lost and `presented` would never resolve.
      await withdrawForm(page).locator('app-page-header .theme-switch').click();
      const sheet = page.locator('ion-modal app-withdraw-info');
      await sheet.waitFor();
      await presented;
      await sheetShown(page);
      assert.equal(await page.evaluate(() => document.body.getAttribute('data-theme')), theme);
      assert.equal((await sheet.locator('h2').textContent())?.trim(), 'عنوان السحب');
      // The sheet slides up to its first stop: 15 % of the screen shows.
      const shownHeight = () =>
        page.locator('ion-modal').last().evaluate((modal) => {
          // The wrapper sits in the modal's shadow root. What shows is the window height less the
          // wrapper's top: a top at 717 in a window of 844 gives 127.
          const wrapper = modal.shadowRoot!.querySelector('.modal-wrapper')!;
          return window.innerHeight - wrapper.getBoundingClientRect().top;
        });
      let height = 0;
      // Polls while the sheet is still moving, at most 20 times 100 ms. The target is 844 * 0.15 =
      // 126.6, so heights between 120.6 and 132.6 end the loop; starting from 0 guarantees a first
      // measurement.
      for (let tries = 0; tries < 20 && Math.abs(height - 844 * 0.15) >= 6; tries++) {
        await page.waitForTimeout(100);
        height = await shownHeight();
      }
      assert.ok(Math.abs(height - 844 * 0.15) < 6, `the sheet shows ${height}px, not 15 %`);
      await screenshot(page, `withdraw-info-fr-${theme}`);
      // Closes the sheet so that the next round starts from the bare form and switches the theme
      // back.
      await tapOutsideSheet(page);
    }
  });
});
