// The JSON API: one script address, one record per request, the record's `action` choosing the handler.
// The app posts its JSON as text/plain, so every body is taken as raw text and parsed here. Every
// answered request gets HTTP 200, refusals included (rate limits too): the app treats any error status
// as a transport failure and would show nothing.

import { isUtf8 } from 'node:buffer';
import { createHash, randomBytes } from 'node:crypto';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ACTIONS, type ServedAction } from './';
import type { ActionContext, PushContext, Reply } from './types';
import { atLeastMinimum, settle } from './validation';
import type { Bounds } from '../abuse-bounds';
import { Turns } from '../turns';
import { answerAndClose } from '../web/envelope';
import { countedRefusal, RefusalLog } from '../refusal-log';
import { GuessLimit, type GuessVerdict } from './guess-limit';
import type { Store } from '../db/store';
import { playerLanguage } from '../languages';
import { LARGE_BODY_BYTES, type Limits } from './limits';
import { tell } from '../db/notices';
import { MSG, refusalReason } from './messages';
import { CHALLENGE_HEADER, MOST_EXTRA_BITS, PROOF_PARAMETER, ProofOfWork } from './proof-of-work';
import type { Metrics, Outcome } from '../web/metrics';
import { storePicture, type StoredPicture } from '../files/pictures';
import { type FileSystem, isStorageError, type StorageWatch } from '../files/storage';
import { loggedPath } from '../web/request-log';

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
  /** The file calls of the pictures' writes. */
  fs: FileSystem;
  /** The free space and the health of the storage, which a write may need. */
  storage: StorageWatch;
  /** Times each action by its outcome, and the pictures decoded. */
  metrics?: Metrics;
  /** Web Push's key and allowed push services. */
  push: PushContext;
  /** The bounds on slow senders, shared addresses and floods of refusals. */
  bounds: Bounds;
  /** Where refusals worth an operator's eye are written, counted once they come in floods. */
  warn: (line: string) => void;
}

const CORS = {
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type',
  // The app of another origin (the native shells) reads the challenge of a refusal, and its wait.
  'access-control-expose-headers': `${CHALLENGE_HEADER}, retry-after`,
  'access-control-max-age': '86400',
};

function send(reply: FastifyReply, status: number, body: Reply): FastifyReply {
  const facts = reply.request.facts;
  if (facts) Object.assign(facts, outcomeOf(status, body, ACTIONS.get(facts.action)?.forRegisteredPlayer ?? false));
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** How an answer ended, for the metrics and the log: a refusal by the name of its message. */
function outcomeOf(status: number, body: Reply, writes: boolean): { outcome: Outcome; reason?: string } {
  if (status >= 500) return { outcome: 'failed' };
  if (body.success) return { outcome: writes ? 'stored' : 'answered' };
  return { outcome: 'refused', reason: refusalReason(body.msg) };
}

const refuse = (reply: FastifyReply, msg: string) => send(reply, 200, { success: false, msg });

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export const api: FastifyPluginAsync<ApiOptions> = async (app: FastifyInstance, options) => {
  const { store, limits, bounds } = options;
  const refusals = new RefusalLog(options.warn, bounds.logIntervalSeconds);
  app.addHook('onClose', async () => refusals.close());
  const counted = (request: FastifyRequest, kind: string) => {
    countedRefusal(request);
    refusals.note(kind, () => `corvalo server: ${request.method} ${request.url} from ${addressOf(request)}: ${kind}`);
  };
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, bodyText(body as Buffer)));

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
  // Writes are counted per player at an address: a carrier's address is many players.
  const writer = new WeakMap<FastifyRequest, string>();
  const writes = app.createRateLimit({
    max: limits.writesPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `writes:${addressOf(request)}:${writer.get(request) ?? ''}`,
  });
  const proofs = new ProofOfWork(
    async () => {
      if (!(await store.console.secret())) await store.console.putSecret(randomBytes(32).toString('base64url'));
      return (await store.console.secret())!;
    },
    options.bounds.proofBits,
    options.now,
  );
  const tooMany = async (limiter: Limiter, request: FastifyRequest, reply: FastifyReply) => {
    const verdict = await limiter(request);
    if (verdict.isAllowed || !verdict.isExceeded) return false;
    counted(request, 'player API requests refused over a rate');
    const seconds = Math.max(1, verdict.ttlInSeconds);
    reply.header('retry-after', String(seconds));
    refuse(reply, MSG.tooManyRequests(seconds));
    return true;
  };

  /**
   * Whether a request keyed by `playerId` is answered. A registered id spends none of the address's
   * guesses, an unregistered one spends one; once they are spent, every id is refused alike, with a
   * challenge whose proof lets the request through (proof-of-work.ts).
   */
  const guessAllowed = async (request: FastifyRequest, reply: FastifyReply, playerId: string): Promise<boolean> => {
    const address = addressOf(request);
    const registered = (await store.players.find(playerId)) !== undefined;
    const extraBits = guesses.extraBits(address, MOST_EXTRA_BITS);
    if (await proofs.holds((request.query as Record<string, unknown>)[PROOF_PARAMETER], address, playerId, extraBits)) {
      if (!registered) guesses.tookProved(address, playerId, MOST_EXTRA_BITS);
      return true;
    }
    const verdict: GuessVerdict = registered ? guesses.peek(address) : guesses.take(address);
    if (verdict.allowed) return true;
    counted(request, 'player ids refused, the address out of guesses');
    reply.header('retry-after', String(verdict.retryAfterSeconds));
    reply.header(CHALLENGE_HEADER, await proofs.challenge(address, extraBits));
    refuse(reply, MSG.tooManyRequests(verdict.retryAfterSeconds));
    return false;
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
    leave = await gate.enter(addressOf(request));
    if (closed) leave();
    else {
      watchBody(request, reply, bounds.minBodyBytesPerSecond, () =>
        refusals.note('bodies refused for arriving too slowly', () => `corvalo server: a body from ${addressOf(request)} refused, arriving too slowly`),
      );
    }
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
    // Out of file descriptors (event streams, slow senders): a moment's shortage, answered as such.
    if (error.code === 'EMFILE' || error.code === 'ENFILE') {
      refusals.note('requests refused for want of file descriptors', () => `corvalo server: ${request.method} ${request.url}: ${error.code}, answered as busy`);
      return refuse(reply, MSG.busy);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return send(reply, 413, { success: false, msg: MSG.tooLarge });
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return send(reply, 400, { success: false, msg: MSG.notJson });
    }
    console.error(`corvalo server: ${request.method} ${loggedPath(request.url)}:`, error);
    return send(reply, 500, { success: false, msg: MSG.internal });
  });

  // Every action named by the table is timed, whatever its end; a name it lacks is no action.
  app.addHook('onResponse', async (request, reply) => {
    const facts = request.facts;
    if (facts) options.metrics?.action(facts.action, facts.outcome ?? 'failed', facts.reason ?? '', reply.elapsedTime / 1000);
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
    request.facts = { action: name };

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
      // Inside the request's transaction: the consoles of every process hear of it once it commits.
      recorded: (kind, id) => tell(store.engine, { type: 'recorded', kind, id: String(id) }),
      store,
      now,
      timeZone: options.timeZone,
      language: playerLanguage(request.headers['accept-language']),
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
    // Every request keyed by a player id answers whether the id exists, the sign-in first of all.
    const keyedBy = (parsed.value as { player_id?: unknown }).player_id;
    // An empty id is a subscription made before the sign-in, which names nobody.
    if (typeof keyedBy === 'string' && keyedBy !== '' && !(await guessAllowed(request, reply, keyedBy))) return reply;
    if (definition.forRegisteredPlayer) {
      writer.set(request, typeof keyedBy === 'string' ? keyedBy : '');
      if (await tooMany(writes, request, reply)) return reply;
    }
    // Refused before any picture is decoded: below the least free space nothing is written.
    if (definition.forRegisteredPlayer && !options.storage.roomToWrite()) return refuse(reply, MSG.notStored);
    const digest = definition.oncePerWindow ? requestDigest(name, parsed.value) : undefined;
    const values = await settle(parsed.value, {
      maxPixels: options.maxPicturePixels,
      largeTurn: () => takeTurn(request, reply),
      ...(options.metrics ? { measured: (ok: boolean, seconds: number) => options.metrics!.picture(ok ? 'decoded' : 'refused', seconds) } : {}),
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

/**
 * The body as text. Bytes that are not UTF-8 are read as half a surrogate pair, which no field's rule
 * takes: the field they are in is refused with its own message, not stored with U+FFFD in their place.
 */
function bodyText(body: Buffer): string {
  const text = body.toString('utf8');
  return isUtf8(body) ? text : text.replaceAll('\uFFFD', '\uDFFF');
}

/** Seconds a body is given to start arriving once its turn comes, before its pace is measured. */
const BODY_GRACE_SECONDS = 2;

/**
 * A body that holds a turn must keep arriving at `bytesPerSecond`, counted from its turn on: a sender
 * trickling a byte now and then would hold the turn until the request's timeout while real pictures
 * wait. Below the pace it is answered 408 and its connection closed, which gives the turn back.
 */
function watchBody(request: FastifyRequest, reply: FastifyReply, bytesPerSecond: number, onSlow: () => void): void {
  const socket = request.raw.socket;
  if (request.raw.complete || !socket) return;
  const started = Date.now();
  const before = socket.bytesRead;
  const check = setInterval(() => {
    if (request.raw.complete || socket.destroyed) return clearInterval(check);
    const seconds = (Date.now() - started) / 1000 - BODY_GRACE_SECONDS;
    if (seconds > 0 && socket.bytesRead - before < seconds * bytesPerSecond) {
      clearInterval(check);
      onSlow();
      answerAndClose(socket, 408);
    }
  }, 500);
  check.unref();
  reply.raw.once('close', () => clearInterval(check));
}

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
