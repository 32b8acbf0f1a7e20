// Taking a request in review ("I'm on it"): the other agents see who works on it, so that no request
// is worked twice. A take lasts a set time, renewed when its agent takes it again, and ends sooner when
// he lets it go or when the request is decided. It is a notice, not a lock: another agent may still
// decide the request (the console asks him first).

import type { Take } from '@corvalo/protocol/console';
import { tell } from '../db/notices';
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
export function take(ctx: RuleContext, ref: RequestRef, minutes: number): Promise<Take> {
  // The request's row is locked (SQLite: the write lock held from the transaction's start), so a
  // decision cannot slip between the check of its state and the take; of agents taking at once, in
  // one process or several, the conditional write lets only the first one in.
  return ctx.store.transaction(async () => {
    const item = await requestKind(ref.kind)?.find(ctx.store, ref.id, true);
    if (!item) return refuse('no_request', { kind: ref.kind, id: ref.id });
    if (item.state !== 0) refuse('decided', { state: item.state });
    const target = targetOf(item);
    const before = await ctx.store.takes.find(target, ctx.now);
    const until = new Date(ctx.now.getTime() + minutes * 60_000);
    if (!(await ctx.store.takes.take(target, ctx.by, ctx.now, until))) {
      const holder = (await ctx.store.takes.find(target, ctx.now))!;
      refuse('taken', { by: holder.user_name, until: holder.expires_at });
    }
    // A renewal by the same agent is not news for the log.
    if (before?.user_name !== ctx.by) await logChange(ctx, 'take', target, { until: until.toISOString(), ...requestDetail(item) });
    const taken = takeOf((await ctx.store.takes.find(target, ctx.now))!);
    await tell(ctx.store.engine, { type: 'take', kind: taken.kind, id: taken.id, take: taken });
    return taken;
  });
}

/** The agent of `ctx` lets the request go; refused when another agent has it, nothing when no one does. */
export function release(ctx: RuleContext, ref: RequestRef): Promise<void> {
  return ctx.store.transaction(async () => {
    const item = await requestKind(ref.kind)?.find(ctx.store, ref.id, true);
    if (!item) return refuse('no_request', { kind: ref.kind, id: ref.id });
    const target = targetOf(item);
    const current = await ctx.store.takes.find(target, ctx.now);
    if (!current) return undefined;
    if (current.user_name !== ctx.by) refuse('taken', { by: current.user_name, until: current.expires_at });
    await ctx.store.takes.drop(target);
    await logChange(ctx, 'release', target, requestDetail(item));
    await tell(ctx.store.engine, { type: 'take', kind: item.kind, id: item.id, take: null });
    return undefined;
  });
}

/** A decision that takes the request out of review ends its take; call inside the decision's transaction. */
export async function endTakeOnDecision(store: Store, ref: RequestRef): Promise<void> {
  await store.takes.drop(targetOf(ref));
}

/** The takes still running, oldest first. */
export async function runningTakes(store: Store, now: Date): Promise<Take[]> {
  return (await store.takes.running(now)).map(takeOf);
}
