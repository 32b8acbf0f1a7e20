// Signing in and out of the console, and what the console asks on opening: who is signed in.

import { randomBytes } from 'node:crypto';
import { CONSOLE_API, type SignInBody } from '@corvalo/protocol/console';
import type { FastifyInstance } from 'fastify';
import { type ConsoleContext, refuse } from './context';
import { verifyPassword } from '../rules/passwords';
import { SignInLimit } from './sign-in-limit';

export const SESSION_COOKIE = 'corvalo_console';

export function authRoutes(app: FastifyInstance, ctx: ConsoleContext, limit: SignInLimit): void {
  app.get('/session', { schema: CONSOLE_API['GET /session'], config: { signedOut: true } }, async (request) => {
    const { user, csrf } = request.session;
    return user ? { user, csrf } : { user: null };
  });

  app.post<{ Body: SignInBody }>(
    '/sign-in',
    { schema: CONSOLE_API['POST /sign-in'], config: { signedOut: true } },
    async (request, reply) => {
      const { name, password } = request.body;
      const nameKey = `name:${name.toLowerCase()}`;
      const keys = [`ip:${request.ip}`, nameKey];
      const nowMs = ctx.now().getTime();
      const wait = limit.waitFor(keys, nowMs);
      if (wait > 0) {
        ctx.warn(`corvalo console: sign-in as "${name}" from ${request.ip} refused, too many failures`);
        return refuse(reply.header('retry-after', String(Math.ceil(wait / 1000))), 429, 'too_many_attempts', {
          retry_after: Math.ceil(wait / 1000),
        });
      }
      const user = ctx.store.console.user(name);
      if (!(await verifyPassword(password, user?.password_hash))) {
        limit.failed(keys, nowMs);
        ctx.warn(`corvalo console: sign-in as "${name}" from ${request.ip} failed`);
        return refuse(reply, 401, 'wrong_credentials');
      }
      limit.succeeded([nameKey]);
      ctx.store.console.dropExpiredSessions(ctx.now());
      // A new session id at sign-in: an id planted before it is worth nothing after.
      await request.session.regenerate();
      request.session.user = user!.name;
      request.session.csrf = randomBytes(24).toString('base64url');
      request.session.signedInAt = ctx.now().toISOString();
      return { user: user!.name, csrf: request.session.csrf };
    },
  );

  app.post('/sign-out', { schema: CONSOLE_API['POST /sign-out'], config: { signedOut: true } }, async (request, reply) => {
    if (request.session.user) await request.session.destroy();
    reply.clearCookie(SESSION_COOKIE, { path: '/console' });
    return { user: null };
  });
}
