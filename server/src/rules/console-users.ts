// The accounts that may sign in to the web console, each with its role. The agent tool manages them
// as an owner (whoever runs it holds the database already); in the console, owners do. Every change
// of an account is in the action log, by whom and to whom.

import { randomInt } from 'node:crypto';
import type { ConsoleRole } from '@corvalo/protocol/console';
import { type RuleContext, logChange } from './context';
import { refuse } from './errors';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashPassword, verifyPassword } from './passwords';
import { DEFAULT_ROLE, isRole } from './roles';

const NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,59}$/u;
/** The first owner's name on a database without any account. */
export const FIRST_OWNER = 'owner';
// Letters and digits no one misreads (no 0/o, 1/l/i), four groups of four: about 79 bits.
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyz23456789';

const target = (name: string) => `account:${name}`;

function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) refuse('password_too_short', { min: MIN_PASSWORD_LENGTH });
  if (length > MAX_PASSWORD_LENGTH) refuse('password_too_long', { max: MAX_PASSWORD_LENGTH });
}

function checkRole(role: string): ConsoleRole {
  if (!isRole(role)) refuse('bad_role', { role });
  return role;
}

async function known(ctx: RuleContext, name: string) {
  const user = await ctx.store.console.user(name);
  if (!user) refuse('no_console_user', { name });
  return user;
}

/** A password to be typed once and changed: readable, random. */
export function madePassword(): string {
  const letter = () => PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)];
  return Array.from({ length: 4 }, () => Array.from({ length: 4 }, letter).join('')).join('-');
}

/**
 * `password` is asked for only once the name is known to be free. `passwordChange`: the password is
 * one an owner chose for him, which he replaces at his first sign-in.
 */
export async function addConsoleUser(
  ctx: RuleContext,
  user: { name: string; password: () => string; role?: string; passwordChange?: boolean },
): Promise<void> {
  const { name } = user;
  if (!NAME.test(name)) refuse('bad_console_name', { max: 60 });
  const role = checkRole(user.role ?? DEFAULT_ROLE);
  if (await ctx.store.console.user(name)) refuse('console_user_exists', { name });
  const password = user.password();
  checkPassword(password);
  const hash = hashPassword(password);
  await ctx.store.transaction(async () => {
    await ctx.store.console.addUser(name, hash, ctx.now, role, user.passwordChange ?? false);
    await logChange(ctx, 'account.add', target(name), { role });
  });
}

/**
 * The owner of a database that has no account yet, with a password made for him that he changes at
 * his first sign-in. Undefined when there is an account (or another process made it meanwhile).
 */
export async function makeFirstOwner(ctx: Omit<RuleContext, 'by'>): Promise<{ name: string; password: string } | undefined> {
  if ((await ctx.store.console.users(ctx.now)).length > 0) return undefined;
  const password = madePassword();
  const made = await ctx.store.console.addFirstOwner(FIRST_OWNER, hashPassword(password), ctx.now);
  return made ? { name: FIRST_OWNER, password } : undefined;
}

/** A new password signs the agent out everywhere. */
export async function setConsolePassword(ctx: RuleContext, user: { name: string; password: () => string }): Promise<void> {
  await known(ctx, user.name);
  const password = user.password();
  checkPassword(password);
  const hash = hashPassword(password);
  await ctx.store.transaction(async () => {
    await ctx.store.console.setPassword(user.name, hash);
    await ctx.store.console.dropUserSessions(user.name);
    await logChange(ctx, 'account.password', target(user.name));
  });
}

/**
 * The agent's own new password, given with his current one; his other sessions end (whoever had his
 * old password is signed out), the one he changed it from stays.
 */
export async function changeOwnPassword(
  ctx: RuleContext,
  change: { current: string; password: string; keptSession: string },
): Promise<void> {
  const user = await known(ctx, ctx.by);
  if (!(await verifyPassword(change.current, user.password_hash))) refuse('wrong_password');
  checkPassword(change.password);
  if (change.password.normalize('NFC') === change.current.normalize('NFC')) refuse('same_password');
  const hash = hashPassword(change.password);
  await ctx.store.transaction(async () => {
    await ctx.store.console.setPassword(user.name, hash);
    await ctx.store.console.dropOtherSessions(user.name, change.keptSession);
    await logChange(ctx, 'account.password', target(user.name));
  });
}

/** Refused when it would leave no owner: someone must be able to manage the console. */
export async function setConsoleRole(ctx: RuleContext, change: { name: string; role: string }): Promise<void> {
  const role = checkRole(change.role);
  const user = await known(ctx, change.name);
  if (user.role === role) return;
  await ctx.store.transaction(async () => {
    if (user.role === 'owner' && (await ctx.store.console.owners()) <= 1) refuse('last_owner', { name: user.name });
    await ctx.store.console.setRole(user.name, role);
    await logChange(ctx, 'account.role', target(user.name), { from: user.role, to: role });
  });
}

/** Every session of the account ends; returns how many there were. */
export async function endAccountSessions(ctx: RuleContext, account: { name: string }): Promise<number> {
  await known(ctx, account.name);
  return ctx.store.transaction(async () => {
    const ended = await ctx.store.console.dropUserSessions(account.name);
    await logChange(ctx, 'account.sessions_end', target(account.name), { sessions: ended });
    return ended;
  });
}

/** Its sessions go with it. */
export async function removeConsoleUser(ctx: RuleContext, user: { name: string }): Promise<void> {
  await known(ctx, user.name);
  await ctx.store.transaction(async () => {
    await ctx.store.console.removeUser(user.name);
    await logChange(ctx, 'account.remove', target(user.name));
  });
}
