/*
 * Tests the More screen against fakes for posting, toasts, navigation, modals and outside links,
 * which record what the page asks of them. The page is built before each test but rendered only by
 * enter(), which stands in for Ionic's entry event. A test therefore sets its reply in
 * post.answers first, then enters, then clicks or reads the page. Entering twice in one test plays
 * a return to the same page instance.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { requestText } from '../../core/post.provider';
import { SETTINGS } from '../../core/settings';
import { LinkOpener } from '../../platform/link-opener';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { FakePost, FakeToasts, MemoryStore, commonFakes, fakeNav, configureScreenTest } from '../../testing/fakes';
import { VideoPage } from '../video/video.page';
import { MorePage } from './more.page';
import { registerIcons } from '../../ui/icons';

/**
 * Takes the header's place under the same selector with an empty template. Its inputs keep what
 * the page binds, so a test can read them back.
 */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {
  readonly form = input<string>();
  readonly langue = input<string>();
  readonly themeToggled = output<boolean>();
}

const AVATAR = 'assets/images/avatar.png';
const POLICY = 'https://agent.example/privacy-policy';

describe('MorePage', () => {
  let post: FakePost;
  let toasts: FakeToasts;
  let nav: ReturnType<typeof fakeNav>;
  let opened: string[];
  // The present mock is kept beside create because the page reaches it only through the modal that
  // create resolves to.
  let modals: { create: ReturnType<typeof vi.fn>; present: ReturnType<typeof vi.fn> };
  let global: GlobalService;
  let fixture: ComponentFixture<MorePage>;

  // Runs once while the tests are being collected, before any page is built.
  registerIcons();

  beforeEach(() => {
    post = new FakePost();
    toasts = new FakeToasts();
    nav = fakeNav();
    opened = [];
    const present = vi.fn(async () => undefined);
    // Async like the real controller, so present is called only in a later microtask after the
    // click.
    modals = { create: vi.fn(async () => ({ present })), present };
    configureScreenTest(MorePage, {
      providers: [
        ...commonFakes(post, toasts, nav, new MemoryStore()),
        provideTranslateService(),
        { provide: ModalController, useValue: modals },
        { provide: LinkOpener, useValue: { open: (url: string) => opened.push(url) } },
        { provide: SETTINGS, useValue: { default_avatar: AVATAR, click_to_chat_base: 'https://wa.me/', privacy_policy_url: POLICY } },
      ],
    });
    // Has to come before the first TestBed.inject, since Angular refuses overrides once the test
    // module is instantiated.
    TestBed.overrideComponent(MorePage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [HeaderStub] } });
    global = TestBed.inject(GlobalService);
    // Country code, number, player and language are set before createComponent, so the page
    // already finds them while it is being constructed.
    Object.assign(global, { countrycode: '212', whatsappnumber: '612345678' });
    global.player_id = '12345678';
    global.language = 'fr';
    fixture = TestBed.createComponent(MorePage);
  });
  afterEach(() => vi.restoreAllMocks());

  // Calls the entry hook by hand, as no Ionic outlet does so here, then renders the result.
  function enter(): void {
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  }

  // Looked up afresh on each call, because the element can be replaced: it is a SPAN while there
  // is no picture.
  const avatar = () => fixture.nativeElement.querySelector('.avatar') as HTMLElement;
  const tile = (id: string) => fixture.nativeElement.querySelector(`[data-tile="${id}"]`) as HTMLElement;

  it('asks for the profile each time it shows, for the player signed in now, and shows his id', () => {
    enter();
    global.player_id = '123456789';
    enter();
    // Compares the request texts exactly, so the order of the keys counts as well as their values.
    expect(post.bodies.map((body) => requestText(body))).toEqual([
      '{"player_id":"12345678","action":"get_user_infos"}',
      '{"player_id":"123456789","action":"get_user_infos"}',
    ]);
    // No translations are loaded, so the pipe returns the key itself and the card reads
    // "player_id" followed by the id.
    expect(fixture.nativeElement.querySelector('.player-card').textContent.trim()).toBe('player_id 123456789');
  });

  // An empty img and a missing img differ: the first gives the default picture, the second leaves
  // an element without a src attribute, which getAttribute reports as null.
  it.each<[string, unknown, string | null]>([
    ['his picture', { img: 'http://s/include/uploads/profiles/a.jpg' }, 'http://s/include/uploads/profiles/a.jpg'],
    ['the default silhouette for an empty img', { img: '' }, AVATAR],
    ['no picture for a record without img', { fullname: 'x' }, null],
  ])('shows %s', (_, record, src) => {
    // The second record is there to show that the page takes its picture from the first one only.
    post.answers['get_user_infos'] = { success: true, result: [record, { img: 'second.jpg' }] };
    enter();
    expect(avatar().getAttribute('src')).toBe(src);
  });

  it('has no picture until the reply comes, and shows the id of the app whatever the reply says', () => {
    enter();
    expect(avatar().tagName).toBe('SPAN');
    post.answers['get_user_infos'] = { success: true, result: [{ img: '', player_id: '99999999' }] };
    enter();
    // The reply carries 99999999, yet the id stays 12345678, the one held in GlobalService.
    expect(fixture.nativeElement.querySelector('.player-id').textContent).toBe('12345678');
  });

  it('a refusal shows the server\'s message and keeps the picture it had', () => {
    post.answers['get_user_infos'] = { success: true, result: [{ img: 'http://s/a.jpg' }] };
    enter();
    post.answers['get_user_infos'] = { success: false, msg: 'معرف اللاعب غير معروف' };
    enter();
    // Exactly one toast is expected, so the successful first entry must not have shown any.
    expect(toasts.shown).toEqual([{ style: 'standard', message: 'معرف اللاعب غير معروف' }]);
    expect(avatar().getAttribute('src')).toBe('http://s/a.jpg');
  });

  it('shows the six tiles two by two, in order, and the header in its More form', () => {
    enter();
    const captions = Array.from(fixture.nativeElement.querySelectorAll('.tile-caption')).map((el: any) => el.textContent.trim());
    expect(captions).toEqual(['my_deposits', 'my_withdraws', 'explain_withdraw', 'explain_app', 'privacy_policy', 'service_center']);
    // Finds the stub by its class instance rather than by selector, which gives access to its
    // input signals.
    const header = fixture.debugElement.query((el) => el.componentInstance instanceof HeaderStub).componentInstance as HeaderStub;
    expect([header.form(), header.langue()]).toEqual(['more', 'fr']);
  });

  it.each([
    ['my-deposits', '/mydeposits'],
    ['my-withdraws', '/mywithdraws'],
    ['explain-withdraw', '/video-explinations'],
  ])('the %s tile opens %s by its route', (id, path) => {
    enter();
    tile(id).click();
    // Comparing the whole call list proves one navigation with the path as its single argument.
    expect(nav.navigateForward.mock.calls).toEqual([[path]]);
  });

  it('the edit icon opens the profile', () => {
    enter();
    (fixture.nativeElement.querySelector('.edit') as HTMLElement).click();
    expect(nav.navigateForward.mock.calls).toEqual([['/profil']]);
  });

  it('the app explanation tile plays "corvx_deposit" in a full-screen sheet', async () => {
    enter();
    tile('explain-app').click();
    // The click handler opens the sheet asynchronously, so the test waits for present before it
    // checks what create was given.
    await vi.waitFor(() => expect(modals.present).toHaveBeenCalled());
    expect(modals.create).toHaveBeenCalledWith({ component: VideoPage, componentProps: { video_name: 'corvx_deposit' }, cssClass: 'video-modal' });
  });

  it('the privacy policy and the service centre open outside the app; the chat address is formed with the screen', () => {
    enter();
    // Changes the number after the screen was entered. The address must still hold 212 followed by
    // 612345678, which shows that the click does not read the number again.
    Object.assign(global, { whatsappnumber: '600000000' });
    tile('privacy-policy').click();
    tile('service-center').click();
    expect(opened).toEqual([POLICY, 'https://wa.me/212612345678?text=Salam']);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    // The request made on entry is the only one; neither tile posts anything.
    expect(post.actions()).toEqual(['get_user_infos']);
  });
});
