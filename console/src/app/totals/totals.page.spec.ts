/*
 * Drives the totals page through its own methods and signals, with HTTP answered by hand and the
 * clock under the test's control. A typical step calls a page method, claims the request it
 * caused, flushes an answer and waits until the page's signals show it. The page, the HTTP
 * controller and the live service are rebuilt before each test and shared with it through outer
 * variables. Requests must be claimed before a test ends, because the closing check fails on
 * leftovers.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import type { TotalsAnswer } from '@corvalo/protocol/console';
import { ConsoleApi } from '../core/console-api';
import { LiveService } from '../core/live.service';
import { Toasts } from '../core/toasts';
import { REFRESH_PAUSE_MS, TotalsPage } from './totals.page';

/**
 * No lines are needed, since these tests look at days and not sums. The single entry in days is
 * today, which the page's cards take from the end of that list; a chosen day equal to today adds
 * no second card.
 */
const answer = (chosen: string, today = '2026-12-24'): TotalsAnswer => ({
  time_zone: 'Africa/Casablanca',
  today,
  chosen: { day: chosen, lines: [] },
  days: [{ day: today, lines: [] }],
  push_subscriptions: 3,
});

// The page's logic without its Ionic template: which figures it asks for, when, and what it keeps.
describe('TotalsPage', () => {
  // The template's members are protected: the test reaches them as the template does.
  let page: any;
  let http: HttpTestingController;
  let live: LiveService;

  beforeEach(() => {
    // The reload pause can then be jumped instead of waited out. vi.waitFor moves the fake clock
    // on by itself while it polls, so waiting for an answer still works.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(), provideRouter([]),
        { provide: TranslateService, useValue: { stream: () => of({}), instant: (key: string) => key } },
        { provide: Toasts, useValue: { refusal: vi.fn(async () => undefined), show: vi.fn(async () => undefined) } },
      ],
    });
    // With an empty template there is no canvas, so the effect that draws the chart never goes as
    // far as loading the chart's code.
    TestBed.overrideComponent(TotalsPage, { set: { template: '', imports: [] } });
    TestBed.inject(ConsoleApi).signedIn('nadia', 'tok', 'owner');
    http = TestBed.inject(HttpTestingController);
    live = TestBed.inject(LiveService);
    // Creating the component runs its constructor, which subscribes to the live service. Nothing
    // here enters the page as Ionic would, so tests that need figures call ionViewWillEnter
    // themselves.
    page = TestBed.createComponent(TotalsPage).componentInstance;
  });
  afterEach(() => {
    vi.useRealTimers();
    // Fails on a request that no expectation claimed, which catches a reload too many even where a
    // test does not look for it.
    http.verify();
  });

  // The whole query string is compared, so the default matches only the call without a day, and
  // expectOne throws on two matching calls as well as on none.
  const totals = (params = '') => http.expectOne((r) => r.url === 'api/totals' && r.params.toString() === params);

  it('asks for today on entering, then for a chosen day; today itself or an empty field goes back to today', async () => {
    page.ionViewWillEnter();
    totals().flush(answer('2026-12-24'));
    await vi.waitFor(() => expect(page.answer()?.today).toBe('2026-12-24'));
    expect(page.cards().map((c: { key: string }) => c.key)).toEqual(['today']);
    // The export's range starts as this month up to today.
    expect(page.downloadUrl()).toBe('api/export?from=2026-12-01&to=2026-12-24');

    page.choose('2026-12-20');
    totals('day=2026-12-20').flush(answer('2026-12-20'));
    await vi.waitFor(() => expect(page.cards().map((c: { key: string }) => c.key)).toEqual(['today', 'chosen']));

    for (const back of ['2026-12-24', '', null]) {
      // Each round first leaves today: choose returns early when the day is unchanged, so going
      // back from today to today would send no request to claim.
      page.choose('2026-12-19');
      totals('day=2026-12-19').flush(answer('2026-12-19'));
      await vi.waitFor(() => expect(page.chosen()).toBe('2026-12-19'));
      page.choose(back);
      totals().flush(answer('2026-12-24'));
      await vi.waitFor(() => expect(page.chosen()).toBeNull());
    }
  });

  it('sends the typed line to every browser on one line, says to how many, and sends nothing blank', async () => {
    const toasts = TestBed.inject(Toasts) as unknown as { show: ReturnType<typeof vi.fn> };
    page.message.set('   ');
    await page.broadcast();
    http.expectNone('api/push/broadcast');
    page.message.set('  Nous rouvrons\n à 09:00 ');
    // Not awaited yet: the promise settles only after the answer flushed below, so awaiting it
    // here would hang.
    const sent = page.broadcast();
    const request = http.expectOne('api/push/broadcast');
    expect(request.request.method).toBe('POST');
    // The newline and the space after it collapse into one space, and the outer spaces are
    // trimmed.
    expect(request.request.body).toEqual({ text: 'Nous rouvrons à 09:00' });
    request.flush({ subscriptions: 3 });
    await sent;
    expect(toasts.show).toHaveBeenCalledWith('push.sent', { count: 3 }, 'success');
    expect(page.message()).toBe('');
  });

  it('keeps the chosen day while the day field holds a text that names none', async () => {
    page.ionViewWillEnter();
    totals().flush(answer('2026-12-24'));
    await vi.waitFor(() => expect(page.answer()).not.toBeNull());
    page.dayTyped('2026-12-20');
    totals('day=2026-12-20').flush(answer('2026-12-20'));
    await vi.waitFor(() => expect(page.chosen()).toBe('2026-12-20'));
    // Null stops in dayTyped, while the empty string further down passes on to choose and becomes
    // today.
    page.dayTyped(null);
    http.expectNone('api/totals');
    expect(page.chosen()).toBe('2026-12-20');
    page.dayTyped('');
    totals().flush(answer('2026-12-24'));
    await vi.waitFor(() => expect(page.chosen()).toBeNull());
  });

  it('keeps the answer for the day it asks for, not one asked for before', async () => {
    page.ionViewWillEnter();
    totals().flush(answer('2026-12-24'));
    await vi.waitFor(() => expect(page.answer()).not.toBeNull());
    page.choose('2026-12-20');
    // Both requests are now open. They are answered in reverse order, so the one for the 20th
    // comes back when the chosen day is already the 21st, and load drops it.
    page.choose('2026-12-21');
    totals('day=2026-12-21').flush(answer('2026-12-21'));
    await vi.waitFor(() => expect(page.answer()?.chosen.day).toBe('2026-12-21'));
    totals('day=2026-12-20').flush(answer('2026-12-20'));
    // A dropped answer leaves no change to wait for, so pending promise callbacks get a turn
    // before the check that nothing moved.
    await Promise.resolve();
    await Promise.resolve();
    expect(page.answer()?.chosen.day).toBe('2026-12-21');
  });

  it('reloads once after a burst of new requests while it shows, not once it has left', async () => {
    page.ionViewWillEnter();
    totals().flush(answer('2026-12-24'));
    await vi.waitFor(() => expect(page.answer()).not.toBeNull());
    live.requests.next({} as never);
    // The second event clears the first one's timer, so one call follows, a full pause after the
    // last event.
    live.requests.next({} as never);
    http.expectNone('api/totals');
    vi.advanceTimersByTime(REFRESH_PAUSE_MS);
    totals().flush(answer('2026-12-24'));
    page.ionViewDidLeave();
    // Leaving the page lowers the flag that reloadSoon checks, so this event does not even start a
    // timer.
    live.requests.next({} as never);
    vi.advanceTimersByTime(REFRESH_PAUSE_MS);
    http.expectNone('api/totals');
  });

  it('offers no download for a range that ends before it starts', async () => {
    page.from.set('2026-12-10');
    page.to.set('2026-12-01');
    // The days compare as text, which for year-first dates is calendar order: "2026-12-10" sorts
    // after "2026-12-01", so there is no range and no address.
    expect(page.range()).toBeNull();
    expect(page.downloadUrl()).toBeUndefined();
  });
});
