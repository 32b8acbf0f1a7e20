// Agents who may sign in to the web console: npm run agent -- console-user [add|password|remove] NAME.
// The password is asked for without echo, or taken from CORVALO_CONSOLE_PASSWORD for scripts.

import { hashPassword, passwordProblem } from '../console/passwords';
import { CommandError, type CommandContext } from './commands';
import { table } from './table';

export const CONSOLE_USER_HELP = `  console-user                            list the agents who may sign in to the web console
  console-user add <name>                 add one (password asked for, or CORVALO_CONSOLE_PASSWORD)
  console-user password <name>            give one a new password; signs him out everywhere
  console-user remove <name>              remove one; signs him out everywhere`;

const NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]{0,59}$/u;

function newPassword(ctx: CommandContext): string {
  if (!ctx.password) throw new CommandError('no password given: set CORVALO_CONSOLE_PASSWORD or run the command in a terminal');
  const password = ctx.password();
  const problem = passwordProblem(password);
  if (problem) throw new CommandError(problem);
  return password;
}

export function consoleUserCommand(ctx: CommandContext, sub: string | undefined, rest: readonly string[]): string {
  const { store, now } = ctx;
  const queries = store.console;
  if (sub === undefined) return table(['name', 'added'], queries.users().map((u) => [u.name, u.created_at]));
  const [name, ...extra] = rest;
  if (name === undefined || extra.length > 0 || !['add', 'password', 'remove'].includes(sub)) {
    throw new CommandError('usage: npm run agent -- console-user [add <name> | password <name> | remove <name>]');
  }
  if (sub === 'add') {
    if (!NAME.test(name)) throw new CommandError('a console name has 1 to 60 letters, digits, blanks, dots, dashes or underscores');
    if (queries.user(name)) throw new CommandError(`console user ${name} exists already`);
    const hash = hashPassword(newPassword(ctx));
    store.transaction(() => queries.addUser(name, hash, now));
    return `console user ${name} added: sign in at /console/`;
  }
  if (!queries.user(name)) throw new CommandError(`no console user ${name}`);
  if (sub === 'password') {
    const hash = hashPassword(newPassword(ctx));
    store.transaction(() => {
      queries.setPassword(name, hash);
      queries.dropUserSessions(name);
    });
    return `console user ${name}: new password, signed out everywhere`;
  }
  store.transaction(() => queries.removeUser(name));
  return `console user ${name} removed`;
}
