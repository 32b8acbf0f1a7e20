// The agents who may sign in to the web console. Only the agent tool manages them: whoever runs it
// holds the database already. The action log is the console's: accounts are not in it.

import type { RuleContext } from './context';
import { refuse } from './errors';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, hashPassword } from './passwords';

const NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,59}$/u;

function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < MIN_PASSWORD_LENGTH) refuse('password_too_short', { min: MIN_PASSWORD_LENGTH });
  if (length > MAX_PASSWORD_LENGTH) refuse('password_too_long', { max: MAX_PASSWORD_LENGTH });
}

async function known(ctx: RuleContext, name: string): Promise<void> {
  if (!(await ctx.store.console.user(name))) refuse('no_console_user', { name });
}

/** `password` is asked for only once the name is known to be free. */
export async function addConsoleUser(ctx: RuleContext, user: { name: string; password: () => string }): Promise<void> {
  const { name } = user;
  if (!NAME.test(name)) refuse('bad_console_name', { max: 60 });
  if (await ctx.store.console.user(name)) refuse('console_user_exists', { name });
  const password = user.password();
  checkPassword(password);
  const hash = hashPassword(password);
  await ctx.store.transaction(() => ctx.store.console.addUser(name, hash, ctx.now));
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
  });
}

/** Its sessions go with it. */
export async function removeConsoleUser(ctx: RuleContext, user: { name: string }): Promise<void> {
  await known(ctx, user.name);
  await ctx.store.transaction(() => ctx.store.console.removeUser(user.name));
}
