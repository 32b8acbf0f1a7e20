/*
 * Drives the queue's store through the two subjects of the live service, with no real event
 * stream, and answers its requests by hand. The tests cover a reload on each opening, the
 * immediate display of a pushed request, and the delayed reload that follows it. Fake timers make
 * that delay a step the test takes itself.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ConsoleApi } from '../core/console-api';
import type { QueueItem } from '@corvalo/protocol/console';
import { LiveService } from '../core/live.service';
import { QueueStore } from './queue.store';

const item = (id: string, created_at: string, extra: Partial<QueueItem> = {}): QueueItem => ({
  kind: 'deposit', id, method: 'cih', platform: '1xbet', player_id: '12345678', player_name: 'Amine', player_phone: '+212612345678',
  amount: 250, currency: 'mad', state: 0, created_at, fields: {}, parts: [], version: '0.', ...extra,
});

describe('QueueStore', () => {
  let store: QueueStore;
  let live: LiveService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Must come before any push, so that the store's reload timer is a fake one.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    // Without a signed-in user the store's `load` returns before it asks anything, and no request
    // would appear.
    TestBed.inject(ConsoleApi).signedIn('nadia', 'tok');
    // Creating the store subscribes it to the live service; a subject does not repeat past events,
    // so anything sent earlier would be lost.
    store = TestBed.inject(QueueStore);
    live = TestBed.inject(LiveService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('loads the queue when the stream opens, again on every reconnection', async () => {
    live.opened.next();
    http.expectOne('api/requests').flush({ requests: [item('1', '2026-03-02T10:00:00Z')], in_review: 1, methods: ['cih'] });
    // The list is set only after the answer's promises have settled, hence the wait instead of a
    // direct check.
    await vi.waitFor(() => expect(store.items()).toHaveLength(1));
    expect(store.inReview()).toBe(1);
    live.opened.next();
    http.expectOne('api/requests').flush({ requests: [], in_review: 0, methods: [] });
    await vi.waitFor(() => expect(store.items()).toHaveLength(0));
  });

  it('shows a pushed request at once, then reloads once to agree with the server', async () => {
    live.requests.next(item('2', '2026-03-02T11:00:00Z'));
    // This second push cancels the timer of the first, so the two lead to a single reload.
    live.requests.next(item('3', '2026-03-02T12:00:00Z'));
    expect(store.items().map((i) => i.id)).toEqual(['3', '2']);
    http.expectNone('api/requests');
    // The reload is due 400 ms after the last push; 500 passes it.
    vi.advanceTimersByTime(500);
    http.expectOne('api/requests').flush({ requests: [item('3', '2026-03-02T12:00:00Z'), item('2', '2026-03-02T11:00:00Z')], in_review: 2, methods: ['cih'] });
    await vi.waitFor(() => expect(store.inReview()).toBe(2));
  });

  it('asks the server with the filter, and keeps a pushed request out when it does not pass it', async () => {
    store.setFilter({ state: 0, method: null, player: '' });
    http.expectOne('api/requests?state=0').flush({ requests: [], in_review: 0, methods: [] });
    live.requests.next(item('4', '2026-03-02T12:00:00Z', { state: 1 }));
    // The pushed request is already accepted and the filter wants state 0, so it never joins the
    // list.
    expect(store.items()).toEqual([]);
    vi.advanceTimersByTime(500);
    // The reload happens even so, and with the same filter, because a push left out of the list
    // can still change the counts.
    http.expectOne('api/requests?state=0').flush({ requests: [], in_review: 0, methods: [] });
  });
});
