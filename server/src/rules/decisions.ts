// An agent's decision on a player's request, from the console or the agent tool: the request and all
// of its parts, or one part alone. Each is logged with who decided, so that a request's history
// always tells how it came to its state.
//
// A large withdrawal is paid out by two agents (four eyes): the first accept is an approval, which
// leaves it in review until another account accepts it too; the same account again is refused. A
// reject, by anyone, rejects at once. Deposits are not held so: their receipt is the check.

import type { HistoryEntry } from '@corvalo/protocol/console';
import { hasControl, hasDisplayChanging } from '@corvalo/protocol/formats';
import { REJECT_REASON_MAX } from '@corvalo/protocol/lists';
import type { RequestState } from '../db/deposits';
import { tell } from '../db/notices';
import type { Store } from '../db/store';
import { requestDetail } from './action-log';
import { type RuleContext, type SecondApproval, logChange } from './context';
import { refuse } from './errors';
import { type QueueItem, requestKind } from './request-kinds';
import { queueDecisionPush } from './push';
import { endTakeOnDecision } from './taking';

export type { SecondApproval };

export interface Decision {
  /** "deposit" or "withdraw". */
  kind: string;
  id: string;
  state: RequestState;
  /** One part alone (from 1); absent: the request and every one of its parts. */
  part?: number;
  /**
   * The version of the request the agent saw: when it has changed since (another agent decided
   * meanwhile), the decision is refused. Absent: decided whatever it is now.
   */
  seen?: string;
  /** Of a rejection: a listed reason's code or the agent's own line, for the history and the player. */
  reason?: string;
}

export const DEFAULT_SECOND_APPROVAL: SecondApproval = { mad: 5000, usd: 500 };

/** Whether accepting this request takes a second agent. An unknown currency is held too. */
export function needsSecondApproval(item: Pick<QueueItem, 'kind' | 'amount' | 'currency'>, limits: SecondApproval = DEFAULT_SECOND_APPROVAL): boolean {
  if (item.kind !== 'withdraw') return false;
  const limit = limits[item.currency.toLowerCase() as keyof SecondApproval] as number | undefined;
  return item.amount >= (limit ?? 0);
}

/** Decides; returns the request as it now is. */
export function decide(ctx: RuleContext, decision: Decision): Promise<QueueItem> {
  const { id, state, part, seen } = decision;
  const reason = state === 2 ? keptReason(decision.reason) : undefined;
  // The request's row is locked from the check to the change (SQLite: the write lock the transaction
  // holds from its start), so of two agents deciding at once, in one process or two, the second sees
  // the first one's decision.
  return ctx.store.transaction(async () => {
    const kind = requestKind(decision.kind);
    const item = await kind?.find(ctx.store, id, true);
    if (!kind || !item) return refuse('no_request', { kind: decision.kind, id });
    if (part !== undefined && !item.parts.some((p) => p.position === part)) {
      refuse('no_part', { kind: item.kind, id: item.id, part, count: item.parts.length });
    }
    if (seen !== undefined && item.version !== seen) {
      // Who decided meanwhile: a take or a release since then decided nothing.
      const last = (await requestHistory(ctx.store, item)).find((entry) => entry.action === 'decide');
      refuse('conflict', last ? { by: last.user, at: last.at } : {});
    }
    const target = `${item.kind}:${item.id}`;
    const approval = await ctx.store.approvals.approval(target);
    if (state === 1 && item.state === 0 && needsSecondApproval(item, ctx.secondApproval)) {
      if (approval?.user_name === ctx.by) refuse('already_approved', { by: approval.user_name });
      if (!approval) {
        await ctx.store.approvals.approve(target, ctx.by, ctx.now);
        await logChange(ctx, 'approve', target, requestDetail(item));
        await tell(ctx.store.engine, { type: 'changed', kind: item.kind, id: item.id });
        return (await kind.find(ctx.store, item.id))!;
      }
    }
    // Decided: an approval waiting on it is over, whichever way it went.
    if (approval) await ctx.store.approvals.drop(target);
    await kind.decide(ctx.store, item.id, state, part);
    await logChange(ctx, 'decide', part === undefined ? target : `${target}#${part}`, {
      state,
      ...(part === undefined ? {} : { part }),
      ...(reason === undefined ? {} : { reason }),
      ...(approval && state === 1 ? { approved_by: approval.user_name } : {}),
      ...requestDetail(item),
    });
    const now = (await kind.find(ctx.store, item.id))!;
    if (now.state !== 0) await endTakeOnDecision(ctx.store, now);
    if (now.state !== item.state) await queueDecisionPush(ctx.store, now, ctx.now, reason);
    await tell(ctx.store.engine, { type: 'changed', kind: now.kind, id: now.id });
    return now;
  });
}

const HISTORY_ACTIONS = new Set(['decide', 'approve', 'take', 'release']);

/** The decisions on a request and on its parts, and who took it or let it go, newest first. */
export async function requestHistory(store: Store, item: Pick<QueueItem, 'kind' | 'id'>): Promise<HistoryEntry[]> {
  // The log also says who recorded a request for a player; its history is the decisions and the takes.
  return (await store.console.logFor(`${item.kind}:${item.id}`)).filter((row) => HISTORY_ACTIONS.has(row.action)).map((row) => {
    const detail = JSON.parse(row.detail) as { state?: number; part?: number; reason?: string };
    return {
      at: row.at,
      user: row.user_name,
      action: row.action,
      part: detail.part ?? null,
      state: detail.state ?? null,
      ...(detail.reason === undefined ? {} : { reason: detail.reason }),
    };
  });
}

/** A reason as kept: on one line, trimmed, of REJECT_REASON_MAX characters at most; none when blank. */
function keptReason(reason: string | undefined): string | undefined {
  const line = reason?.trim();
  if (!line) return undefined;
  if (line.length > REJECT_REASON_MAX || hasControl(line) || hasDisplayChanging(line)) refuse('malformed', { field: 'reason' });
  return line;
}
