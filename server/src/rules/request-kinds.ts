// Every kind of player request an agent decides, as one table: how to list, find and decide requests
// of the kind and where their pictures are. The decisions, the console's queue, pictures and live
// updates read only this table. Request ids are opaque texts to everything but the kind itself.

import type { QueueItem, QueuePart } from '@corvalo/protocol/console';
import { QUEUE_KINDS, type QueueFilter, type QueuePlace, playerSearchForms, queueOrder } from '@corvalo/protocol/queue-filter';
import type { ApprovalRow } from '../db/approvals';
import type { DepositRow, PartRow, RequestState } from '../db/deposits';
import { type Before, FROM_NEWEST, type PageFilter } from '../db/pages';
import type { Store } from '../db/store';
import type { WithdrawRow } from '../db/withdraws';

export type { QueueItem, QueuePart };

export interface RequestKind {
  kind: string;
  /** True for the player actions that record a request of this kind. */
  recordedBy(action: string): boolean;
  /** Up to `limit` requests after `before` (and not past `until`), newest first. */
  page(store: Store, filter: PageFilter, before: Before, limit: number, until?: Before): Promise<QueueItem[]>;
  /** Where a walk of `count` requests after `before` ends (the filter's player text aside); undefined at the oldest. */
  reach(store: Store, filter: PageFilter, before: Before, count: number): Promise<Before | undefined>;
  /** With `lock`, the request stays locked until the transaction ends: no other one decides or takes it meanwhile. */
  find(store: Store, id: string, lock?: boolean): Promise<QueueItem | undefined>;
  /** Every method a stored request of the kind was sent by. */
  methods(store: Store): Promise<string[]>;
  /** How many requests of the kind are in review. */
  inReview(store: Store): Promise<number>;
  /** When the oldest request of the kind still in review was sent (ISO text); undefined when none is. */
  oldestInReview(store: Store): Promise<string | undefined>;
  /** Sets the request and all of its parts, or one part; false when there is no such request or part. */
  decide(store: Store, id: string, state: RequestState, part?: number): Promise<boolean>;
  /** The stored path ("include/uploads/...") of a part's picture. */
  picturePath(store: Store, id: string, part: number): Promise<string | undefined>;
}

const versionOf = (state: RequestState, parts: readonly { state: RequestState }[]) =>
  `${state}.${parts.map((p) => p.state).join('')}`;

function present(record: Record<string, string | null | undefined>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) if (value !== null && value !== undefined && value !== '') kept[key] = value;
  return kept;
}

// ---- deposits ---------------------------------------------------------------------------------------

const rowId = (id: string): number | undefined => (/^[1-9][0-9]{0,15}$/.test(id) ? Number(id) : undefined);

function depositItem(row: DepositRow, partRows: readonly PartRow[]): QueueItem {
  const parts = partRows.map(
    (p: PartRow): QueuePart => ({
      position: p.position,
      state: p.state,
      fields: present({
        cash_plus_account: p.cash_plus_account,
        jibi_account: p.jibi_account,
        orange_money_account: p.orange_money_account,
        recharge_number: p.recharge_number,
      }),
      picture: !!p.receipt_img,
    }),
  );
  return {
    kind: 'deposit',
    id: String(row.id),
    method: row.type,
    platform: row.player_app,
    player_id: row.player_id,
    player_name: row.player_name,
    player_phone: row.player_phone,
    amount: row.amount,
    currency: row.currency,
    state: row.state,
    created_at: row.created_at,
    fields: present({ amount_orange: row.amount_orange, sender_number: row.sender_number }),
    parts,
    version: versionOf(row.state, parts),
    ...(row.receipt_repeat ? { receipt_repeat: true } : {}),
  };
}

async function findDeposit(store: Store, id: string, lock = false): Promise<DepositRow | undefined> {
  const n = rowId(id);
  return n === undefined ? undefined : store.deposits.find(n, lock);
}

const deposits: RequestKind = {
  kind: 'deposit',
  recordedBy: (action) => action.startsWith('deposit_'),
  page: async (store, filter, before, limit, until) =>
    (await store.deposits.page(filter, before, limit, until)).map((row) => depositItem(row, row.parts)),
  reach: (store, filter, before, count) => store.deposits.reach(filter, before, count),
  async find(store, id, lock) {
    const row = await findDeposit(store, id, lock);
    return row && depositItem(row, await store.deposits.parts(row.id));
  },
  methods: (store) => store.deposits.methods(),
  inReview: async (store) => (await store.deposits.counts())[0] ?? 0,
  oldestInReview: (store) => store.deposits.oldestInReview(),
  async decide(store, id, state, part) {
    const row = await findDeposit(store, id);
    if (!row) return false;
    return part === undefined ? store.deposits.setState(row.id, state) : store.deposits.setPartState(row.id, part, state);
  },
  async picturePath(store, id, part) {
    const row = await findDeposit(store, id);
    return (row && (await store.deposits.parts(row.id)).find((p) => p.position === part)?.receipt_img) ?? undefined;
  },
};

// ---- withdraws --------------------------------------------------------------------------------------

// A withdraw has no parts of its own: its withdraw-code picture shows as its one part, decided with it.
const CODE_PART = 1;

function withdrawItem(row: WithdrawRow, approval?: ApprovalRow): QueueItem {
  const parts: QueuePart[] = [{ position: CODE_PART, state: row.state, fields: {}, picture: !!row.code_img }];
  return {
    kind: 'withdraw',
    id: String(row.id),
    method: row.type,
    platform: row.player_app,
    player_id: row.player_id,
    player_name: row.player_name,
    player_phone: row.player_phone,
    amount: row.amount,
    currency: 'mad',
    state: row.state,
    created_at: row.created_at,
    fields: present({
      widthraw_code: row.widthraw_code,
      bank_transfert_bank_name: row.bank_transfert_bank_name,
      bank_transfert_bank_account_name: row.bank_transfert_bank_account_name,
      quick_transfert_bank_name: row.quick_transfert_bank_name,
      money_transfert_jibi_account: row.money_transfert_jibi_account,
      object: row.object,
    }),
    parts,
    version: versionOf(row.state, parts),
    ...(approval ? { approval: { by: approval.user_name, at: approval.at } } : {}),
  };
}

/** The withdraws as queue items, each with the approval it waits on a second agent with, if any. */
async function withdrawItems(store: Store, rows: readonly WithdrawRow[]): Promise<QueueItem[]> {
  const approvals = new Map((await store.approvals.approvals(rows.filter((r) => r.state === 0).map((r) => `withdraw:${r.id}`))).map((a) => [a.target, a]));
  return rows.map((row) => withdrawItem(row, approvals.get(`withdraw:${row.id}`)));
}

async function findWithdraw(store: Store, id: string, lock = false): Promise<WithdrawRow | undefined> {
  const n = rowId(id);
  return n === undefined ? undefined : store.withdraws.find(n, lock);
}

const withdraws: RequestKind = {
  kind: 'withdraw',
  recordedBy: (action) => action.startsWith('withdraw_'),
  page: async (store, filter, before, limit, until) => withdrawItems(store, await store.withdraws.page(filter, before, limit, until)),
  reach: (store, filter, before, count) => store.withdraws.reach(filter, before, count),
  async find(store, id, lock) {
    const row = await findWithdraw(store, id, lock);
    return row && (await withdrawItems(store, [row]))[0];
  },
  methods: (store) => store.withdraws.methods(),
  inReview: async (store) => (await store.withdraws.counts())[0] ?? 0,
  oldestInReview: (store) => store.withdraws.oldestInReview(),
  async decide(store, id, state, part) {
    const row = await findWithdraw(store, id);
    if (!row || (part !== undefined && part !== CODE_PART)) return false;
    return store.withdraws.setState(row.id, state);
  },
  async picturePath(store, id, part) {
    return part === CODE_PART ? (await findWithdraw(store, id))?.code_img : undefined;
  },
};

// ---- the table --------------------------------------------------------------------------------------

/** In the queue's order of kinds (QUEUE_KINDS). */
export const REQUEST_KINDS: readonly RequestKind[] = [deposits, withdraws];

export function requestKind(kind: string): RequestKind | undefined {
  return REQUEST_KINDS.find((k) => k.kind === kind);
}

// ---- the queue, a page at a time ----------------------------------------------------------------------

// The queue's order is queueOrder's (the console merges live requests by it too). A cursor names the last request of a page by that
// order's key, "time~kind~id", so the next page starts right after it whatever was recorded meanwhile.
const CURSOR = /^([0-9T:.Z+-]{1,40})~([a-z_]{1,20})~([1-9][0-9]{0,15})$/;

export interface QueueCursor {
  at: string;
  kind: string;
  id: number;
}

export const cursorOf = (item: Pick<QueueItem, 'created_at' | 'kind' | 'id'>): string => `${item.created_at}~${item.kind}~${item.id}`;

/** The cursor a text names, or undefined for a text no page ever ended with. */
export function parseCursor(text: string): QueueCursor | undefined {
  const found = CURSOR.exec(text);
  if (!found || !requestKind(found[2]!) || !Number.isSafeInteger(Number(found[3]))) return undefined;
  return { at: found[1]!, kind: found[2]!, id: Number(found[3]) };
}

/** Where a kind's rows start after the cursor: at the same moment, a kind after the cursor's keeps them all. */
function boundFor(kind: RequestKind, cursor: QueueCursor | undefined): Before {
  if (!cursor) return FROM_NEWEST;
  const rank = QUEUE_KINDS.indexOf(kind.kind as (typeof QUEUE_KINDS)[number]);
  const cursorRank = QUEUE_KINDS.indexOf(cursor.kind as (typeof QUEUE_KINDS)[number]);
  if (rank === cursorRank) return { at: cursor.at, id: cursor.id };
  return { at: cursor.at, id: rank > cursorRank ? Number.MAX_SAFE_INTEGER : 0 };
}

export interface QueuePage {
  requests: QueueItem[];
  /** The cursor of the next page, or null when this one is the last. */
  next: string | null;
}

/**
 * How many requests of each kind a page of a player search reads at most. The text is in no index:
 * a search reads the requests one by one from the cursor, and a rare text would otherwise read the
 * whole table for one page. Such a page holds the matches among the requests read, maybe none, and
 * its `next` goes on from the last request read.
 */
export const SEARCH_WALK = 5000;

/** The page of `limit` requests after `cursor` that pass the filter: one statement per kind asked. */
export async function queuePage(store: Store, filter: QueueFilter, cursor: QueueCursor | undefined, limit: number, walk = SEARCH_WALK): Promise<QueuePage> {
  const given = <T>(value: T | null | undefined): T | undefined => (value === null || value === '' ? undefined : value);
  const pageFilter: PageFilter = {
    state: given(filter.state),
    method: given(filter.method),
    playerText: playerSearchForms(filter.player ?? ''),
  };
  const searching = pageFilter.playerText!.length > 0;
  const kinds = REQUEST_KINDS.filter((k) => !given(filter.kind) || k.kind === filter.kind);
  // Of the kinds whose walk stopped short of their oldest request, the newest stop: below it the page
  // would miss what the walk of that kind has not read.
  let horizon: (QueuePlace & { kind: string }) | undefined;
  const found: QueueItem[] = [];
  for (const k of kinds) {
    const bound = boundFor(k, cursor);
    const end = searching ? await k.reach(store, pageFilter, bound, walk) : undefined;
    if (end) {
      const stop = { created_at: end.at, kind: k.kind, id: String(end.id) };
      if (!horizon || queueOrder(stop, horizon) < 0) horizon = stop;
    }
    // One more than the page from each kind tells whether anything follows the page.
    found.push(...(await k.page(store, pageFilter, bound, limit + 1, end)));
  }
  const reached = horizon;
  const kept = found.sort(queueOrder).filter((item) => !reached || queueOrder(item, reached) <= 0);
  const requests = kept.slice(0, limit);
  if (kept.length > limit) return { requests, next: cursorOf(requests.at(-1)!) };
  return { requests, next: reached ? cursorOf(reached) : null };
}

/** How many requests wait for a decision, and every method stored requests were sent by. */
export async function queueSummary(store: Store): Promise<{ in_review: number; methods: string[] }> {
  let inReview = 0;
  const methods = new Set<string>();
  for (const k of REQUEST_KINDS) {
    inReview += await k.inReview(store);
    for (const method of await k.methods(store)) methods.add(method);
  }
  return { in_review: inReview, methods: [...methods].sort() };
}
