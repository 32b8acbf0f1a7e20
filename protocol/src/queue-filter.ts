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
