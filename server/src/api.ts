// The JSON API: one script address, one record per request, the record's `action` choosing the handler.
// The app posts its JSON as text/plain, so every body is taken as raw text and parsed here. Every
// answered request gets HTTP 200, refusals included: the app treats any error status as a transport
// failure and would show nothing.

import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ACTIONS } from './actions';
import { validate } from './actions/fields';
import type { ActionContext, Reply } from './actions/types';
import type { Store } from './db/store';
import type { ServerEvents } from './events';
import { MSG } from './messages';

/** Registered under the prefix "/api": the script address is "/api/users.php". */
export const API_PREFIX = '/api';
const SCRIPT = '/users.php';
export const BODY_LIMIT = 12 * 1024 * 1024;

export interface ApiOptions {
  store: Store;
  now: () => Date;
  timeZone: string;
  uploadsDir: string;
  /** Absent: taken from the request's own address. */
  publicBase?: string;
  /** Told of every action answered with success, once its transaction has committed. */
  events?: ServerEvents;
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '86400',
};

function send(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

const refuse = (reply: FastifyReply, msg: string) => send(reply, 200, { success: false, msg });

export const api: FastifyPluginAsync<ApiOptions> = async (app: FastifyInstance, options) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(CORS);
    return payload;
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, 413, { success: false, msg: MSG.tooLarge });
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return send(reply, 400, { success: false, msg: MSG.notJson });
    }
    console.error(`corvalo server: ${request.method} ${request.url}:`, error);
    return send(reply, 500, { success: false, msg: MSG.internal });
  });

  app.setNotFoundHandler((_request, reply) => send(reply, 404, { success: false, msg: MSG.notFound }));

  app.options('/*', (_request, reply) => reply.code(204).send());

  app.post(SCRIPT, { bodyLimit: BODY_LIMIT }, (request, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(typeof request.body === 'string' ? request.body : '');
    } catch {
      return send(reply, 400, { success: false, msg: MSG.notJson });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(reply, MSG.notObject);
    const record = body as Record<string, unknown>;
    const name = Object.hasOwn(record, 'action') ? record.action : undefined;
    if (typeof name !== 'string' || name === '') return refuse(reply, MSG.missingAction);
    const definition = ACTIONS.get(name);
    if (!definition) return refuse(reply, MSG.unknownAction);

    const values = validate(definition.fields, record);
    if (!values.ok) return refuse(reply, values.msg);

    const ctx: ActionContext = {
      store: options.store,
      now: options.now(),
      timeZone: options.timeZone,
      publicBase: options.publicBase ?? requestBase(request),
      uploadsDir: options.uploadsDir,
    };
    const answer = options.store.transaction(() => definition.handler(values.value, ctx));
    if (answer.success) options.events?.emit('actionDone', name);
    return send(reply, 200, answer);
  });
};

function requestBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/`;
}
