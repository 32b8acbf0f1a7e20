/*
 * Mounts the withdraw list page in TestBed against a fake server and checks its rows, state
 * colours, code preview and load notices. beforeEach builds fresh fakes and one page, which the
 * tests reach through the variables of the describe block. A test first puts a reply into
 * post.answers and then calls enter(), which plays the entry hook and renders; the reply has to be
 * there first, because the page sends its request inside that hook. What was asked is read back
 * from post, the toasts and the modal mocks, and what was drawn from the fixture's element.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { ReceiptPage } from '../../requests/receipt/receipt.page';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { FakePost, FakeToasts, MemoryStore, UNREACHABLE, commonFakes, configureScreenTest } from '../../testing/fakes';
import { MywithdrawsPage, type WithdrawEntry } from './mywithdraws.page';
import { en } from '../../testing/tables';

/**
 * Delivers the table synchronously through of(), so the texts asserted below depend on the wording
 * in that table.
 */
class EnglishLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(en);
  }
}

/**
 * Takes the selector of the real header and declares inputs for the template to bind, so a test
 * can read the values the page passed.
 */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {
  readonly form = input<string>();
  readonly langue = input<string>();
  readonly backTo = input<string>();
}

/**
 * Builds a complete bank-transfer row in state 0. The spread comes last, so entry({ amount: '300'
 * }) changes the amount alone.
 */
function entry(extra: Partial<WithdrawEntry> = {}): WithdrawEntry {
  return {
    player_app: 'melbet',
    player_id: '12345678',
    player_phone: '+212612345678',
    type: 'bank_transfer',
    created_at_converted: '03/01/2025 14:05',
    amount: 1500,
    state: 0,
    code_img: 'http://server.test/include/uploads/withdraw-codes/a.jpg',
    ...extra,
  };
}

describe('MywithdrawsPage', () => {
  let post: FakePost;
  let toasts: FakeToasts;
  let modals: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let global: GlobalService;
  let fixture: ComponentFixture<MywithdrawsPage>;

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    post = new FakePost();
    toasts = new FakeToasts();
    const present = vi.fn(async () => undefined);
    // The created modal carries the same present mock that the tests see, so they can tell a modal
    // that was only created from one that was also presented.
    modals = { create: vi.fn(async () => ({ present })), present };
    configureScreenTest(MywithdrawsPage, {
      providers: [
        ...commonFakes(post, toasts, undefined, new MemoryStore()),
        { provide: ModalController, useValue: modals },
        provideTranslateService({ loader: provideTranslateLoader(EnglishLoader) }),
      ],
    });
    // Must stay ahead of the first inject: that call instantiates the test module, and TestBed
    // refuses overrides afterwards.
    TestBed.overrideComponent(MywithdrawsPage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [HeaderStub] } });
    // Waits for the table, so that the first render shows words and not translation keys.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    global = TestBed.inject(GlobalService);
    // The page copies the id when it is built and again on each entry, so the player has to be
    // signed in before createComponent.
    global.player_id = '12345678';
    global.language = 'en';
    fixture = TestBed.createComponent(MywithdrawsPage);
  });
  afterEach(() => vi.restoreAllMocks());

  // No Ionic outlet runs here to call the hook, so the test calls it by hand.
  function enter(): void {
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  const rows = (): HTMLElement[] => Array.from(fixture.nativeElement.querySelectorAll('li.withdraw'));

  // Gives '' for a missing element as well, so an expected '' does not prove that the element
  // exists.
  function text(selector: string): string {
    return (fixture.nativeElement.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  it('asks for the signed-in player\'s withdraws each time it shows, and the header leads back to More', () => {
    enter();
    // The id changes between two entries of the same page, so the second body shows that the page
    // reads it anew instead of keeping its first copy.
    global.player_id = '123456789';
    enter();
    // Comparing JSON text also fixes the order of the keys, which toEqual on objects would ignore.
    expect(post.bodies.map((body) => JSON.stringify(body))).toEqual([
      '{"player_id":"12345678","action":"get_my_withdraws"}',
      '{"player_id":"123456789","action":"get_my_withdraws"}',
    ]);
    const header = fixture.debugElement.children[0].componentInstance as HeaderStub;
    expect([header.form(), header.backTo()]).toEqual(['list', '/tabs/tabs/more']);
  });

  it('shows each row with its platform logo, the preview word, phone, type, date and amount', () => {
    post.answers['get_my_withdraws'] = {
      success: true,
      result: [entry(), entry({ player_app: '1xbet', type: 'money_transfer', amount: '300', player_id: 87654321 })],
    };
    enter();
    // Hides the outer helper of the same name: this one looks inside a single row and gives
    // undefined, not '', when nothing matches.
    const text = (row: HTMLElement, selector: string) => row.querySelector(selector)?.textContent?.trim();
    const [first, second] = rows();
    expect([text(first!, '.player'), text(first!, '.phone'), text(first!, '.type'), text(first!, '.date'), text(first!, '.amount')]).toEqual([
      '12345678 (Preview image)',
      '+212612345678',
      'bank_transfer',
      '03/01/2025 14:05',
      '1500 MAD',
    ]);
    expect(first!.querySelector('img')?.getAttribute('src')).toBe('assets/logos/melbet.png');
    expect(second!.querySelector('img')?.getAttribute('src')).toBe('assets/logos/1xbet.png');
    expect(text(second!, '.player')).toBe('87654321 (Preview image)');
  });

  it('a platform without a logo shows no picture, the rest of its row unchanged', () => {
    // For both names logo() returns null, so no picture address is built from what the server
    // sent.
    post.answers['get_my_withdraws'] = { success: true, result: [entry({ player_app: 'unibet' }), entry({ player_app: '../x' })] };
    enter();
    expect(rows().map((row) => row.querySelector('img'))).toEqual([null, null]);
    expect(rows()[0]!.querySelector('.amount')?.textContent?.trim()).toBe('1500 MAD');
  });

  // Codes 1 and 2 colour the row whether they come as a number or as text; 0 and the unknown 7 add
  // no class.
  it.each<[unknown, string]>([
    [1, 'state-accepted'],
    ['1', 'state-accepted'],
    [2, 'state-rejected'],
    ['2', 'state-rejected'],
    [0, ''],
    [7, ''],
  ])('colours a row of state %j as %j and names the state nowhere', (state, cssClass) => {
    post.answers['get_my_withdraws'] = { success: true, result: [entry({ state: state as WithdrawEntry['state'] })] };
    enter();
    // filter(Boolean) drops the empty class, so state 0 expects exactly 'withdraw' without a
    // trailing space.
    expect(rows()[0]!.className).toBe(['withdraw', cssClass].filter(Boolean).join(' '));
    expect(fixture.nativeElement.textContent).not.toMatch(/accepted|rejected|in review/i);
  });

  it.each(['.amount', '.date', 'img', '.player'])('a tap on %s opens that row\'s code picture full screen', async (part) => {
    // The two rows hold different pictures and the tap goes to the second, so opening the first
    // row's picture would fail the test.
    post.answers['get_my_withdraws'] = { success: true, result: [entry(), entry({ code_img: 'http://server.test/b.jpg' })] };
    enter();
    (rows()[1]!.querySelector(part) as HTMLElement).click();
    // The modal is created through a promise, so present has not run yet when click() returns.
    await fixture.whenStable();
    expect(modals.create).toHaveBeenCalledWith({ component: ReceiptPage, componentProps: { receipt_img: 'http://server.test/b.jpg' } });
    expect(modals.present).toHaveBeenCalledTimes(1);
    expect(post.actions()).toEqual(['get_my_withdraws']);
  });

  it.each([
    ['a refusal', { success: false, msg: 'unknown player' }],
    ['a reply without success', { msg: 'odd' }],
  ])('%s leaves the list empty, only logging the message', (_, reply) => {
    // A good load comes first, so the empty list below proves that a refusal removes rows already
    // shown.
    post.answers['get_my_withdraws'] = { success: true, result: [entry()] };
    enter();
    post.answers['get_my_withdraws'] = reply;
    enter();
    expect(rows().length).toBe(0);
    // Blank content means that a refusal brings up neither the empty-list text nor the load
    // notice.
    expect(text('ion-content')).toBe('');
    expect(toasts.shown).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('get_my_withdraws:', reply.msg);
  });

  it('an accepted reply with an empty result says there are no withdrawals yet', () => {
    post.answers['get_my_withdraws'] = { success: true, result: [] };
    enter();
    expect(text('ion-content')).toBe('No withdrawals yet');
    expect(toasts.shown).toEqual([]);
  });

  it('a load with no usable reply says the list could not be loaded, and its button asks again', () => {
    post.answers['get_my_withdraws'] = UNREACHABLE;
    enter();
    expect(rows().length).toBe(0);
    expect(text('.could-not-load')).toBe('This could not be loaded. Check your connection and try again.');
    expect(text('ion-content')).not.toMatch(/No withdrawals yet/);

    // The new reply has to be set before the tap, because the click sends the request at once.
    post.answers['get_my_withdraws'] = { success: true, result: [entry()] };
    (fixture.nativeElement.querySelector('ion-button.try-again') as HTMLElement).click();
    fixture.detectChanges();
    expect(post.bodies).toEqual([
      { player_id: '12345678', action: 'get_my_withdraws' },
      { player_id: '12345678', action: 'get_my_withdraws' },
    ]);
    expect(rows().length).toBe(1);
    expect(fixture.nativeElement.querySelector('.could-not-load')).toBeNull();
  });
});
