// A stop that loses nothing. Once asked to stop, the process says it is not ready (its balancer sends
// no more), takes no new connection, answers each request still arriving on an open one and closes
// that connection after it, and waits for the requests in flight. One still running after the bound
// is answered with the player API's "nothing was recorded, try again" refusal rather than an error (a
// write it still commits is the one the repeat window answers when the player sends it again). Only
// then does the database close. The live streams are told to come back (they reconnect, through the balancer, to another
// process) by the console's own close.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENVELOPE_MSG as MSG } from './envelope';

export interface Stopper {
  /** Whether the stop has begun. */
  readonly stopping: boolean;
  /** Requests being answered now. */
  readonly inFlight: number;
  /** Stops as above; resolves once the database is closed. */
  stop(): Promise<void>;
}

/** Counts the requests in flight on `app` and makes its stop; register before any route. */
export function gracefulStop(app: FastifyInstance, boundMs: number): Stopper {
  const flying = new Map<FastifyRequest, FastifyReply>();
  let stopping = false;
  let settled: (() => void) | undefined;
  const land = (request: FastifyRequest) => {
    flying.delete(request);
    if (stopping && flying.size === 0) settled?.();
  };
  app.addHook('onRequest', async (request, reply) => {
    flying.set(request, reply);
    // 'close' follows the end of any answer, a live stream's included, and a sender who went away.
    reply.raw.once('close', () => land(request));
    // A request that arrives on an open connection while stopping is still answered; the connection
    // then closes, so that its next request goes to a process that stays.
    if (stopping) reply.header('connection', 'close');
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });

  return {
    get stopping() {
      return stopping;
    },
    get inFlight() {
      return flying.size;
    },
    async stop() {
      if (stopping) return;
      stopping = true;
      const landed = new Promise<void>((resolve) => {
        settled = resolve;
        if (flying.size === 0) resolve();
      });
      let timer: NodeJS.Timeout | undefined;
      const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, boundMs)));
      // Fastify stops listening at once, ends the idle connections, waits for the others, then runs
      // the close hooks (the console's streams first, the database last).
      const closed = app.close();
      await Promise.race([landed, bound]);
      clearTimeout(timer);
      for (const [request, reply] of flying) {
        if (reply.sent || reply.raw.headersSent) continue;
        reply.header('connection', 'close').code(200).type('application/json; charset=utf-8').send({ success: false, msg: MSG.notStored });
        flying.delete(request);
      }
      await closed;
    },
  };
}
