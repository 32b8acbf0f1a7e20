// The tool's own reading of its arguments: what is not a number, a state or there at all is refused
// before any rule is asked.

import type { RequestState } from '../db/deposits';
import { reasonText } from '../push/messages';
import { CommandError } from './errors';
import { visible } from './visible';
import { commandName } from './command-name';

export const STATE_WORDS = ['in review', 'accepted', 'rejected'] as const;

export function state(text: string | undefined): RequestState {
  if (text === '0' || text === '1' || text === '2') return Number(text) as RequestState;
  throw new CommandError(`state must be 0 (in review), 1 (accepted) or 2 (rejected), not "${visible(text ?? '')}"`);
}

/** The words after a rejection's state: a listed reason's code, or the agent's own line. */
export function rejectReason(s: RequestState, words: readonly string[]): { reason?: string } {
  const line = words.join(' ').trim();
  if (line === '') return {};
  if (s !== 2) throw new CommandError('only a rejection (state 2) takes a reason');
  return { reason: line };
}

/** How the tool says the reason it was given, a listed one in its English words. */
export const reasonSaid = ({ reason }: { reason?: string }): string => (reason ? `, reason: ${visible(reasonText(reason, 'en'))}` : '');

export function positiveInteger(text: string | undefined, what: string): number {
  if (text === undefined || !/^[0-9]+$/.test(text) || Number(text) <= 0 || !Number.isSafeInteger(Number(text))) {
    throw new CommandError(`${what} must be a whole number above 0, not "${visible(text ?? '')}"`);
  }
  return Number(text);
}

export function needed(text: string | undefined, what: string): string {
  if (text === undefined || text.trim() === '') throw new CommandError(`missing ${what}`);
  return text;
}

export function noMore(args: readonly string[], usage: string): void {
  if (args.length > 0) throw new CommandError(`too many arguments (${visible(args.join(' '))}); usage: ${usage}`);
}

/** Rows a list prints unless --limit says otherwise, and the most it prints at once. */
export const LIST_PAGE = 50;
export const LIST_PAGE_MAX = 1000;

export interface ListOptions {
  player?: string;
  limit: number;
  /** The reference of the last row of the page before. */
  before?: string;
}

/** A list's options in any order: --player ID, --limit N, --before REF; nothing else. */
export function listOptions(args: readonly string[], usage: string): ListOptions {
  const options: ListOptions = { limit: LIST_PAGE };
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i]!, args[i + 1]];
    if (name === '--player') options.player = needed(value, 'player id after --player');
    else if (name === '--before') options.before = needed(value, 'reference after --before');
    else if (name === '--limit') {
      options.limit = positiveInteger(value, '--limit');
      if (options.limit > LIST_PAGE_MAX) throw new CommandError(`--limit is at most ${LIST_PAGE_MAX}`);
    } else throw new CommandError(`unknown option "${visible(name)}"; usage: ${usage}`);
  }
  return options;
}

/** The line under a page that says how to print the next one, with the same options. */
export function nextPageHint(group: string, options: ListOptions, lastRef: number): string {
  const kept = [options.player === undefined ? '' : ` --player ${visible(options.player)}`, options.limit === LIST_PAGE ? '' : ` --limit ${options.limit}`];
  return `more: ${commandName()} ${group}${kept.join('')} --before ${lastRef}`;
}
