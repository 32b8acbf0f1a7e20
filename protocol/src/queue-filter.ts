// Which requests a queue filter keeps, the same on the server (its answer to a filtered list) and in
// the console (a request pushed live joins the shown list only when it passes). Plain code: the
// console carries it in its bundle.

import type { RequestState } from './lists';

/** What a filter looks at in a queued request. */
export interface FilteredRequest {
  kind: string;
  state: RequestState;
  method: string;
  player_id: string;
  player_name: string | null;
  player_phone: string;
}

/** Absent, null and empty entries do not filter. */
export interface QueueFilter {
  kind?: string | null;
  state?: RequestState | null;
  method?: string | null;
  /** Part of a player id, a name or a phone number. */
  player?: string | null;
}

const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null && value !== '';

/**
 * The texts a player search looks for: a phone typed the national way (0612…) also finds the number
 * the app sent (+212612…).
 */
export function playerSearchForms(text: string): string[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return [];
  return /^0[0-9]/.test(wanted) ? [wanted, `+212${wanted.slice(1)}`] : [wanted];
}

export function queueMatches(item: FilteredRequest, filter: QueueFilter): boolean {
  if (given(filter.kind) && item.kind !== filter.kind) return false;
  if (given(filter.state) && item.state !== filter.state) return false;
  if (given(filter.method) && item.method !== filter.method) return false;
  const forms = playerSearchForms(filter.player ?? '');
  if (forms.length > 0) {
    const seen = [item.player_id, item.player_name ?? '', item.player_phone].map((t) => t.toLowerCase());
    if (!seen.some((t) => forms.some((f) => t.includes(f)))) return false;
  }
  return true;
}

/** The kinds of request in the queue's order among requests recorded at the same moment. */
export const QUEUE_KINDS = ['deposit', 'withdraw'] as const;

const kindRank = (kind: string) => {
  const rank = (QUEUE_KINDS as readonly string[]).indexOf(kind);
  return rank === -1 ? QUEUE_KINDS.length : rank;
};

/**
 * The queue's order, the server's pages and the console's merges alike: newest first; of requests
 * recorded at the same moment, by kind in QUEUE_KINDS' order, then the higher id (a number) first.
 */
export function queueOrder(a: Pick<FilteredRequest, 'kind'> & QueuePlace, b: Pick<FilteredRequest, 'kind'> & QueuePlace): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return kindRank(a.kind) - kindRank(b.kind) || Number(b.id) - Number(a.id);
}

/** Where a request stands in the queue. */
export interface QueuePlace {
  created_at: string;
  id: string;
}
