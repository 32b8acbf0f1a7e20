/*
 * Runs the splash page's checks on a fake clock, with a post fake that answers by action name and
 * records each body sent. A test sets the answers, starts a chain by showing the page or calling
 * `dismiss`, then reads the recorded actions and the navigation that followed. The last tests
 * cover the handover from the splash that index.html painted to the page's own. Answers must be in
 * place before the chain reaches their action.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Subject, throwError } from 'rxjs';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { AppVersion } from '../../platform/app-version';
import { FakePost, commonFakes, fakeNav } from '../../testing/fakes';
import { bodyFaults } from '../../testing/protocol';
import { PopUpPage } from './pop-up.page';

describe('PopUpPage check chain', () => {
  let post: FakePost;
  let nav: ReturnType<typeof fakeNav>;
  let version: { get: ReturnType<typeof vi.fn> };
  let url: string;
  let page: PopUpPage;

  beforeEach(() => {
    // Installed before the page is built, so that its timers run on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    post = new FakePost();
    nav = fakeNav();
    version = { get: vi.fn(async () => '1.2.0') };
    url = '/';
    TestBed.configureTestingModule({
      providers: [
        ...commonFakes(post, undefined, nav),
        provideTranslateService(),
        { provide: AppVersion, useValue: version },
        { provide: Router, useValue: { get url() { return url; } } },
      ],
    });
    page = TestBed.runInInjectionContext(() => new PopUpPage());
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('with no tap, one chain starts 3 s after the splash shows and ends on the sign-in', async () => {
    post.answers['get_active_hours'] = { success: true };
    post.answers['get_latest_version'] = { success: true };
    page.ionViewWillEnter();
    vi.advanceTimersByTime(2999);
    expect(post.bodies).toEqual([]);
    // The async form is needed here: the installed version comes from a promise, and the second
    // request goes out only after it resolves. "1.2.0" is sent as "120", without its dots.
    await vi.advanceTimersByTimeAsync(1);
    expect(post.bodies).toEqual([{ action: 'get_active_hours' }, { version: '120', action: 'get_latest_version' }]);
    expect(nav.navigateForward).toHaveBeenCalledWith(['/', 'loginid'], { animated: false });
  });

  // No answer is set, so a chain sends nothing after its first request and the number of
  // `get_active_hours` equals the number of chains: one at the tap, one at 1000 + 2000 = 3000 ms.
  it('skip starts the chain at once and the timer runs it again', async () => {
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    page.dismiss();
    await vi.advanceTimersByTimeAsync(2000);
    expect(post.actions()).toEqual(['get_active_hours', 'get_active_hours']);
  });

  describe('its first show, over the splash index.html painted', () => {
    let drawn: HTMLElement;
    // Runs after the outer `beforeEach`, so the page already exists when this element is added and
    // has to look for it on entering.
    beforeEach(() => {
      drawn = document.createElement('div');
      drawn.id = 'static-splash';
      drawn.innerHTML = '<span id="static-skip">SKIP</span>';
      document.body.append(drawn);
      // Painted at 400 and entered at 1200 means 800 ms of the 3 s are already spent, so the timer
      // has 2200 ms left.
      vi.spyOn(window.performance, 'getEntriesByType').mockReturnValue([{ name: 'first-paint', startTime: 400 } as PerformanceEntry]);
      vi.spyOn(window.performance, 'now').mockReturnValue(1200);
    });
    afterEach(() => drawn.remove());

    it('counts the 3 s from that paint, and a later show counts 3 s of its own', async () => {
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(2199);
      expect(post.actions()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(post.actions()).toEqual(['get_active_hours']);
      // With the painted splash gone, the next show has no earlier paint to count from and waits
      // the full 3000 ms.
      drawn.remove();
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(2999);
      expect(post.actions()).toEqual(['get_active_hours']);
      await vi.advanceTimersByTimeAsync(1);
      expect(post.actions()).toEqual(['get_active_hours', 'get_active_hours']);
    });

    it('a tap on its skip label before the app ran starts the checks at once, and the timer runs them again', async () => {
      // The attribute is the trace of a tap made before the app could listen; the page finds it on
      // entering and starts the checks without a click event.
      drawn.setAttribute('data-skip-tapped', '');
      page.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(0);
      expect(post.actions()).toEqual(['get_active_hours']);
      await vi.advanceTimersByTimeAsync(2200);
      expect(post.actions()).toEqual(['get_active_hours', 'get_active_hours']);
    });

    it('a tap on its skip label while it still lies on top starts the checks', async () => {
      page.ionViewWillEnter();
      drawn.querySelector<HTMLElement>('#static-skip')!.click();
      await vi.advanceTimersByTimeAsync(0);
      expect(post.actions()).toEqual(['get_active_hours']);
    });
  });

  // Both answers arrive synchronously and this branch does not need the installed version, so
  // nothing is awaited. The slash in "09:00/x" shows that the hour is handed over as a single
  // command, not joined into a path that would split it.
  it('out of hours: passes the day name back unchanged and opens the off-time screen with the hour as one segment', () => {
    post.answers['get_active_hours'] = { success: false, day_name: 'Lundi 1/2' };
    post.answers['get_day_active_start_hour'] = { success: true, result: { next_active_hour: '09:00/x' } };
    page.dismiss();
    // Compared as text, so the order of the keys counts too, which `toEqual` would ignore.
    expect(JSON.stringify(post.bodies[1])).toBe('{"day_name":"Lundi 1/2","action":"get_day_active_start_hour"}');
    expect(nav.navigateForward).toHaveBeenCalledWith(['/', 'off-time', '09:00/x'], { animated: false });
  });

  // Two chains in a row cover all four bodies: the first ends out of hours, then the answers are
  // swapped and the second goes on to the version check. The swap is possible at once because the
  // first chain finishes inside `dismiss`.
  it.each([undefined, '', 'ar', 'en', 'fr'])('the gate\'s bodies, as sent, are the same in every language and match their schemas (language %j)', async (language) => {
    TestBed.inject(GlobalService).language = language;
    post.answers['get_active_hours'] = { success: false, day_name: 'monday' };
    post.answers['get_day_active_start_hour'] = { success: true, result: { next_active_hour: '09:00' } };
    page.dismiss();
    post.answers['get_active_hours'] = { success: true };
    post.answers['get_latest_version'] = { success: false, msg: '105' };
    page.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.actions()).toEqual(['get_active_hours', 'get_day_active_start_hour', 'get_active_hours', 'get_latest_version']);
    expect(post.bodies.map((body) => JSON.stringify(body))).toEqual([
      '{"action":"get_active_hours"}',
      '{"day_name":"monday","action":"get_day_active_start_hour"}',
      '{"action":"get_active_hours"}',
      '{"version":"120","action":"get_latest_version"}',
    ]);
    // The JSON round trip drops keys whose value is undefined, so the schemas see what is really
    // sent; an empty list means no fault.
    expect(post.bodies.map((body) => bodyFaults(JSON.parse(JSON.stringify(body))))).toEqual([[], [], [], []]);
  });

  it('a refused start hour stays on the splash, logging the message', () => {
    post.answers['get_active_hours'] = { success: false, day_name: 'monday' };
    post.answers['get_day_active_start_hour'] = { success: false, msg: 'no hours' };
    page.dismiss();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('get_day_active_start_hour:', 'no hours');
  });

  // In the second row `version_name` stays undefined, and the update screen then falls back to the
  // number, "105".
  it.each([
    ['that names it for players', { success: false, msg: '105', version_name: '1.0.5' }, '1.0.5'],
    ['that does not name it', { success: false, msg: '105' }, undefined],
  ])('an outdated version, from a server %s, opens the update screen for the version in msg, handing over its name', async (_, answer, version_name) => {
    post.answers['get_active_hours'] = { success: true };
    post.answers['get_latest_version'] = answer;
    page.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateForward).toHaveBeenCalledWith(['/', 'download', '105'], { animated: false, state: { version_name } });
  });

  it('an unknown installed version stops the chain on the splash', async () => {
    version.get.mockRejectedValue(new Error('not available'));
    post.answers['get_active_hours'] = { success: true };
    page.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.actions()).toEqual(['get_active_hours']);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  // `isOnGate('/loginid')` is true, so that check alone would let the navigation through; the
  // chain must also notice that the sign-in is already showing.
  it('a second chain leaves the sign-in it would open unchanged', async () => {
    post.answers['get_active_hours'] = { success: true };
    post.answers['get_latest_version'] = { success: true };
    url = '/loginid';
    page.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.actions()).toEqual(['get_active_hours', 'get_latest_version']);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a late chain does not pull a player who has passed the gate back to it', async () => {
    post.answers['get_active_hours'] = { success: true };
    post.answers['get_latest_version'] = { success: true };
    // Not a gate address, so even a chain whose answers all succeed must not navigate.
    url = '/tabs/tabs/deposit';
    page.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it("once it shows with its label written, the splash index.html drew underneath is gone; showing again finds nothing to remove", () => {
    const drawn = document.createElement('div');
    drawn.id = 'static-splash';
    document.body.append(drawn);
    // Holds the tables back until `next` is called, which separates entering the page from having
    // a label to show.
    const table = new Subject<TranslationObject>();
    const translate = TestBed.inject(TranslateService);
    vi.spyOn(translate, 'get').mockReturnValue(table);
    page.ionViewDidEnter();
    TestBed.tick();
    expect(document.getElementById('static-splash'), 'kept while the tables load').not.toBeNull();
    table.next({ skip: 'تخطي' } as TranslationObject);
    TestBed.tick();
    expect(document.getElementById('static-splash')).toBeNull();
    expect(() => {
      page.ionViewDidEnter();
      TestBed.tick();
    }).not.toThrow();
  });

  // A failed table must release the painted splash as well, or it would stay on top of the page.
  it('removes the splash index.html drew even when the tables cannot be read', () => {
    const drawn = document.createElement('div');
    drawn.id = 'static-splash';
    document.body.append(drawn);
    vi.spyOn(TestBed.inject(TranslateService), 'get').mockReturnValue(throwError(() => new Error('no table')));
    page.ionViewDidEnter();
    TestBed.tick();
    expect(document.getElementById('static-splash')).toBeNull();
  });
});
