/*
 * Drives the recharge form through its rendered elements and checks its requests, messages, sheets
 * and the state it keeps. `World` replaces the services around the page: it answers each request
 * from a table of prepared replies and records what the page asked for. `openForm` builds a new
 * world, lets the test prepare it, swaps the header for a stub, creates the page for one method
 * and plays its entry. The helpers then type, choose and tap as a player would, and `settle` has
 * to follow before rendered results are read. Preparation must come first, because some methods
 * send requests on entry.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { EMPTY, NEVER, Observable, of } from 'rxjs';
import { GlobalService } from '../../core/global.service';
import { PostProvider, Reply, RequestBody } from '../../core/post.provider';
import { SETTINGS } from '../../core/settings';
import { LinkOpener } from '../../platform/link-opener';
import { PicturePicker } from '../../platform/picture-picker';
import { registerIcons } from '../../ui/icons';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { ThemeService } from '../../ui/theme.service';
import { Toasts, ToastStyle } from '../../ui/toasts.service';
import { INVALID_AGENT_PHONE_MESSAGE } from '../agent-contact';
import { INVALID_PHONE_MESSAGE, MISSING_FIELD_MESSAGE, type RechargeForm } from '../deposit-requests';
import { InfoRechargePage } from '../info-recharge/info-recharge.page';
import type { TypeRecharge } from '../payment-methods';
import { PICKER_SETTINGS } from '../../requests/picture-data';
import { AGENT_NOT_REACHED } from '../../requests/unreachable';
import { RechargePage } from './recharge.page';
import { configureScreenTest } from '../../testing/fakes';

/**
 * Replaces the real header under the same selector. Its inputs carry the names the tests read
 * back, and its output lets a test announce a theme switch without the real button.
 */
@Component({ selector: 'app-page-header', template: '' })
class FakeHeader {
  readonly form = input<string>();
  readonly backTo = input<string>();
  readonly langue = input<string>();
  readonly themeToggled = output<boolean>();
}

/**
 * Taking a function rather than a fixed reply lets an answer change between two calls, or be a
 * stream that never gives one.
 */
type ReplyFor = (body: RequestBody) => Observable<Reply>;

/** Everything the page talks to, recording what it was asked, in one shared order. */
class World {
  /**
   * Theme, sheet and request entries share this list, so their relative order can be checked.
   * Toasts, picks and opened links are kept only in their own lists.
   */
  readonly log: string[] = [];
  readonly posts: RequestBody[] = [];
  readonly toasts: [ToastStyle, string][] = [];
  readonly modals: ModalOptions[] = [];
  readonly opened: string[] = [];
  readonly replies = new Map<string, ReplyFor>();
  /**
   * Injected as this very object, so a change made in the middle of a test is what the page reads
   * the next time.
   */
  readonly global = { player_id: '12345678', language: 'fr' as string | undefined };
  /**
   * Read at the moment of the pick, so a test has to assign it before tapping the camera. The
   * starting value, null, is a cancelled pick.
   */
  picked: Promise<string | null> = Promise.resolve(null);
  readonly pickSettings: unknown[] = [];
  dark = false;

  /**
   * A fixed reply is wrapped so that each request gets its own stream. Preparing the same action
   * again replaces the earlier answer.
   */
  reply(action: string, reply: Reply | ReplyFor): void {
    this.replies.set(action, typeof reply === 'function' ? reply : () => of(reply));
  }

  providers() {
    return [
      provideTranslateService(),
      { provide: GlobalService, useValue: this.global },
      { provide: SETTINGS, useValue: { click_to_chat_base: 'https://wa.me/' } },
      {
        provide: PostProvider,
        useValue: {
          postData: (body: RequestBody) => {
            this.posts.push(body);
            this.log.push(body.action);
            // An action without a prepared reply stays pending for good: the page sees neither a
            // success, a refusal nor an end. Tests that only look at what was sent rely on this.
            return this.replies.get(body.action)?.(body) ?? NEVER;
          },
        },
      },
      {
        provide: ThemeService,
        useValue: {
          applyStoredTheme: () => {
            this.log.push('theme');
            return this.dark;
          },
        },
      },
      {
        provide: Toasts,
        useValue: {
          show: (style: ToastStyle, message: string) => {
            this.toasts.push([style, message]);
            return Promise.resolve();
          },
        },
      },
      {
        provide: ModalController,
        useValue: {
          create: (options: ModalOptions) => {
            this.modals.push(options);
            // The class is logged when the sheet is created, not when it is presented, so the
            // order checks speak of creation.
            this.log.push('sheet ' + options.cssClass);
            return Promise.resolve({ present: () => Promise.resolve() });
          },
        },
      },
      {
        provide: PicturePicker,
        useValue: {
          pick: (settings: unknown) => {
            this.pickSettings.push(settings);
            return this.picked;
          },
        },
      },
      { provide: LinkOpener, useValue: { open: (url: string) => this.opened.push(url) } },
    ];
  }
}

interface Opened {
  world: World;
  fixture: ComponentFixture<RechargePage>;
  page: RechargePage;
  el: HTMLElement;
}

/**
 * `prepare` runs before the page exists, so replies and language are in place when the entry
 * requests go out. The method reaches the page through the route parameter `type_recharge`, as it
 * would from a real address.
 */
async function openForm(type: string, prepare: (world: World) => void = () => undefined): Promise<Opened> {
  const world = new World();
  prepare(world);
  configureScreenTest(RechargePage, {
    providers: [
      ...world.providers(),
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ type_recharge: type }) } } },
    ],
  });
  // The override has to come before `createComponent`, since a component's imports can no longer
  // be swapped once the test module has created it.
  TestBed.overrideComponent(RechargePage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [FakeHeader] } });
  const fixture = TestBed.createComponent(RechargePage);
  // No Ionic outlet runs here, so the entry hook is called by hand. It comes before the first
  // render, so the page's first drawing already reflects replies that arrive at once.
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return { world, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * The first wait lets promise steps that are already queued run, such as a finished pick; the
 * render then shows their effect, and the last wait covers work the render itself started.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await Promise.resolve();
  fixture.detectChanges();
  await fixture.whenStable();
}

/**
 * Bracket access lets a test read a member that TypeScript would refuse through a dot if it is not
 * public. The call returns the form's current value.
 */
function formOf(page: RechargePage): RechargeForm {
  return page['form']();
}

/**
 * Setting the property alone tells the page nothing: Ionic inputs announce typing through
 * `ionInput`, so the event is sent as well, with the text in its detail. The selector is passed to
 * `expect` so that a missing field is named in the failure.
 */
function typeInto(el: HTMLElement, selector: string, text: string): void {
  const input = el.querySelector(selector) as HTMLElement & { value: unknown };
  expect(input, selector).not.toBeNull();
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

/**
 * Works like `typeInto`, but Ionic selects announce a choice through `ionChange`. The value is not
 * checked against the options on offer, so a test can choose one that the list lacks.
 */
function choose(el: HTMLElement, selector: string, value: string): void {
  const select = el.querySelector(selector) as HTMLElement & { value: unknown };
  expect(select, selector).not.toBeNull();
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

/**
 * Fails with the selector's name when the target is not rendered, instead of with a null error on
 * the click.
 */
function tap(el: HTMLElement, selector: string): void {
  const target = el.querySelector(selector) as HTMLElement | null;
  expect(target, selector).not.toBeNull();
  target!.click();
}

const VALUES = [15, 25, 50, 100, 200, 500].map((value) => ({ value, name: `${value} DH` }));
/**
 * The picker hands over bare base64 text; the page is expected to put `data:image/png;base64,` in
 * front before storing or sending it.
 */
const RECEIPT_BASE64 = 'QUJDRA==';

/** What a player does on a bank form before Send; the phone is typed with its leading 0. */
async function fillBank(opened: Opened, changes: { phone?: string } = {}): Promise<void> {
  // The player id is left as it was prefilled, so a test that needs another one types it itself.
  // The form must already be rendered, since every step looks up its element.
  const { el, fixture, world } = opened;
  choose(el, 'ion-select.player-app', 'melbet');
  typeInto(el, 'ion-input.amount-other', '150');
  typeInto(el, 'ion-input.player-name', 'Youssef Amrani');
  typeInto(el, 'ion-input.player-phone', changes.phone ?? '0612345678');
  // The pick result is set before the tap, because the picker stub returns it at once; settling
  // afterwards lets the picture reach the form.
  world.picked = Promise.resolve(RECEIPT_BASE64);
  tap(el, 'ion-input.receipt .camera');
  await settle(fixture);
}

// Once is enough for the whole file, as the icon registration does not depend on the module that
// each test builds.
beforeAll(() => registerIcons());

describe('RechargePage, each time it is about to show', () => {
  // The last column lists the requests expected on entry, in order. Only the three operator types
  // need any: one takes the values, the other two take the values and the active agents.
  it.each<[TypeRecharge, string, string[]]>([
    ['cih', 'custom-modal-35', []],
    ['bmce', 'custom-modal-35', []],
    ['cash_plus', 'custom-modal-17', []],
    ['orange_money', 'custom-modal-20', []],
    ['jibi', 'custom-modal-25', []],
    ['inwi', 'custom-modal-35', ['get_constant_orange_values']],
    ['iam', 'custom-modal-35', ['get_constant_orange_values', 'get_active_agents']],
    ['orange', 'custom-modal-35', ['get_constant_orange_values', 'get_active_agents']],
  ])('%s: theme, then its sheet (%s), then its lists', async (type, cssClass, requests) => {
    const { world } = await openForm(type);
    // The whole log is compared, so an extra request or a sheet opened ahead of the theme fails
    // too. No replies are prepared, which shows that the sheet does not wait for the lists.
    expect(world.log).toEqual(['theme', 'sheet ' + cssClass, ...requests]);
    expect(world.modals).toEqual([
      { component: InfoRechargePage, componentProps: { type_recharge: type }, cssClass, handle: false },
    ]);
    // List requests carry nothing but their action.
    expect(world.posts.map((body) => JSON.stringify(body))).toEqual(requests.map((action) => `{"action":"${action}"}`));
  });

  it('empties what was sent, keeps the currency, sender and accounts, and prefills the signed-in id again', async () => {
    const opened = await openForm('cash_plus');
    const { el, page, fixture, world } = opened;
    tap(el, '[data-currency="usd"]');
    typeInto(el, 'ion-input.player-id', '99999999');
    typeInto(el, 'ion-input.cash-plus-account', 'CP-77');
    await fillBank(opened);
    // Another signed-in id is set while the page lives on, as when the player switches accounts
    // between two showings. It must replace both the first prefill and the id typed above.
    world.global.player_id = '123456789';

    page.ionViewWillEnter();
    await settle(fixture);

    // The whole form is compared, so a field forgotten by the reset would show up. Amount, phone
    // and picture go back to null and the other emptied fields to an empty text, while the chosen
    // currency and the typed `cash_plus_account` survive.
    expect(formOf(page)).toEqual({
      currency: 'usd',
      player_app: '',
      player_id: '123456789',
      amount_other: null,
      amount_orange: '',
      sender_number: '',
      cash_plus_account: 'CP-77',
      jibi_account: '',
      orange_money_account: '',
      player_name: '',
      code_country: '+212',
      player_phone: null,
      receipt_img: null,
    });
    expect(el.querySelector('.card_selected')?.getAttribute('data-currency')).toBe('usd');
    // One sheet for each of the two showings: entering again opens it again.
    expect(world.modals).toHaveLength(2);
  });

  it('passes its language to the header, which leads back to the deposit home', async () => {
    const { fixture } = await openForm('cih');
    const header = fixture.debugElement.query(By.directive(FakeHeader)).componentInstance as FakeHeader;
    expect([header.form(), header.backTo(), header.langue()]).toEqual(['request', '/tabs/tabs/deposit', 'fr']);
  });

  // Four sheets are expected: one on entry, one from the link and one for each of the two theme
  // switches.
  it('opens the sheet again on the link and after every theme switch, and records the new theme', async () => {
    const { el, fixture, page, world } = await openForm('jibi');
    tap(el, '.view-infos');
    const header = fixture.debugElement.query(By.directive(FakeHeader)).componentInstance as FakeHeader;
    header.themeToggled.emit(true);
    header.themeToggled.emit(false);
    await settle(fixture);
    expect(world.modals.map((options) => options.cssClass)).toEqual(Array(4).fill('custom-modal-25'));
    // The last switch reported false, so that is the value that must remain.
    expect(page['darkModeActivated']()).toBe(false);
  });

  // The theme is still applied for an unknown type, but no sheet, title, field, send button or
  // agent block may follow.
  it('shows nothing and opens nothing for an unknown method', async () => {
    const { el, world } = await openForm('paypal');
    expect(world.log).toEqual(['theme']);
    expect(el.querySelector('.title-block, .fields > *, .send, .agents')).toBeNull();
  });
});

describe('RechargePage content by method', () => {
  // The fields the four plain bank methods share, from top to bottom. Each name is the first class
  // on a direct child of `.fields`.
  const BANK = ['currency', 'player-app', 'player-id', 'with-note', 'player-name', 'phone-line', 'receipt'];

  it.each<[TypeRecharge, string[], 'send' | 'agents']>([
    ['bmce', BANK, 'send'],
    ['cih', BANK, 'send'],
    ['attijari', BANK, 'send'],
    ['albarid_bank', BANK, 'send'],
    [
      'cash_plus',
      ['currency', 'player-app', 'player-id', 'with-note', 'cash-plus-account', 'player-name', 'phone-line', 'receipt'],
      'send',
    ],
    ['jibi', ['currency', 'player-app', 'player-id', 'with-note', 'jibi-account', 'player-name', 'phone-line'], 'send'],
    [
      'orange_money',
      ['currency', 'player-app', 'player-id', 'amount-other', 'orange-money-account', 'player-name', 'phone-line'],
      'send',
    ],
    ['inwi', ['currency', 'player-app', 'player-id', 'amount-orange', 'sender-number', 'phone-line'], 'send'],
    ['iam', [], 'agents'],
    ['orange', [], 'agents'],
  ])('%s shows its fields in order and ends in %s', async (type, fields, ending) => {
    const { el } = await openForm(type);
    // Only the first class identifies a field, so its place in the template's class list matters
    // to this check.
    const shown = [...el.querySelectorAll('.fields > *')].map((child) => child.classList[0]);
    expect(shown).toEqual(fields);
    // Both endings are checked for each method, so a form that shows the send button and the
    // agents together fails as well.
    expect(el.querySelector('.send') !== null).toBe(ending === 'send');
    expect(el.querySelector('.agents') !== null).toBe(ending === 'agents');
  });

  // No translations are loaded here, so the pipe gives back the keys, and the expected lines are
  // keys rather than readable text. Each line pairs the paragraph's class with its key.
  it.each<[TypeRecharge, string[]]>([
    ['cih', ['title:rechage_your_account_with_cih']],
    ['cash_plus', ['title:rechage_your_account_with_cach_plus']],
    [
      'inwi',
      [
        'title:rechage_your_account_with_inwi_new',
        'sending-method:sending_method',
        'dial-code:rechage_your_account_with_inwi_mask',
      ],
    ],
  ])('%s title block, ending with the account link', async (type, lines) => {
    const { el } = await openForm(type);
    const block = el.querySelector('.title-block')!;
    expect([...block.querySelectorAll('p')].map((p) => `${p.className}:${p.textContent?.trim()}`)).toEqual(lines);
    // The link has to be the last element of the block, after whatever lines the method adds.
    expect(block.lastElementChild?.textContent?.trim()).toBe('view_account_infos');
  });

  // In a right-to-left page, bidirectional layout can move the signs of a code away from their
  // digits; the fixed direction keeps the code in dialling order.
  it('lays the Inwi dialling code out left to right', async () => {
    const { el } = await openForm('inwi');
    expect(el.querySelector('.dial-code')?.getAttribute('dir')).toBe('ltr');
  });

  it('offers the five platforms, the prefilled id and the one prefix "+212" as an action sheet', async () => {
    const { el } = await openForm('cih');
    const options = [...el.querySelectorAll('ion-select.player-app ion-select-option')].map((o) => [
      (o as HTMLElement & { value: unknown }).value,
      o.textContent?.trim(),
    ]);
    // Left is the value that goes into the request, right the label the player sees; the two
    // differ in letter case.
    expect(options).toEqual([
      ['1xbet', '1xbet'],
      ['melbet', 'Melbet'],
      ['betwinner', 'Betwinner'],
      ['linebet', 'LineBet'],
      ['betandyou', 'BetAndYOu'],
    ]);
    expect((el.querySelector('ion-input.player-id') as HTMLElement & { value: unknown }).value).toBe('12345678');
    // The select is a custom element, so its settings are read as properties; they need not appear
    // as attributes.
    const prefix = el.querySelector('ion-select.code-country') as HTMLElement & Record<string, unknown>;
    expect([prefix['interface'], prefix['placeholder'], prefix['value']]).toEqual(['action-sheet', 'pays', '+212']);
    expect([...prefix.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim())).toEqual(['Maroc']);
  });

  // The arrow follows the page's language: only Arabic, read from right to left, gets the one that
  // points back.
  it.each<[string, string]>([
    ['ar', 'arrow-back'],
    ['fr', 'arrow-forward'],
    ['en', 'arrow-forward'],
  ])('in %s the arrow of Send is %s', async (language, icon) => {
    // The language is set during preparation, before the page is created and first drawn.
    const { el } = await openForm('cih', (world) => (world.global.language = language));
    // The icon set would mirror the arrows once more in a right-to-left document.
    const arrow = el.querySelector('.send ion-icon') as HTMLElement & { name?: string; flipRtl?: boolean };
    expect([arrow.name, arrow.flipRtl]).toEqual([icon, false]);
  });
});

describe('RechargePage deposit', () => {
  // Both the prefill and a typed id are covered: the typed one is sent, and after the success the
  // signed-in one returns to the field.
  it('sends the CIH request with its fields in order, then clears what it sent and restores the player id', async () => {
    const opened = await openForm('cih');
    const { el, page, fixture, world } = opened;
    world.reply('deposit_cih', { success: true, msg: 'ok' });
    typeInto(el, 'ion-input.player-id', '99999999');
    await fillBank(opened);
    expect(world.pickSettings).toEqual([PICKER_SETTINGS]);

    tap(el, '.send');
    await settle(fixture);

    // Comparing the JSON text fixes the key order and the types. The typed id and amount go out as
    // numbers, 99999999 and 150, while the phone 0612345678 loses its leading 0 and gains the
    // prefix, giving +212612345678.
    expect(JSON.stringify(world.posts.at(-1))).toBe(
      '{"player_app":"melbet","player_id":99999999,"amount_other":150,"receipt_img":"data:image/png;base64,QUJDRA==",' +
        '"player_name":"Youssef Amrani","player_phone":"+212612345678","currency":"mad","action":"deposit_cih"}',
    );
    expect(world.toasts).toEqual([['standard', 'تم إرسال طلب إعادة الشحن عبر Cih بنجاح!']]);
    expect(formOf(page)).toMatchObject({
      player_app: '',
      player_id: '12345678',
      amount_other: null,
      player_name: '',
      player_phone: null,
      receipt_img: null,
      currency: 'mad',
      code_country: '+212',
    });
    // The only sheet is the one from entry: clearing the form after a success must not open it
    // again.
    expect(world.modals).toHaveLength(1);
  });

  it('sends an Inwi request with the chosen value as text and the sender number, in the chosen currency', async () => {
    const { el, page, fixture, world } = await openForm('inwi', (w) => {
      w.reply('get_constant_orange_values', { success: true, result: VALUES });
      w.reply('deposit_inwi', { success: true });
    });
    const options = [...el.querySelectorAll('ion-select.amount-orange ion-select-option')];
    // Of the six values offered, only 200 and 500 reach the lower limit of 200, so the rest do not
    // become options.
    expect(options.map((o) => [(o as HTMLElement & { value: unknown }).value, o.textContent?.trim()])).toEqual([
      ['200', '200 DH'],
      ['500', '500 DH'],
    ]);
    tap(el, '[data-currency="usd"]');
    choose(el, 'ion-select.player-app', '1xbet');
    choose(el, 'ion-select.amount-orange', '500');
    typeInto(el, 'ion-input.sender-number', '0661112233');
    // Typed without the leading 0, this phone must still give +212612345678, the same as the form
    // with it. The sender number, by contrast, is sent just as typed, with its 0.
    typeInto(el, 'ion-input.player-phone', '612345678');
    tap(el, '.send');
    await settle(fixture);

    // The player id was not touched here, so it goes out as the prefilled text in quotes, unlike
    // an id typed into the field. The chosen value 500 stays a text too.
    expect(JSON.stringify(world.posts.at(-1))).toBe(
      '{"player_app":"1xbet","player_id":"12345678","amount_orange":"500","sender_number":"0661112233",' +
        '"player_phone":"+212612345678","currency":"usd","action":"deposit_inwi"}',
    );
    expect(world.toasts).toEqual([['standard', 'تم ارسال طلب الشحن عبر Inwi بنجاح!']]);
    expect(formOf(page)).toMatchObject({ amount_orange: '', sender_number: '', player_phone: null, currency: 'usd' });
  });

  // The account belongs to the player rather than to one deposit, so it outlives the success that
  // empties the name and the picture.
  it('keeps the Cash Plus account after a success', async () => {
    const opened = await openForm('cash_plus', (w) => w.reply('deposit_cash_plus', { success: true }));
    typeInto(opened.el, 'ion-input.cash-plus-account', 'CP-77');
    await fillBank(opened);
    tap(opened.el, '.send');
    await settle(opened.fixture);
    expect(opened.world.posts.at(-1)?.['cash_plus_account']).toBe('CP-77');
    expect(formOf(opened.page)).toMatchObject({ cash_plus_account: 'CP-77', player_name: '', receipt_img: null });
  });

  // Each entry brings its own way of filling the form. The two that call `fillBank` first and then
  // overwrite one field show that this field alone causes the refusal. Nine digits, or ten with a
  // leading 0, pass in the tests above, while 8 and 11 are refused here.
  it.each<[string, (opened: Opened) => Promise<void>, string]>([
    [
      'a BMCE form without receipt',
      async ({ el }) => {
        choose(el, 'ion-select.player-app', 'melbet');
        typeInto(el, 'ion-input.amount-other', '150');
        typeInto(el, 'ion-input.player-name', 'Youssef Amrani');
        typeInto(el, 'ion-input.player-phone', '0612345678');
      },
      MISSING_FIELD_MESSAGE,
    ],
    ['an emptied player id', async (opened) => (await fillBank(opened), typeInto(opened.el, 'ion-input.player-id', '')), MISSING_FIELD_MESSAGE],
    ['an amount of 0', async (opened) => (await fillBank(opened), typeInto(opened.el, 'ion-input.amount-other', '0')), MISSING_FIELD_MESSAGE],
    ['a phone of 8 digits', (opened) => fillBank(opened, { phone: '61234567' }), INVALID_PHONE_MESSAGE],
    ['a phone of 11 digits', (opened) => fillBank(opened, { phone: '61234567890' }), INVALID_PHONE_MESSAGE],
  ])('%s is refused before anything is sent', async (_, fill, message) => {
    const opened = await openForm('bmce');
    await fill(opened);
    tap(opened.el, '.send');
    await settle(opened.fixture);
    // Exactly one message is expected, so a form must not report a missing field and a bad phone
    // together.
    expect(opened.world.toasts).toEqual([['standard', message]]);
    expect(opened.world.posts.filter((body) => body.action.startsWith('deposit_'))).toEqual([]);
  });

  // `EMPTY` ends without a reply, which the page can notice and report. `NEVER` does not even end,
  // so there is nothing to report yet. In all three cases the form must stay filled for another
  // try.
  it.each<[string, ReplyFor, [ToastStyle, string][]]>([
    ['a refusal shows the server text', () => of({ success: false, msg: 'الحد الأدنى للإيداع هو 100 درهم' }), [['standard', 'الحد الأدنى للإيداع هو 100 درهم']]],
    ['no usable reply says that nothing reached the agent', () => EMPTY, [['standard', AGENT_NOT_REACHED]]],
    ['no reply shows nothing', () => NEVER, []],
  ])('%s and keeps the form', async (_, reply, toasts) => {
    const opened = await openForm('jibi', (w) => w.reply('deposit_jibi', reply));
    const { el, page, fixture, world } = opened;
    choose(el, 'ion-select.player-app', 'linebet');
    typeInto(el, 'ion-input.amount-other', '50');
    typeInto(el, 'ion-input.jibi-account', 'JB-55');
    typeInto(el, 'ion-input.player-name', 'Salma');
    typeInto(el, 'ion-input.player-phone', '0612345678');
    await settle(fixture);
    // Taken after the typed values have settled and before the tap, so the later comparison shows
    // any field the failed sending changed.
    const before = formOf(page);
    tap(el, '.send');
    await settle(fixture);
    expect(world.posts.at(-1)?.action).toBe('deposit_jibi');
    expect(world.toasts).toEqual(toasts);
    expect(formOf(page)).toEqual(before);
  });

  // No reply is prepared, so the first request is still pending at the second tap. The form is
  // emptied only by a success, which means the second tap finds it complete and sends it again.
  it('sends once per tap: nothing holds Send back while a request is under way', async () => {
    const opened = await openForm('jibi');
    const { el, fixture, world } = opened;
    choose(el, 'ion-select.player-app', 'linebet');
    typeInto(el, 'ion-input.amount-other', '150');
    typeInto(el, 'ion-input.jibi-account', 'JB-55');
    typeInto(el, 'ion-input.player-name', 'Salma');
    typeInto(el, 'ion-input.player-phone', '0612345678');
    tap(el, '.send');
    tap(el, '.send');
    await settle(fixture);
    expect(world.posts.filter((body) => body.action === 'deposit_jibi')).toHaveLength(2);
  });
});

describe('RechargePage receipt picture', () => {
  // The second pick is given as a function so that the rejected promise is created just before the
  // page handles it; one built with the table would be reported as an unhandled rejection.
  it.each<[string, () => Promise<string | null>]>([
    ['a cancelled pick', () => Promise.resolve(null)],
    ['a failed pick', () => Promise.reject(new Error('no gallery'))],
  ])('%s keeps the earlier picture and says nothing', async (_, second) => {
    // Keeps `console.log` quiet during the picks; it is restored at the end so that later tests
    // log as usual.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, world } = await openForm('albarid_bank');
    // A first successful pick is needed, since otherwise there would be no earlier picture to
    // keep.
    world.picked = Promise.resolve('Rmlyc3Q=');
    await page.openCamera();
    world.picked = second();
    await page.openCamera();
    expect(formOf(page).receipt_img).toBe('data:image/png;base64,Rmlyc3Q=');
    expect(world.toasts).toEqual([]);
    log.mockRestore();
  });

  it('a new pick replaces the earlier one, and the receipt line shows no preview', async () => {
    const { el, page, world, fixture } = await openForm('attijari');
    world.picked = Promise.resolve('Rmlyc3Q=');
    await page.openCamera();
    world.picked = Promise.resolve('U2Vjb25k');
    await page.openCamera();
    await settle(fixture);
    // The second picture replaces the first completely, again with the data prefix in front. The
    // line must not draw it, so no image element is expected.
    expect(formOf(page).receipt_img).toBe('data:image/png;base64,U2Vjb25k');
    expect(el.querySelector('img')).toBeNull();
  });
});

describe('RechargePage lists and agents', () => {
  it('a refused values list shows the server text and keeps the earlier list', async () => {
    // The prepared reply reads this flag at each request: the entry inside `openForm` gets the
    // list, and after the flip the second entry is refused.
    let refuse = false;
    const { el, page, fixture, world } = await openForm('inwi', (w) =>
      w.reply('get_constant_orange_values', () =>
        of(refuse ? { success: false, msg: 'غير متوفر' } : { success: true, result: VALUES }),
      ),
    );
    refuse = true;
    page.ionViewWillEnter();
    await settle(fixture);
    expect(world.toasts).toEqual([['standard', 'غير متوفر']]);
    // Two, not six: the options are the values that passed the lower limit, and the refusal left
    // them in place.
    expect(el.querySelectorAll('ion-select.amount-orange ion-select-option')).toHaveLength(2);
  });

  // Same course as for the values: a first entry fills the buttons, and a refused second one must
  // not remove them.
  it('a refused agents list shows the server text and keeps the earlier buttons', async () => {
    let refuse = false;
    const { el, page, fixture, world } = await openForm('iam', (w) =>
      w.reply('get_active_agents', () =>
        of(refuse ? { success: false, msg: 'لا يوجد وكلاء' } : { success: true, result: [{ id: 1 }, { id: 2 }] }),
      ),
    );
    expect(el.querySelectorAll('.agent')).toHaveLength(2);
    refuse = true;
    page.ionViewWillEnter();
    await settle(fixture);
    expect(world.toasts).toEqual([['standard', 'لا يوجد وكلاء']]);
    expect(el.querySelectorAll('.agent')).toHaveLength(2);
  });

  it('shows one button per agent, each with the WhatsApp logo, and none with no active agent', async () => {
    const { el } = await openForm('orange', (w) => w.reply('get_active_agents', { success: true, result: [{ id: 4, name: 'A' }] }));
    const buttons = [...el.querySelectorAll('.agent')];
    // The label is the same translation key whatever the agent's name is, and also on the `orange`
    // form; the name `A` from the reply is not shown.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['rechage_with_iam']);
    expect(buttons[0]?.querySelector('ion-icon')?.getAttribute('name')).toBe('logo-whatsapp');

    // A test module that has already created a component cannot be configured again, so it is
    // reset before a second form is opened in the same test.
    TestBed.resetTestingModule();
    const empty = await openForm('iam', (w) => w.reply('get_active_agents', { success: true, result: [] }));
    expect(empty.el.querySelectorAll('.agent')).toHaveLength(0);
    // Without agents the page still offers the link to the account sheet.
    expect(empty.el.querySelector('.title-block .view-infos')).not.toBeNull();
  });

  // In the first case the leading 0 of 0698765432 gives way to 212, and the result is joined to
  // the chat base from the settings with a greeting. A number that already carries +212 is turned
  // down with a message instead of being adapted. A null reply leaves the request pending.
  it.each<[string, Reply | null, string[], [ToastStyle, string][]]>([
    ['a national number opens its chat', { success: true, result: '0698765432' }, ['https://wa.me/212698765432?text=Salam'], []],
    ['a number in another form opens nothing', { success: true, result: '+212698765432' }, [], [['standard', INVALID_AGENT_PHONE_MESSAGE]]],
    ['a refusal shows the server text', { success: false, msg: 'هذا الوكيل غير متاح حاليا' }, [], [['standard', 'هذا الوكيل غير متاح حاليا']]],
    ['no reply opens nothing', null, [], []],
  ])('tapping an agent: %s', async (_, reply, opened, toasts) => {
    const { el, fixture, world } = await openForm('iam', (w) => {
      w.reply('get_active_agents', { success: true, result: [{ id: 1 }, { id: 2 }] });
      if (reply) w.reply('connect_to_agent', reply);
    });
    // Tapping the second of two agents proves that a button sends its own agent's id; sending the
    // first one's would give 1 in the body below.
    (el.querySelectorAll('.agent')[1] as HTMLElement).click();
    await settle(fixture);
    expect(JSON.stringify(world.posts.at(-1))).toBe('{"agent_id":2,"action":"connect_to_agent"}');
    expect(world.opened).toEqual(opened);
    expect(world.toasts).toEqual(toasts);
  });
});
