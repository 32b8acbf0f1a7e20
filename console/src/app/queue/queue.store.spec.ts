/*
 * Feeds the store from both its sources, the live stream and the server's pages, and checks the
 * list that results. Stream events are sent through the service's own subjects, and HTTP calls are
 * caught and answered by hand, which lets a test choose the moment an answer arrives. The cases
 * cover loading and reloading, live pushes, the filter, paging by cursor, and an answer that comes
 * too late.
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
    // Lets a test jump ahead in time; `vi.waitFor` moves the faked clock by itself while it polls.
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    TestBed.inject(ConsoleApi).signedIn('nadia', 'tok', 'owner');
    store = TestBed.inject(QueueStore);
    live = TestBed.inject(LiveService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if the store sent a request that it did not expect.
    http.verify();
  });

  // By default this is the last page, as `next` is null, and all its requests count as in review.
  const page = (requests: QueueItem[], next: string | null = null, in_review = requests.length) => ({ requests, next, in_review, methods: ['cih'] });

  it('loads the first page when the stream opens, again on every reconnection', async () => {
    live.opened.next();
    // A text URL is compared with its query included, so this also proves that no filter was sent.
    http.expectOne('api/requests').flush(page([item('1', '2026-03-02T10:00:00Z')]));
    // The answer reaches the store through promises, so the list is not filled yet when `flush`
    // returns.
    await vi.waitFor(() => expect(store.items()).toHaveLength(1));
    expect(store.inReview()).toBe(1);
    live.opened.next();
    http.expectOne('api/requests').flush(page([]));
    await vi.waitFor(() => expect(store.items()).toHaveLength(0));
  });

  it('shows a pushed request at once and takes the counts the stream sends, asking the server for nothing', async () => {
    live.requests.next(item('2', '2026-03-02T11:00:00Z'));
    live.requests.next(item('3', '2026-03-02T12:00:00Z'));
    live.summaries.next({ in_review: 2, methods: ['cih', 'jibi'] });
    expect(store.items().map((i) => i.id)).toEqual(['3', '2']);
    expect([store.inReview(), store.methods()]).toEqual([2, ['cih', 'jibi']]);
    // Five seconds pass so that a reload set on a timer would show up too.
    vi.advanceTimersByTime(5000);
    http.expectNone('api/requests');
  });

  it('asks the server with the filter, and keeps a pushed request out when it does not pass it', async () => {
    store.setFilter({ state: 0, method: null, player: '' });
    http.expectOne('api/requests?state=0').flush(page([]));
    // Accepted, so it fails the filter on state 0; the next one is in review and passes.
    live.requests.next(item('4', '2026-03-02T12:00:00Z', { state: 1 }));
    expect(store.items()).toEqual([]);
    live.requests.next(item('5', '2026-03-02T12:01:00Z'));
    expect(store.items().map((i) => i.id)).toEqual(['5']);
    http.expectNone('api/requests?state=0');
  });

  it('loads the next page after the cursor with the same filter, until the last; a pushed older request waits for its page', async () => {
    store.setFilter({ state: 0, method: 'cih', player: '' });
    http.expectOne('api/requests?state=0&method=cih').flush(page([item('9', '2026-03-02T12:00:00Z'), item('8', '2026-03-02T11:00:00Z')], 'c1'));
    await vi.waitFor(() => expect(store.next()).toBe('c1'));
    // Sent at 10:30, before the last row shown at 11:00, while cursor `c1` says that more is to
    // come: it has to wait for its page.
    live.requests.next(item('7', '2026-03-02T10:30:00Z'));
    expect(store.items().map((i) => i.id)).toEqual(['9', '8']);
    void store.more();
    // The second call comes while the first is still running, and `expectOne` would fail if it
    // sent another request.
    void store.more();
    // Request 7, held back above, now comes with its own page and appears once.
    http.expectOne('api/requests?state=0&method=cih&before=c1').flush(page([item('7', '2026-03-02T10:30:00Z'), item('6', '2026-03-02T10:00:00Z')]));
    await vi.waitFor(() => expect(store.next()).toBeNull());
    expect(store.items().map((i) => i.id)).toEqual(['9', '8', '7', '6']);
    // Back on the queue after a request: the pages shown stay.
    store.refresh();
    http.expectNone('api/requests?state=0&method=cih');
    // Now every page is shown: an older request pushed live joins at its place.
    live.requests.next(item('5', '2026-03-02T09:00:00Z'));
    expect(store.items().map((i) => i.id)).toEqual(['9', '8', '7', '6', '5']);
    void store.more();
    // Matches on the address without its query, so a call with any filter or cursor would be
    // caught.
    http.expectNone((r) => r.url === 'api/requests');
  });

  it('drops a page that arrives after the filter changed', async () => {
    live.opened.next();
    http.expectOne('api/requests').flush(page([item('9', '2026-03-02T12:00:00Z')], 'c1'));
    await vi.waitFor(() => expect(store.next()).toBe('c1'));
    void store.more();
    // Kept unanswered, so that it can be answered after the new filter's page has arrived.
    const late = http.expectOne('api/requests?before=c1');
    store.setFilter({ state: 1, method: null, player: '' });
    http.expectOne('api/requests?state=1').flush(page([item('3', '2026-03-02T08:00:00Z', { state: 1 })]));
    await vi.waitFor(() => expect(store.items().map((i) => i.id)).toEqual(['3']));
    // Had it been used, request 8 would join a list of accepted requests and `c2` would become the
    // cursor, though it belongs to the old filter.
    late.flush(page([item('8', '2026-03-02T11:00:00Z')], 'c2'));
    await Promise.resolve();
    // The dropped page must still end the loading state, which also shows that its answer has been
    // handled before the list is checked.
    await vi.waitFor(() => expect(store.loadingMore()).toBe(false));
    expect(store.items().map((i) => i.id)).toEqual(['3']);
    expect(store.next()).toBeNull();
  });
});
