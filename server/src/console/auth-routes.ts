// Signing in and out of the console, and what the console asks on opening: who is signed in.

import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { CONSOLE_API, type SignInBody } from '@corvalo/protocol/console';
import type { FastifyInstance } from 'fastify';
import { serviceZoneOffsets } from '../clock';
import { type ConsoleContext, refuse } from './context';
import { verifyPassword } from '../rules/passwords';
import { Turns } from '../turns';
import { SignInLimit } from './sign-in-limit';
import { countedRefusal } from '../refusal-log';
import type { PasswordHook } from './second-factor-routes';

export const SESSION_COOKIE = 'corvalo_console';

export function authRoutes(
  app: FastifyInstance,
  ctx: ConsoleContext,
  limit: SignInLimit,
  onSignOut: (sessionId: string) => void = () => {},
  afterPassword: PasswordHook = async () => undefined,
): void {
  const hashes = new Turns(limit.hashesAtOnce);
  app.get('/session', { schema: CONSOLE_API['GET /session'], config: { signedOut: true } }, async (request) => {
    const { user, csrf } = request.session;
    const zone = { time_zone: ctx.timeZone, zone_offsets: serviceZoneOffsets(ctx.timeZone, ctx.now()) };
    return user ? { user, csrf, ...zone } : { user: null, ...zone };
  });

  app.post<{ Body: SignInBody }>(
    '/sign-in',
    { schema: CONSOLE_API['POST /sign-in'], config: { signedOut: true } },
    async (request, reply) => {
      const { name, password } = request.body;
      const admission = await limit.admit(name, request.ip, ctx.now().getTime());
      if (admission.refused) {
        const seconds = Math.ceil(admission.waitMs / 1000);
        countedRefusal(request);
        ctx.refusals.note('console sign-ins refused after too many failures', () => `corvalo console: sign-in as ${shown(name)} from ${request.ip} refused, too many failures`);
        return refuse(reply.header('retry-after', String(seconds)), 429, 'too_many_attempts', { retry_after: seconds });
      }
      if (admission.delayMs > 0) await sleep(admission.delayMs);
      // No account's name holds a NUL (PostgreSQL could not even look one up): it is a wrong name.
      const user = name.includes('\u0000') ? undefined : await ctx.store.console.user(name);
      if (!(await hashes.run(() => verifyPassword(password, user?.password_hash)))) {
        countedRefusal(request);
        ctx.refusals.note('failed console sign-ins', () => `corvalo console: sign-in as ${shown(name)} from ${request.ip} failed`);
        return refuse(reply, 401, 'wrong_credentials');
      }
      // A second factor to come: no session yet, and the attempt counts until that step is passed too.
      const needed = await afterPassword(request, user!.name, admission.attempt);
      if (needed) return needed;
      await limit.succeeded(admission.attempt);
      await ctx.store.console.dropExpiredSessions(ctx.now());
      // A new session id at sign-in: an id planted before it is worth nothing after.
      await request.session.regenerate();
      request.session.user = user!.name;
      request.session.csrf = randomBytes(24).toString('base64url');
      request.session.signedInAt = ctx.now().toISOString();
      return { user: user!.name, csrf: request.session.csrf, time_zone: ctx.timeZone, zone_offsets: serviceZoneOffsets(ctx.timeZone, ctx.now()) };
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

/** A name as sent, quoted on one line and cut short: a log line is the operator's, not the sender's. */
function shown(name: string): string {
  return JSON.stringify(name.length > 64 ? `${name.slice(0, 64)}…` : name);
}
