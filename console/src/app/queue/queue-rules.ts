// The queue's pure rules: which requests a filter keeps, how a pushed request joins the list, and
// what the page title says.

import type { QueueItem, RequestState } from '../core/console-types';

export interface QueueFilter {
  state: RequestState | null;
  method: string | null;
  /** Part of a player id, a name or a phone number. */
  player: string;
}

export const NO_FILTER: QueueFilter = { state: null, method: null, player: '' };

export const itemKey = (item: Pick<QueueItem, 'kind' | 'id'>) => `${item.kind}:${item.id}`;

export function matches(item: QueueItem, filter: QueueFilter): boolean {
  if (filter.state !== null && item.state !== filter.state) return false;
  if (filter.method !== null && item.method !== filter.method) return false;
  const wanted = (filter.player ?? '').trim().toLowerCase();
  if (wanted) {
    // A phone typed the national way (0612…) finds the number the app sent (+212612…).
    const forms = /^0[0-9]/.test(wanted) ? [wanted, `+212${wanted.slice(1)}`] : [wanted];
    const seen = [item.player_id, item.player_name ?? '', item.player_phone].map((t) => t.toLowerCase());
    if (!seen.some((t) => forms.some((f) => t.includes(f)))) return false;
  }
  return true;
}

/** The list with `item` in its place (newest first), or without it when it no longer passes the filter. */
export function merge(list: readonly QueueItem[], item: QueueItem, filter: QueueFilter): QueueItem[] {
  const key = itemKey(item);
  const others = list.filter((entry) => itemKey(entry) !== key);
  if (!matches(item, filter)) return others;
  return [...others, item].sort((a, b) => b.created_at.localeCompare(a.created_at));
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
