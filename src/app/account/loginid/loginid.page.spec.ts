/*
 * Drives the sign-in page as a bare class, without its template, against a fake server, fake
 * toasts and a fake navigation. Each test sets the answer for the 'sign_in' action before it calls
 * the method, then checks four results: the request bodies, the toasts, the stored player id and
 * the navigation. Time is faked because a successful sign-in opens the tabs only after a delay.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { AGENT_NOT_REACHED } from '../../requests/unreachable';
import { FakePost, FakeToasts, UNREACHABLE, commonFakes, fakeNav } from '../../testing/fakes';
import { INVALID_PLAYER_ID } from '../player-id';
import { LoginidPage } from './loginid.page';

describe('LoginidPage.sign_in', () => {
  let post: FakePost;
  let toasts: FakeToasts;
  let nav: ReturnType<typeof fakeNav>;
  let page: LoginidPage;
  let global: GlobalService;

  beforeEach(() => {
    // Must come before any sign_in, so that its timer lands on the fake clock and fires only when
    // a test advances it.
    vi.useFakeTimers();
    post = new FakePost();
    toasts = new FakeToasts();
    nav = fakeNav();
    TestBed.configureTestingModule({ providers: commonFakes(post, toasts, nav) });
    global = TestBed.inject(GlobalService);
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new LoginidPage());
  });
  afterEach(() => vi.useRealTimers());

  function type(text: string): void {
    (page as unknown as { player_id: { set(v: string): void } }).player_id.set(text);
  }

  // Lengths 0, 7 and 10 fall outside the accepted 8 to 9.
  it.each(['', '1234567', '1234567890'])('refuses %j with the Arabic toast and sends nothing', (typed) => {
    type(typed);
    page.sign_in();
    expect(post.bodies).toEqual([]);
    expect(toasts.shown).toEqual([{ style: 'short', message: INVALID_PLAYER_ID }]);
  });

  it('sends an accepted length exactly as typed, then signs in and opens the tabs 500 ms later', () => {
    post.answers['sign_in'] = { success: true };
    // Eight characters with the space and the plus counted; the body checked below would differ if
    // either were trimmed away.
    type('12 45+78');
    page.sign_in();
    expect(post.bodies).toEqual([{ player_id: '12 45+78', action: 'sign_in' }]);
    expect(global.player_id).toBe('12 45+78');
    expect(nav.navigateForward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs');
  });

  it('shows the server refusal and stays', () => {
    post.answers['sign_in'] = { success: false, msg: 'unknown <b>id</b>' };
    type('87654321');
    page.sign_in();
    // Twice the 500 ms delay, so a navigation scheduled by mistake would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(toasts.shown).toEqual([{ style: 'short', message: 'unknown <b>id</b>' }]);
    expect(global.player_id).toBeUndefined();
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it.each<[string, typeof UNREACHABLE | undefined, { style: string; message: string }[]]>([
    ['no usable reply says, in the short toast, that nothing reached the agent', UNREACHABLE, [{ style: 'short', message: AGENT_NOT_REACHED }]],
    ['a reply still under way shows nothing', undefined, []],
  ])('%s and stays with the id typed', (_, answer, shown) => {
    post.answers['sign_in'] = answer;
    type('12345678');
    page.sign_in();
    vi.advanceTimersByTime(1000);
    expect(toasts.shown).toEqual(shown);
    expect(global.player_id).toBeUndefined();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect((page as unknown as { player_id(): string }).player_id()).toBe('12345678');
  });
});
