// Every kind of player request an agent decides, as one table: how to list, find and decide requests
// of the kind and where their pictures are. The decisions, the console's queue, pictures and live
// updates read only this table. Request ids are opaque texts to everything but the kind itself.

import type { QueueItem, QueuePart } from '@corvalo/protocol/console';
import type { DepositRow, PartRow, RequestState } from '../db/deposits';
import type { Store } from '../db/store';
import type { WithdrawRow } from '../db/withdraws';

export type { QueueItem, QueuePart };

export interface RequestKind {
  kind: string;
  /** True for the player actions that record a request of this kind. */
  recordedBy(action: string): boolean;
  all(store: Store): QueueItem[];
  find(store: Store, id: string): QueueItem | undefined;
  /** The most recently recorded request. */
  newest(store: Store): QueueItem | undefined;
  /** Sets the request and all of its parts, or one part; false when there is no such request or part. */
  decide(store: Store, id: string, state: RequestState, part?: number): boolean;
  /** The stored path ("include/uploads/...") of a part's picture. */
  picturePath(store: Store, id: string, part: number): string | undefined;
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

function depositItem(store: Store, row: DepositRow): QueueItem {
  const parts = store.deposits.parts(row.id).map(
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
  };
}

function findDeposit(store: Store, id: string): DepositRow | undefined {
  const n = rowId(id);
  return n === undefined ? undefined : store.deposits.find(n);
}

const deposits: RequestKind = {
  kind: 'deposit',
  recordedBy: (action) => action.startsWith('deposit_'),
  all: (store) => store.deposits.all().map((row) => depositItem(store, row)),
  find(store, id) {
    const row = findDeposit(store, id);
    return row && depositItem(store, row);
  },
  newest(store) {
    const row = store.deposits.all()[0];
    return row && depositItem(store, row);
  },
  decide(store, id, state, part) {
    const row = findDeposit(store, id);
    if (!row) return false;
    return part === undefined ? store.deposits.setState(row.id, state) : store.deposits.setPartState(row.id, part, state);
  },
  picturePath(store, id, part) {
    const row = findDeposit(store, id);
    return (row && store.deposits.parts(row.id).find((p) => p.position === part)?.receipt_img) ?? undefined;
  },
};

// ---- withdraws --------------------------------------------------------------------------------------

// A withdraw has no parts of its own: its withdraw-code picture shows as its one part, decided with it.
const CODE_PART = 1;

function withdrawItem(row: WithdrawRow): QueueItem {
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
  };
}

function findWithdraw(store: Store, id: string): WithdrawRow | undefined {
  const n = rowId(id);
  return n === undefined ? undefined : store.withdraws.find(n);
}

const withdraws: RequestKind = {
  kind: 'withdraw',
  recordedBy: (action) => action.startsWith('withdraw_'),
  all: (store) => store.withdraws.all().map(withdrawItem),
  find(store, id) {
    const row = findWithdraw(store, id);
    return row && withdrawItem(row);
  },
  newest(store) {
    const row = store.withdraws.all()[0];
    return row && withdrawItem(row);
  },
  decide(store, id, state, part) {
    const row = findWithdraw(store, id);
    if (!row || (part !== undefined && part !== CODE_PART)) return false;
    return store.withdraws.setState(row.id, state);
  },
  picturePath(store, id, part) {
    return part === CODE_PART ? findWithdraw(store, id)?.code_img : undefined;
  },
};

// ---- the table --------------------------------------------------------------------------------------

export const REQUEST_KINDS: readonly RequestKind[] = [deposits, withdraws];

export function requestKind(kind: string): RequestKind | undefined {
  return REQUEST_KINDS.find((k) => k.kind === kind);
}

/** Every request of every kind, newest first. */
export function queue(store: Store): QueueItem[] {
  return REQUEST_KINDS.flatMap((k) => k.all(store)).sort(
    (a, b) => b.created_at.localeCompare(a.created_at) || b.id.localeCompare(a.id),
  );
}
