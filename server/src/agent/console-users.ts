// Agents who may sign in to the web console: npm run agent -- console-user [add|password|remove|totp] NAME.
// The password is asked for without echo, or taken from CORVALO_CONSOLE_PASSWORD for scripts.

import { addConsoleUser, removeConsoleUser, setConsolePassword } from '../rules/console-users';
import { secondFactorKey, serverSecret, setTotpForTool, turnTotpOff } from '../rules/second-factor';
import { type CommandContext, ruleContext } from './context';
import { CommandError, ruled } from './errors';
import { table } from './table';
import { commandName } from './command-name';

/**
 * The totp entry matches two forms in consoleUserCommand: the bare form replaces nothing but
 * prints the secret once, while --off takes no further words after it.
 */
export const CONSOLE_USER_HELP = `  console-user                            list the agents who may sign in to the web console
  console-user add <name>                 add one (password asked for, or CORVALO_CONSOLE_PASSWORD)
  console-user password <name>            give one a new password; signs him out everywhere
  console-user remove <name>              remove one; signs him out everywhere
  console-user totp <name>                turn his second factor (TOTP) on with a new secret: prints its
                                          otpauth:// address and ten recovery codes, shown this once
                                          (run it with the server's CORVALO_CONSOLE_SECRET, if it has one)
  console-user totp <name> --off          turn it off (a lost phone and no recovery code left)`;

/**
 * Returns a function, so the missing-password check and the prompt run only when the rule calls
 * it. The CommandError thrown inside passes through ruled unchanged, because ruled rewords only a
 * RuleError.
 */
function newPassword(ctx: CommandContext): () => string {
  return () => {
    if (!ctx.password) throw new CommandError('no password given: set CORVALO_CONSOLE_PASSWORD or run the command in a terminal');
    return ctx.password();
  };
}

export async function consoleUserCommand(ctx: CommandContext, sub: string | undefined, rest: readonly string[]): Promise<string> {
  if (sub === undefined) return table(['name', 'added'], (await ctx.store.console.users()).map((u) => [u.name, u.created_at]));
  const [name, ...extra] = rest;
  // True only when --off is the single word after the name. For "totp NAME --off x" extra has two
  // words, so off is false and the next check refuses the command.
  const off = sub === 'totp' && extra.length === 1 && extra[0] === '--off';
  // Checking sub against the four words here, before any rule runs, is what lets the last lines of
  // the function take whatever is left as remove. A new subcommand must be added to this list and
  // given a branch of its own.
  if (name === undefined || (extra.length > 0 && !off) || !['add', 'password', 'remove', 'totp'].includes(sub)) {
    throw new CommandError(`usage: ${commandName()} console-user [add <name> | password <name> | remove <name> | totp <name> [--off]]`);
  }
  const rules = ruleContext(ctx);
  // Tested before the plain totp branch, which would otherwise answer --off by setting a new
  // secret.
  if (sub === 'totp' && off) {
    await ruled(() => turnTotpOff(ctx.store, name));
    return `console user ${name}: second factor off, the password alone signs in`;
  }
  if (sub === 'totp') {
    // The configured secret is handed in with the store, and the key made from it goes to
    // setTotpForTool. The tool has to run with the same CORVALO_CONSOLE_SECRET as the server, or
    // the two work from different keys.
    const key = secondFactorKey(await serverSecret(ctx.store, ctx.serverSecret));
    const set = await ruled(() => setTotpForTool(ctx.store, key, name, ctx.now));
    return [
      `console user ${name}: second factor on; add this address to his authenticator app:`,
      set.uri,
      `(or type its secret: ${set.secret})`,
      'recovery codes, each good once (shown this once):',
      ...set.recovery_codes.map((code) => `  ${code}`),
    ].join('\n');
  }
  if (sub === 'add') {
    await ruled(() => addConsoleUser(rules, { name, password: newPassword(ctx) }));
    return `console user ${name} added: sign in at /console/`;
  }
  if (sub === 'password') {
    await ruled(() => setConsolePassword(rules, { name, password: newPassword(ctx) }));
    return `console user ${name}: new password, signed out everywhere`;
  }
  // Only remove can reach this point.
  await ruled(() => removeConsoleUser(rules, { name }));
  return `console user ${name} removed`;
}
