// Taking a request ("I'm on it") and letting it go, and the takes running now with the clock and the
// durations by which the console marks the queue. Every open console hears of each change.

import { CONSOLE_API, type RequestParams } from '@corvalo/protocol/console';
import type { FastifyInstance } from 'fastify';
import { RuleError } from '../rules/errors';
import { release, runningTakes, take } from '../rules/taking';
import { type ConsoleContext, refuseRule, ruleContext } from './context';

export interface QueueTimes {
  /** How long a take lasts. */
  takeMinutes: number;
  /** A request in review for longer is marked as waiting. */
  waitingMinutes: number;
}

export function takeRoutes(app: FastifyInstance, ctx: ConsoleContext, times: QueueTimes): void {
  app.get('/takes', { schema: CONSOLE_API['GET /takes'] }, async () => {
    const now = ctx.now();
    return { takes: await runningTakes(ctx.store, now), now: now.toISOString(), take_minutes: times.takeMinutes, waiting_minutes: times.waitingMinutes };
  });

  app.post<{ Params: RequestParams }>('/requests/:kind/:id/take', { schema: CONSOLE_API['POST /requests/:kind/:id/take'] }, async (request, reply) => {
    try {
      const taken = await take(ruleContext(ctx, request), request.params, times.takeMinutes);
      return { take: taken };
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
  });

  app.delete<{ Params: RequestParams }>('/requests/:kind/:id/take', { schema: CONSOLE_API['DELETE /requests/:kind/:id/take'] }, async (request, reply) => {
    try {
      await release(ruleContext(ctx, request), request.params);
      return { take: null };
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
  });
}
