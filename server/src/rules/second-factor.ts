// A console account's second factor: a TOTP secret (RFC 6238: six digits, 30 s steps, as every
// authenticator app reads an otpauth:// address) and ten recovery codes for a lost phone. The secret
// is kept sealed with the server's key (AES-256-GCM, bound to the account's name), so that a copy of
// the database alone gives no one the codes. A code is taken once: the time step of the last code
// taken is kept, and a code of that step or an earlier one is refused, even within its 30 s.

import { createHash, hkdfSync, randomBytes, randomInt } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import type { Store } from '../db/store';
import { openText, sealText } from '../sealed';
import { refuse } from './errors';

const ISSUER = 'Corvalo console';
const PERIOD_S = 30;
/** One step either side: a phone's clock a little off, or a code typed as it changed. */
const WINDOW = 1;
export const RECOVERY_CODES = 10;
const RECOVERY_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';
const RECOVERY_LENGTH = 10;

/** What the password step still needs before a session: a code, a set-up (required, none yet), or a passkey. */
export type SecondFactorNeed = 'totp' | 'set_up' | 'passkey';

/** The key that seals the TOTP secrets, derived from the server's secret (the console's session secret). */
export function secondFactorKey(serverSecret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', serverSecret, 'corvalo', 'console second factor', 32));
}

/**
 * The server's secret as the server reads it: CORVALO_CONSOLE_SECRET when set, else the one made on
 * the first start and kept in the database (made here when the tool comes first).
 */
export async function serverSecret(store: Store, configured: string | undefined): Promise<string> {
  if (configured !== undefined && configured !== '') return configured;
  if (!(await store.console.secret())) await store.console.putSecret(randomBytes(32).toString('base64url'));
  return (await store.console.secret())!;
}

export function seal(key: Buffer, user: string, secret: string): string {
  return sealText(key, `totp:${user}`, secret);
}

export class KeyMismatch extends Error {
  constructor(user: string) {
    super(`the TOTP secret of console user "${user}" was sealed with another server key (CORVALO_CONSOLE_SECRET)`);
  }
}

export function unseal(key: Buffer, user: string, stored: string): string {
  const opened = openText(key, `totp:${user}`, stored);
  if (opened === undefined) throw new KeyMismatch(user);
  return opened;
}

const totpOf = (user: string, secret: string) =>
  new TOTP({ issuer: ISSUER, label: user, algorithm: 'SHA1', digits: 6, period: PERIOD_S, secret: Secret.fromBase32(secret) });

/** The address an authenticator app reads (from the QR code or pasted), and the secret to type by hand. */
export interface TotpSetUp {
  secret: string;
  uri: string;
}

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

/** Lower case, without the spaces and dashes a code is shown or typed with. */
export const normalCode = (code: string) => code.toLowerCase().replace(/[\s-]/g, '');

function newRecoveryCode(): string {
  const chars = Array.from({ length: RECOVERY_LENGTH }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
  return `${chars.slice(0, 5)}-${chars.slice(5)}`;
}

async function known(store: Store, user: string): Promise<void> {
  if (!(await store.console.user(user))) refuse('no_console_user', { name: user });
}

/** Ten new recovery codes, the earlier ones no longer good; shown once, kept only as hashes. */
async function newRecoveryCodes(store: Store, user: string): Promise<string[]> {
  const codes = Array.from({ length: RECOVERY_CODES }, newRecoveryCode);
  await store.secondFactor.putRecoveryCodes(user, codes.map((code) => hashCode(normalCode(code))));
  return codes;
}

/**
 * A new secret for the account, off until a first code confirms it (`confirmTotp`). While a secret is
 * on, another is not begun: it is turned off first, with a code of the one in use.
 */
export async function beginTotp(store: Store, key: Buffer, user: string, now: Date): Promise<TotpSetUp> {
  await known(store, user);
  if ((await store.secondFactor.totp(user))?.confirmed) refuse('totp_on');
  const secret = new Secret({ size: 20 }).base32;
  await store.secondFactor.putTotp(user, seal(key, user, secret), false, now);
  return { secret, uri: totpOf(user, secret).toString() };
}

/** The code that matches the secret at `now`, by its time step; undefined when none does. */
function stepOf(user: string, secret: string, code: string, now: Date): number | undefined {
  if (!/^[0-9]{6}$/.test(code)) return undefined;
  const totp = totpOf(user, secret);
  const delta = totp.validate({ token: code, timestamp: now.getTime(), window: WINDOW });
  return delta === null ? undefined : totp.counter({ timestamp: now.getTime() }) + delta;
}

/** The first code of a new secret turns it on; answers the recovery codes, shown this once. */
export async function confirmTotp(store: Store, key: Buffer, user: string, code: string, now: Date): Promise<string[]> {
  return store.transaction(async () => {
    const row = await store.secondFactor.totp(user);
    if (!row) refuse('no_totp');
    if (row.confirmed) refuse('totp_on');
    const step = stepOf(user, unseal(key, user, row.secret), normalCode(code), now);
    if (step === undefined || !(await store.secondFactor.takeStep(user, step))) refuse('wrong_code');
    return newRecoveryCodes(store, user);
  });
}

/**
 * The agent tool's set-up, for an account that cannot reach the console's: a new secret, on at once
 * (the operator hands its address over himself), and new recovery codes.
 */
export async function setTotpForTool(store: Store, key: Buffer, user: string, now: Date): Promise<TotpSetUp & { recovery_codes: string[] }> {
  await known(store, user);
  return store.transaction(async () => {
    const secret = new Secret({ size: 20 }).base32;
    await store.secondFactor.putTotp(user, seal(key, user, secret), true, now);
    return { secret, uri: totpOf(user, secret).toString(), recovery_codes: await newRecoveryCodes(store, user) };
  });
}

/** Whether the account's TOTP is on. */
export async function totpOn(store: Store, user: string): Promise<boolean> {
  return !!(await store.secondFactor.totp(user))?.confirmed;
}

/**
 * A code of the account's TOTP, or one of its recovery codes (used up by this). A code of a time step
 * already taken is refused like a wrong one: seen once, it is worth nothing.
 */
export async function checkSecondFactor(store: Store, key: Buffer, user: string, code: string, now: Date): Promise<boolean> {
  const typed = normalCode(code);
  return store.transaction(async () => {
    const row = await store.secondFactor.totp(user);
    if (!row?.confirmed) return false;
    if (/^[0-9]{6}$/.test(typed)) {
      const step = stepOf(user, unseal(key, user, row.secret), typed, now);
      return step !== undefined && (await store.secondFactor.takeStep(user, step));
    }
    return typed.length === RECOVERY_LENGTH && (await store.secondFactor.takeRecoveryCode(user, hashCode(typed)));
  });
}

/** Turns the account's TOTP off, its recovery codes with it. */
export async function turnTotpOff(store: Store, user: string): Promise<void> {
  await known(store, user);
  await store.secondFactor.dropTotp(user);
}

/**
 * What the account needs after its password: its code when its TOTP is on; when every account must
 * have a second factor, its passkey if it has one, else a set-up. Nothing more otherwise.
 */
export async function needAfterPassword(store: Store, user: string, required: boolean): Promise<SecondFactorNeed | undefined> {
  if (await totpOn(store, user)) return 'totp';
  if (!required) return undefined;
  return (await store.secondFactor.passkeys(user)).length > 0 ? 'passkey' : 'set_up';
}
