// npm run agent -- export --from YYYY-MM-DD --to YYYY-MM-DD [--out FILE]: the requests of those days
// as CSV, on standard output unless a file is named. Written as it is read, with the output's own
// pace: a slow pipe holds the reading back instead of filling the memory.

import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import { RuleError } from '../rules/errors';
import { csvPieces } from '../rules/request-export';
import type { CommandContext } from './context';
import { CommandError } from './errors';
import { visible } from './visible';
import { refusalText } from './words';
import { commandName } from './command-name';

export const EXPORT_USAGE = 'export --from YYYY-MM-DD --to YYYY-MM-DD [--out FILE]';
export const EXPORT_HELP = `  ${EXPORT_USAGE}
                                          the requests of those days (both included, on the service's
                                          clock) as CSV for a spreadsheet, on standard output by default`;

export interface ExportArguments {
  from: string;
  to: string;
  out?: string;
}

export function exportArguments(args: readonly string[]): ExportArguments {
  const found: Record<string, string> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]!;
    const value = args[i + 1];
    if (!['--from', '--to', '--out'].includes(name) || name in found) {
      throw new CommandError(`unexpected "${visible(name)}"; usage: ${commandName()} ${EXPORT_USAGE}`);
    }
    if (value === undefined || value.startsWith('--')) throw new CommandError(`${name} needs a value`);
    found[name] = value;
  }
  if (!found['--from'] || !found['--to']) throw new CommandError(`usage: ${commandName()} ${EXPORT_USAGE}`);
  return { from: found['--from'], to: found['--to'], ...(found['--out'] ? { out: found['--out'] } : {}) };
}

/** The file's pieces; a wrong range is refused here, before anything is written or created. */
function exportPieces(ctx: CommandContext, range: ExportArguments): AsyncGenerator<string> {
  try {
    return csvPieces(ctx.store, range, ctx.timeZone);
  } catch (error) {
    if (error instanceof RuleError) throw new CommandError(refusalText(error));
    throw error;
  }
}

export async function writeExport(ctx: CommandContext, range: ExportArguments, out: Writable): Promise<void> {
  for await (const piece of exportPieces(ctx, range)) if (!out.write(piece)) await once(out, 'drain');
}

/** The command as the tool runs it: to the named file (created or replaced) or to standard output. */
export async function runExport(ctx: CommandContext, args: readonly string[], stdout: Writable = process.stdout): Promise<void> {
  const range = exportArguments(args);
  const pieces = exportPieces(ctx, range);
  const out = range.out === undefined ? stdout : createWriteStream(range.out);
  try {
    for await (const piece of pieces) if (!out.write(piece)) await once(out, 'drain');
  } finally {
    if (out !== stdout) {
      out.end();
      await once(out, 'close');
    }
  }
}
