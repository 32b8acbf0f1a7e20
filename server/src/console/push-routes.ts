// The agent's word to every player's browser ("We are open again at 09:00"): the owners' to send,
// as the roles' table says for every console route.

import { type BroadcastBody, CONSOLE_API } from '@corvalo/protocol/console';
import type { FastifyInstance } from 'fastify';
import { broadcast } from '../rules/push';
import { RuleError } from '../rules/errors';
import { type ConsoleContext, refuseRule, ruleContext } from './context';

export function pushRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  app.post<{ Body: BroadcastBody }>('/push/broadcast', { schema: CONSOLE_API['POST /push/broadcast'] }, async (request, reply) => {
    try {
      return { subscriptions: await broadcast(ruleContext(ctx, request), request.body.text) };
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
  });
}
