import { Injectable, NgZone, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { API } from './console-api';
import type { QueueItem, QueueSummary, TakeChange } from '@corvalo/protocol/console';

export type LiveStatus = 'off' | 'connecting' | 'live';

/**
 * The server's event stream: each request recorded or decided, as it now is, and the queue's counts
 * after it. The browser reconnects by itself after a drop (the server asks for one second); every
 * opening, the first and each reconnection, is announced so that screens reload what they show and
 * so catch up on what happened meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class LiveService {
  private readonly zone = inject(NgZone);
  private source: EventSource | undefined;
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
    this.status.set('connecting');
    const source = new EventSource(`${API}events`);
    this.source = source;
    source.addEventListener('hello', () =>
      this.zone.run(() => {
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
        this.status.set('connecting');
        // A refused stream is not retried by the browser: whoever listens finds out why (and stops the
        // stream when the session has ended); otherwise it is tried again a little later.
        if (source.readyState === EventSource.CLOSED) {
          this.source = undefined;
          this.retry = setTimeout(() => this.start(), 3000);
          this.refused.next();
        }
      });
  }

  stop(): void {
    clearTimeout(this.retry);
    this.source?.close();
    this.source = undefined;
    this.status.set('off');
  }
}
