// What a player meets with the agent's server stopped halfway through, and once it is back: a send
// says that nothing reached the agent and keeps the form; a list or the profile says it could not
// load and loads on "try again"; an empty list says so. And a dollar deposit listed in dollars.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  AgentServer, PostedRequest, fillBankFields, launchBrowser, openRechargeForm, openRoute, openToSignIn, phoneContext, pickReceipt,
  rechargeForm, recordPosts, screenshot, signIn, startServer, tapOutsideSheet, tapSend, toastShown, typePlayerId,
} from './harness';
import { fillWithdraw, openWithdrawForm, pickCodePicture, shownValues, tapWithdrawSend, withdrawForm } from './withdraw-steps';

const NOT_REACHED = {
  ar: 'لم يصل أي شيء إلى الوكيل. تحقق من اتصالك وحاول مرة أخرى.',
  en: 'Nothing reached the agent. Check your connection and try again.',
  fr: "Rien n'est parvenu à l'agent. Vérifiez votre connexion et réessayez.",
} as const;
const COULD_NOT_LOAD = {
  ar: 'تعذر التحميل. تحقق من اتصالك وحاول مرة أخرى.',
  en: 'This could not be loaded. Check your connection and try again.',
  fr: 'Le chargement a échoué. Vérifiez votre connexion et réessayez.',
} as const;
/**
 * Taken from the keys of the messages, so `open` accepts only a language whose expected text is
 * written down above.
 */
type Lang = keyof typeof NOT_REACHED;


describe('when the agent\'s server cannot be reached', () => {
  let browser: Browser;
  let server: AgentServer;
  let context: BrowserContext;
  let page: Page;
  let posts: PostedRequest[];

  // One server serves all the tests here, so what a test records stays for the later ones. The
  // list tests therefore add players of their own instead of counting on an empty server.
  before(async () => {
    browser = await launchBrowser();
    server = await startServer();
  });
  after(async () => {
    await browser.close();
    await server.stop();
  });
  afterEach(async () => {
    await context.close();
  });

  // Replaces the shared `context`, `page` and `posts`. Recording begins before any navigation, so
  // `posts` holds the requests of the sign-in too; tests that count requests have to compare with
  // an earlier count.
  async function open(language: Lang, dark = false): Promise<void> {
    context = await phoneContext(browser, { language, dark });
    page = await context.newPage();
    posts = recordPosts(page);
  }

  // Ionic leaves earlier pages in the document as hidden, so a route opened twice can match twice.
  // This gives the last one not hidden, which is the one the player sees.
  const shown = (selector: string) => page.locator(`${selector}:not(.ion-page-hidden)`).last();
  // Takes the last match without asking whether it is hidden, so callers wait for the element
  // through `shown` first. Runs of blanks and line breaks become one space, and missing text
  // becomes an empty string.
  const text = async (selector: string) => ((await page.locator(selector).last().textContent()) ?? '').replace(/\s+/g, ' ').trim();

  it('the sign-in says so in the player\'s language, keeps the id, and signs in once the server is back', async () => {
    await open('fr', true);
    await openToSignIn(page, server.url);
    await typePlayerId(page, '12345678');
    // The steps passed to `restart` run while the server is away; when the call returns it answers
    // again. Whatever has to be seen during the outage belongs inside, and the retry after it.
    await server.restart(async () => {
      await page.locator('app-loginid ion-button.login').click();
      await toastShown(page, NOT_REACHED.fr);
      await screenshot(page, 'unreachable-sign-in-fr-dark');
      assert.match(page.url(), /\/loginid$/);
      assert.equal(await page.locator('app-loginid ion-input.player-id input').inputValue(), '12345678');
    });
    // The id is not typed again, so this also proves that the one kept in the field is still
    // usable.
    await page.locator('app-loginid ion-button.login').click();
    await page.waitForURL(/\/tabs\/tabs\/deposit$/);
  });

  it('a deposit says that nothing reached the agent, keeps the form, and goes through once the server is back', async () => {
    await open('ar');
    await signIn(page, server.url);
    await openRechargeForm(page, 'attijari');
    // The form opens beneath its instructions sheet, which has to be dismissed before the fields
    // can be reached.
    await tapOutsideSheet(page);
    await fillBankFields(page, { amount: '250' });
    await pickReceipt(page);
    // Reads the value of each input in the form, in document order, so that one comparison covers
    // them all. It is a function because it is read twice: before the outage, and after the failed
    // send.
    const values = () => rechargeForm(page).locator('ion-input input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    const before = await values();
    await server.restart(async () => {
      await rechargeForm(page).locator('ion-button.send').click();
      await toastShown(page, NOT_REACHED.ar);
      await screenshot(page, 'unreachable-deposit-ar-light');
      assert.deepEqual(await values(), before);
    });
    const body = await tapSend(page);
    assert.equal(body['action'], 'deposit_attijari');
    await toastShown(page, 'تم إرسال طلب إعادة الشحن عبر Attijari bank بنجاح!');
    // Recorded once: the send that got no reply never reached the agent.
    assert.equal((await server.agent('deposits')).split('\n').filter((line) => /\battijari\b.*\b250 mad\b/.test(line)).length, 1);
  });

  it('a withdraw says that nothing reached the agent, keeps every value, and goes through once the server is back', async () => {
    await open('en', true);
    await signIn(page, server.url);
    await openWithdrawForm(page, 'money-transfer');
    await fillWithdraw(page, 'money-transfer');
    await pickCodePicture(page);
    const before = await shownValues(page);
    await server.restart(async () => {
      await withdrawForm(page).locator('ion-button.send').click();
      await toastShown(page, NOT_REACHED.en);
      await screenshot(page, 'unreachable-withdraw-en-dark');
      // Compared after the toast has appeared, when the app has finished dealing with the failure;
      // any field cleared by then would show.
      assert.deepEqual(await shownValues(page), before);
    });
    assert.equal((await tapWithdrawSend(page))['action'], 'withdraw_money_transfer');
    // This confirmation is matched in Arabic although the player uses English; the message for an
    // unreachable server above is matched in the player's language.
    await toastShown(page, 'تم إرسال طلب السحب عبر تحويل Jibi بنجاح!');
  });

  it('the profile that could not load shows no form to save, loads on "try again", and a save says when nothing reached the agent', async () => {
    await open('fr');
    await signIn(page, server.url);
    await openRoute(page, '/profil', 'app-profil');
    await shown('app-profil').locator('ion-input.fullname').waitFor();
    await server.restart(async () => {
      // Leaving for another page and coming back makes the profile load anew, this time without a
      // server. Staying on it would go on showing the data already loaded.
      await openRoute(page, '/tabs/tabs/more', 'app-more');
      await openRoute(page, '/profil', 'app-profil');
      const profil = shown('app-profil');
      await profil.locator('.could-not-load').waitFor();
      assert.equal(await text('app-profil .could-not-load'), COULD_NOT_LOAD.fr);
      // With blank fields and a save button on show, a player could overwrite the stored profile
      // with nothing.
      assert.equal(await profil.locator('ion-input, ion-button.save').count(), 0, 'no empty profile to save');
      await screenshot(page, 'unreachable-profile-fr-light');
    });
    await shown('app-profil').locator('ion-button.try-again').click();
    // Waits for the value and not just for the field, since an input can be in the page before its
    // data is.
    await page.waitForFunction(
      () => (document.querySelector('app-profil:not(.ion-page-hidden) ion-input.fullname input') as HTMLInputElement | null)?.value === 'Youssef Amrani',
    );
    await shown('app-profil').locator('ion-input.fullname input').fill('Youssef A.');
    await server.restart(async () => {
      await shown('app-profil').locator('ion-button.save').click();
      await toastShown(page, NOT_REACHED.fr);
      assert.equal(await shown('app-profil').locator('ion-input.fullname input').inputValue(), 'Youssef A.');
    });
    // The edit stayed in the form only: the server still holds the old name. The pattern expects
    // exactly two spaces between label and value.
    assert.match(await server.agent('profile', '12345678'), /full name {2}Youssef Amrani\n/);
  });

  // One player for each language. The test adds a deposit to its player on the shared server, so a
  // second run with the same id would no longer find an empty list.
  for (const { language, dark, player } of [
    { language: 'ar', dark: false, player: '87654321' },
    { language: 'en', dark: true, player: '87654322' },
    { language: 'fr', dark: false, player: '87654323' },
  ] as const) {
    it(`the lists say they are empty, or could not load and load on "try again" (${language}, ${dark ? 'dark' : 'light'})`, async () => {
      // A player who has sent nothing yet.
      await server.agent('players', 'add', player);
      await open(language, dark);
      await signIn(page, server.url, player);
      const empty = { ar: ['لا توجد إيداعات بعد', 'لا توجد عمليات سحب بعد'], en: ['No deposits yet', 'No withdrawals yet'], fr: ["Aucun dépôt pour l'instant", "Aucun retrait pour l'instant"] }[language];
      // Index 0 of the chosen texts is for deposits and index 1 for withdrawals, so each language
      // must keep that order.
      const lists = [
        { route: '/mydeposits', element: 'app-mydeposits', row: 'li.deposit', empty: empty[0]! },
        { route: '/mywithdraws', element: 'app-mywithdraws', row: 'li.withdraw', empty: empty[1]! },
      ];
      for (const list of lists) {
        await openRoute(page, list.route, list.element);
        await shown(list.element).locator('.empty-list').waitFor();
        assert.equal(await text(`${list.element} .empty-list`), list.empty);
        // `slice(4)` drops "app-": app-mydeposits in Arabic and light gives
        // "empty-mydeposits-ar-light".
        await screenshot(page, `empty-${list.element.slice(4)}-${language}-${dark ? 'dark' : 'light'}`);
        // Moves away between the lists, so that each one is opened afresh here and again during
        // the outage.
        await openRoute(page, '/tabs/tabs/more', 'app-more');
      }
      await server.restart(async () => {
        for (const list of lists) {
          await openRoute(page, list.route, list.element);
          await shown(list.element).locator('.could-not-load').waitFor();
          assert.equal(await text(`${list.element} .could-not-load`), COULD_NOT_LOAD[language]);
          assert.equal(await shown(list.element).locator('.empty-list').count(), 0, 'not taken for an empty list');
          await screenshot(page, `unreachable-${list.element.slice(4)}-${language}-${dark ? 'dark' : 'light'}`);
          await openRoute(page, '/tabs/tabs/more', 'app-more');
        }
      });
      // Meanwhile the agent recorded a prepaid deposit for the player: "try again" brings it.
      await server.agent('deposits', 'add-orange', player, '+212612345678', '300', '11112222');
      // Loads the row once with the server up. The outage that follows can then show that a failed
      // load leaves no old rows on display.
      await openRoute(page, '/mydeposits', 'app-mydeposits');
      await shown('app-mydeposits').locator('li.deposit').waitFor();
      await server.restart(async () => {
        await openRoute(page, '/tabs/tabs/more', 'app-more');
        await openRoute(page, '/mydeposits', 'app-mydeposits');
        await shown('app-mydeposits').locator('.could-not-load').waitFor();
        assert.equal(await shown('app-mydeposits').locator('li.deposit').count(), 0);
      });
      // Counted just before the tap, because earlier visits to the list have asked too. The check
      // below wants exactly one more: one tap, one request.
      const before = posts.filter((post) => post.action === 'get_my_deposits').length;
      await shown('app-mydeposits').locator('ion-button.try-again').click();
      await shown('app-mydeposits').locator('li.deposit').waitFor();
      assert.equal(posts.filter((post) => post.action === 'get_my_deposits').length, before + 1);
      assert.equal(await shown('app-mydeposits').locator('.could-not-load, .empty-list').count(), 0);
    });
  }

  it('a deposit sent in dollars is listed in dollars', async () => {
    await open('en');
    await signIn(page, server.url);
    await openRechargeForm(page, 'bmce');
    await tapOutsideSheet(page);
    await rechargeForm(page).locator('[data-currency="usd"]').click();
    await fillBankFields(page, { amount: '150' });
    await pickReceipt(page);
    // The currency is checked in the request first and in the list later, so a failure tells
    // whether sending or showing went wrong.
    assert.equal((await tapSend(page))['currency'], 'usd');
    await toastShown(page, 'تم إرسال طلب إعادة الشحن عبر BMCE بنجاح!');
    await openRoute(page, '/mydeposits', 'app-mydeposits');
    // Taken to be the deposit just sent, so the newest must come first if this player already has
    // others.
    const row = shown('app-mydeposits').locator('li.deposit').first();
    await row.waitFor();
    assert.equal(((await row.locator('.amount').textContent()) ?? '').trim(), '150 USD');
    await screenshot(page, 'deposit-usd-en-light');
  });
});
