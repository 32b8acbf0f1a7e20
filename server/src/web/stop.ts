// A stop that loses nothing. Once asked to stop, the process says it is not ready, stops listening
// (a balancer's new connection is refused, and it sends the request to another process), tells the
// live streams to come back (they reconnect, through the balancer, to another process), and goes on
// answering what arrives on the connections already open, closing each after its answer. It leaves
// an idle connection alone until its client closes it, uses it once more or it idles out: a balancer
// may be sending a request down it at the very moment, which a close would cut into an error. Once
// every request has its answer and every connection is closed, or after the bound, a request still
// running is answered with the player API's "nothing was recorded, try again" refusal rather than an
// error (a write it still commits is the one the repeat window answers when the player sends it
// again); only then does the database close.

import { Server as NetServer } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENVELOPE_MSG as MSG } from './envelope';

export interface Stopper {
  /** Whether the stop has begun. */
  readonly stopping: boolean;
  /** Requests being answered now. */
  readonly inFlight: number;
  /** Work to do as the stop begins (the console ends its live streams). */
  atStop(work: () => void): void;
  /** Stops as above; resolves once the database is closed. */
  stop(): Promise<void>;
}

/** Counts the requests in flight on `app` and makes its stop; register before any route. */
export function gracefulStop(app: FastifyInstance, boundMs: number): Stopper {
  const flying = new Map<FastifyRequest, FastifyReply>();
  const atStop: (() => void)[] = [];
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
    atStop(work) {
      atStop.push(work);
    },
    async stop() {
      if (stopping) return;
      stopping = true;
      const landed = new Promise<void>((resolve) => {
        settled = resolve;
        if (flying.size === 0) resolve();
      });
      // The listening socket alone: the HTTP server's own close would end the idle connections too.
      const drained = app.server.listening
        ? new Promise<void>((resolve) => NetServer.prototype.close.call(app.server, () => resolve()))
        : Promise.resolve();
      for (const work of atStop) work();
      let timer: NodeJS.Timeout | undefined;
      const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, boundMs)));
      await Promise.race([Promise.all([landed, drained]), bound]);
      clearTimeout(timer);
      for (const [request, reply] of flying) {
        if (reply.sent || reply.raw.headersSent) continue;
        reply.header('connection', 'close').code(200).type('application/json; charset=utf-8').send({ success: false, msg: MSG.notStored });
        flying.delete(request);
      }
      // Fastify then ends the connections left (idle ones, after the bound) and runs the close hooks,
      // the database's last.
      await app.close();
    },
  };
}
