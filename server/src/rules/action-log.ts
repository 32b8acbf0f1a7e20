// The action log as the console and the agent tool read it: who changed what, when, and for a
// player's request which request it was (player, method, amount), so that an entry reads as what
// happened rather than as a row reference.

import type { LogEntry, LogRequest } from '@corvalo/protocol/console';
import type { LogRow } from '../db/console';
import type { Store } from '../db/store';
import { type QueueItem, requestKind } from './request-kinds';

export const LOG_PAGE = 100;

/** "deposit:7" or "deposit:7#2": the targets of the entries about a request or one of its parts. */
const REQUEST_TARGET = /^([a-z]+):([^#]+)(?:#([0-9]+))?$/;

/** What an entry keeps of the request it is about, written with the entry. */
export function requestDetail(item: QueueItem): Record<string, unknown> {
  return {
    player_id: item.player_id,
    player_name: item.player_name,
    method: item.method,
    amount: item.amount,
    currency: item.currency,
  };
}

async function aboutRequest(store: Store, row: LogRow, detail: Record<string, unknown>): Promise<LogRequest | undefined> {
  const m = REQUEST_TARGET.exec(row.target);
  const kind = m && requestKind(m[1]!);
  if (!m || !kind) return undefined;
  // Entries written before they kept the request's details read them from the request itself.
  const kept = typeof detail['method'] === 'string' ? detail : await (async () => {
    const item = await kind.find(store, m[2]!);
    return item ? requestDetail(item) : undefined;
  })();
  if (!kept) return undefined;
  return {
    kind: m[1]!,
    id: m[2]!,
    part: m[3] === undefined ? null : Number(m[3]),
    player_id: String(kept['player_id']),
    player_name: typeof kept['player_name'] === 'string' ? kept['player_name'] : null,
    method: String(kept['method']),
    amount: Number(kept['amount']),
    currency: String(kept['currency']),
  };
}

/** A page of the log, newest first, of the entries older than `before` (by id: a keyset, never an offset). */
export async function actionLog(store: Store, before?: number, limit = LOG_PAGE): Promise<LogEntry[]> {
  const entries: LogEntry[] = [];
  for (const row of await store.console.logPage(before ?? Number.MAX_SAFE_INTEGER, limit)) {
    const detail = JSON.parse(row.detail) as Record<string, unknown>;
    const request = await aboutRequest(store, row, detail);
    entries.push({
      id: row.id,
      at: row.at,
      user: row.user_name,
      action: row.action,
      target: row.target,
      detail,
      ...(request ? { request } : {}),
    });
  }
  return entries;
}
