// The working day's pure rules: how long a request has waited and whether that is long, and who has
// a request now.

import type { QueueItem, Take } from '@corvalo/protocol/console';
import { itemKey } from './queue-rules';

const MINUTE = 60_000;

/** Whole minutes since the request was sent; 0 for one from a clock ahead. */
export function waitedMinutes(createdAt: string, now: number): number {
  const sent = Date.parse(createdAt);
  return Number.isNaN(sent) ? 0 : Math.max(0, Math.floor((now - sent) / MINUTE));
}

/** The minutes to show on a request in review that has waited `threshold` minutes or more, else null. */
export function waitingMark(item: Pick<QueueItem, 'state' | 'created_at'>, now: number, threshold: number): number | null {
  if (item.state !== 0) return null;
  const minutes = waitedMinutes(item.created_at, now);
  return minutes >= threshold ? minutes : null;
}

/** Who has the request now: only a request in review is taken, and only until its take runs out. */
export function runningTake(takes: ReadonlyMap<string, Take>, item: Pick<QueueItem, 'kind' | 'id' | 'state'>, now: number): Take | null {
  if (item.state !== 0) return null;
  const take = takes.get(itemKey(item));
  return take && Date.parse(take.until) > now ? take : null;
}
