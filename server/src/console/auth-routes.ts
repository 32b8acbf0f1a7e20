// Signing in and out of the console, and what the console asks on opening: who is signed in. A
// sign-in is its steps in order: the password (`passwordStep`), then the session (`startSession`);
// a further step slots in between, with the account the password step signed in.

import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONSOLE_API, type SignInBody } from '@corvalo/protocol/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { serviceZoneOffsets } from '../clock';
import type { ConsoleUserRow } from '../db/console';
import { type ConsoleContext, refuse } from './context';
import { connectionOf } from './connection';
import type { DeviceCookies } from './device-cookie';
import { verifyPassword } from '../rules/passwords';
import { Turns } from '../turns';
import type { Attempt, SignInLimit } from './sign-in-limit';
import { countedRefusal } from '../refusal-log';
import type { PasswordHook } from './second-factor-routes';

export const SESSION_COOKIE = 'corvalo_console';
/** Sign-ins waiting for a password hash, per hash computed at once, past which a new one is asked to come back. */
const QUEUED_PER_HASH = 16;
const DEVICE_TEXT = 200;

export interface SignIn {
  ctx: ConsoleContext;
  limit: SignInLimit;
  devices: DeviceCookies;
  hashes: Turns;
  /** Tells the session store that a session is a sign-in's, which its first write creates. */
  signedIn: (session: FastifyRequest['session']) => void;
}

/** The password is right: the attempt still counts against the limits until the whole sign-in is done (`limit.succeeded`). */
export type PasswordStep = { signedIn: true; user: ConsoleUserRow; attempt: Attempt } | { signedIn: false };

function tooMany(sign: SignIn, request: FastifyRequest, reply: FastifyReply, name: string, waitMs: number) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  countedRefusal(request);
  sign.ctx.refusals.note('console sign-ins refused after too many failures', () => `corvalo console: sign-in as ${shown(name)} from ${request.ip} refused, too many failures`);
  sign.ctx.metrics?.signIn('limited');
  return refuse(reply.header('retry-after', String(seconds)), 429, 'too_many_attempts', { retry_after: seconds });
}

/**
 * Checks the name and password within the attempt limits: "signed in" with the account, or the
 * refusal already answered. Every attempt is answered within about a second: a longer wait is a
 * 429 with its Retry-After, never an answer held back.
 */
export async function passwordStep(sign: SignIn, request: FastifyRequest, reply: FastifyReply, body: SignInBody): Promise<PasswordStep> {
  const { name, password } = body;
  const now = sign.ctx.now().getTime();
  const device = sign.devices.known(request, name, now);
  const admission = await sign.limit.admit(name, request.ip, now, device);
  if (admission.refused) {
    tooMany(sign, request, reply, name, admission.waitMs);
    return { signedIn: false };
  }
  // A flood of sign-ins from everywhere would keep each waiting its hash for long: the new ones are
  // asked to come back, but a known device always waits its turn, ahead of the others.
  if (device === undefined && sign.hashes.load.waiting >= sign.limit.hashesAtOnce * QUEUED_PER_HASH) {
    await sign.limit.withdraw(admission.attempt);
    tooMany(sign, request, reply, name, 1000);
    return { signedIn: false };
  }
  if (admission.delayMs > 0) await sleep(admission.delayMs);
  // No account's name holds a NUL (PostgreSQL could not even look one up): it is a wrong name.
  const user = name.includes('\u0000') ? undefined : await sign.ctx.store.console.user(name);
  // An unknown name is hashed against too, so that a refusal takes as long either way.
  const right = await sign.hashes.run(() => verifyPassword(password, user?.password_hash), device !== undefined);
  if (!user || !right) {
    countedRefusal(request);
    sign.ctx.refusals.note('failed console sign-ins', () => `corvalo console: sign-in as ${shown(name)} from ${request.ip} failed`);
    sign.ctx.metrics?.signIn('refused');
    refuse(reply, 401, 'wrong_credentials');
    return { signedIn: false };
  }
  return { signedIn: true, user, attempt: admission.attempt };
}

/** What the console is told of the signed-in account. */
export function signedInAnswer(ctx: ConsoleContext, user: Pick<ConsoleUserRow, 'name' | 'role' | 'password_change'>, csrf: string) {
  return {
    user: user.name,
    csrf,
    role: user.role,
    password_change: user.password_change === 1,
    time_zone: ctx.timeZone,
    zone_offsets: serviceZoneOffsets(ctx.timeZone, ctx.now()),
  };
}

/** The session of an account whose sign-in is complete, and the browser remembered as its device. */
export async function startSession(sign: SignIn, request: FastifyRequest, user: ConsoleUserRow) {
  const { ctx } = sign;
  await ctx.store.console.dropExpiredSessions(ctx.now());
  // A new session id at sign-in: an id planted before it is worth nothing after.
  await request.session.regenerate();
  const https = request.protocol === 'https';
  // Only reached over plain http where that is safe (connection.ts): the cookie could not be Secure.
  if (!https && connectionOf(request) === 'loopback') request.session.cookie.secure = false;
  request.session.user = user.name;
  request.session.csrf = randomBytes(24).toString('base64url');
  request.session.signedInAt = ctx.now().toISOString();
  request.session.handle = randomBytes(12).toString('base64url');
  request.session.device = String(request.headers['user-agent'] ?? '').slice(0, DEVICE_TEXT);
  request.session.address = request.ip;
  sign.signedIn(request.session);
  sign.devices.remember(request, user.name, ctx.now().getTime(), https);
  return signedInAnswer(ctx, user, request.session.csrf);
}

export function authRoutes(
  app: FastifyInstance,
  sign: SignIn,
  onSignOut: (sessionId: string) => void = () => {},
  afterPassword: PasswordHook = async () => undefined,
): void {
  const { ctx } = sign;
  app.get('/session', { schema: CONSOLE_API['GET /session'], config: { signedOut: true } }, async (request) => {
    const { user, csrf } = request.session;
    const zone = { time_zone: ctx.timeZone, zone_offsets: serviceZoneOffsets(ctx.timeZone, ctx.now()) };
    if (!user || !csrf) return { user: null, ...zone };
    const account = await ctx.store.console.user(user);
    return account ? signedInAnswer(ctx, account, csrf) : { user: null, ...zone };
  });

  app.post<{ Body: SignInBody }>(
    '/sign-in',
    { schema: CONSOLE_API['POST /sign-in'], config: { signedOut: true } },
    async (request, reply) => {
      const step = await passwordStep(sign, request, reply, request.body);
      if (!step.signedIn) return reply;
      // A second factor to come: no session yet, and the attempt counts until that step is passed too.
      const needed = await afterPassword(request, step.user.name, step.attempt);
      if (needed) return needed;
      await sign.limit.succeeded(step.attempt);
      ctx.metrics?.signIn('signed_in');
      return startSession(sign, request, step.user);
    },
  );

  app.post('/sign-out', { schema: CONSOLE_API['POST /sign-out'], config: { signedOut: true } }, async (request, reply) => {
    if (request.session.user) {
      const { sessionId } = request.session;
      await request.session.destroy();
      onSignOut(sessionId);
    }
    reply.clearCookie(SESSION_COOKIE, { path: '/console' });
    return { user: null };
  });
}

/** The session of an account by its name, once a later step of its sign-in has passed. */
export async function openSession(sign: SignIn, request: FastifyRequest, name: string) {
  const user = await sign.ctx.store.console.user(name);
  if (!user) throw new Error(`no console account ${name} to open a session for`);
  return startSession(sign, request, user);
}

export function newSignIn(ctx: ConsoleContext, limit: SignInLimit, devices: DeviceCookies, signedIn: SignIn['signedIn']): SignIn {
  return { ctx, limit, devices, signedIn, hashes: new Turns(limit.hashesAtOnce) };
}

/** A name as sent, quoted on one line and cut short: a log line is the operator's, not the sender's. */
function shown(name: string): string {
  return JSON.stringify(name.length > 64 ? `${name.slice(0, 64)}…` : name);
}
