// One JSON line per request for the operator: its id (also in the reply's X-Request-Id, and taken from
// a proxy's own X-Request-Id when it has the form of one), the method and path, the player action and
// how it ended, the status and the time. Never a body, a query string (a console search is a player's
// text), a header, a password or a picture. The health checks and the metrics are asked every few
// seconds and are left out.

import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { isCountedRefusal } from '../refusal-log';
import type { Outcome } from './metrics';

declare module 'fastify' {
  interface FastifyRequest {
    /** The player action a request asked for, and how it ended (set by the player API). */
    facts?: { action: string; outcome?: Outcome; reason?: string };
  }
}

const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/** The request's id: the proxy's, when it gave one of a sane form, else a new one. */
export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomBytes(8).toString('hex');
}

/** A request's path as the logs name it: without its query (a console search is a player's text), cut short. */
export function loggedPath(url: string): string {
  return url.split('?')[0]!.slice(0, 200);
}

export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    // Refusals that come in floods have their own log, which counts them a few lines an interval.
    if (isCountedRefusal(request)) return;
    const path = loggedPath(request.url);
    request.log.info(
      {
        method: request.method,
        path,
        status: reply.statusCode,
        ...(request.facts ?? {}),
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
