// What the agent does from the command line, as plain functions over an open store, so that tests run
// them on a throwaway database. Each returns the text to print or throws a CommandError.

import { WEEKDAYS, isWeekday, parseTime, wallClock, type Weekday } from '../clock';
import type { RequestState } from '../db/deposits';
import type { Store } from '../db/store';
import { REQUEST_ID } from '../ids';
import { CONSOLE_USER_HELP, consoleUserCommand } from './console-users';
import { showProfile } from './profile';
import { table } from './table';
import { visible } from './visible';
import { runWithdrawsCommand } from './withdraws';

export class CommandError extends Error {}

export const STATE_WORDS = ['in review', 'accepted', 'rejected'] as const;
const PLAYER_PHONE = /^\+212[0-9]{9,10}$/;
const NATIONAL_PHONE = /^0[0-9]{9}$/;

export interface CommandContext {
  store: Store;
  now: Date;
  timeZone: string;
  /** Asks for a new password (console-user); absent where none can be asked for. */
  password?: () => string;
}

// ---- parsing of arguments -------------------------------------------------------------------------

function day(text: string | undefined): Weekday {
  const name = (text ?? '').toLowerCase();
  if (!isWeekday(name)) throw new CommandError(`unknown day "${text ?? ''}": use one of ${WEEKDAYS.join(', ')}`);
  return name;
}

export function state(text: string | undefined): RequestState {
  if (text === '0' || text === '1' || text === '2') return Number(text) as RequestState;
  throw new CommandError(`state must be 0 (in review), 1 (accepted) or 2 (rejected), not "${text ?? ''}"`);
}

export function positiveInteger(text: string | undefined, what: string): number {
  if (text === undefined || !/^[0-9]+$/.test(text) || Number(text) <= 0 || !Number.isSafeInteger(Number(text))) {
    throw new CommandError(`${what} must be a whole number above 0, not "${text ?? ''}"`);
  }
  return Number(text);
}

/** A deposit by the short reference the list shows, or by the id the player's app was given. */
function depositRef(store: Store, text: string | undefined): number {
  if (text !== undefined && REQUEST_ID.test(text)) {
    const deposit = store.deposits.findPublic(text);
    if (!deposit) throw new CommandError(`no deposit ${text}`);
    return deposit.id;
  }
  return positiveInteger(text, 'deposit id');
}

export function needed(text: string | undefined, what: string): string {
  if (text === undefined || text.trim() === '') throw new CommandError(`missing ${what}`);
  return text;
}

export function noMore(args: readonly string[], usage: string): void {
  if (args.length > 0) throw new CommandError(`too many arguments (${args.join(' ')}); usage: ${usage}`);
}

// ---- service hours ----------------------------------------------------------------------------------

export function listHours({ store }: CommandContext): string {
  return table(
    ['day', 'start', 'end'],
    store.hours.week().map((d) => (d.start ? [d.day, d.start, d.end ?? ''] : [d.day, 'closed', ''])),
  );
}

export function setHours({ store }: CommandContext, dayText: string, startText: string, endText: string): string {
  const name = day(dayText);
  const start = parseTime(startText);
  const end = parseTime(endText, true);
  if (start === undefined) throw new CommandError(`start "${startText}" is not a time HH:MM (00:00 to 23:59)`);
  if (end === undefined) throw new CommandError(`end "${endText}" is not a time HH:MM (00:01 to 24:00)`);
  if (start >= end) throw new CommandError(`start ${startText} must come before end ${endText} on the same day`);
  store.transaction(() => store.hours.set(name, startText, endText));
  return `${name}: open ${startText} to ${endText}`;
}

export function closeDay({ store }: CommandContext, dayText: string): string {
  const name = day(dayText);
  store.transaction(() => store.hours.close(name));
  return `${name}: closed`;
}

// ---- version ----------------------------------------------------------------------------------------

export function showVersion({ store }: CommandContext): string {
  return `latest version: ${store.settings.latestVersion()}`;
}

export function setVersion({ store }: CommandContext, digits: string): string {
  if (!/^[0-9]{1,9}$/.test(digits)) {
    throw new CommandError(`version must be digits only, the app's version without its dots (1.0.5 is 105), not "${digits}"`);
  }
  store.transaction(() => store.settings.setLatestVersion(digits));
  return `latest version: ${digits}`;
}

// ---- players ----------------------------------------------------------------------------------------

export function listPlayers({ store, timeZone }: CommandContext): string {
  return table(
    ['player id', 'added'],
    store.players.all().map((p) => [p.id, wallClock(new Date(p.created_at), timeZone).text]),
  );
}

export function addPlayer({ store, now }: CommandContext, id: string): string {
  if ([...id].length < 8 || [...id].length > 9) {
    throw new CommandError(`a player id has 8 or 9 characters (the app signs in with no other), not "${id}"`);
  }
  if (store.players.find(id)) throw new CommandError(`player ${id} is already known`);
  store.transaction(() => store.players.add(id, now));
  return `player ${id} added`;
}

export function removePlayer({ store }: CommandContext, id: string): string {
  if (!store.transaction(() => store.players.remove(id))) throw new CommandError(`no player ${visible(id)}`);
  return `player ${visible(id)} removed`;
}

// ---- deposits ---------------------------------------------------------------------------------------

export function listDeposits({ store, timeZone }: CommandContext, playerId?: string): string {
  const deposits = playerId === undefined ? store.deposits.all() : store.deposits.byPlayer(playerId);
  return table(
    ['id', 'type', 'player', 'phone', 'amount', 'state', 'parts', 'date'],
    deposits.map((d) => [
      d.id,
      d.type,
      d.player_id,
      d.player_phone,
      `${d.amount} ${d.currency}`,
      `${d.state} ${STATE_WORDS[d.state]}`,
      store.deposits
        .parts(d.id)
        .map((p) => `${p.position}:${p.state}`)
        .join(' ') || '-',
      wallClock(new Date(d.created_at), timeZone).text,
    ]),
  );
}

export function setDepositState({ store }: CommandContext, idText: string, stateText: string): string {
  const id = depositRef(store, idText);
  const s = state(stateText);
  if (!store.transaction(() => store.deposits.setState(id, s))) throw new CommandError(`no deposit ${id}`);
  return `deposit ${id} and all its parts: ${s} (${STATE_WORDS[s]})`;
}

export function setPartState({ store }: CommandContext, idText: string, partText: string, stateText: string): string {
  const id = depositRef(store, idText);
  const part = positiveInteger(partText, 'part number');
  const s = state(stateText);
  const deposit = store.deposits.find(id);
  if (!deposit) throw new CommandError(`no deposit ${id}`);
  const count = store.deposits.parts(id).length;
  if (part > count) {
    throw new CommandError(count === 0 ? `deposit ${id} has no parts` : `deposit ${id} has parts 1 to ${count} only`);
  }
  store.transaction(() => store.deposits.setPartState(id, part, s));
  return `deposit ${id}, part ${part}: ${s} (${STATE_WORDS[s]})`;
}

export function addOrangeDeposit(
  { store, now }: CommandContext,
  playerId: string,
  playerPhone: string,
  amountText: string,
  cards: readonly string[],
): string {
  if (playerId.trim() === '' || [...playerId].length > 20) throw new CommandError('a player id has 1 to 20 characters');
  // A request for an id nobody can sign in with would never be seen.
  if (!store.players.find(playerId)) {
    throw new CommandError(`no player ${visible(playerId)}: add the id first (players add ${visible(playerId)})`);
  }
  if (!PLAYER_PHONE.test(playerPhone)) {
    throw new CommandError(`player phone must be +212 followed by 9 or 10 digits, not "${playerPhone}"`);
  }
  const amount = Number(amountText);
  if (!/^[0-9]+(\.[0-9]+)?$/.test(amountText) || !(amount > 0)) {
    throw new CommandError(`amount must be a number above 0, not "${amountText}"`);
  }
  if (cards.length === 0) throw new CommandError('give at least one card code');
  for (const card of cards) {
    if (!/^\S{1,40}$/.test(card)) throw new CommandError(`card code "${card}" must be 1 to 40 characters without blanks`);
  }
  const id = store.transaction(() =>
    store.deposits.add(
      {
        type: 'orange',
        player_app: null,
        player_id: playerId,
        player_name: null,
        player_phone: playerPhone,
        amount,
        amount_orange: null,
        sender_number: null,
        currency: 'mad',
        created_at: now.toISOString(),
      },
      cards.map((card) => ({ kind: 'card', recharge_number: card })),
    ),
  );
  return `Orange deposit ${id} recorded for player ${visible(playerId)} with ${cards.length} card${cards.length === 1 ? '' : 's'}`;
}

// ---- agents -----------------------------------------------------------------------------------------

export function listAgents({ store }: CommandContext): string {
  return table(
    ['id', 'name', 'phone', 'active'],
    store.agents.all().map((a) => [a.id, a.name, a.phone, a.active ? 'yes' : 'no']),
  );
}

function checkAgent(name: string, phone: string): void {
  if (name.trim() === '' || [...name].length > 60) throw new CommandError('an agent name has 1 to 60 characters');
  if (!NATIONAL_PHONE.test(phone)) {
    throw new CommandError(`an agent phone is national: 0 followed by nine digits (0612345678), not "${phone}"`);
  }
}

export function addAgent({ store }: CommandContext, name: string, phone: string): string {
  checkAgent(name, phone);
  const id = store.transaction(() => store.agents.add(name, phone));
  return `agent ${id} added: ${name}, ${phone}, active`;
}

export function editAgent({ store }: CommandContext, idText: string, name: string, phone: string): string {
  const id = positiveInteger(idText, 'agent id');
  checkAgent(name, phone);
  if (!store.transaction(() => store.agents.update(id, name, phone))) throw new CommandError(`no agent ${id}`);
  return `agent ${id}: ${name}, ${phone}`;
}

export function removeAgent({ store }: CommandContext, idText: string): string {
  const id = positiveInteger(idText, 'agent id');
  if (!store.transaction(() => store.agents.remove(id))) throw new CommandError(`no agent ${id}`);
  return `agent ${id} removed`;
}

export function setAgentActive({ store }: CommandContext, idText: string, answer: string): string {
  const id = positiveInteger(idText, 'agent id');
  if (answer !== 'yes' && answer !== 'no') throw new CommandError(`answer yes or no, not "${answer}"`);
  if (!store.transaction(() => store.agents.setActive(id, answer === 'yes'))) throw new CommandError(`no agent ${id}`);
  return `agent ${id} ${answer === 'yes' ? 'active' : 'inactive'}`;
}

// ---- recharge values --------------------------------------------------------------------------------

export function listValues({ store }: CommandContext): string {
  return table(['value', 'name'], store.values.all().map((v) => [v.value, v.name]));
}

export function addValue({ store }: CommandContext, valueText: string, name: string): string {
  const value = positiveInteger(valueText, 'value');
  if (name.trim() === '' || [...name].length > 40) throw new CommandError('a value name has 1 to 40 characters');
  if (store.values.find(value)) throw new CommandError(`value ${value} exists already`);
  store.transaction(() => store.values.add(value, name));
  return `value ${value} added: ${name}`;
}

export function removeValue({ store }: CommandContext, valueText: string): string {
  const value = positiveInteger(valueText, 'value');
  if (!store.transaction(() => store.values.remove(value))) throw new CommandError(`no value ${value}`);
  return `value ${value} removed`;
}

// ---- the command line -------------------------------------------------------------------------------

export const HELP = `Corvalo agent tool: npm run agent -- [--db PATH] <command>

  hours                                   list the service hours of the seven days
  hours set <day> <HH:MM> <HH:MM>         open a day from start to end (24:00 = end of the day)
  hours close <day>                       close a day
  version                                 show the latest app version
  version set <digits>                    set it (the version without dots: 1.0.5 is 105)
  players                                 list the known player ids
  players add <id>                        add a player id (8 or 9 characters)
  players remove <id>                     remove a player id
  profile <player_id>                     show a player's profile: name, e-mail, phone, picture
  deposits [--player <id>]                list deposits, newest first
  deposits state <ref> <0|1|2>            set a deposit and all its parts: 0 in review, 1 accepted, 2 rejected
  deposits part <ref> <n> <0|1|2>         set part n (from 1) of a deposit
                                          (<ref>: the id column of the list, or the app's 16-character id)
  deposits add-orange <player_id> <player_phone> <amount> <card_code> [card_code...]
                                          record an Orange prepaid-card deposit, one part per card
  withdraws [--player <id>]               list withdraw requests, newest first
  withdraws state <withdraw_id> <0|1|2>   set a withdraw request: 0 in review, 1 accepted, 2 rejected
  agents                                  list the agents
  agents add <name> <national_phone>      add an active agent (phone 0XXXXXXXXX)
  agents remove <id>                      remove an agent
  agents active <id> <yes|no>             make an agent active or inactive
  values                                  list the recharge values
  values add <value> <name>               add a recharge value at the end (e.g. values add 400 "400 DH")
  values remove <value>                   remove a recharge value
${CONSOLE_USER_HELP}
  help                                    this list

The database is server/data/corvalo.db, or CORVALO_DB, or --db PATH.`;

/** Runs one command line (without the program name and --db); returns the text to print. */
export function runCommand(ctx: CommandContext, args: readonly string[]): string {
  const [group, sub, ...rest] = args;
  const usage = (text: string) => new CommandError(`usage: npm run agent -- ${text}`);
  switch (group) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return HELP;
    case 'hours':
      if (sub === undefined) return listHours(ctx);
      if (sub === 'set') {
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
      throw usage('version [set <digits>]');
    case 'players':
      if (sub === undefined) return listPlayers(ctx);
      if (sub === 'add' && rest.length === 1) return addPlayer(ctx, rest[0]!);
      if (sub === 'remove' && rest.length === 1) return removePlayer(ctx, rest[0]!);
      throw usage('players [add <id> | remove <id>]');
    case 'deposits':
      if (sub === undefined) return listDeposits(ctx);
      if (sub === '--player') {
        noMore(rest.slice(1), 'deposits --player <id>');
        return listDeposits(ctx, needed(rest[0], 'player id after --player'));
      }
      if (sub === 'state') {
        if (rest.length !== 2) throw usage('deposits state <ref> <0|1|2>');
        return setDepositState(ctx, rest[0]!, rest[1]!);
      }
      if (sub === 'part') {
        if (rest.length !== 3) throw usage('deposits part <ref> <part_no> <0|1|2>');
        return setPartState(ctx, rest[0]!, rest[1]!, rest[2]!);
      }
      if (sub === 'add-orange') {
        if (rest.length < 4) throw usage('deposits add-orange <player_id> <player_phone> <amount> <card_code> [card_code...]');
        return addOrangeDeposit(ctx, rest[0]!, rest[1]!, rest[2]!, rest.slice(3));
      }
      throw usage('deposits [--player <id> | state ... | part ... | add-orange ...]');
    case 'withdraws':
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
      if (sub === 'add' && rest.length >= 2) return addValue(ctx, rest[0]!, rest.slice(1).join(' '));
      if (sub === 'remove' && rest.length === 1) return removeValue(ctx, rest[0]!);
      throw usage('values [add <value> <name> | remove <value>]');
    case 'console-user':
      return consoleUserCommand(ctx, sub, rest);
    case 'profile':
      if (sub !== undefined && rest.length === 0) return showProfile(ctx, sub);
      throw usage('profile <player_id>');
    default:
      throw new CommandError(`unknown command "${group}"; run "npm run agent -- help" for the list`);
  }
}

