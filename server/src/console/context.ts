import type { ConsoleErrorName, ConsoleRole } from '@corvalo/protocol/console';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Bounds } from '../abuse-bounds';
import type { Store } from '../db/store';
import type { RefusalLog } from '../refusal-log';
import type { RuleContext, SecondApproval } from '../rules/context';
import type { RuleError } from '../rules/errors';
import type { LiveHub } from './live';
import type { Metrics } from '../web/metrics';
import type { Pictures } from './thumbnails';

declare module 'fastify' {
  interface Session {
    user?: string;
    /** Sent back by the console in a header with every state-changing call. */
    csrf?: string;
    signedInAt?: string;
    /** Names the session to its agent, who may end it, without being its id. */
    handle?: string;
    /** The browser it was signed in from (its User-Agent, shortened) and the address. */
    device?: string;
    address?: string;
  }
  interface FastifyRequest {
    /** The signed-in account's role, read afresh for every call: a change applies at once. */
    consoleRole?: ConsoleRole;
  }
}

/** What the console's routes share. */
export interface ConsoleContext {
  store: Store;
  now: () => Date;
  timeZone: string;
  uploadsDir: string;
  hub: LiveHub;
  /** Whether a session (by its id) is still signed in. */
  sessionLive: (sessionId: string) => Promise<boolean>;
  pictures: Pictures;
  /** Where refusals worth an operator's attention are written (failed sign-ins). */
  warn: (line: string) => void;
  /** Counts the sign-ins and the decisions; absent in tests that build the console alone. */
  metrics?: Metrics;
  /** The same for refusals that come in floods: counted once there are many. */
  refusals: RefusalLog;
  bounds: Bounds;
  /** From which amounts a withdrawal takes two agents; absent: the defaults. */
  secondApproval?: SecondApproval;
}

/** A refusal the console shows by its code (its texts are the console's own, in three languages). */
export function refuse(reply: FastifyReply, status: number, error: ConsoleErrorName, extra: Record<string, unknown> = {}) {
  // The type is set again: a route may have named its file's type before it failed.
  return reply.code(status).type('application/json; charset=utf-8').send({ error, ...extra });
}

const REFUSAL_STATUS: Partial<Record<RuleError['code'], [number, ConsoleErrorName]>> = {
  not_allowed: [403, 'forbidden'],
  no_request: [404, 'not_found'],
  no_part: [404, 'not_found'],
  no_console_user: [404, 'not_found'],
  no_session: [404, 'not_found'],
  conflict: [409, 'conflict'],
  taken: [409, 'conflict'],
  decided: [409, 'conflict'],
  console_user_exists: [409, 'conflict'],
  last_owner: [409, 'conflict'],
};

/** A rule's refusal: its code and parameters, for the console to word. */
export function refuseRule(reply: FastifyReply, refusal: RuleError, extra: Record<string, unknown> = {}) {
  const [status, error] = REFUSAL_STATUS[refusal.code] ?? [400, 'invalid'];
  return refuse(reply, status, error, { code: refusal.code, params: refusal.params, ...extra });
}

/** What the rules are given for a call of the signed-in agent. */
export function ruleContext(ctx: ConsoleContext, request: FastifyRequest): RuleContext {
  return { store: ctx.store, now: ctx.now(), by: signedInUser(request), ...(ctx.secondApproval ? { secondApproval: ctx.secondApproval } : {}) };
}

export function signedInUser(request: FastifyRequest): string {
  const user = request.session.user;
  if (!user) throw new Error('route reached without a signed-in agent');
  return user;
}

/** Records one decision or settings change in the action log; call inside the change's transaction. */
export function logAction(
  ctx: ConsoleContext,
  request: FastifyRequest,
  action: string,
  target: string,
  detail: Record<string, unknown> = {},
): Promise<void> {
  return ctx.store.console.log({ at: ctx.now().toISOString(), user_name: signedInUser(request), action, target, detail });
}
