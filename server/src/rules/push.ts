// What the agent's decisions and his word to everyone put in the push outbox: written in the same
// transaction as the change it tells of, so a message goes out for each committed decision, once, and
// never for one rolled back. The senders of every process are told once it commits.

import { hasControl, hasDisplayChanging } from '@corvalo/protocol/formats';
import { PUSH_CHANNEL } from '../db/push';
import type { Store } from '../db/store';
import type { QueueItem } from './request-kinds';
import { type RuleContext, logChange } from './context';
import { refuse } from './errors';

/** The facts of a decision the player is told of; the words are the sender's, in each one's language. */
export async function queueDecisionPush(store: Store, item: QueueItem, now: Date, reason?: string): Promise<void> {
  if (item.state === 0) return;
  const facts = {
    type: 'decision',
    kind: item.kind,
    id: item.id,
    method: item.method,
    amount: item.amount,
    currency: item.currency,
    state: item.state,
    ...(reason ? { reason } : {}),
  };
  if ((await store.push.queueForPlayer(item.player_id, JSON.stringify(facts), now)) > 0) await store.engine.notify(PUSH_CHANNEL, '');
}

/** The longest line an agent sends to every player. */
export const BROADCAST_MAX = 200;

/** A line sent to every subscribed browser ("We are open again at 09:00"); how many it goes to. */
export function broadcast(ctx: RuleContext, text: string): Promise<number> {
  const line = text.trim();
  if (line === '' || line.length > BROADCAST_MAX || hasControl(line) || hasDisplayChanging(line)) refuse('malformed', { field: 'text' });
  return ctx.store.transaction(async () => {
    const count = await ctx.store.push.queueForAll(JSON.stringify({ type: 'broadcast', text: line }), ctx.now);
    await logChange(ctx, 'broadcast', '', { text: line, subscriptions: count });
    if (count > 0) await ctx.store.engine.notify(PUSH_CHANNEL, '');
    return count;
  });
}
