// The second step of a console sign-in (a TOTP code or a recovery code, or a passkey instead of both
// steps) and the account's own security page: its TOTP's set-up and its passkeys.
//
// Between the password and the code the session holds only whose password it was, for a few minutes,
// and no user: no other route opens to it. Wrong codes count against the sign-in's limits like wrong
// passwords, and the password's own attempt keeps counting until the code is right, so that retyping
// a known password does not buy more guesses at the code.

import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  CONSOLE_API,
  type CodeBody,
  type PasskeyIdBody,
  type PasskeyOptionsBody,
  type PasskeyResponseBody,
  type SecondFactorNeeded,
  type SecurityAnswer,
  type SignedIn,
} from '@corvalo/protocol/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { serviceZoneOffsets } from '../clock';
import { RuleError } from '../rules/errors';
import { addPasskey, passkeySignIn, registrationOptions, removePasskey, signInOptions, type RelyingParty } from '../rules/passkeys';
import {
  KeyMismatch,
  beginTotp,
  checkSecondFactor,
  confirmTotp,
  needAfterPassword,
  totpOn,
  turnTotpOff,
  type SecondFactorNeed,
} from '../rules/second-factor';
import { type ConsoleContext, refuse, refuseRule, signedInUser } from './context';
import type { Attempt, SignInLimit } from './sign-in-limit';

declare module 'fastify' {
  interface Session {
    /** A right password whose second step is still to come. */
    pending?: { user: string; need: SecondFactorNeed; at: string; attempt: Attempt };
    /** The challenge a passkey's answer must sign. */
    webauthn?: { challenge: string; at: string; purpose: 'register' | 'sign_in' };
  }
}

/** How long the second step may wait after the password, and a passkey's challenge after its options. */
export const PENDING_MS = 5 * 60_000;

export interface SecondFactorOptions {
  /** Seals the TOTP secrets (see rules/second-factor.ts). */
  key: Buffer;
  /** Every account must have a second factor: one without signs in only by setting one up. */
  required: boolean;
  limit: SignInLimit;
  /** The console's public address: the origin its passkeys are bound to; absent: the request's own. */
  publicBase?: string;
}

/** What the password step calls once the password is right: the step still needed, or nothing. */
export type PasswordHook = (request: FastifyRequest, user: string, attempt: Attempt) => Promise<SecondFactorNeeded | undefined>;

const fresh = (at: string | undefined, now: Date) => at !== undefined && now.getTime() - new Date(at).getTime() < PENDING_MS;

/** Makes the session of a signed-in agent: a new id, so that an id planted before is worth nothing after. */
export async function openSession(ctx: ConsoleContext, request: FastifyRequest, user: string): Promise<SignedIn> {
  await ctx.store.console.dropExpiredSessions(ctx.now());
  await request.session.regenerate();
  request.session.user = user;
  request.session.csrf = randomBytes(24).toString('base64url');
  request.session.signedInAt = ctx.now().toISOString();
  return { user, csrf: request.session.csrf, time_zone: ctx.timeZone, zone_offsets: serviceZoneOffsets(ctx.timeZone, ctx.now()) };
}

export function secondFactorRoutes(app: FastifyInstance, ctx: ConsoleContext, options: SecondFactorOptions): PasswordHook {
  const { key, required, limit } = options;
  const publicOrigin = options.publicBase ? new URL(options.publicBase).origin : undefined;
  const relyingParty = (request: FastifyRequest): RelyingParty => ({ origin: publicOrigin ?? `${request.protocol}://${request.host}` });

  /** The step after the password, or undefined when it is over, too old or was never begun. */
  const pendingOf = (request: FastifyRequest, need?: SecondFactorNeed) => {
    const pending = request.session.pending;
    if (!pending || !fresh(pending.at, ctx.now()) || (need !== undefined && pending.need !== need)) return undefined;
    return pending;
  };
  /** Whose security this is: the signed-in agent's, or, while a set-up is required, the one signing in. */
  const accountOf = (request: FastifyRequest) => request.session.user ?? pendingOf(request, 'set_up')?.user;

  const ruled = async <T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | FastifyReply> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof RuleError) return refuseRule(reply, error);
      if (error instanceof KeyMismatch) {
        ctx.warn(`corvalo console: ${error.message}`);
        return refuse(reply, 500, 'internal');
      }
      throw error;
    }
  };

  const security = async (user: string): Promise<SecurityAnswer> => ({
    user,
    totp: await totpOn(ctx.store, user),
    recovery_codes_left: await ctx.store.secondFactor.recoveryCodesLeft(user),
    passkeys: (await ctx.store.secondFactor.passkeys(user)).map((p) => ({ id: p.id, created_at: p.created_at, last_used_at: p.last_used_at })),
    required,
  });

  const challenge = (request: FastifyRequest, purpose: 'register' | 'sign_in') => {
    const kept = request.session.webauthn;
    // A challenge answers once.
    request.session.webauthn = undefined;
    return kept && kept.purpose === purpose && fresh(kept.at, ctx.now()) ? kept.challenge : undefined;
  };

  /**
   * Lets a code be checked for `user` from this address, as the sign-in's limits allow a password:
   * the admitted attempt, or the refusal already sent.
   */
  const admitCode = async (request: FastifyRequest, reply: FastifyReply, user: string): Promise<Attempt | FastifyReply> => {
    const admission = await limit.admit(user, request.ip, ctx.now().getTime());
    if (admission.refused) {
      const seconds = Math.ceil(admission.waitMs / 1000);
      ctx.warn(`corvalo console: code of "${user}" from ${request.ip} refused, too many failures`);
      return refuse(reply.header('retry-after', String(seconds)), 429, 'too_many_attempts', { retry_after: seconds });
    }
    if (admission.delayMs > 0) await sleep(admission.delayMs);
    return admission.attempt;
  };
  const isAttempt = (value: Attempt | FastifyReply): value is Attempt => 'keys' in value;

  app.post<{ Body: CodeBody }>('/sign-in/totp', { schema: CONSOLE_API['POST /sign-in/totp'], config: { signedOut: true } }, async (request, reply) => {
    const pending = pendingOf(request, 'totp');
    if (!pending) return refuse(reply, 401, 'second_factor_expired');
    const attempt = await admitCode(request, reply, pending.user);
    if (!isAttempt(attempt)) return attempt;
    const right = await ruled(reply, () => checkSecondFactor(ctx.store, key, pending.user, request.body.code, ctx.now()));
    if (right !== true) {
      if (right !== false) return right;
      ctx.warn(`corvalo console: code of "${pending.user}" from ${request.ip} refused`);
      return refuse(reply, 401, 'wrong_code');
    }
    await limit.succeeded(attempt);
    await limit.succeeded(pending.attempt);
    return openSession(ctx, request, pending.user);
  });

  app.post<{ Body: PasskeyOptionsBody }>(
    '/sign-in/passkey/options',
    { schema: CONSOLE_API['POST /sign-in/passkey/options'], config: { signedOut: true } },
    async (request) => {
      const options = await signInOptions(relyingParty(request));
      request.session.webauthn = { challenge: options.challenge, at: ctx.now().toISOString(), purpose: 'sign_in' };
      return { options };
    },
  );

  app.post<{ Body: PasskeyResponseBody }>(
    '/sign-in/passkey',
    { schema: CONSOLE_API['POST /sign-in/passkey'], config: { signedOut: true } },
    async (request, reply) => {
      const expected = challenge(request, 'sign_in');
      if (!expected) return refuse(reply, 401, 'second_factor_expired');
      const { name, response } = request.body;
      const user = await ruled(reply, () => passkeySignIn(ctx.store, relyingParty(request), expected, response, name?.trim(), ctx.now()));
      if (typeof user !== 'string') {
        ctx.warn(`corvalo console: passkey sign-in${name ? ` as "${name}"` : ''} from ${request.ip} refused`);
        return user;
      }
      return openSession(ctx, request, user);
    },
  );

  // The account's own security. These also answer while a required set-up is the sign-in's last step.
  const own = { config: { signedOut: true } } as const;

  app.get('/account/security', { schema: CONSOLE_API['GET /account/security'] }, async (request) => security(signedInUser(request)));

  app.post('/account/totp', { schema: CONSOLE_API['POST /account/totp'], ...own }, async (request, reply) => {
    const user = accountOf(request);
    if (!user) return refuse(reply, 401, 'signed_out');
    return ruled(reply, () => beginTotp(ctx.store, key, user, ctx.now()));
  });

  app.post<{ Body: CodeBody }>('/account/totp/confirm', { schema: CONSOLE_API['POST /account/totp/confirm'], ...own }, async (request, reply) => {
    const user = accountOf(request);
    if (!user) return refuse(reply, 401, 'signed_out');
    const codes = await ruled(reply, () => confirmTotp(ctx.store, key, user, request.body.code, ctx.now()));
    if (!Array.isArray(codes)) return codes;
    if (request.session.user) return { recovery_codes: codes };
    // The set-up was what the sign-in still needed.
    const pending = request.session.pending!;
    await limit.succeeded(pending.attempt);
    return { recovery_codes: codes, signed_in: await openSession(ctx, request, user) };
  });

  app.delete<{ Body: CodeBody }>('/account/totp', { schema: CONSOLE_API['DELETE /account/totp'] }, async (request, reply) => {
    const user = signedInUser(request);
    if (required && (await ctx.store.secondFactor.passkeys(user)).length === 0) {
      return refuseRule(reply, new RuleError('second_factor_required'));
    }
    // Off only with a code of its own, guessed no faster than at the sign-in: a session left open is
    // not enough to drop the second factor.
    const attempt = await admitCode(request, reply, user);
    if (!isAttempt(attempt)) return attempt;
    const right = await ruled(reply, () => checkSecondFactor(ctx.store, key, user, request.body.code, ctx.now()));
    if (right !== true) return right === false ? refuseRule(reply, new RuleError('wrong_code')) : right;
    await limit.succeeded(attempt);
    await turnTotpOff(ctx.store, user);
    return security(user);
  });

  app.post('/account/passkeys/options', { schema: CONSOLE_API['POST /account/passkeys/options'] }, async (request) => {
    const options = await registrationOptions(ctx.store, relyingParty(request), signedInUser(request));
    request.session.webauthn = { challenge: options.challenge, at: ctx.now().toISOString(), purpose: 'register' };
    return { options };
  });

  app.post<{ Body: PasskeyResponseBody }>('/account/passkeys', { schema: CONSOLE_API['POST /account/passkeys'] }, async (request, reply) => {
    const user = signedInUser(request);
    const expected = challenge(request, 'register');
    if (!expected) return refuseRule(reply, new RuleError('passkey_refused'));
    const added = await ruled(reply, async () => {
      await addPasskey(ctx.store, relyingParty(request), user, expected, request.body.response, ctx.now());
      return true;
    });
    return added === true ? security(user) : added;
  });

  app.delete<{ Body: PasskeyIdBody }>('/account/passkeys', { schema: CONSOLE_API['DELETE /account/passkeys'] }, async (request, reply) => {
    const user = signedInUser(request);
    const left = await security(user);
    if (required && !left.totp && left.passkeys.length === 1 && left.passkeys[0]!.id === request.body.id) {
      return refuseRule(reply, new RuleError('second_factor_required'));
    }
    const removed = await ruled(reply, async () => {
      await removePasskey(ctx.store, user, request.body.id);
      return true;
    });
    return removed === true ? security(user) : removed;
  });

  return async (request, user, attempt) => {
    const need = await needAfterPassword(ctx.store, user, required);
    if (need === undefined) return undefined;
    // A new id for the half-way session too; it holds no user until the second step.
    await request.session.regenerate();
    request.session.pending = { user, need, at: ctx.now().toISOString(), attempt };
    return { second_factor: need };
  };
}
