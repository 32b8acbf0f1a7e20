// An agent's own sessions (each browser he is signed in on), which he may end, and his own password,
// whose change ends every session but the one he changed it from.

import { CONSOLE_API, type PasswordBody } from '@corvalo/protocol/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { changeOwnPassword } from '../rules/console-users';
import { RuleError } from '../rules/errors';
import type { SignIn } from './auth-routes';
import { type ConsoleContext, refuseRule, ruleContext, signedInUser } from './context';
import { hashId } from './session-store';

/**
 * Stored sessions are known by the hash of their id, so the caller's own id is hashed the same way
 * to find which row is current. The handle goes out as the id, and DELETE takes it back. Both
 * routes that end sessions call this last, so they answer the list as it then stands.
 */
async function ownSessions(ctx: ConsoleContext, request: FastifyRequest) {
  const current = hashId(request.session.sessionId);
  const rows = await ctx.store.console.userSessions(signedInUser(request), ctx.now());
  return {
    sessions: rows.map((row) => ({
      id: row.handle,
      device: row.device,
      address: row.address,
      signed_in_at: row.signed_in_at,
      last_seen: row.last_seen,
      current: row.id_hash === current,
    })),
  };
}

export function sessionRoutes(app: FastifyInstance, sign: SignIn): void {
  const { ctx } = sign;
  const refused = (reply: FastifyReply, error: unknown) => {
    if (error instanceof RuleError) return refuseRule(reply, error);
    throw error;
  };

  app.get('/sessions', { schema: CONSOLE_API['GET /sessions'] }, async (request) => ownSessions(ctx, request));

  app.delete<{ Params: { id: string } }>('/sessions/:id', { schema: CONSOLE_API['DELETE /sessions/:id'] }, async (request, reply) => {
    // The lookup takes the signed-in user along with the handle, and gives back the hash that
    // dropSession needs.
    const idHash = await ctx.store.console.sessionByHandle(signedInUser(request), request.params.id);
    if (idHash === undefined) return refuseRule(reply, new RuleError('no_session'));
    // Ending the session of this very call is signing out.
    if (idHash === hashId(request.session.sessionId)) {
      await request.session.destroy();
      // Answered as empty directly, since the sign-in whose list ownSessions would read has just
      // ended.
      return { sessions: [] };
    }
    await ctx.store.console.dropSession(idHash);
    return ownSessions(ctx, request);
  });

  app.post<{ Body: PasswordBody }>('/password', { schema: CONSOLE_API['POST /password'] }, async (request, reply) => {
    const { current, password } = request.body;
    try {
      // keptSession is hashed because that is the form in which sessions are stored; it names the
      // one session the change spares.
      await sign.hashes.run(() => changeOwnPassword(ruleContext(ctx, request), { current, password, keptSession: hashId(request.session.sessionId) }));
    } catch (error) {
      // Only a wrong current password leaves a warning. Other rule refusals are answered without
      // one, and refused rethrows whatever is not a RuleError.
      if (error instanceof RuleError && error.code === 'wrong_password') {
        ctx.warn(`corvalo console: password change of "${signedInUser(request)}" from ${request.ip} refused, wrong current password`);
      }
      return refused(reply, error);
    }
    return ownSessions(ctx, request);
  });
}
