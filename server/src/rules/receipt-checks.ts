// What the console shows beside a deposit's receipt: what was read off it, whether the amount is the
// request's, and the earlier deposits whose receipt it is, each with its state and who decided it. It
// only informs: a mismatch or a repeat decides nothing, the agent does.

import type { ReceiptChecks, ReceiptSimilar } from '@corvalo/protocol/console';
import type { Store } from '../db/store';
import { requestHistory } from './decisions';
import { amountsMatch } from './receipts';
import type { QueueItem } from './request-kinds';

/** The checks of a deposit's receipt (its first, as deposits carry one); undefined for a request with none. */
export async function receiptChecks(store: Store, item: QueueItem): Promise<ReceiptChecks | undefined> {
  if (item.kind !== 'deposit' || !item.parts.some((part) => part.picture)) return undefined;
  const id = Number(item.id);
  const [read] = await store.receipts.readsOf(id);
  const done = read !== undefined && !(await store.receipts.pending(id));
  const similar: ReceiptSimilar[] = [];
  for (const match of await store.receipts.matchesOf(id)) {
    const earlier = await store.deposits.find(match.earlier_id);
    if (!earlier) continue;
    const decided = (await requestHistory(store, { kind: 'deposit', id: String(earlier.id) })).find((entry) => entry.action === 'decide' && entry.part === null);
    similar.push({
      kind: 'deposit',
      id: String(earlier.id),
      reason: match.reason,
      state: earlier.state,
      decided_at: earlier.state !== 0 && decided ? decided.at : null,
      decided_by: earlier.state !== 0 && decided ? decided.user : null,
    });
  }
  const amount = read?.amount ?? null;
  return {
    done,
    amount,
    amount_matches: amount === null ? null : amountsMatch(amount, item.amount),
    reference: read?.reference ?? null,
    date: read?.day ?? null,
    failure: read?.failure ?? null,
    similar,
  };
}
