// The tool's own reading of its arguments: what is not a number, a state or there at all is refused
// before any rule is asked.

import type { RequestState } from '../db/deposits';
import { CommandError } from './errors';
import { visible } from './visible';

export const STATE_WORDS = ['in review', 'accepted', 'rejected'] as const;

export function state(text: string | undefined): RequestState {
  if (text === '0' || text === '1' || text === '2') return Number(text) as RequestState;
  throw new CommandError(`state must be 0 (in review), 1 (accepted) or 2 (rejected), not "${visible(text ?? '')}"`);
}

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
