// The agents' web console, under /console/: its built pages, and its own JSON API under
// /console/api/ behind a signed-in session. The player protocol is not touched by any of it.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifySession from '@fastify/session';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type Bounds, DEFAULT_BOUNDS } from '../abuse-bounds';
import { countedRefusal, RefusalLog } from '../refusal-log';
import type { Store } from '../db/store';
import { builtFileHeaders } from '../web/static';
import type { Metrics } from '../web/metrics';
import { type FileSystem, isStorageError, type StorageWatch } from '../files/storage';
import { RuleError } from '../rules/errors';
import { makeFirstOwner } from '../rules/console-users';
import { BEFORE_PASSWORD_CHANGE, ROUTE_PERMISSIONS, requirePermission, routeOf } from '../rules/roles';
import { accountRoutes } from './account-routes';
import { SESSION_COOKIE, authRoutes, newSignIn, openSession } from './auth-routes';
import { connectionOf } from './connection';
import { type ConsoleContext, refuse } from './context';
import { DeviceCookies } from './device-cookie';
import { sessionRoutes } from './session-routes';
import { LiveHub } from './live';
import { pushRoutes } from './push-routes';
import { queueRoutes } from './queue-routes';
import { DbSessionStore, type SessionTimes } from './session-store';
import { settingsRoutes } from './settings-routes';
import { SignInLimit, type LimitOptions } from './sign-in-limit';
import { secondFactorRoutes } from './second-factor-routes';
import { secondFactorKey } from '../rules/second-factor';
import type { SecondApproval } from '../rules/context';
import { totalsRoutes } from './totals-routes';
import { Pictures } from './thumbnails';
import { type QueueTimes, takeRoutes } from './take-routes';
import { DEFAULT_TAKE_MINUTES, DEFAULT_WAITING_MINUTES } from '../rules/taking';
import { loggedPath } from '../web/request-log';

export const CONSOLE_PREFIX = '/console';
export const DEFAULT_SESSION_TIMES: SessionTimes = { idleMs: 4 * 3600_000, maxMs: 12 * 3600_000 };
export const CSRF_HEADER = 'x-csrf-token';

export interface ConsoleOptions {
  store: Store;
  now: () => Date;
  timeZone: string;
  uploadsDir: string;
  thumbsDir: string;
  /** The built console (index.html); absent or unbuilt: a short "not built" page. */
  staticDir?: string;
  /** Signs the session cookie; at least 32 characters. Absent: one made on first start, kept in the database. */
  secret?: string;
  /**
   * Secure cookies: on in production, where the console is reached over https only; its API then
   * refuses plain http but from a browser on this machine.
   */
  secureCookies?: boolean;
  /**
   * Told of the owner account made on a database without any, and its password, to be shown once;
   * absent: no account is made (tests and tools add their own).
   */
  firstOwner?: (name: string, password: string) => void;
  /** Absolute base address of the server; its origin is accepted besides the request's own. */
  publicBase?: string;
  sessionTimes?: SessionTimes;
  signInLimit?: LimitOptions;
  warn?: (line: string) => void;
  /** The file calls of the thumbnails' writes. */
  fs?: FileSystem;
  /** Told of a write the storage failed, which it logs once. */
  storage?: StorageWatch;
  /** How long a take lasts and when a request counts as waiting; default 15 and 10 minutes. */
  queueTimes?: Partial<QueueTimes>;
  /** Counts the sign-ins, the decisions and the open live streams. */
  metrics?: Metrics;
  /** Hands over what to do as the process begins to stop. */
  atStop?: (work: () => void) => void;
  /** Streams and requests a session and an address may have, and how refusals are logged; default DEFAULT_BOUNDS. */
  bounds?: Bounds;
  /** Every account must have a second factor (CORVALO_CONSOLE_REQUIRE_2FA). */
  requireSecondFactor?: boolean;
  /** From which amounts a withdrawal takes two agents; default 5000 MAD, 500 USD. */
  secondApproval?: SecondApproval;
}

export const NOT_BUILT_CONSOLE =
  'The Corvalo console is not built yet: run `npm run build`, then restart the server.\n';

async function sessionSecret(options: ConsoleOptions): Promise<string> {
  if (options.secret !== undefined) {
    if (options.secret.length < 32) throw new Error('the console session secret must have at least 32 characters');
    return options.secret;
  }
  const { console: queries } = options.store;
  if (!(await queries.secret())) await queries.putSecret(randomBytes(32).toString('base64url'));
  return (await queries.secret())!;
}

function originOf(address: string | undefined): string | undefined {
  try {
    return address ? new URL(address).origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A browser's call from a page of this server: its Origin (or, without one, its fetch site) says so.
 * The scheme counts too: a page over https is another site than the same host over http.
 */
function sameOrigin(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  const sent = request.headers.origin;
  if (sent === undefined) return request.headers['sec-fetch-site'] === 'same-origin';
  const origin = originOf(sent);
  return origin !== undefined && (origin === originOf(`${request.protocol}://${request.host}`) || origin === publicOrigin);
}

function tokenMatches(sent: unknown, expected: string | undefined): boolean {
  if (typeof sent !== 'string' || expected === undefined) return false;
  const a = Buffer.from(sent);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

interface SchemaFault {
  instancePath?: string;
  params?: { missingProperty?: string; additionalProperty?: string };
}

/** The field a refused body, query or address is wrong in, by its name ("start", "state"). */
function faultField(faults: readonly SchemaFault[], where = 'body'): string {
  const first = faults[0];
  const named = first?.params?.missingProperty ?? first?.params?.additionalProperty ?? first?.instancePath?.split('/').filter(Boolean).join('.');
  return named || where;
}

export const consolePlugin: FastifyPluginAsync<ConsoleOptions> = async (app: FastifyInstance, options) => {
  const bounds = options.bounds ?? DEFAULT_BOUNDS;
  const hub = new LiveHub();
  options.metrics?.countLiveStreams(() => hub.size);
  const refusals = new RefusalLog(options.warn ?? ((line) => console.warn(line)), bounds.logIntervalSeconds);
  app.addHook('onClose', async () => refusals.close());
  const times = options.sessionTimes ?? DEFAULT_SESSION_TIMES;
  const sessions = new DbSessionStore(options.store, options.now, times);
  const ctx: ConsoleContext = {
    sessionLive: (id) => sessions.isLive(id),
    store: options.store,
    now: options.now,
    timeZone: options.timeZone,
    uploadsDir: options.uploadsDir,
    hub,
    pictures: new Pictures(options.uploadsDir, options.thumbsDir, options.fs),
    warn: options.warn ?? ((line) => console.warn(line)),
    ...(options.metrics ? { metrics: options.metrics } : {}),
    refusals,
    bounds,
    ...(options.secondApproval ? { secondApproval: options.secondApproval } : {}),
  };
  // Open event streams would hold the server's close forever: they are told to come back as the stop
  // begins, so that they reconnect to a process that stays while this one finishes its work.
  options.atStop?.(() => hub.close());
  app.addHook('preClose', async () => hub.close());

  const publicOrigin = originOf(options.publicBase);
  await options.store.console.dropExpiredSessions(options.now());
  if (options.firstOwner) {
    const made = await makeFirstOwner({ store: options.store, now: options.now() });
    if (made) options.firstOwner(made.name, made.password);
  }
  const secret = await sessionSecret(options);
  const secure = options.secureCookies ?? false;

  await app.register(
    async (api) => {
      await api.register(fastifyCookie);
      await api.register(fastifySession, {
        secret,
        cookieName: SESSION_COOKIE,
        store: sessions,
        saveUninitialized: false,
        rolling: true,
        cookie: {
          path: CONSOLE_PREFIX,
          httpOnly: true,
          sameSite: 'strict',
          secure,
          maxAge: times.idleMs,
        },
      });

      const devices = new DeviceCookies(secret);
      api.addHook('onSend', async (request, reply) => devices.send(request, reply));

      // Per address and per session alike: one agent's browser, or one sender's many, is a brake's worth.
      await api.register(rateLimit, { global: false });
      const perMinute = (key: (request: FastifyRequest) => string) =>
        api.createRateLimit({ max: bounds.consolePerMinute, timeWindow: 60_000, keyGenerator: key });
      const byAddress = perMinute((request) => `address:${request.ip}`);
      const bySession = perMinute((request) => `session:${request.session.sessionId}`);
      const overLimit = async (limiter: typeof byAddress, request: FastifyRequest, reply: FastifyReply) => {
        const verdict = await limiter(request);
        if (verdict.isAllowed || !verdict.isExceeded) return false;
        const seconds = Math.max(1, verdict.ttlInSeconds);
        countedRefusal(request);
        refusals.note('console requests over their rate', () => `corvalo console: requests from ${request.ip} over ${bounds.consolePerMinute} a minute refused`);
        refuse(reply.header('retry-after', String(seconds)), 429, 'too_many_attempts', { retry_after: seconds });
        return true;
      };

      // Before the body is validated: a call its caller may not make is refused, whatever it holds.
      api.addHook('preValidation', async (request, reply) => {
        if (await overLimit(byAddress, request, reply)) return reply;
        if (request.session.user && (await overLimit(bySession, request, reply))) return reply;
        const changing = !SAFE_METHODS.has(request.method);
        if (changing && !sameOrigin(request, publicOrigin)) return refuse(reply, 403, 'cross_site');
        // The browser would keep no session from this answer, nor send one with this call.
        if (secure && connectionOf(request) === 'plain') return refuse(reply, 403, 'https_required');
        const open = (request.routeOptions.config as { signedOut?: boolean }).signedOut === true;
        if (request.url.endsWith('/sign-in') && open) return undefined;
        const name = request.session.user;
        // The session read as the request came in may reach its twelfth hour before it is answered.
        const { signedInAt } = request.session;
        const ended = signedInAt !== undefined && Date.parse(signedInAt) + times.maxMs <= options.now().getTime();
        if (!name || ended) return open ? undefined : refuse(reply, 401, 'signed_out');
        if (changing && !tokenMatches(request.headers[CSRF_HEADER], request.session.csrf)) {
          return refuse(reply, 403, 'cross_site');
        }
        if (open) return undefined;
        const account = await ctx.store.console.user(name);
        if (!account) return refuse(reply, 401, 'signed_out');
        request.consoleRole = account.role;
        const route = routeOf(request.method, request.routeOptions.url?.slice(`${CONSOLE_PREFIX}/api`.length));
        if (route === undefined) return undefined;
        if (account.password_change === 1 && !BEFORE_PASSWORD_CHANGE.has(route)) return refuse(reply, 403, 'password_change_required');
        try {
          requirePermission(account.role, ROUTE_PERMISSIONS[route]);
        } catch (error) {
          if (!(error instanceof RuleError)) throw error;
          ctx.refusals.note('console calls refused to their role', () => `corvalo console: ${route} refused to ${JSON.stringify(name)} (${account.role})`);
          return refuse(reply, 403, 'forbidden', { code: error.code, params: error.params });
        }
        return undefined;
      });

      api.setErrorHandler((error: Error & { statusCode?: number; validation?: SchemaFault[]; validationContext?: string }, request, reply) => {
        // An answer already under way cannot take a refusal any more: it is cut, and the server serves on.
        if (reply.raw.headersSent) {
          console.error(`corvalo console: ${request.method} ${request.url}: cut after the answer started:`, error);
          reply.raw.destroy();
          return reply;
        }
        if (error.validation) {
          return refuse(reply, 400, 'invalid', { code: 'malformed', params: { field: faultField(error.validation, error.validationContext) } });
        }
        if (error.statusCode !== undefined && error.statusCode < 500) return refuse(reply, error.statusCode, 'invalid');
        // The disk or the database refused the write and nothing changed: the agent may try again.
        if (isStorageError(error)) {
          if (options.storage) options.storage.failed(error);
          else console.error(`corvalo console: ${request.method} ${loggedPath(request.url)}: ${error.message}`);
          return refuse(reply, 503, 'storage');
        }
        console.error(`corvalo console: ${request.method} ${loggedPath(request.url)}:`, error);
        return refuse(reply, 500, 'internal');
      });
      api.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'not_found'));

      const signInLimit = new SignInLimit(options.store, options.signInLimit);
      const sign = newSignIn(ctx, signInLimit, devices, (session) => sessions.signedIn(session));
      const afterPassword = secondFactorRoutes(api, ctx, {
        key: secondFactorKey(secret),
        required: options.requireSecondFactor ?? false,
        limit: signInLimit,
        openSession: (request, user) => openSession(sign, request, user),
        ...(options.publicBase ? { publicBase: options.publicBase } : {}),
      });
      authRoutes(api, sign, (sessionId) => hub.endSession(sessionId), afterPassword);
      sessionRoutes(api, sign);
      accountRoutes(api, ctx);
      queueRoutes(api, ctx);
      settingsRoutes(api, ctx);
      totalsRoutes(api, ctx);
      pushRoutes(api, ctx);
      takeRoutes(api, ctx, { takeMinutes: DEFAULT_TAKE_MINUTES, waitingMinutes: DEFAULT_WAITING_MINUTES, ...options.queueTimes });
    },
    { prefix: '/api' },
  );

  const dir = options.staticDir;
  const index = dir !== undefined && existsSync(join(dir, 'index.html')) ? readFileSync(join(dir, 'index.html')) : undefined;
  if (dir !== undefined && index) {
    await app.register(fastifyStatic, {
      root: dir, prefix: '/', index: false, list: false, dotfiles: 'deny', wildcard: true, decorateReply: false,
      preCompressed: true, cacheControl: false, setHeaders: builtFileHeaders(dir),
    });
  }
  // Every other address under /console/ is a screen of the console, which routes itself.
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith(`${CONSOLE_PREFIX}/api`)) return refuse(reply, 404, 'not_found');
    if (!index) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT_CONSOLE);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
  };
  app.get('/', page);
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return page(request, reply);
  });
};

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in session (the sign-in itself, the session probe). */
    signedOut?: boolean;
  }
}
