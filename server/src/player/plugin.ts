// The JSON API: one script address, one record per request, the record's `action` choosing the handler.
// The app posts its JSON as text/plain, so every body is taken as raw text and parsed here. Every
// answered request gets HTTP 200, refusals included (rate limits too): the app treats any error status
// as a transport failure and would show nothing.

import { createHash } from 'node:crypto';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ACTIONS, type ServedAction } from './';
import type { ActionContext, PushContext, Reply } from './types';
import { atLeastMinimum, settle } from './validation';
import { Turns } from '../turns';
import { GuessLimit, type GuessVerdict } from './guess-limit';
import type { Store } from '../db/store';
import { LARGE_BODY_BYTES, type Limits } from './limits';
import type { ServerEvents } from '../events';
import { MSG } from './messages';
import { storePicture, type StoredPicture } from '../files/pictures';
import { type FileSystem, isStorageError, type StorageWatch } from '../files/storage';

/** Registered under the prefix "/api": the script address is "/api/users.php". */
export const API_PREFIX = '/api';
const SCRIPT = '/users.php';
export const BODY_LIMIT = 12 * 1024 * 1024;

export interface ApiOptions {
  store: Store;
  now: () => Date;
  timeZone: string;
  uploadsDir: string;
  /** The server's own base address, from its settings or its listening address, never from a request. */
  publicBase: () => string;
  limits: Limits;
  /** Origins whose pages may call the API (the served app's, the native shells'). */
  allowedOrigins: readonly string[];
  /** Pictures of more pixels are refused. */
  maxPicturePixels: number;
  /** Told of every request recorded, once its transaction has committed. */
  events?: ServerEvents;
  /** The file calls of the pictures' writes. */
  fs: FileSystem;
  /** The free space and the health of the storage, which a write may need. */
  storage: StorageWatch;
  /** Web Push's key and allowed push services. */
  push: PushContext;
}

const CORS = {
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
  'access-control-max-age': '86400',
};

function send(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

const refuse = (reply: FastifyReply, msg: string) => send(reply, 200, { success: false, msg });

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export const api: FastifyPluginAsync<ApiOptions> = async (app: FastifyInstance, options) => {
  const { store, limits } = options;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));

  const allowed = new Set(options.allowedOrigins);
  app.addHook('onSend', async (request, reply, payload) => {
    const origin = request.headers.origin;
    reply.headers(CORS);
    reply.header('vary', 'origin');
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    return payload;
  });

  // Per address (an IPv6 address per /64, which one subscriber gets whole); behind a reverse proxy the
  // address is the player's only when trustProxy names the proxy. Counted by each server process on
  // its own: they are brakes on a flood, not rules of the service, and a count shared through the
  // database would cost every request a write to one row per address. Behind a balancer spreading
  // requests over N processes, an address gets up to N times each limit (the README says how to keep
  // them exact at the proxy); the console's sign-in limits, which guard passwords, are shared.
  await app.register(rateLimit, { global: false });
  const perMinute = (max: number, groupId: string): Limiter =>
    app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => `${groupId}:${addressOf(request)}` });
  const anyRequest = perMinute(limits.apiPerMinute, 'api');
  const guesses = new GuessLimit(limits.signInPerMinute);
  const writes = perMinute(limits.writesPerMinute, 'writes');
  const tooMany = async (limiter: Limiter, request: FastifyRequest, reply: FastifyReply) => {
    const verdict = await limiter(request);
    if (verdict.isAllowed || !verdict.isExceeded) return false;
    const seconds = Math.max(1, verdict.ttlInSeconds);
    reply.header('retry-after', String(seconds));
    refuse(reply, MSG.tooManyRequests(seconds));
    return true;
  };

  const refuseGuess = (verdict: GuessVerdict, reply: FastifyReply) => {
    reply.header('retry-after', String(verdict.retryAfterSeconds));
    return refuse(reply, MSG.tooManyRequests(verdict.retryAfterSeconds));
  };

  const gate = new Turns(limits.largeBodies);
  const holding = new WeakSet<FastifyRequest>();
  /**
   * Waits for a turn of the large bodies, kept until the answer is sent; a request holds one turn at
   * most. False when the sender has gone meanwhile: then there is nobody to do the work for.
   */
  const takeTurn = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (reply.raw.closed) return false;
    if (holding.has(request)) return true;
    holding.add(request);
    let leave: (() => void) | undefined;
    let closed = false;
    reply.raw.once('close', () => {
      closed = true;
      leave?.();
    });
    leave = await gate.enter();
    if (closed) leave();
    return !closed;
  };
  app.addHook('onRequest', async (request, reply) => {
    if (await tooMany(anyRequest, request, reply)) return reply;
    const length = Number(request.headers['content-length'] ?? NaN);
    const large = request.method === 'POST' && !(length <= LARGE_BODY_BYTES);
    if (large) await takeTurn(request, reply);
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    // A write the disk or the database could not take changed nothing: the player may try again.
    if (isStorageError(error)) {
      options.storage.failed(error);
      return refuse(reply, MSG.notStored);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, 413, { success: false, msg: MSG.tooLarge });
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return send(reply, 400, { success: false, msg: MSG.notJson });
    }
    console.error(`corvalo server: ${request.method} ${request.url}:`, error);
    return send(reply, 500, { success: false, msg: MSG.internal });
  });

  app.setNotFoundHandler((_request, reply) => send(reply, 404, { success: false, msg: MSG.notFound }));

  app.options('/*', (_request, reply) => reply.code(204).send());

  app.post(SCRIPT, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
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
    const definition: ServedAction | undefined = ACTIONS.get(name);
    if (!definition) return refuse(reply, MSG.unknownAction);

    // Every attempt counts, refused ones too: a guess is a guess.
    if (name === 'sign_in') {
      const verdict = guesses.take(addressOf(request));
      if (!verdict.allowed) return refuseGuess(verdict, reply);
    }
    if (definition.forRegisteredPlayer && (await tooMany(writes, request, reply))) return reply;

    const now = options.now();
    const committed: (() => void)[] = [];
    const pictures: StoredPicture[] = [];
    const ctx: ActionContext = {
      afterCommit: (work) => committed.push(work),
      storePicture: (folder, picture) => {
        const stored = storePicture(options.uploadsDir, folder, picture, options.fs);
        pictures.push(stored);
        return stored.path;
      },
      recorded: async (kind, id) => void committed.push(() => options.events?.emit('requestRecorded', kind, String(id))),
      store,
      now,
      timeZone: options.timeZone,
      publicBase: options.publicBase(),
      uploadsDir: options.uploadsDir,
      listLength: limits.listLength,
      depositMinimums: { mad: limits.minDepositMad, usd: limits.minDepositUsd },
      push: options.push,
    };
    let parsed = definition.check(record);
    if (parsed.ok) parsed = atLeastMinimum(parsed.value, limits.minAmount);
    if (parsed.ok && definition.refine) parsed = definition.refine(parsed.value, ctx);
    if (!parsed.ok) return refuse(reply, parsed.msg);
    // Any other request keyed by a player id answers whether the id exists, as the sign-in does.
    const keyedBy = name === 'sign_in' ? undefined : (parsed.value as { player_id?: unknown }).player_id;
    // An empty id is a subscription made before the sign-in, which names nobody.
    if (typeof keyedBy === 'string' && keyedBy !== '') {
      const address = addressOf(request);
      const verdict = (await store.players.find(keyedBy)) ? guesses.peek(address) : guesses.take(address);
      if (!verdict.allowed) return refuseGuess(verdict, reply);
    }
    // Refused before any picture is decoded: below the least free space nothing is written.
    if (definition.forRegisteredPlayer && !options.storage.roomToWrite()) return refuse(reply, MSG.notStored);
    const digest = definition.oncePerWindow ? requestDigest(name, parsed.value) : undefined;
    const values = await settle(parsed.value, {
      maxPixels: options.maxPicturePixels,
      largeTurn: () => takeTurn(request, reply),
    });
    if (!values.ok) return refuse(reply, values.msg);

    const windowStart = new Date(now.getTime() - limits.repeatWindowSeconds * 1000).toISOString();
    let answer: Reply;
    try {
      answer = await store.transaction(async (): Promise<Reply> => {
        if (definition.forRegisteredPlayer) {
          const player = (values.value as { player_id?: unknown }).player_id;
          if (typeof player !== 'string' || !(await store.players.find(player))) return { success: false, msg: MSG.playerUnknown };
        }
        if (digest !== undefined) {
          // The same request at two processes at once: the second waits here, then finds the first's reply.
          await store.answered.lock(digest);
          const earlier = await store.answered.find(digest, windowStart);
          if (earlier !== undefined) return JSON.parse(earlier) as Reply;
        }
        const reply = await definition.handler(values.value, ctx);
        if (digest !== undefined && reply.success) {
          await store.answered.remember(digest, now.toISOString(), JSON.stringify(reply), windowStart);
        }
        return reply;
      });
    } catch (error) {
      // The rows are rolled back, whether the handler or the commit failed: their pictures go with them.
      for (const picture of pictures) picture.discard();
      throw error;
    }
    if (definition.forRegisteredPlayer) options.storage.succeeded();
    for (const work of committed) {
      // What follows a commit is tidying: its failure leaves a file behind, never the answer unsent.
      try {
        work();
      } catch (error) {
        console.error(`corvalo server: after ${name}:`, error);
      }
    }
    return send(reply, 200, answer);
  });
};

/** The sender's address, an IPv6 one by its /64; a request whose socket is already gone has none. */
function addressOf(request: FastifyRequest): string {
  const ip = request.ip as string | undefined;
  return ip ? normalizeIP(ip, 64) : 'gone';
}

/** Names a request by its action and field values, pictures by their bytes as sent. */
function requestDigest(action: string, values: Record<string, unknown>): string {
  const hash = createHash('sha256').update(action);
  for (const [field, value] of Object.entries(values)) {
    hash.update(`\0${field}\0`);
    if (value && typeof value === 'object' && Buffer.isBuffer((value as { bytes?: unknown }).bytes)) {
      hash.update('picture\0').update((value as { bytes: Buffer }).bytes);
    } else {
      hash.update(JSON.stringify(value ?? null));
    }
  }
  return hash.digest('hex');
}
