import { Injectable, inject, signal } from '@angular/core';
import type { QueueItem, Take, TakeAnswer, TakesAnswer } from '@corvalo/protocol/console';
import { ConsoleApi } from '../core/console-api';
import { LiveService } from '../core/live.service';
import { runningTake } from './day-rules';
import { itemKey } from './queue-rules';

/** How often waiting times and takes are looked at again: a minute is what they count in. */
const TICK_MS = 15_000;

const path = (item: Pick<QueueItem, 'kind' | 'id'>) => `requests/${encodeURIComponent(item.kind)}/${encodeURIComponent(item.id)}/take`;

/**
 * Who has which request ("I'm on it"), kept live, and the server's clock with the two durations the
 * queue's marks count by. The server's clock, not the browser's: every console then marks the same
 * request as waiting at the same minute, and a take runs out on every screen at once.
 */
@Injectable({ providedIn: 'root' })
export class TakeStore {
  private readonly api = inject(ConsoleApi);
  private readonly live = inject(LiveService);
  /** The server's clock minus the browser's. */
  private offset = 0;

  readonly takes = signal<ReadonlyMap<string, Take>>(new Map());
  readonly takeMinutes = signal(15);
  readonly waitingMinutes = signal(10);
  /** The server's time, as of the last tick. */
  readonly now = signal(Date.now());

  constructor() {
    this.live.opened.subscribe(() => void this.load());
    this.live.takes.subscribe((change) => this.put(itemKey(change), change.take));
    // A decision ends a take on the server; the stream brings the decision, not the end.
    this.live.requests.subscribe((item) => {
      if (item.state !== 0) this.put(itemKey(item), null);
    });
    setInterval(() => this.tick(), TICK_MS);
    void this.load();
  }

  /** Who has the request now, if anyone. */
  holder(item: Pick<QueueItem, 'kind' | 'id' | 'state'>): Take | null {
    return runningTake(this.takes(), item, this.now());
  }

  mine(take: Take | null): boolean {
    return take !== null && take.by === this.api.user();
  }

  async load(): Promise<void> {
    if (this.api.user() === null) return;
    try {
      const answer = await this.api.get<TakesAnswer>('takes');
      this.offset = Date.parse(answer.now) - Date.now();
      this.takeMinutes.set(answer.take_minutes);
      this.waitingMinutes.set(answer.waiting_minutes);
      this.takes.set(new Map(answer.takes.map((take) => [itemKey(take), take])));
      this.tick();
    } catch {
      // the stream's next opening loads them again
    }
  }

  /** Takes the request (or renews the agent's own take); a refusal names who has it. */
  async take(item: QueueItem): Promise<Take> {
    const answer = await this.api.send<TakeAnswer>('POST', path(item));
    this.put(itemKey(item), answer.take);
    return answer.take!;
  }

  async release(item: QueueItem): Promise<void> {
    await this.api.send<TakeAnswer>('DELETE', path(item));
    this.put(itemKey(item), null);
  }

  private put(key: string, take: Take | null): void {
    this.takes.update((takes) => {
      const next = new Map(takes);
      if (take) next.set(key, take);
      else next.delete(key);
      return next;
    });
  }

  private tick(): void {
    this.now.set(Date.now() + this.offset);
  }
}
