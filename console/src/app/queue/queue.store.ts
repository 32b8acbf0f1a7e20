import { Injectable, inject, signal } from '@angular/core';
import { ConsoleApi } from '../core/console-api';
import type { QueueAnswer, QueueItem } from '@corvalo/protocol/console';
import { LiveService } from '../core/live.service';
import { NO_FILTER, type QueueFilter, append, filterQuery, merge } from './queue-rules';

/**
 * The queue as the console shows it: the server's first page for the chosen filter, then the pages
 * after it as the agent asks, kept up to date by the live stream. A pushed request is merged into
 * what is shown and the counts come with it, so nothing is reloaded; the first page is loaded again
 * on every (re)connection of the stream, which is how a console catches up after a drop.
 */
@Injectable({ providedIn: 'root' })
export class QueueStore {
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveService);

  readonly items = signal<readonly QueueItem[]>([]);
  readonly inReview = signal(0);
  readonly methods = signal<readonly string[]>([]);
  readonly filter = signal<QueueFilter>(NO_FILTER);
  readonly loaded = signal(false);
  /** The cursor of the page after those shown, null when all are shown. */
  readonly next = signal<string | null>(null);
  readonly loadingMore = signal(false);
  /** Pages after the first are shown: coming back to the queue keeps them rather than start again. */
  private extended = false;

  constructor() {
    this.live.opened.subscribe(() => void this.load());
    this.live.requests.subscribe((item) => this.changed(item));
    this.live.summaries.subscribe((summary) => {
      this.inReview.set(summary.in_review);
      this.methods.set(summary.methods);
    });
  }

  setFilter(filter: QueueFilter): void {
    this.filter.set(filter);
    void this.load();
  }

  /** A request changed (here, in another console, or sent by a player): shown as it now is. */
  changed(item: QueueItem): void {
    this.items.update((list) => merge(list, item, this.filter(), this.next() === null));
  }

  /** Shown again (back from a request, say): the first page again, unless the agent went further. */
  refresh(): void {
    if (!this.extended) void this.load();
  }

  /** The first page for the filter, in place of whatever was shown. */
  async load(): Promise<void> {
    if (this.api.user() === null) return;
    const filter = this.filter();
    try {
      const answer = await this.api.get<QueueAnswer>('requests', filterQuery(filter));
      if (filter !== this.filter()) return;
      this.items.set(answer.requests);
      this.next.set(answer.next);
      this.extended = false;
      this.show(answer);
      this.loaded.set(true);
    } catch {
      // the stream's next opening loads it again
    }
  }

  /** The page after those shown. */
  async more(): Promise<void> {
    const before = this.next();
    if (before === null || this.loadingMore() || this.api.user() === null) return;
    const filter = this.filter();
    this.loadingMore.set(true);
    try {
      const answer = await this.api.get<QueueAnswer>('requests', { ...filterQuery(filter), before });
      // A new filter or a reload meanwhile started the list again: this page belongs to the old one.
      if (filter !== this.filter() || before !== this.next()) return;
      this.items.update((list) => append(list, answer.requests));
      this.next.set(answer.next);
      this.extended = true;
      this.show(answer);
    } catch {
      // the button stays: the agent may ask again
    } finally {
      this.loadingMore.set(false);
    }
  }

  private show(answer: QueueAnswer): void {
    this.inReview.set(answer.in_review);
    this.methods.set(answer.methods);
  }
}
