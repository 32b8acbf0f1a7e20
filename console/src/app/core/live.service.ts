import { Injectable, NgZone, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { API, ConsoleApi } from './console-api';
import type { QueueItem, QueueSummary, TakeChange } from '@corvalo/protocol/console';

export type LiveStatus = 'off' | 'connecting' | 'live';

/** The first wait before the stream is opened again, doubled after each failure up to the last. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_LAST_MS = 30_000;

/** The wait before attempt `failures + 1` to open the stream: 1 s, 2 s, 4 s … 30 s. */
export const retryDelay = (failures: number) => Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));

/**
 * The server's event stream: each request recorded or decided, as it now is, and the queue's counts
 * after it. After a drop it is opened again, sooner at first and then less often while the server
 * stays away (the browser's own retry would knock every second, and gives up on a proxy's error page);
 * every opening, the first and each reconnection, is announced so that screens reload what they show
 * and so catch up on what happened meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class LiveService {
  private readonly zone = inject(NgZone);
  private readonly api = inject(ConsoleApi);
  private source: EventSource | undefined;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  readonly status = signal<LiveStatus>('off');
  readonly opened = new Subject<void>();
  readonly requests = new Subject<QueueItem>();
  readonly summaries = new Subject<QueueSummary>();
  /** A request taken or let go by an agent. */
  readonly takes = new Subject<TakeChange>();
  /** The server refused the stream (an ended session, say): the browser does not retry that by itself. */
  readonly refused = new Subject<void>();

  start(): void {
    if (this.source) return;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.status.set('connecting');
    const source = new EventSource(`${API}events`);
    this.source = source;
    source.addEventListener('hello', () =>
      this.zone.run(() => {
        this.failures = 0;
        this.api.reachable.set(true);
        this.status.set('live');
        this.opened.next();
      }),
    );
    source.addEventListener('request', (event) =>
      this.zone.run(() => this.requests.next(JSON.parse((event as MessageEvent<string>).data) as QueueItem)),
    );
    source.addEventListener('summary', (event) =>
      this.zone.run(() => this.summaries.next(JSON.parse((event as MessageEvent<string>).data) as QueueSummary)),
    );
    source.addEventListener('take', (event) =>
      this.zone.run(() => this.takes.next(JSON.parse((event as MessageEvent<string>).data) as TakeChange)),
    );
    source.onerror = () =>
      this.zone.run(() => {
        if (this.source !== source) return;
        // An answer that is not the stream (an ended session, or a proxy with no server behind it):
        // whoever listens finds out which, and stops the stream when the session has ended.
        const answered = source.readyState === EventSource.CLOSED;
        source.close();
        this.source = undefined;
        this.status.set('connecting');
        this.failures += 1;
        if (!answered) this.api.reachable.set(false);
        this.retry = setTimeout(() => this.start(), retryDelay(this.failures));
        if (answered) this.refused.next();
      });
  }

  stop(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.failures = 0;
    this.source?.close();
    this.source = undefined;
    this.status.set('off');
  }
}
