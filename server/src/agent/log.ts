// The action log on the agent's terminal: the entries the console shows, from the same rule, in the
// service's time zone, a page of them at a time.

import type { LogEntry } from '@corvalo/protocol/console';
import { wallClock } from '../clock';
import { actionLog } from '../rules/action-log';
import { STATE_WORDS, positiveInteger, reasonSaid } from './arguments';
import type { CommandContext } from './context';
import { CommandError } from './errors';
import { table } from './table';
import { commandName } from './command-name';

export const LOG_USAGE = 'log [--before <id>]';

/**
 * Builds the last column in one of two shapes: an entry about a request names the request, its
 * amount and its player, and any other entry gives its target followed by the details as key=value
 * pairs. The text is returned raw because table escapes each cell; escaping here as well would
 * double every backslash.
 */
function about(entry: LogEntry): string {
  const r = entry.request;
  // A state of 0 is a real state, so absence is marked by undefined and tested as such below, not
  // by falsiness.
  const state = typeof entry.detail['state'] === 'number' ? entry.detail['state'] : undefined;
  if (r) {
    const what = `${r.kind} ${r.id}${r.part === null ? '' : ` part ${r.part}`}: ${r.method}, ${r.amount} ${r.currency}, player ${r.player_id}${r.player_name ? ` ${r.player_name}` : ''}`;
    const reason = typeof entry.detail['reason'] === 'string' ? reasonSaid({ reason: entry.detail['reason'] }) : '';
    return state === undefined ? what : `${what} -> ${state} (${STATE_WORDS[state as 0 | 1 | 2]})${reason}`;
  }
  const details = Object.entries(entry.detail).map(([key, value]) => `${key}=${String(value)}`);
  // An empty target is dropped, so the cell doesn't start with a space.
  return [entry.target, ...details].filter((part) => part !== '').join(' ');
}

export async function runLogCommand(ctx: CommandContext, sub: string | undefined, rest: readonly string[]): Promise<string> {
  let before: number | undefined;
  // A bare --before leaves rest empty, fails this test and ends in the usage error, as does any
  // word after the id.
  if (sub === '--before' && rest.length === 1) before = positiveInteger(rest[0], 'entry id');
  else if (sub !== undefined) throw new CommandError(`usage: ${commandName()} ${LOG_USAGE}`);
  const entries = await actionLog(ctx.store, before);
  return table(
    ['id', 'date', 'by', 'action', 'about'],
    entries.map((e) => [e.id, wallClock(new Date(e.at), ctx.timeZone).text, e.user, e.action, about(e)]),
  );
}
