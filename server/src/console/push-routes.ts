// The agent's word to every player's browser ("We are open again at 09:00"): the owners' to send.

import { type BroadcastBody, CONSOLE_API } from '@corvalo/protocol/console';
import type { FastifyInstance } from 'fastify';
import { broadcast } from '../rules/push';
import { RuleError } from '../rules/errors';
import { type ConsoleContext, refuse, refuseRule, ruleContext, signedInUser } from './context';

/**
 * Whether a console account may send a line to every player. Accounts have no roles yet, so every
 * account may; this is the one place that will ask for the owner's.
 */
export function mayBroadcast(_user: string): boolean {
  return true;
}

export function pushRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.post<{ Body: BroadcastBody }>('/push/broadcast', { schema: CONSOLE_API['POST /push/broadcast'] }, async (request, reply) => {
    if (!mayBroadcast(signedInUser(request))) return refuse(reply, 403, 'forbidden');
    try {
      return { subscriptions: await broadcast(ruleContext(ctx, request), request.body.text) };
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
  });
}
