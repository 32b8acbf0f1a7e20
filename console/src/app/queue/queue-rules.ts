// The queue's pure rules: which requests a filter keeps, how a pushed request joins the list, and
// what the page title says.

import type { QueueItem } from '@corvalo/protocol/console';
import type { RequestState } from '@corvalo/protocol/lists';
import { queueMatches, queueOrder } from '@corvalo/protocol/queue-filter';

export interface QueueFilter {
  state: RequestState | null;
  method: string | null;
  /** Part of a player id, a name or a phone number. */
  player: string;
}

export const NO_FILTER: QueueFilter = { state: null, method: null, player: '' };

export const itemKey = (item: Pick<QueueItem, 'kind' | 'id'>) => `${item.kind}:${item.id}`;

/** The filter the server applies, applied again to a request pushed live. */
export const matches: (item: QueueItem, filter: QueueFilter) => boolean = queueMatches;

/**
 * The list with `item` in its place (the queue's order), or without it when it no longer passes the
 * filter. While more pages wait (`complete` false), a request older than the last one shown is left
 * for its page: shown now, it would stand out of place, then come again with that page.
 */
export function merge(list: readonly QueueItem[], item: QueueItem, filter: QueueFilter, complete = true): QueueItem[] {
  const key = itemKey(item);
  const shown = list.some((entry) => itemKey(entry) === key);
  const others = list.filter((entry) => itemKey(entry) !== key);
  if (!matches(item, filter)) return others;
  const last = list.at(-1);
  if (!shown && !complete && last && queueOrder(item, last) > 0) return others;
  return [...others, item].sort(queueOrder);
}

/** The page after the list: its requests not shown yet, at the end. */
export function append(list: readonly QueueItem[], page: readonly QueueItem[]): QueueItem[] {
  const shown = new Set(list.map(itemKey));
  return [...list, ...page.filter((item) => !shown.has(itemKey(item)))];
}

/** The query the server filters by; empty entries are left out. */
export function filterQuery(filter: QueueFilter): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  if (filter.state !== null) query['state'] = filter.state;
  if (filter.method !== null) query['method'] = filter.method;
  if (filter.player.trim()) query['player'] = filter.player.trim();
  return query;
}

/** "(3) Corvalo console" while three requests wait, the bare title when none does. */
export function pageTitle(inReview: number, title: string): string {
  return inReview > 0 ? `(${inReview}) ${title}` : title;
}

export const STATE_KEYS: Record<RequestState, string> = { 0: 'state.in_review', 1: 'state.accepted', 2: 'state.rejected' };
