// What the agent does from the command line, as plain functions over an open store, so that tests run
// them on a throwaway database. Each parses its arguments, asks the rules, and returns the text to
// print or throws a CommandError in English.

import { REJECT_REASONS } from '@corvalo/protocol/lists';
import { wallClock } from '../clock';
import type { Store } from '../db/store';
import { REQUEST_ID } from '../ids';
import { decide } from '../rules/decisions';
import { refuse } from '../rules/errors';
import { addOrangeDeposit as recordOrangeDeposit } from '../rules/orange-deposits';
import * as settings from '../rules/settings';
import { BACKUP_HELP } from './backup';
import { COPY_HELP } from './copy-to-postgres';
import { FROM_NEWEST } from '../db/pages';
import { LIST_PAGE, type ListOptions, STATE_WORDS, listOptions, nextPageHint, positiveInteger, reasonSaid, rejectReason, state } from './arguments';
import { CONSOLE_USER_HELP, consoleUserCommand } from './console-users';
import { type CommandContext, ruleContext } from './context';
import { CommandError, ruled } from './errors';
import { showDeposit } from './deposit-view';
import { runLogCommand } from './log';
import { showProfile } from './profile';
import { table } from './table';
import { visible } from './visible';
import { warningText } from './words';
import { runWithdrawsCommand } from './withdraws';
import { EXPORT_HELP } from './export';
import { commandName } from './command-name';

/**
 * cli.ts takes CommandError from here together with runCommand and tells an expected failure (one
 * "error:" line, exit code 1) from other errors by instanceof. So this has to stay a re-export of
 * the class in ./errors; a second class of the same name would not be recognised.
 */
export { CommandError, type CommandContext };

/** A deposit by the short reference the list shows, or by the id the player's app was given. */
async function depositRef(store: Store, text: string | undefined): Promise<number> {
  // The pattern is tried first and decides which kind of reference this is. Text that does not
  // match it, and a missing argument, go on to positiveInteger below.
  if (text !== undefined && REQUEST_ID.test(text)) {
    const deposit = await store.deposits.findPublic(text);
    // The app's id has to be looked up to learn the number the other commands work with, so an
    // unknown one fails here already.
    if (!deposit) throw new CommandError(`no deposit ${text}`);
    return deposit.id;
  }
  // A number is only parsed, not looked up: the id returned from here may belong to no deposit,
  // and the caller has to cope with that, as listDeposits does with its own check.
  return positiveInteger(text, 'deposit id');
}

// ---- service hours ----------------------------------------------------------------------------------

export async function listHours({ store }: CommandContext): Promise<string> {
  // A day without a start is printed as closed with an empty end column; a day that has a start
  // but no end keeps its start and shows a blank end.
  return table(
    ['day', 'start', 'end'],
    (await store.hours.week()).map((d) => (d.start ? [d.day, d.start, d.end ?? ''] : [d.day, 'closed', ''])),
  );
}

export async function setHours(ctx: CommandContext, day: string, start: string, end: string): Promise<string> {
  // The rule hands back the day's name, and the reply prints that name rather than the word that
  // was typed; the two times are repeated as they were given.
  const name = await ruled(() => settings.setHours(ruleContext(ctx), { day, start, end }));
  return `${name}: open ${start} to ${end}`;
}

export async function closeDay(ctx: CommandContext, day: string): Promise<string> {
  // As in setHours, the day in the reply is what the rule returned, so the text can only be built
  // once the change has gone through.
  return `${await ruled(() => settings.closeDay(ruleContext(ctx), { day }))}: closed`;
}

// ---- version ----------------------------------------------------------------------------------------

const versionLine = (version: string, name: string | undefined) =>
  `latest version: ${version}${name === undefined ? '' : ` (players read ${name})`}`;

/**
 * Digits and name are two separate settings; when no name is stored, the part in brackets is left
 * out of the line.
 */
export async function showVersion({ store }: CommandContext): Promise<string> {
  return versionLine(await store.settings.latestVersion(), await store.settings.latestVersionName());
}

/** `name` is the version as players read it ("1.12"); without it they read the digits. */
export async function setVersion(ctx: CommandContext, version: string, name?: string): Promise<string> {
  // Warnings do not stop the change: they come back from a call that succeeded and are printed
  // under the version, one per line. The name is read from the store again after the change
  // instead of repeating the argument, so the line shows what is stored now, for example "latest
  // version: 112 (players read 1.12)".
  const warnings = await ruled(() => settings.setVersion(ruleContext(ctx), { version, name }, ctx.uploadsDir));
  return [versionLine(version, await ctx.store.settings.latestVersionName()), ...warnings.map(warningText)].join('\n');
}

// ---- players ----------------------------------------------------------------------------------------

export async function listPlayers({ store, timeZone }: CommandContext): Promise<string> {
  // The stored time is turned into wall-clock text in the context's time zone, the one cli.ts
  // takes from the settings, not in the zone of the machine running the tool.
  return table(
    ['player id', 'added'],
    (await store.players.all()).map((p) => [p.id, wallClock(new Date(p.created_at), timeZone).text]),
  );
}

export async function addPlayer(ctx: CommandContext, id: string): Promise<string> {
  await ruled(() => settings.addPlayer(ruleContext(ctx), { id }));
  // The id comes from the command line, so it goes through visible before it is printed, here and
  // in the other replies that repeat a player id.
  return `player ${visible(id)} added`;
}

export async function removePlayer(ctx: CommandContext, id: string): Promise<string> {
  await ruled(() => settings.removePlayer(ruleContext(ctx), { id }));
  return `player ${visible(id)} removed`;
}

// ---- deposits ---------------------------------------------------------------------------------------

export async function listDeposits({ store, timeZone }: CommandContext, options: ListOptions = { limit: LIST_PAGE }): Promise<string> {
  // The page starts from a place in the list, made of a creation time and an id, so the reference
  // given with --before has to be turned into its whole row first; the id alone would not give the
  // time.
  const after = options.before === undefined ? undefined : await store.deposits.find(await depositRef(store, options.before));
  // A number that belongs to no deposit gets past depositRef and is caught here. Without this
  // check `after` would be undefined, just as when --before is absent, and the newest page would
  // be printed as if it were the one asked for.
  if (options.before !== undefined && !after) throw new CommandError(`no deposit ${visible(options.before)}`);
  // One more than the page tells whether another follows.
  const found = await store.deposits.page({ playerId: options.player }, after ? { at: after.created_at, id: after.id } : FROM_NEWEST, options.limit + 1);
  // The extra row is cut off before printing. With a limit of 20, 21 rows are asked for: if 21
  // come back, 20 are printed and the hint follows; if 20 or fewer come back, this is the last
  // page and there is no hint.
  const deposits = found.slice(0, options.limit);
  const printed = table(
    ['id', 'type', 'player', 'phone', 'amount', 'state', 'parts', 'date'],
    deposits.map((d) => [
      d.id,
      d.type,
      d.player_id,
      d.player_phone,
      `${d.amount} ${d.currency}`,
      `${d.state} ${STATE_WORDS[d.state]}`,
      d.parts.map((p) => `${p.position}:${p.state}`).join(' ') || '-',
      wallClock(new Date(d.created_at), timeZone).text,
    ]),
  );
  // The hint names the last row printed, not the extra one, so the next page begins with the row
  // that was cut off here. More rows than the limit means the page has a last row, provided the
  // limit is at least 1.
  return found.length > options.limit ? `${printed}\n${nextPageHint('deposits', options, deposits.at(-1)!.id)}` : printed;
}

/**
 * The reference, the state and the reason are all read before decide is called, so a mistake in
 * one of them changes nothing. No part number is passed on, which is what makes this a decision on
 * the whole deposit. The reply gives the numeric id even when the app's id was typed.
 */
export async function setDepositState(ctx: CommandContext, idText: string, stateText: string, reasonWords: readonly string[] = []): Promise<string> {
  const id = await depositRef(ctx.store, idText);
  const s = state(stateText);
  // The result is used twice: spread into the decision, and put into words at the end of the
  // reply, so both tell the same reason.
  const reason = rejectReason(s, reasonWords);
  await ruled(() => decide(ruleContext(ctx), { kind: 'deposit', id: String(id), state: s, ...reason }));
  return `deposit ${id} and all its parts: ${s} (${STATE_WORDS[s]})${reasonSaid(reason)}`;
}

/**
 * Unlike setDepositState, this passes a part number with the decision and takes no reason, even
 * for state 2. Parts are counted from 1, and only the form of the number is checked here, not
 * whether the deposit has such a part.
 */
export async function setPartState(ctx: CommandContext, idText: string, partText: string, stateText: string): Promise<string> {
  const id = await depositRef(ctx.store, idText);
  const part = positiveInteger(partText, 'part number');
  const s = state(stateText);
  await ruled(() => decide(ruleContext(ctx), { kind: 'deposit', id: String(id), state: s, part }));
  return `deposit ${id}, part ${part}: ${s} (${STATE_WORDS[s]})`;
}

export async function addOrangeDeposit(
  ctx: CommandContext,
  playerId: string,
  playerPhone: string,
  amountText: string,
  cards: readonly string[],
): Promise<string> {
  // The amount is checked as text because Number accepts more than an amount should look like:
  // "1e3" would become 1000 and an empty text 0. "100" and "100.50" pass, while "1e3", "-5", "1,5"
  // and ".5" are refused. The pattern sets no range, so "0" passes too. refuse is called inside
  // the callback so that this refusal goes through ruled like those of the rules themselves.
  const id = await ruled(() => {
    if (!/^[0-9]+(\.[0-9]+)?$/.test(amountText)) refuse('bad_amount', { amount: amountText });
    return recordOrangeDeposit(ruleContext(ctx), { playerId, playerPhone, amount: Number(amountText), cards });
  });
  // The reply gives the number of cards and leaves their codes out.
  return `Orange deposit ${id} recorded for player ${visible(playerId)} with ${cards.length} card${cards.length === 1 ? '' : 's'}`;
}

// ---- agents -----------------------------------------------------------------------------------------

export async function listAgents({ store }: CommandContext): Promise<string> {
  return table(
    ['id', 'name', 'phone', 'active'],
    (await store.agents.all()).map((a) => [a.id, a.name, a.phone, a.active ? 'yes' : 'no']),
  );
}

export async function addAgent(ctx: CommandContext, name: string, phone: string): Promise<string> {
  // The id is given out when the agent is recorded; the reply prints it because removing an agent
  // or switching it on and off asks for that id.
  const id = await ruled(() => settings.addAgent(ruleContext(ctx), { name, phone }));
  return `agent ${id} added: ${name}, ${phone}, active`;
}

export async function editAgent(ctx: CommandContext, idText: string, name: string, phone: string): Promise<string> {
  const id = positiveInteger(idText, 'agent id');
  await ruled(() => settings.editAgent(ruleContext(ctx), { id, name, phone }));
  return `agent ${id}: ${name}, ${phone}`;
}

export async function removeAgent(ctx: CommandContext, idText: string): Promise<string> {
  const id = positiveInteger(idText, 'agent id');
  await ruled(() => settings.removeAgent(ruleContext(ctx), { id }));
  return `agent ${id} removed`;
}

export async function setAgentActive(ctx: CommandContext, idText: string, answer: string): Promise<string> {
  const id = positiveInteger(idText, 'agent id');
  // Only the exact words yes and no are taken. Were anything else let through, the comparison
  // below would read "Yes" or "y" as no and make the agent inactive.
  if (answer !== 'yes' && answer !== 'no') throw new CommandError(`answer yes or no, not "${visible(answer)}"`);
  await ruled(() => settings.setAgentActive(ruleContext(ctx), { id, active: answer === 'yes' }));
  return `agent ${id} ${answer === 'yes' ? 'active' : 'inactive'}`;
}

// ---- recharge values --------------------------------------------------------------------------------

export async function listValues({ store }: CommandContext): Promise<string> {
  return table(['value', 'name'], (await store.values.all()).map((v) => [v.value, v.name]));
}

export async function addValue(ctx: CommandContext, valueText: string, name: string): Promise<string> {
  // The value is parsed once, and the reply prints the parsed number. It is also what identifies
  // the entry later: removeValue takes the value, not an id or the name.
  const value = positiveInteger(valueText, 'value');
  await ruled(() => settings.addValue(ruleContext(ctx), { value, name }));
  return `value ${value} added: ${name}`;
}

export async function removeValue(ctx: CommandContext, valueText: string): Promise<string> {
  const value = positiveInteger(valueText, 'value');
  await ruled(() => settings.removeValue(ruleContext(ctx), { value }));
  return `value ${value} removed`;
}

// ---- the command line -------------------------------------------------------------------------------

const DEPOSITS_LIST = 'deposits [--player <id>] [--limit <n>] [--before <ref>]';

/**
 * A function rather than a constant, because the text contains commandName(). cli.ts sets that
 * name at the start of main, after this module has been loaded; a constant would keep the default
 * "npm run agent --" even for the installed command.
 */
export const help = () => `Corvalo agent tool: ${commandName()} [--db PATH] [--as NAME] <command>

  hours                                   list the service hours of the seven days
  hours set <day> <HH:MM> <HH:MM>         open a day from start to end (24:00 = end of the day)
  hours close <day>                       close a day
  version                                 show the latest app version
  version set <digits> [--name <name>]    set it (the version without dots: 1.0.5 is 105), with the name
                                          players read on the update screen (--name 1.12 for 112);
                                          without a name they read the digits
  players                                 list the known player ids
  players add <id>                        add a player id (8 or 9 characters)
  players remove <id>                     remove a player id
  profile <player_id>                     show a player's profile: name, e-mail, phone, picture
  deposits [--player <id>] [--limit <n>] [--before <ref>]
                                          list deposits, newest first, ${LIST_PAGE} at a time: the line under a
                                          page gives the command for the next one
  deposits show <ref>                     a deposit, and what was read off its receipt: the amount, the
                                          reference, the earlier deposits that had the same receipt
  deposits state <ref> <0|1|2> [reason]   set a deposit and all its parts: 0 in review, 1 accepted, 2 rejected
                                          (a rejection's reason: ${REJECT_REASONS.join(', ')} or words of your own)
  deposits part <ref> <n> <0|1|2>         set part n (from 1) of a deposit
                                          (<ref>: the id column of the list, or the app's 16-character id)
  deposits add-orange <player_id> <player_phone> <amount> <card_code> [card_code...]
                                          record an Orange prepaid-card deposit, one part per card
  withdraws [--player <id>] [--limit <n>] [--before <ref>]
                                          list withdraw requests, newest first, ${LIST_PAGE} at a time
  withdraws state <withdraw_id> <0|1|2> [reason]  set a withdraw request: 0 in review, 1 accepted, 2 rejected
  agents                                  list the agents
  agents add <name> <national_phone>      add an active agent (phone 0XXXXXXXXX)
  agents remove <id>                      remove an agent
  agents active <id> <yes|no>             make an agent active or inactive
  values                                  list the recharge values
  values add <value> <name>               add a recharge value at the end (e.g. values add 400 "400 DH")
  values remove <value>                   remove a recharge value
${CONSOLE_USER_HELP}
  log [--before <id>]                     the action log, newest first, 100 entries (who changed what)
${BACKUP_HELP}
${COPY_HELP}
${EXPORT_HELP}
  help                                    this list

The database is server/data/corvalo.db, or CORVALO_DB, or PostgreSQL's CORVALO_DATABASE_URL, or --db
PATH (a file or a postgres:// URL), as the server is started; the packages are looked for in
server/data/uploads, or CORVALO_UPLOADS. The action log names each change by --as NAME, or by the
system user's name.`;

/** Runs one command line (without the program name, --db and --as); returns the text to print. */
export async function runCommand(ctx: CommandContext, args: readonly string[]): Promise<string> {
  // For "deposits state 12 2 blurred photo" the group is "deposits", sub is "state" and rest is
  // ["12", "2", "blurred", "photo"]. The cases below return the handlers' promises as they are, so
  // a CommandError thrown in a handler reaches the caller as a rejection of this function.
  const [group, sub, ...rest] = args;
  // Builds the error and leaves the throw to the caller, so that each use ends its case visibly
  // and none runs on into the next one.
  const usage = (text: string) => new CommandError(`usage: ${commandName()} ${text}`);
  switch (group) {
    // cli.ts answers these four before it opens a database; they are kept here for callers that
    // use runCommand directly.
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return help();
    case 'hours':
      if (sub === undefined) return listHours(ctx);
      if (sub === 'set') {
        // The count must match exactly, so a forgotten or surplus word gives the usage line
        // instead of being dropped. This also makes the non-null assertions on rest hold in the
        // call below.
        if (rest.length !== 3) throw usage('hours set <day> <HH:MM> <HH:MM>');
        return setHours(ctx, rest[0]!, rest[1]!, rest[2]!);
      }
      if (sub === 'close') {
        if (rest.length !== 1) throw usage('hours close <day>');
        return closeDay(ctx, rest[0]!);
      }
      throw usage('hours [set <day> <HH:MM> <HH:MM> | close <day>]');
    case 'version':
      if (sub === undefined) return showVersion(ctx);
      if (sub === 'set' && rest.length === 1) return setVersion(ctx, rest[0]!);
      // --name is accepted only after the digits: "version set 112 --name 1.12" makes rest ["112",
      // "--name", "1.12"]. With the option first, rest[1] would be "1.12" and the usage line
      // follows.
      if (sub === 'set' && rest.length === 3 && rest[1] === '--name') return setVersion(ctx, rest[0]!, rest[2]!);
      throw usage('version [set <digits> [--name <name>]]');
    case 'players':
      if (sub === undefined) return listPlayers(ctx);
      if (sub === 'add' && rest.length === 1) return addPlayer(ctx, rest[0]!);
      if (sub === 'remove' && rest.length === 1) return removePlayer(ctx, rest[0]!);
      throw usage('players [add <id> | remove <id>]');
    case 'deposits':
      // With "deposits --limit 5" the first option has landed in sub, so the options are read from
      // args after the group; rest would have lost "--limit".
      if (sub === undefined || sub.startsWith('--')) return listDeposits(ctx, listOptions(args.slice(1), DEPOSITS_LIST));
      if (sub === 'show') {
        if (rest.length !== 1) throw usage('deposits show <ref>');
        return showDeposit(ctx, await depositRef(ctx.store, rest[0]));
      }
      if (sub === 'state') {
        // Words after the state are a reason, and only a rejection has one: "deposits state 12 1
        // late" is turned away here. With just two words the state itself is checked later, in
        // setDepositState.
        if (rest.length < 2 || (rest.length > 2 && rest[1] !== '2')) throw usage('deposits state <ref> <0|1|2> [reason, after 2]');
        // The reason need not be quoted: its words are passed on as a list.
        return setDepositState(ctx, rest[0]!, rest[1]!, rest.slice(2));
      }
      if (sub === 'part') {
        if (rest.length !== 3) throw usage('deposits part <ref> <part_no> <0|1|2>');
        return setPartState(ctx, rest[0]!, rest[1]!, rest[2]!);
      }
      if (sub === 'add-orange') {
        // Four words are the least that make sense: player, phone, amount and one card. Whatever
        // follows the amount is taken as a further card code.
        if (rest.length < 4) throw usage('deposits add-orange <player_id> <player_phone> <amount> <card_code> [card_code...]');
        return addOrangeDeposit(ctx, rest[0]!, rest[1]!, rest[2]!, rest.slice(3));
      }
      // The constant begins with the group's own name, which the usage line already has, so it is
      // cut off and only the options remain inside the brackets.
      throw usage(`deposits [${DEPOSITS_LIST.slice('deposits '.length)} | show ... | state ... | part ... | add-orange ...]`);
    case 'withdraws':
      // The whole group is handled in its own module, which gets sub even when it is undefined or
      // an option; console-user and log are passed on the same way.
      return runWithdrawsCommand(ctx, sub, rest);
    case 'agents':
      if (sub === undefined) return listAgents(ctx);
      // A name may hold blanks when it is not quoted: all words before the phone.
      if (sub === 'add' && rest.length >= 2) return addAgent(ctx, rest.slice(0, -1).join(' '), rest.at(-1)!);
      if (sub === 'remove' && rest.length === 1) return removeAgent(ctx, rest[0]!);
      if (sub === 'active' && rest.length === 2) return setAgentActive(ctx, rest[0]!, rest[1]!);
      throw usage('agents [add <name> <national_phone> | remove <id> | active <id> <yes|no>]');
    case 'values':
      if (sub === undefined) return listValues(ctx);
      // The value comes first, so the name is everything after it: "values add 400 400 DH" adds
      // value 400 with the name "400 DH", quoted or not.
      if (sub === 'add' && rest.length >= 2) return addValue(ctx, rest[0]!, rest.slice(1).join(' '));
      if (sub === 'remove' && rest.length === 1) return removeValue(ctx, rest[0]!);
      throw usage('values [add <value> <name> | remove <value>]');
    case 'console-user':
      return consoleUserCommand(ctx, sub, rest);
    case 'log':
      return runLogCommand(ctx, sub, rest);
    case 'profile':
      // This group has no subcommands: the word in sub is the player id itself.
      if (sub !== undefined && rest.length === 0) return showProfile(ctx, sub);
      throw usage('profile <player_id>');
    default:
      // backup, restore, copy-to-postgres and export would end here too, although the help lists
      // them: cli.ts runs those itself and never passes them on. A command added there needs no
      // case here, but one added here is reached only after the database is open.
      throw new CommandError(`unknown command "${visible(group)}"; run "${commandName()} help" for the list`);
  }
}

