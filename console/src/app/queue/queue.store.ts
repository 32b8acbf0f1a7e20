import { Injectable, inject, signal } from '@angular/core';
import { ConsoleApi } from '../core/console-api';
import type { QueueAnswer, QueueItem } from '@corvalo/protocol/console';
import { LiveService } from '../core/live.service';
import { NO_FILTER, type QueueFilter, filterQuery, merge } from './queue-rules';

/**
 * The queue as the console shows it: the server's list for the chosen filter, kept up to date by the
 * live stream. A pushed request shows at once; the list and its counts are then reloaded to agree
 * with the server, and they are reloaded on every (re)connection of the stream.
 */
@Injectable({ providedIn: 'root' })
export class QueueStore {
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveService);
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;

  readonly items = signal<readonly QueueItem[]>([]);
  readonly inReview = signal(0);
  readonly methods = signal<readonly string[]>([]);
  readonly filter = signal<QueueFilter>(NO_FILTER);
  readonly loaded = signal(false);

  constructor() {
    this.live.opened.subscribe(() => void this.load());
    this.live.requests.subscribe((item) => {
      this.items.update((list) => merge(list, item, this.filter()));
      clearTimeout(this.reloadTimer);
      this.reloadTimer = setTimeout(() => void this.load(), 400);
    });
  }

  setFilter(filter: QueueFilter): void {
    this.filter.set(filter);
    void this.load();
  }

  /** A request changed here (a decision): shown at once, before the stream brings it back. */
  changed(item: QueueItem): void {
    this.items.update((list) => merge(list, item, this.filter()));
  }

  async load(): Promise<void> {
    if (this.api.user() === null) return;
    const filter = this.filter();
    try {
      const answer = await this.api.get<QueueAnswer>('requests', filterQuery(filter));
      if (filter !== this.filter()) return;
      this.items.set(answer.requests);
      this.inReview.set(answer.in_review);
      this.methods.set(answer.methods);
      this.loaded.set(true);
    } catch {
      // the stream's next opening loads it again
    }
  }
}
