// Passkeys: WebAuthn credentials that sign a console account in instead of its password and code.
// Nothing to guess and nothing to phish: the browser signs for the console's own site only. They are
// discoverable (kept on the authenticator with the account), so that signing in needs no name; when a
// name is given, a passkey of another account is refused.

import { createHash } from 'node:crypto';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import type { Store } from '../db/store';
import { refuse } from './errors';

/** Where the console is served: the browser's passkeys are bound to its host name. */
export interface RelyingParty {
  /** The console's origin, as the browser names it ("https://agent.example.ma"). */
  origin: string;
}

const RP_NAME = 'Corvalo console';
const TIMEOUT_MS = 120_000;

const rpId = (rp: RelyingParty) => new URL(rp.origin).hostname;
// Stable per account, so that an authenticator keeps one passkey per account rather than piling them up.
const userHandle = (user: string) => new Uint8Array(createHash('sha256').update(`corvalo console:${user}`).digest().subarray(0, 16));

/** The options of a new passkey for `user`; the challenge is kept (in the session) until it answers. */
export async function registrationOptions(store: Store, rp: RelyingParty, user: string) {
  const existing = await store.secondFactor.passkeys(user);
  return generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rpId(rp),
    userName: user,
    userID: userHandle(user),
    attestationType: 'none',
    timeout: TIMEOUT_MS,
    excludeCredentials: existing.map((p) => ({ id: p.id, transports: JSON.parse(p.transports) as string[] })),
    authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
  });
}

/** Checks the browser's answer to `challenge` and keeps the new passkey. */
export async function addPasskey(store: Store, rp: RelyingParty, user: string, challenge: string, response: unknown, now: Date): Promise<void> {
  let verified;
  try {
    verified = await verifyRegistrationResponse({
      response: response as RegistrationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rpId(rp),
      requireUserVerification: false,
    });
  } catch {
    refuse('passkey_refused');
  }
  if (!verified.verified) refuse('passkey_refused');
  const { credential } = verified.registrationInfo;
  await store.transaction(async () => {
    if (await store.secondFactor.passkey(credential.id)) refuse('passkey_refused');
    await store.secondFactor.addPasskey({
      id: credential.id,
      user_name: user,
      public_key: Buffer.from(credential.publicKey).toString('base64url'),
      counter: credential.counter,
      transports: JSON.stringify(credential.transports ?? []),
      created_at: now.toISOString(),
    });
  });
}

/** The options of a sign-in with a passkey: any of the site's, which says whose it is. */
export function signInOptions(rp: RelyingParty) {
  return generateAuthenticationOptions({ rpID: rpId(rp), timeout: TIMEOUT_MS, userVerification: 'preferred' });
}

/**
 * The account a passkey's answer to `challenge` signs in; refused when the passkey is unknown, its
 * signature does not check, or it is another account's than `name` (when given).
 */
export async function passkeySignIn(
  store: Store,
  rp: RelyingParty,
  challenge: string,
  response: unknown,
  name: string | undefined,
  now: Date,
): Promise<string> {
  const id = (response as { id?: unknown }).id;
  const row = typeof id === 'string' ? await store.secondFactor.passkey(id) : undefined;
  if (!row || (name !== undefined && row.user_name !== name)) refuse('passkey_refused');
  let verified;
  try {
    verified = await verifyAuthenticationResponse({
      response: response as AuthenticationResponseJSON,
      expectedChallenge: challenge,
      expectedOrigin: rp.origin,
      expectedRPID: rpId(rp),
      credential: { id: row.id, publicKey: new Uint8Array(Buffer.from(row.public_key, 'base64url')), counter: row.counter, transports: JSON.parse(row.transports) as string[] },
      requireUserVerification: false,
    });
  } catch {
    refuse('passkey_refused');
  }
  if (!verified.verified) refuse('passkey_refused');
  await store.secondFactor.usedPasskey(row.id, verified.authenticationInfo.newCounter, now);
  return row.user_name;
}

export async function removePasskey(store: Store, user: string, id: string): Promise<void> {
  if (!(await store.secondFactor.dropPasskey(user, id))) refuse('no_passkey');
}
