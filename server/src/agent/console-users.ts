// Accounts that may sign in to the web console: npm run agent -- console-user [add|password|role|remove|totp] NAME.
// The password is asked for without echo, or taken from CORVALO_CONSOLE_PASSWORD for scripts. The
// tool has the database: it manages the accounts as an owner would.

import { CONSOLE_ROLES } from '@corvalo/protocol/console';
import { addConsoleUser, removeConsoleUser, setConsolePassword, setConsoleRole } from '../rules/console-users';
import { DEFAULT_ROLE } from '../rules/roles';
import { secondFactorKey, serverSecret, setTotpForTool, turnTotpOff } from '../rules/second-factor';
import { type CommandContext, ruleContext } from './context';
import { CommandError, ruled } from './errors';
import { table } from './table';
import { commandName } from './command-name';

const ROLES = CONSOLE_ROLES.join('|');

export const CONSOLE_USER_HELP = `  console-user                            list the accounts of the web console, with their roles
  console-user add <name> [--role ${ROLES}]
                                          add one (default role: ${DEFAULT_ROLE}; password asked for,
                                          or CORVALO_CONSOLE_PASSWORD)
  console-user role <name> <${ROLES}>
                                          give one another role (an owner may do everything, an agent
                                          works the queue, a viewer reads and exports)
  console-user password <name>            give one a new password; signs him out everywhere
  console-user remove <name>              remove one; signs him out everywhere
  console-user totp <name>                turn his second factor (TOTP) on with a new secret: prints its
                                          otpauth:// address and ten recovery codes, shown this once
                                          (run it with the server's CORVALO_CONSOLE_SECRET, if it has one)
  console-user totp <name> --off          turn it off (a lost phone and no recovery code left)`;

const usage = () =>
  `usage: ${commandName()} console-user [add <name> [--role ${ROLES}] | role <name> <${ROLES}> | password <name> | remove <name> | totp <name> [--off]]`;

function newPassword(ctx: CommandContext): () => string {
  return () => {
    if (!ctx.password) throw new CommandError('no password given: set CORVALO_CONSOLE_PASSWORD or run the command in a terminal');
    return ctx.password();
  };
}

/** `--role ROLE` out of the words after the name; undefined when absent. */
function roleOption(words: readonly string[]): { role: string | undefined; rest: string[] } {
  const rest = [...words];
  const at = rest.indexOf('--role');
  if (at < 0) return { role: undefined, rest };
  const role = rest[at + 1];
  if (role === undefined) throw new CommandError(`--role needs one of ${CONSOLE_ROLES.join(', ')}`);
  rest.splice(at, 2);
  return { role, rest };
}

export async function consoleUserCommand(ctx: CommandContext, sub: string | undefined, words: readonly string[]): Promise<string> {
  if (sub === undefined) {
    const users = await ctx.store.console.users(ctx.now);
    return table(['name', 'role', 'added'], users.map((u) => [u.name, u.role, u.created_at]));
  }
  const { role, rest } = sub === 'add' ? roleOption(words) : { role: undefined, rest: [...words] };
  const [name, ...extra] = rest;
  const off = sub === 'totp' && extra.length === 1 && extra[0] === '--off';
  const expected = sub === 'role' || off ? 1 : 0;
  if (name === undefined || extra.length !== expected || !['add', 'password', 'role', 'remove', 'totp'].includes(sub)) throw new CommandError(usage());
  const rules = ruleContext(ctx);
  if (sub === 'totp' && off) {
    await ruled(() => turnTotpOff(ctx.store, name));
    return `console user ${name}: second factor off, the password alone signs in`;
  }
  if (sub === 'totp') {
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
    const given = role ?? DEFAULT_ROLE;
    await ruled(() => addConsoleUser(rules, { name, role: given, password: newPassword(ctx) }));
    return `console user ${name} added as ${given}: sign in at /console/`;
  }
  if (sub === 'role') {
    await ruled(() => setConsoleRole(rules, { name, role: extra[0]! }));
    return `console user ${name} is now ${extra[0]}`;
  }
  if (sub === 'password') {
    await ruled(() => setConsolePassword(rules, { name, password: newPassword(ctx) }));
    return `console user ${name}: new password, signed out everywhere`;
  }
  await ruled(() => removeConsoleUser(rules, { name }));
  return `console user ${name} removed`;
}
