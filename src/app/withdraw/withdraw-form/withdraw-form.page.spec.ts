/*
 * Opens the withdraw form with fakes for the server, pictures, modals and navigation, fills it
 * through DOM events, and checks what is posted, which toast appears and what the form keeps.
 * World holds those fakes and records their calls; openForm makes a new World, builds the page on
 * it and plays the entry hook. A test sets replies and pictures on world before the action that
 * uses them, then calls settle so that promises and rendering catch up. Since openForm replaces
 * world, anything set on it earlier is lost.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, type ParamMap, convertToParamMap } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ModalOptions } from '@ionic/angular/common';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, EMPTY, NEVER, Observable, of } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { PostProvider, Reply, RequestBody } from '../../core/post.provider';
import { PicturePicker } from '../../platform/picture-picker';
import { INVALID_PHONE_MESSAGE, MISSING_FIELD_MESSAGE } from '../../requests/form-requests';
import { PICKER_SETTINGS } from '../../requests/picture-data';
import { AGENT_NOT_REACHED } from '../../requests/unreachable';
import { registerIcons } from '../../ui/icons';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { ThemeService } from '../../ui/theme.service';
import { Toasts, ToastStyle } from '../../ui/toasts.service';
import { WithdrawInfoPage } from '../withdraw-info/withdraw-info.page';
import type { WithdrawForm } from '../withdraw-requests';
import { WithdrawFormPage } from './withdraw-form.page';
import { configureScreenTest } from '../../testing/fakes';

/**
 * Stands in under the real header's selector, and lets a test emit themeToggled itself instead of
 * working a real switch.
 */
@Component({ selector: 'app-page-header', template: '' })
class FakeHeader {
  readonly form = input<string>();
  readonly backTo = input<string>();
  readonly langue = input<string>();
  readonly themeToggled = output<boolean>();
}

/** Everything the page talks to, recording what it was asked. */
class World {
  readonly posts: RequestBody[] = [];
  readonly toasts: [ToastStyle, string][] = [];
  readonly modals: ModalOptions[] = [];
  readonly navigated: unknown[] = [];
  readonly pickSettings: unknown[] = [];
  /**
   * The page receives this very object as its GlobalService, so a test can change player_id in
   * place and the page sees it on its next read.
   */
  readonly global = { player_id: '12345678', language: 'fr' as string | undefined };
  /**
   * A BehaviorSubject replays its current value to a new subscriber and also exposes it as value,
   * so one source serves both the route's paramMap and its snapshot.
   */
  readonly params: BehaviorSubject<ParamMap>;
  /**
   * Keyed by the action in the posted body. The entries are functions, so the reply is made when
   * the request is sent.
   */
  replies = new Map<string, () => Observable<Reply>>();
  /**
   * What the next pick returns: base64 text for a picture, null for a cancelled choice, a rejected
   * promise for a failure.
   */
  picked: Promise<string | null> = Promise.resolve(null);

  constructor(type: string) {
    // The key has to be type_withdraw, the parameter name the page reads.
    this.params = new BehaviorSubject(convertToParamMap({ type_withdraw: type }));
  }

  providers() {
    return [
      provideTranslateService(),
      { provide: GlobalService, useValue: this.global },
      {
        provide: PostProvider,
        useValue: {
          postData: (body: RequestBody) => {
            this.posts.push(body);
            // An action without a prepared reply gets NEVER, which neither emits nor completes, so
            // the request simply stays open. EMPTY is the one to use for a request that ends
            // without an answer.
            return this.replies.get(body.action)?.() ?? NEVER;
          },
        },
      },
      { provide: ThemeService, useValue: { applyStoredTheme: () => false } },
      { provide: Toasts, useValue: { show: async (style: ToastStyle, message: string) => void this.toasts.push([style, message]) } },
      {
        provide: ModalController,
        useValue: {
          // Keeps the options for comparison and returns just enough of a modal for the page to
          // await present().
          create: async (options: ModalOptions) => {
            this.modals.push(options);
            return { present: async () => undefined };
          },
        },
      },
      { provide: NavController, useValue: { navigateForward: async (url: unknown) => (this.navigated.push(url), true) } },
      {
        provide: PicturePicker,
        useValue: {
          pick: (settings: unknown) => {
            this.pickSettings.push(settings);
            return this.picked;
          },
        },
      },
      {
        provide: ActivatedRoute,
        useValue: {
          paramMap: this.params,
          // A getter, so that each read gives the parameters of that moment; a plain property
          // would freeze the first identifier. It goes through the module's world because "this"
          // would be the useValue object here, not the World.
          get snapshot() {
            return { paramMap: world.params.value };
          },
        },
      },
    ];
  }
}

/**
 * Replaced by each openForm, so read or change it only after that call.
 */
let world: World;

interface Opened {
  fixture: ComponentFixture<WithdrawFormPage>;
  page: WithdrawFormPage;
  el: HTMLElement;
}

/**
 * The type is the route identifier, and it need not be a known method. The header is swapped
 * before createComponent, since the override cannot reach a page already built, and the entry hook
 * is called by hand because no Ionic outlet does it.
 */
async function openForm(type: string): Promise<Opened> {
  world = new World(type);
  configureScreenTest(WithdrawFormPage, { providers: world.providers() });
  TestBed.overrideComponent(WithdrawFormPage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [FakeHeader] } });
  const fixture = TestBed.createComponent(WithdrawFormPage);
  fixture.componentInstance.ionViewWillEnter();
  await settle(fixture);
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

/**
 * Renders twice on purpose. The first pass brings changed signals into the view, the awaits let
 * the work it started finish, such as ngModel writing its value in a microtask, and the second
 * pass draws the result.
 */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  await Promise.resolve();
  fixture.detectChanges();
  await fixture.whenStable();
  await Promise.resolve();
  fixture.detectChanges();
}

/**
 * Bracket access reaches the protected signal without a cast. patch replaces the form object and
 * does not edit it, so a value taken here stays as a record of that moment.
 */
const formOf = (page: WithdrawFormPage): WithdrawForm => page['form']();

/**
 * Sets the element's value as well as the event detail, because handlers differ in what they read:
 * typeAccount looks at event.target.value.
 */
function typeInto(el: HTMLElement, selector: string, text: string): void {
  const input = el.querySelector(selector) as HTMLElement & { value: unknown };
  expect(input, selector).not.toBeNull();
  input.value = text;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

/**
 * Selects report their choice with ionChange, where the text entries use ionInput.
 */
function choose(el: HTMLElement, selector: string, value: string): void {
  const select = el.querySelector(selector) as HTMLElement & { value: unknown };
  expect(select, selector).not.toBeNull();
  select.value = value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

function tap(el: HTMLElement, selector: string): void {
  const target = el.querySelector(selector) as HTMLElement | null;
  expect(target, selector).not.toBeNull();
  target!.click();
}

/**
 * Bare base64, as the picker hands it over; the page puts "data:image/png;base64," in front before
 * holding it.
 */
const CODE_BASE64 = 'QUJDRA==';

/** What a player does on the bank-transfer form before Send. */
async function fillBank({ el, fixture }: Opened, phone = '0612345678'): Promise<void> {
  choose(el, 'ion-select.player-app', 'melbet');
  // Typed as text, yet the posted body carries the number 1500.
  typeInto(el, 'ion-input.amount', '1500');
  typeInto(el, 'ion-input.widthraw-code', 'WX-77');
  choose(el, 'ion-select.bank-name', 'attijari_wafabanque');
  typeInto(el, 'ion-input.player-name', 'Youssef Amrani');
  typeInto(el, 'ion-input.account-number', '012345678901234567890123');
  // The default 0612345678 leaves the page as +212612345678: the leading 0 goes and the country
  // code comes in front.
  typeInto(el, 'ion-input.player-phone', phone);
  typeInto(el, 'ion-input.object', 'gains');
  // Set before the tap, because the tap calls pick at once and takes whichever promise is held
  // then.
  world.picked = Promise.resolve(CODE_BASE64);
  tap(el, 'ion-input.code-img .camera');
  await settle(fixture);
}

beforeAll(() => registerIcons());
afterEach(() => vi.restoreAllMocks());

describe('WithdrawFormPage', () => {
  it.each([
    ['bank-transfer', ['player-app', 'player-id', 'amount', 'widthraw-code', 'bank-name', 'player-name', 'account-number', 'phone-line', 'object', 'code-img']],
    ['quick-transfer', ['player-app', 'player-id', 'amount', 'widthraw-code', 'quick-service', 'player-name', 'phone-line', 'object', 'code-img']],
    ['money-transfer', ['player-app', 'player-id', 'amount', 'widthraw-code', 'player-name', 'jibi-account', 'phone-line', 'code-img']],
    ['cash', ['player-app', 'player-id', 'amount', 'widthraw-code', 'player-name', 'phone-line', 'code-img']],
  ])('%s shows its rows in order, and opening it opens no sheet', async (type, rows) => {
    const { el } = await openForm(type);
    // Compares the first class of each child, so the template has to keep a row's name as its
    // first class. A missing, extra or moved row fails.
    expect(Array.from(el.querySelector('.fields')!.children).map((child) => child.classList[0])).toEqual(rows);
    expect(world.modals).toEqual([]);
  });

  it('posts the bank transfer as the player filled it, then empties the form and refuses a second Send', async () => {
    const opened = await openForm('bank-transfer');
    world.replies.set('withdraw_bank_transfer', () => of({ success: true, msg: 'ok' }));
    await fillBank(opened);
    expect(world.pickSettings).toEqual([PICKER_SETTINGS]);
    tap(opened.el, 'ion-button.send');
    await settle(opened.fixture);
    // The text comparison fixes key order and types too. The account number has 24 digits and a
    // leading zero, so it has to stay a string: a JavaScript number would drop the zero and round
    // the rest.
    expect(JSON.stringify(world.posts[0])).toBe(
      '{"code_img":"data:image/png;base64,QUJDRA==","player_app":"melbet","player_id":"12345678","amount":1500,' +
        '"widthraw_code":"WX-77","bank_transfert_bank_name":"attijari_wafabanque",' +
        '"bank_transfert_bank_account_name":"012345678901234567890123","player_name":"Youssef Amrani",' +
        '"player_phone":"+212612345678","object":"gains","action":"withdraw_bank_transfer"}',
    );
    expect(world.toasts).toEqual([['standard', 'تم إرسال طلب السحب عبر التحويل المصرفي بنجاح!']]);
    // The id and the country code are filled in again for the next request, while the other fields
    // start empty.
    expect(formOf(opened.page)).toMatchObject({ player_id: '12345678', code_country: '+212', amount: null, code_img: null, object: '' });
    const account = opened.el.querySelector('ion-input.account-number') as HTMLElement & { value: unknown };
    expect(account.value).toBe('');
    // The emptied form fails the field check, so another tap after a success posts nothing and the
    // count stays at 1.
    tap(opened.el, 'ion-button.send');
    await settle(opened.fixture);
    expect(world.posts).toHaveLength(1);
    expect(world.toasts.at(-1)).toEqual(['standard', MISSING_FIELD_MESSAGE]);
  });

  it('keeps only the digits typed into the account entry, leading zeros included', async () => {
    const opened = await openForm('bank-transfer');
    // The space, the dash and both letters go, which leaves 0012345.
    typeInto(opened.el, 'ion-input.account-number', '0012 34-ab5');
    await settle(opened.fixture);
    expect(formOf(opened.page).bank_transfert_bank_account_name).toBe('0012345');
    expect((opened.el.querySelector('ion-input.account-number') as HTMLElement & { value: unknown }).value).toBe('0012345');
  });

  // After +212 the accepted number above has nine digits; these two have one fewer and two more.
  it.each([
    ['8 digits', '61234567', INVALID_PHONE_MESSAGE],
    ['11 digits', '61234567890', INVALID_PHONE_MESSAGE],
  ])('a phone of %s shows the phone toast and sends nothing', async (_, phone, message) => {
    const opened = await openForm('bank-transfer');
    await fillBank(opened, phone);
    // No settle is needed, since the check refuses the form and records the toast within the click
    // itself.
    tap(opened.el, 'ion-button.send');
    expect(world.posts).toEqual([]);
    expect(world.toasts).toEqual([['standard', message]]);
  });

  // of() answers with a refusal, while EMPTY completes without a value and so plays a request that
  // got no usable reply.
  it.each<[string, () => Observable<Reply>, string]>([
    ['a refusal shows the server\'s message', () => of({ success: false, msg: 'المبلغ أكبر من المسموح به' }), 'المبلغ أكبر من المسموح به'],
    ['no usable reply says that nothing reached the agent', () => EMPTY, AGENT_NOT_REACHED],
  ])('%s and keeps every value and the picture', async (_, reply, message) => {
    const opened = await openForm('bank-transfer');
    world.replies.set('withdraw_bank_transfer', reply);
    await fillBank(opened);
    // Taken after filling and before sending, so the comparison below covers each field, the
    // picture included.
    const before = formOf(opened.page);
    tap(opened.el, 'ion-button.send');
    await settle(opened.fixture);
    expect(world.toasts).toEqual([['standard', message]]);
    expect(formOf(opened.page)).toEqual(before);
    expect(before.code_img).toBe('data:image/png;base64,' + CODE_BASE64);
  });

  it('a cancelled or failed pick keeps the picture held', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const opened = await openForm('money-transfer');
    world.picked = Promise.resolve(CODE_BASE64);
    await opened.page.openCamera();
    world.picked = Promise.resolve(null);
    await opened.page.openCamera();
    // The page has to catch this rejection itself; otherwise the awaited openCamera would reject
    // and fail the test.
    world.picked = Promise.reject(new Error('no gallery'));
    await opened.page.openCamera();
    expect(formOf(opened.page).code_img).toBe('data:image/png;base64,' + CODE_BASE64);
  });

  it('an identifier of no method sends nothing', async () => {
    const opened = await openForm('western-union');
    // With an unknown identifier type_recharge is null, so the switch in withdraw() ends in its
    // default, with neither a post nor a toast.
    opened.page.withdraw();
    expect(world.posts).toEqual([]);
    expect(world.toasts).toEqual([]);
  });

  it('each theme switch opens the info sheet, low and draggable between its two stops', async () => {
    const opened = await openForm('quick-transfer');
    const header = opened.fixture.debugElement.query(By.directive(FakeHeader)).componentInstance as FakeHeader;
    expect([header.form(), header.backTo()]).toEqual(['request', '/tabs/tabs/withdraw']);
    // One switch to dark and one back, so both directions are covered and two equal sheets are
    // expected.
    header.themeToggled.emit(true);
    header.themeToggled.emit(false);
    await settle(opened.fixture);
    expect(world.modals).toEqual([
      { component: WithdrawInfoPage, cssClass: 'custom-modal', initialBreakpoint: 0.15, breakpoints: [0.1, 0.15] },
      { component: WithdrawInfoPage, cssClass: 'custom-modal', initialBreakpoint: 0.15, breakpoints: [0.1, 0.15] },
    ]);
  });

  it('the heading opens the list of explanation videos', async () => {
    const opened = await openForm('money-transfer');
    tap(opened.el, '.heading');
    expect(world.navigated).toEqual(['/video-explinations']);
  });

  it('coming back brings the signed-in id again and keeps the rest; a new identifier changes the rows', async () => {
    const opened = await openForm('bank-transfer');
    // An id typed by hand does not survive coming back, but the code typed next does.
    typeInto(opened.el, 'ion-input.player-id', '99999999');
    typeInto(opened.el, 'ion-input.widthraw-code', 'WX-77');
    world.global.player_id = '123456789';
    opened.page.ionViewWillEnter();
    await settle(opened.fixture);
    expect(formOf(opened.page)).toMatchObject({ player_id: '123456789', widthraw_code: 'WX-77', code_country: '+212' });
    // The parameters change while the page stays open and the entry hook is not called again, so
    // only the page's own subscription to the route can swap the rows.
    world.params.next(convertToParamMap({ type_withdraw: 'money-transfer' }));
    await settle(opened.fixture);
    expect(opened.el.querySelector('ion-input.jibi-account')).not.toBeNull();
    expect(opened.el.querySelector('ion-input.object')).toBeNull();
  });
});
