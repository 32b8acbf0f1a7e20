import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { FakePost, FakeToasts, MemoryStore, UNREACHABLE, commonFakes, configureScreenTest } from '../../testing/fakes';
import type { DepositEntry } from '../deposit-details';
import { RechargeDetailsPage } from '../recharge-details/recharge-details.page';
import { MydepositsPage } from './mydeposits.page';
import { en } from '../../testing/tables';

/**
 * Hands over the table synchronously through `of`, so no test depends on an HTTP request for
 * translations.
 */
class EnglishLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en);
  }
}

/**
 * Keeps the selector and input names of the real header, so the page's template binds to it
 * unchanged and the bound values can be read back from the instance.
 */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {
  readonly form = input<string>();
  readonly langue = input<string>();
  readonly backTo = input<string>();
}

/**
 * `state` is unknown and cast, so that cases can pass strings, undefined or numbers the type may
 * not admit. `extra` is spread last and therefore overrides the defaults.
 */
function entry(id: number, state: unknown, extra: Partial<DepositEntry> = {}): DepositEntry {
  return {
    id,
    type: 'cih',
    state: state as DepositEntry['state'],
    player_id: '12345678',
    player_phone: '+212612345678',
    created_at_converted: '03/01/2025 14:05',
    amount: 500,
    ...extra,
  };
}

describe('MydepositsPage', () => {
  let post: FakePost;
  let toasts: FakeToasts;
  let store: MemoryStore;
  let modals: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let global: GlobalService;
  let fixture: ComponentFixture<MydepositsPage>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    post = new FakePost();
    toasts = new FakeToasts();
    store = new MemoryStore();
    // One `present` mock is shared by every sheet that `create` hands out, so its calls can be
    // counted without keeping hold of the sheet.
    const present = vi.fn(async () => undefined);
    modals = { create: vi.fn(async () => ({ present })), present };
    configureScreenTest(MydepositsPage, {
      providers: [
        ...commonFakes(post, toasts, undefined, store),
        { provide: ModalController, useValue: modals },
        provideTranslateService({ loader: provideTranslateLoader(EnglishLoader) }),
      ],
    });
    // Must come before the first `TestBed.inject`, because that instantiates the test module and
    // Angular refuses overrides afterwards.
    TestBed.overrideComponent(MydepositsPage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [HeaderStub] } });
    // Waiting for the first emission makes sure the English table is in use before a screen
    // renders; otherwise the text assertions could meet bare translation keys.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    global = TestBed.inject(GlobalService);
    // Set before the component is created, because the page already copies the player id in a
    // field initialiser. Each visit then reads it again.
    global.player_id = '12345678';
    global.language = 'en';
    fixture = TestBed.createComponent(MydepositsPage);
  });
  afterEach(() => vi.restoreAllMocks());

  // The fixture does not fire Ionic's lifecycle hooks, so the hook is called by hand. The tests
  // read the DOM right after this without awaiting, so a reply must be in `post.answers` before
  // the call.
  function enter(): void {
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  /** The screen's text below its header, without the spacing between blocks. */
  function body(): string {
    // The first replacement folds each run of whitespace into one space, and the second drops the
    // space before the button's label. A notice and its button therefore read as "try again.Try
    // again" whatever the template's line breaks are.
    return (fixture.nativeElement.querySelector('ion-content')?.textContent ?? '').replace(/\s+/g, ' ').replace(/ ?(Try again)/, '$1').trim();
  }

  function rows(): HTMLElement[] {
    return Array.from(fixture.nativeElement.querySelectorAll('li.deposit'));
  }

  it('asks for the signed-in player\'s deposits each time it shows, reading the id anew', () => {
    enter();
    // Changing the id between two visits to the same instance shows that the page does not hold on
    // to the one it was created with.
    global.player_id = '123456789';
    enter();
    // Comparing JSON strings also fixes the key order, player_id before action, which toEqual on
    // objects would ignore.
    expect(post.bodies.map((body) => JSON.stringify(body))).toEqual([
      '{"player_id":"12345678","action":"get_my_deposits"}',
      '{"player_id":"123456789","action":"get_my_deposits"}',
    ]);
  });

  it('applies the stored theme and hands the header its list form and the language', () => {
    store.set('darkModeActivated', 'true');
    enter();
    expect(document.body.getAttribute('data-theme')).toBe('dark');
    // The header is the first child in the page's template, and its instance here is the stub,
    // whose inputs are signals and so are read by calling them.
    const header = fixture.debugElement.children[0].componentInstance as HeaderStub;
    expect([header.form(), header.backTo(), header.langue()]).toEqual(['list', '/tabs/tabs/more', 'en']);
  });

  it('shows the rows in the server\'s order with their texts, the server picture and the amount in MAD', () => {
    // Id 9 comes before 3, so sorting by id would fail the test. The first entry differs from the
    // defaults in type, phone, date and amount, and its amount is a string, which must still show
    // as "150 MAD".
    post.answers['get_my_deposits'] = {
      success: true,
      result: [
        entry(9, 0, { type: 'orange', amount: '150', player_phone: '+212698765432', created_at_converted: '04/01/2025 09:00' }),
        entry(3, 0),
      ],
    };
    enter();
    expect(rows().map((row) => row.getAttribute('data-id'))).toEqual(['9', '3']);
    const first = rows()[0];
    const text = (selector: string) => first.querySelector(selector)?.textContent?.trim();
    expect([text('.player'), text('.phone'), text('.type'), text('.date'), text('.amount')]).toEqual([
      '12345678',
      '+212698765432',
      'orange',
      '04/01/2025 09:00',
      '150 MAD',
    ]);
    // This row is of type orange, yet the address names the shared deposit_icon.png: the picture
    // does not depend on the method.
    expect(first.querySelector('img')?.getAttribute('src')).toBe(
      global.server_domaine + 'include/uploads/medias/deposit/deposit_icon.png',
    );
  });

  // States 1 and 2 count both as numbers and as strings. Pending 0, an unlisted 3 and a missing
  // state all leave the row without a colour class.
  it.each<[unknown, string]>([
    [1, 'state-accepted'],
    ['1', 'state-accepted'],
    [2, 'state-rejected'],
    ['2', 'state-rejected'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('colours a row of state %j as %j', (state, cssClass) => {
    post.answers['get_my_deposits'] = { success: true, result: [entry(1, state)] };
    enter();
    // Filtering out the empty class gives "deposit" without a trailing space, so the exact
    // comparison also proves that no other class is present.
    expect(rows()[0].className).toBe(['deposit', cssClass].filter(Boolean).join(' '));
  });

  it('empties the list at once on a new visit, before the reply comes', () => {
    post.answers['get_my_deposits'] = { success: true, result: [entry(1, 0), entry(2, 1)] };
    enter();
    expect(rows().length).toBe(2);
    // With the answer withdrawn, the second visit stays without a reply. The rows of the first
    // visit must already be gone, and neither the empty-list text nor the failure notice may
    // appear yet.
    post.answers['get_my_deposits'] = undefined;
    enter();
    expect(rows().length).toBe(0);
    expect(fixture.nativeElement.querySelector('ion-content')?.textContent?.trim()).toBe('');
  });

  // Both replies did arrive, so they are kept apart from an unreachable server: no notice, no
  // retry button and no toast, only a log line.
  it.each([
    ['a refusal', { success: false, msg: 'unknown player' }],
    ['a reply without success', { msg: 'odd' }],
  ])('%s leaves the list empty, only logging the message', (_, reply) => {
    post.answers['get_my_deposits'] = reply;
    enter();
    expect(rows().length).toBe(0);
    expect(body()).toBe('');
    expect(toasts.shown).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('get_my_deposits:', reply.msg);
  });

  it('an accepted reply with an empty result says there are no deposits yet, and nothing else', () => {
    post.answers['get_my_deposits'] = { success: true, result: [] };
    enter();
    expect(rows().length).toBe(0);
    expect(body()).toBe('No deposits yet');
    expect(toasts.shown).toEqual([]);
    // Guards the difference from a refusal, which leaves the body blank and logs its message.
    expect(console.log).not.toHaveBeenCalled();
  });

  it('a load with no usable reply says the list could not be loaded, and its button asks again', () => {
    post.answers['get_my_deposits'] = { success: true, result: [entry(1, 0)] };
    enter();
    // The first visit loaded a row, so this also shows that a failed load does not bring the old
    // list back.
    post.answers['get_my_deposits'] = UNREACHABLE;
    enter();
    expect(rows().length).toBe(0);
    expect(body()).toBe('This could not be loaded. Check your connection and try again.Try again');
    expect(toasts.shown).toEqual([]);

    post.answers['get_my_deposits'] = { success: true, result: [entry(5, 1)] };
    // The retry goes through the button, not the hook, so `detectChanges` has to be called here by
    // hand.
    (fixture.nativeElement.querySelector('ion-button.try-again') as HTMLElement).click();
    fixture.detectChanges();
    expect(post.bodies.at(-1)).toEqual({ player_id: '12345678', action: 'get_my_deposits' });
    expect(rows().map((row) => row.getAttribute('data-id'))).toEqual(['5']);
    // The selector covers both notices, so a successful retry must remove the failure notice
    // without putting the empty one in its place.
    expect(fixture.nativeElement.querySelector('.could-not-load, .empty-list')).toBeNull();
  });

  // Only usd changes the word; a missing or unknown currency falls back to MAD, so "eur" with 150
  // shows as "150 MAD".
  it.each<[string, unknown, string]>([
    ['usd', 'usd', '150 USD'],
    ['mad', 'mad', '150 MAD'],
    ['no currency', undefined, '150 MAD'],
    ['a currency the app does not know', 'eur', '150 MAD'],
  ])('an entry sent in %s shows its amount as %j', (_, currency, shown) => {
    post.answers['get_my_deposits'] = { success: true, result: [entry(1, 0, { amount: 150, currency })] };
    enter();
    expect(rows()[0].querySelector('.amount')?.textContent?.trim()).toBe(shown);
  });

  it('shows server values as text, never as markup', () => {
    post.answers['get_my_deposits'] = {
      success: true,
      result: [entry(1, 0, { player_id: '<b>x</b>', type: '<img src=x>' })],
    };
    enter();
    const row = rows()[0];
    expect(row.querySelector('.player')?.textContent).toBe('<b>x</b>');
    expect(row.querySelector('.type')?.textContent).toBe('<img src=x>');
    // Matching text alone could hide a parsed element, so this also checks that no b element, and
    // no img inside the type, was created. The row's own picture lies outside `.type` and is not
    // counted.
    expect(row.querySelectorAll('b, .type img').length).toBe(0);
  });

  describe('opening the details sheet', () => {
    it.each([
      ['orange', 'custom-modal-50'],
      ['cih', 'custom-modal-17'],
      ['jibi', 'custom-modal-17'],
      ['cash_plus', 'custom-modal-30'],
      ['bmce', 'custom-modal-30'],
      ['inwi', 'custom-modal-30'],
    ])('a %s row opens a handle-less sheet of class %s with the row\'s id and type', async (type, cssClass) => {
      // Two entries are loaded and the second is clicked, so id 42 can only come from the clicked
      // row and not from the first one.
      post.answers['get_my_deposits'] = { success: true, result: [entry(41, 0), entry(42, 2, { type })] };
      enter();
      (rows()[1].querySelector('.texts') as HTMLElement).click();
      // `create` and `present` are awaited inside the click handler, so their calls are complete
      // only once the pending promises have settled.
      await fixture.whenStable();
      expect(modals.create).toHaveBeenCalledTimes(1);
      expect(modals.create).toHaveBeenCalledWith({
        component: RechargeDetailsPage,
        componentProps: { type_recharge: type, deposit_id: 42 },
        cssClass,
        handle: false,
      });
      expect(modals.present).toHaveBeenCalledTimes(1);
    });

    it('the picture opens it too, the amount does not', async () => {
      post.answers['get_my_deposits'] = { success: true, result: [entry(7, 0)] };
      enter();
      // The amount is clicked first, while `create` still has no calls; in the reverse order the
      // negative check would be meaningless.
      (rows()[0].querySelector('.amount') as HTMLElement).click();
      await fixture.whenStable();
      expect(modals.create).not.toHaveBeenCalled();
      (rows()[0].querySelector('img') as HTMLElement).click();
      await fixture.whenStable();
      expect(modals.create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { type_recharge: 'cih', deposit_id: 7 } }));
    });

    it('closing the sheet does not reload the list', async () => {
      post.answers['get_my_deposits'] = { success: true, result: [entry(7, 0)] };
      enter();
      // The promise resolves once the sheet has been presented, and the single recorded action is
      // the load that `enter()` made.
      await fixture.componentInstance.presentModal(7, 'cih');
      expect(post.actions()).toEqual(['get_my_deposits']);
    });
  });
});
