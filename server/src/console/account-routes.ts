// The console accounts, for owners: who may sign in with which role, how many sessions each has;
// an owner adds an account (with a password the agent replaces at his first sign-in), changes a
// role, or ends every session of an account.

import { CONSOLE_API, type AccountBody, type RoleBody } from '@corvalo/protocol/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addConsoleUser, endAccountSessions, setConsoleRole } from '../rules/console-users';
import type { RuleContext } from '../rules/context';
import { RuleError } from '../rules/errors';
import { type ConsoleContext, refuseRule, ruleContext } from './context';

/**
 * The caller's role is checked before these handlers run, by the console plugin's preValidation
 * hook, from ROUTE_PERMISSIONS for the method and path.
 */
export function accountRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  async function accounts() {
    const rows = await ctx.store.console.users(ctx.now());
    return {
      accounts: rows.map((row) => ({
        name: row.name,
        role: row.role,
        created_at: row.created_at,
        sessions: Number(row.sessions),
        password_change: row.password_change === 1,
      })),
    };
  }

  // Runs one rule in the signed-in agent's name, then answers with the whole list read anew, so a
  // change and a plain GET have the same shape.
  async function change(request: FastifyRequest, reply: FastifyReply, run: (rule: RuleContext) => Promise<unknown>) {
    try {
      await run(ruleContext(ctx, request));
    } catch (error) {
      // A rule's refusal gets its status from `refuseRule`: `last_owner` gives 409,
      // `no_console_user` 404, a code outside its table 400. Other errors go on to the plugin's
      // error handler, which answers 503 for a storage failure.
      if (error instanceof RuleError) return refuseRule(reply, error);
      throw error;
    }
    return accounts();
  }

  app.get('/accounts', { schema: CONSOLE_API['GET /accounts'] }, async () => accounts());

  app.post<{ Body: AccountBody }>('/accounts', { schema: CONSOLE_API['POST /accounts'] }, async (request, reply) => {
    const { name, password, role } = request.body;
    return change(request, reply, (rule) => addConsoleUser(rule, { name, role, password: () => password, passwordChange: true }));
  });

  // No session has to end for a new role to count: the preValidation hook reads the account's role
  // on each call.
  app.put<{ Params: { name: string }; Body: RoleBody }>(
    '/accounts/:name/role',
    { schema: CONSOLE_API['PUT /accounts/:name/role'] },
    async (request, reply) => change(request, reply, (rule) => setConsoleRole(rule, { name: request.params.name, role: request.body.role })),
  );

  // Live streams are not closed from here: the hub's sweep, run every second, ends those whose
  // session is no longer live.
  app.delete<{ Params: { name: string } }>(
    '/accounts/:name/sessions',
    { schema: CONSOLE_API['DELETE /accounts/:name/sessions'] },
    async (request, reply) => change(request, reply, (rule) => endAccountSessions(rule, { name: request.params.name })),
  );
}
