// Taking a request in review ("I'm on it"): the other agents see who works on it, so that no request
// is worked twice. A take lasts a set time, renewed when its agent takes it again, and ends sooner when
// he lets it go or when the request is decided. It is a notice, not a lock: another agent may still
// decide the request (the console asks him first).

import type { Take } from '@corvalo/protocol/console';
import type { Store } from '../db/store';
import type { TakeRow } from '../db/takes';
import { type RuleContext, logChange } from './context';
import { refuse } from './errors';
import { requestDetail } from './action-log';
import { requestKind } from './request-kinds';

export const DEFAULT_TAKE_MINUTES = 15;
export const DEFAULT_WAITING_MINUTES = 10;

export interface RequestRef {
  kind: string;
  id: string;
}

const targetOf = (ref: RequestRef) => `${ref.kind}:${ref.id}`;

function takeOf(row: TakeRow): Take {
  const at = row.target.indexOf(':');
  return { kind: row.target.slice(0, at), id: row.target.slice(at + 1), by: row.user_name, at: row.taken_at, until: row.expires_at };
}

/** The agent of `ctx` takes the request for `minutes`; refused while another agent has it. */
export function take(ctx: RuleContext, ref: RequestRef, minutes: number): Take {
  // Immediate: of agents taking at once, each checks and writes under the write lock in turn, and the
  // conditional write lets only the first one in.
  return ctx.store.db
    .transaction(() => {
      const item = requestKind(ref.kind)?.find(ctx.store, ref.id);
      if (!item) return refuse('no_request', { kind: ref.kind, id: ref.id });
      if (item.state !== 0) refuse('decided', { state: item.state });
      const target = targetOf(item);
      const before = ctx.store.takes.find(target, ctx.now);
      const until = new Date(ctx.now.getTime() + minutes * 60_000);
      if (!ctx.store.takes.take(target, ctx.by, ctx.now, until)) {
        const holder = ctx.store.takes.find(target, ctx.now)!;
        refuse('taken', { by: holder.user_name, until: holder.expires_at });
      }
      // A renewal by the same agent is not news for the log.
      if (before?.user_name !== ctx.by) logChange(ctx, 'take', target, { until: until.toISOString(), ...requestDetail(item) });
      return takeOf(ctx.store.takes.find(target, ctx.now)!);
    })
    .immediate();
}

/** The agent of `ctx` lets the request go; refused when another agent has it, nothing when no one does. */
export function release(ctx: RuleContext, ref: RequestRef): void {
  ctx.store.db
    .transaction(() => {
      const item = requestKind(ref.kind)?.find(ctx.store, ref.id);
      if (!item) return refuse('no_request', { kind: ref.kind, id: ref.id });
      const target = targetOf(item);
      const current = ctx.store.takes.find(target, ctx.now);
      if (!current) return undefined;
      if (current.user_name !== ctx.by) refuse('taken', { by: current.user_name, until: current.expires_at });
      ctx.store.takes.drop(target);
      logChange(ctx, 'release', target, requestDetail(item));
      return undefined;
    })
    .immediate();
}

/** A decision that takes the request out of review ends its take; call inside the decision's transaction. */
export function endTakeOnDecision(store: Store, ref: RequestRef): void {
  store.takes.drop(targetOf(ref));
}

/** The takes still running, oldest first. */
export function runningTakes(store: Store, now: Date): Take[] {
  return store.takes.running(now).map(takeOf);
}
