/*
 * Runs LiveService against a hand-driven EventSource and fake timers, so that waits of many
 * seconds pass at once. Each stream the service opens adds itself to FakeSource.made: the length
 * of that list shows whether a retry has happened, and its entries are driven with hello, drop or
 * refuse.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { ConsoleApi } from './console-api';
import { LiveService, retryDelay } from './live.service';

/** The browser's stream, driven by the test: it opens, answers or fails when told. */
class FakeSource {
  /**
   * The service compares readyState with EventSource.CLOSED, which it finds on this class once the
   * global is replaced, so the constants must be here.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: FakeSource[] = [];
  readyState = FakeSource.CONNECTING;
  onerror: (() => void) | null = null;
  closed = false;
  /**
   * One listener for each name is enough, as the service adds a single one for each event.
   */
  private readonly listeners = new Map<string, () => void>();
  constructor(readonly url: string) {
    FakeSource.made.push(this);
  }
  addEventListener(name: string, listener: () => void): void {
    this.listeners.set(name, listener);
  }
  close(): void {
    this.closed = true;
    this.readyState = FakeSource.CLOSED;
  }
  hello(): void {
    this.readyState = FakeSource.OPEN;
    this.listeners.get('hello')?.();
  }
  /** No server: the connection failed (the browser would try again by itself). */
  drop(): void {
    // Any state but CLOSED makes the service mark the server unreachable and leave `refused`
    // silent.
    this.readyState = FakeSource.CONNECTING;
    this.onerror?.();
  }
  /** An answer that is not the stream: an ended session, or a proxy's error page. */
  refuse(): void {
    // CLOSED is read as an answer: `refused` fires and `reachable` is left as it was.
    this.readyState = FakeSource.CLOSED;
    this.onerror?.();
  }
}

describe('the live stream through an outage', () => {
  let live: LiveService;
  let api: ConsoleApi;

  beforeEach(() => {
    vi.useFakeTimers();
    FakeSource.made = [];
    vi.stubGlobal('EventSource', FakeSource);
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideRouter([])] });
    live = TestBed.inject(LiveService);
    api = TestBed.inject(ConsoleApi);
  });
  afterEach(() => {
    // Stopped while the fake timers are still in place, so that no retry outlives its test.
    live.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // 1000 doubled for each failure after the first: the fifth gives 16 000, the sixth would give 32
  // 000 and is held at 30 000.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('waits longer after each failure: after %s, %s ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });

  it('opens the stream again later and later while the server stays away, then at once the same way once it is back', () => {
    live.start();
    FakeSource.made[0]!.drop();
    expect(FakeSource.made[0]!.closed).toBe(true);
    expect(live.status()).toBe('connecting');
    expect(api.reachable()).toBe(false);
    // One millisecond short of the wait nothing may open; the next one opens the second stream.
    vi.advanceTimersByTime(999);
    expect(FakeSource.made).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeSource.made).toHaveLength(2);
    FakeSource.made[1]!.drop();
    vi.advanceTimersByTime(1999);
    expect(FakeSource.made).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(FakeSource.made).toHaveLength(3);

    const opened = vi.fn();
    live.opened.subscribe(opened);
    FakeSource.made[2]!.hello();
    expect(live.status()).toBe('live');
    expect(api.reachable()).toBe(true);
    expect(opened).toHaveBeenCalledTimes(1);
    // the next drop starts from the first wait again
    FakeSource.made[2]!.drop();
    // Had hello not set the count of failures back to 0, this third drop would wait 4000 ms.
    vi.advanceTimersByTime(1000);
    expect(FakeSource.made).toHaveLength(4);
  });

  // The refusal is announced once, and the retry is set all the same: nobody calls stop() here, as
  // a listener would for an ended session.
  it('hands an answer that is not the stream to whoever checks the session, and still tries again', () => {
    const refused = vi.fn();
    live.refused.subscribe(refused);
    live.start();
    FakeSource.made[0]!.refuse();
    expect(refused).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(FakeSource.made).toHaveLength(2);
  });

  it('stops trying once stopped (signed out)', () => {
    live.start();
    FakeSource.made[0]!.drop();
    live.stop();
    // Twice the longest wait, so a retry left running would have opened a second stream by now.
    vi.advanceTimersByTime(60_000);
    expect(FakeSource.made).toHaveLength(1);
    expect(live.status()).toBe('off');
  });
});
