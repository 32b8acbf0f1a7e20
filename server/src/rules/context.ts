import type { Store } from '../db/store';

/** From which amount, by currency, a withdrawal's accept takes two agents. */
export interface SecondApproval {
  mad: number;
  usd: number;
}

/** What every rule that changes something is given: where, when, and who asks (for the action log). */
export interface RuleContext {
  store: Store;
  now: Date;
  /** The console's signed-in agent, or the name the agent tool runs as. */
  by: string;
  /** From which amounts a withdrawal takes two agents; absent: the defaults. */
  secondApproval?: SecondApproval;
}

/** Records a change in the action log; called inside the change's own transaction. */
export async function logChange(ctx: RuleContext, action: string, target: string, detail: Record<string, unknown> = {}): Promise<void> {
  await ctx.store.console.log({ at: ctx.now.toISOString(), user_name: ctx.by, action, target, detail });
}
