/*
 * Renders the profile page with a stub header and fakes for the server, toasts, store and picture
 * picker. A test sets the answer for an action, enters the page as Ionic would, then checks the
 * request texts, the entry signals, the toasts or the rendered elements. The groups cover loading
 * and its failures, saving the texts, and changing the picture. An answer stays set until a test
 * replaces it, so a second entry gets the same reply unless the test changes it first.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { Reply, requestText } from '../../core/post.provider';
import { SETTINGS } from '../../core/settings';
import { PicturePicker } from '../../platform/picture-picker';
import { PICKER_SETTINGS } from '../../requests/picture-data';
import { AGENT_NOT_REACHED } from '../../requests/unreachable';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { FakePost, FakeToasts, MemoryStore, UNREACHABLE, commonFakes } from '../../testing/fakes';
import { PROFILE_SAVED, ProfilPage } from './profil.page';

/**
 * Has the selector of the real header, so the page's template binds to it and a test can read back
 * what was bound without rendering the real one.
 */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {
  readonly form = input<string>();
  readonly langue = input<string>();
  readonly backTo = input<string>();
  readonly themeToggled = output<boolean>();
}

/**
 * The empty img makes the page fall back to the default avatar, which the picture tests start
 * from.
 */
const PROFILE = { fullname: 'Youssef Amrani', email: 'youssef@example.com', phone: '+212612345678', img: '' };
const AVATAR = 'assets/images/avatar.png';

describe('ProfilPage', () => {
  let post: FakePost;
  let toasts: FakeToasts;
  let store: MemoryStore;
  let picker: { pick: ReturnType<typeof vi.fn> };
  let global: GlobalService;
  let fixture: ComponentFixture<ProfilPage>;
  let page: ProfilPage & Record<string, any>;

  beforeEach(() => {
    post = new FakePost();
    toasts = new FakeToasts();
    store = new MemoryStore();
    // A null pick stands for a cancelled one; the upload tests replace it with picture data.
    picker = { pick: vi.fn(async () => null) };
    TestBed.configureTestingModule({
      providers: [
        ...commonFakes(post, toasts, undefined, store),
        provideTranslateService(),
        { provide: PicturePicker, useValue: picker },
        { provide: SETTINGS, useValue: { default_avatar: AVATAR } },
      ],
    });
    // Has to come before createComponent, which fixes the component's imports.
    TestBed.overrideComponent(ProfilPage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [HeaderStub] } });
    global = TestBed.inject(GlobalService);
    global.player_id = '12345678';
    global.language = 'ar';
    fixture = TestBed.createComponent(ProfilPage);
    // The signals are protected, so the tests reach them by name through this looser type.
    page = fixture.componentInstance as ProfilPage & Record<string, any>;
  });
  afterEach(() => vi.restoreAllMocks());

  // TestBed does not call Ionic's lifecycle hooks, so the hook is called by hand; the rendering
  // after it then shows the state the load left.
  function enter(): void {
    page.ionViewWillEnter();
    fixture.detectChanges();
  }

  const entries = () => [page['fullname'](), page['email'](), page['phone']()];
  // Compares requests as the text to be sent, so the order of the fields and the absence of
  // undefined ones are checked as well.
  const sent = () => post.bodies.map((body) => requestText(body));

  it('loads the profile each time it shows, for the player signed in now, in the list-form header', () => {
    post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
    enter();
    // Changed between two entries of the same page instance: the second request carries the new id
    // only because the page reads it again on each entry.
    global.player_id = '123456789';
    enter();
    expect(sent()).toEqual([
      '{"player_id":"12345678","action":"get_user_infos"}',
      '{"player_id":"123456789","action":"get_user_infos"}',
    ]);
    const header = fixture.debugElement.children[0]!.componentInstance as HeaderStub;
    expect([header.form(), header.backTo(), header.langue()]).toEqual(['list', '/tabs/tabs/more', 'ar']);
  });

  it('shows the first record: its texts and its picture, or the default avatar when it has none', () => {
    // The second record is there to prove that it is ignored.
    post.answers['get_user_infos'] = { success: true, result: [{ ...PROFILE, img: 'http://s/p.jpg' }, { ...PROFILE, fullname: 'Other' }] };
    enter();
    expect(entries()).toEqual(['Youssef Amrani', 'youssef@example.com', '+212612345678']);
    expect(fixture.nativeElement.querySelector('img.avatar').getAttribute('src')).toBe('http://s/p.jpg');
    // The record now has no picture, so the one from the first load must give way to the avatar
    // and not linger.
    post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
    enter();
    expect(fixture.nativeElement.querySelector('img.avatar').getAttribute('src')).toBe(AVATAR);
  });

  it('overwrites an unsaved edit with the server\'s values when it shows again', () => {
    post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
    enter();
    page['fullname'].set('typed, not saved');
    enter();
    expect(page['fullname']()).toBe('Youssef Amrani');
  });

  it('a refusal of the load shows the message and keeps the entries', () => {
    post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
    enter();
    // Differs from the server's value, so the last check can tell a kept entry from one that was
    // loaded again.
    page['email'].set('typed');
    post.answers['get_user_infos'] = { success: false, msg: 'معرف اللاعب غير معروف' };
    enter();
    expect(toasts.shown).toEqual([{ style: 'standard', message: 'معرف اللاعب غير معروف' }]);
    expect(entries()).toEqual(['Youssef Amrani', 'typed', '+212612345678']);
  });

  it('a load with no usable reply hides the form and says it could not load, until a retry loads it', () => {
    post.answers['get_user_infos'] = UNREACHABLE;
    enter();
    const el: HTMLElement = fixture.nativeElement;
    // The form must be gone from the page, not merely empty, or the player could save blanks over
    // a profile that was never loaded.
    expect(el.querySelector('section.profile')).toBeNull();
    expect(el.querySelector('.save, ion-input')).toBeNull();
    expect(el.querySelector('.could-not-load')?.textContent?.trim()).toBe('could_not_load');
    // A failed load is told in the page itself, without a toast, unlike a failed save.
    expect(toasts.shown).toEqual([]);

    post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
    // The fake answers at once, so the new state is set during the click; only the rendering has
    // to be asked for.
    (el.querySelector('ion-button.try-again') as HTMLElement).click();
    fixture.detectChanges();
    expect(sent()).toEqual(['{"player_id":"12345678","action":"get_user_infos"}', '{"player_id":"12345678","action":"get_user_infos"}']);
    expect(el.querySelector('.could-not-load')).toBeNull();
    expect(el.querySelector('section.profile .save')).not.toBeNull();
    expect(entries()).toEqual(['Youssef Amrani', 'youssef@example.com', '+212612345678']);
  });

  it('a later load with no usable reply hides the form shown before', () => {
    post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
    enter();
    // The signals still hold the first load's texts here, so it is the load state that hides the
    // form.
    post.answers['get_user_infos'] = UNREACHABLE;
    enter();
    expect(fixture.nativeElement.querySelector('section.profile')).toBeNull();
    expect(fixture.nativeElement.querySelector('.could-not-load')).not.toBeNull();
  });

  describe('saving', () => {
    it('with no usable reply says that nothing reached the agent and keeps what the player typed', () => {
      post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
      enter();
      page['fullname'].set('Youssef A.');
      // Only the save fails; the load before it succeeded, so the form is open and its entries can
      // be compared afterwards.
      post.answers['change_user_infos'] = UNREACHABLE;
      page.changeUserInfos();
      expect(toasts.shown).toEqual([{ style: 'standard', message: AGENT_NOT_REACHED }]);
      expect(entries()).toEqual(['Youssef A.', 'youssef@example.com', '+212612345678']);
    });

    it('sends the entries as they stand and shows what the server now holds', () => {
      post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
      enter();
      // Spaces go out as typed; the reply then brings 'youssef' and '0612', and these replace the
      // typed '  youssef  ' and '06 12'.
      page['fullname'].set('  youssef  ');
      page['phone'].set('06 12');
      post.answers['change_user_infos'] = { success: true, result: [{ fullname: 'youssef', email: 'youssef@example.com', phone: '0612' }] };
      page.changeUserInfos();
      // Index 0 is the load made on entry, so the save is at index 1.
      expect(sent()[1]).toBe(
        '{"player_id":"12345678","fullname":"  youssef  ","email":"youssef@example.com","phone":"06 12","action":"change_user_infos"}',
      );
      expect(toasts.shown).toEqual([{ style: 'standard', message: PROFILE_SAVED }]);
      expect(entries()).toEqual(['youssef', 'youssef@example.com', '0612']);
    });

    it('sends three empty texts after the player emptied the entries', () => {
      post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
      enter();
      // An empty text is a value and is sent, unlike undefined, which is left out of the request.
      for (const name of ['fullname', 'email', 'phone']) page[name].set('');
      page.changeUserInfos();
      expect(sent()[1]).toBe('{"player_id":"12345678","fullname":"","email":"","phone":"","action":"change_user_infos"}');
    });

    it('leaves out an entry never set when the profile did not load', () => {
      // No answer is set for the load, so it brings no profile and the three texts stay undefined;
      // only the email set next is sent.
      enter();
      page['email'].set('new@example.com');
      page.changeUserInfos();
      expect(sent()[1]).toBe('{"player_id":"12345678","email":"new@example.com","action":"change_user_infos"}');
    });

    it('a refusal shows the server\'s message and keeps what the player typed', () => {
      post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
      enter();
      page['email'].set('not an address');
      // The refusal carries no result, and the page returns before it would touch the entries.
      post.answers['change_user_infos'] = { success: false, msg: 'عنوان البريد الإلكتروني غير صالح' };
      page.changeUserInfos();
      expect(toasts.shown).toEqual([{ style: 'standard', message: 'عنوان البريد الإلكتروني غير صالح' }]);
      expect(page['email']()).toBe('not an address');
    });

    it('applies replies in the order they arrive, each tap its own request', () => {
      enter();
      // Subjects let the test decide when each reply arrives, which the fake's immediate answers
      // cannot do.
      const first = new Subject<Reply>();
      const second = new Subject<Reply>();
      const replies = [first, second];
      // The first save takes the first subject and the second save the other; a request with
      // another action gets a subject that never emits.
      vi.spyOn(post, 'postData').mockImplementation(((body: any) => (body.action === 'change_user_infos' ? replies.shift()! : new Subject())) as any);
      page['fullname'].set('A');
      page.changeUserInfos();
      page.changeUserInfos();
      // The replies arrive in reverse: 'second' is shown, then 'first' overwrites it, so the
      // latest arrival wins and not the latest tap. Each reply also shows its own toast, hence
      // two.
      second.next({ success: true, result: [{ fullname: 'second', email: '', phone: '' }] });
      first.next({ success: true, result: [{ fullname: 'first', email: '', phone: '' }] });
      expect(page['fullname']()).toBe('first');
      expect(toasts.shown.length).toBe(2);
    });
  });

  describe('the picture', () => {
    // Runs after the outer set-up, so every picture test starts with a loaded profile, and its
    // load is the first request in the list.
    beforeEach(() => {
      post.answers['get_user_infos'] = { success: true, result: [PROFILE] };
      enter();
    });

    it('the text below the picture picks one with the shared settings and uploads it at once', async () => {
      // Bare base64 text; the request below shows it with 'data:image/png;base64,' put in front.
      picker.pick.mockResolvedValue('/9j/AAAA');
      post.answers['change_user_image'] = { success: true, result: [{ img: 'http://s/include/uploads/profiles/n.jpg' }] };
      (fixture.nativeElement.querySelector('.change-picture') as HTMLElement).click();
      // The click returns before the pick resolves, so the upload has to be waited for.
      await vi.waitFor(() => expect(post.actions()).toContain('change_user_image'));
      expect(picker.pick).toHaveBeenCalledWith(PICKER_SETTINGS);
      expect(sent()[1]).toBe('{"player_id":"12345678","image":"data:image/png;base64,/9j/AAAA","action":"change_user_image"}');
      expect(toasts.shown).toEqual([{ style: 'standard', message: PROFILE_SAVED }]);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('img.avatar').getAttribute('src')).toBe('http://s/include/uploads/profiles/n.jpg');
      // The upload's reply holds only img; the three texts must not be emptied by it.
      expect(entries()).toEqual(['Youssef Amrani', 'youssef@example.com', '+212612345678']);
    });

    it('a tap on the picture itself does nothing', () => {
      (fixture.nativeElement.querySelector('img.avatar') as HTMLElement).click();
      expect(picker.pick).not.toHaveBeenCalled();
    });

    it('a cancelled pick sends nothing and shows nothing', async () => {
      // Awaiting the method is enough here: with a null pick it returns straight after the picker.
      await page.update_user_image();
      expect(post.actions()).toEqual(['get_user_infos']);
      expect(toasts.shown).toEqual([]);
    });

    it('a refused upload shows the message and keeps the old picture', async () => {
      picker.pick.mockResolvedValue('/9j/AAAA');
      post.answers['change_user_image'] = { success: false, msg: 'الصورة المرسلة ليست بصيغة JPEG أو PNG' };
      await page.update_user_image();
      expect(toasts.shown).toEqual([{ style: 'standard', message: 'الصورة المرسلة ليست بصيغة JPEG أو PNG' }]);
      // The loaded profile has no picture, so the old picture is the default avatar.
      expect(page['user_img']()).toBe(AVATAR);
    });
    it('an upload with no usable reply says that nothing reached the agent and keeps the old picture', async () => {
      picker.pick.mockResolvedValue('/9j/AAAA');
      post.answers['change_user_image'] = UNREACHABLE;
      // The method resolves once the request has been started, and the fake's immediate answer has
      // been handled by then.
      await page.update_user_image();
      expect(toasts.shown).toEqual([{ style: 'standard', message: AGENT_NOT_REACHED }]);
      expect(page['user_img']()).toBe(AVATAR);
    });
  });

  it('the only segment holds "profile" and keeps the form shown', () => {
    enter();
    expect(page['segment']()).toBe('profile');
    page.change_segment('profile');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('section.profile')).not.toBeNull();
  });
});
