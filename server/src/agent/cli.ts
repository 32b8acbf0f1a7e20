#!/usr/bin/env node
// The agent's command-line tool: npm run agent -- [--db PATH] [--as NAME] <command> ... in a checkout,
// corvalo-agent … where the server is installed for production.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFailureText } from '../db/failures';
import { isPostgresUrl, openDatabase } from '../db/open';
import { createStore } from '../db/store';
import { runBackupCommand } from './backup';
import { runCopyToPostgres } from './copy-to-postgres';
import { commandNameOf, setCommandName } from './command-name';
import { CommandError, help, runCommand } from './commands';
import { runExport } from './export';
import { promptPassword } from './password-prompt';
import { readSettings, SettingError, type Settings } from '../settings';

/**
 * Three levels up from this file, so the default database and uploads paths don't depend on the
 * directory the tool is started from.
 */
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/** Takes `--name VALUE` out of `args`; undefined when absent, null when its value is missing. */
function option(args: string[], name: string): string | undefined | null {
  const at = args.indexOf(name);
  if (at === -1) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) return null;
  // Both words are cut out wherever they stand, so the command's own words keep their positions:
  // `deposits --db x.db state` becomes `deposits state`.
  args.splice(at, 2);
  return value;
}

async function main(argv: readonly string[]): Promise<number> {
  setCommandName(commandNameOf(process.argv, process.env, process.cwd()));
  let settings: Settings;
  try {
    settings = readSettings(process.env, { readers: 'tool' });
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    return 2;
  }
  const args = [...argv];
  const dbOption = option(args, '--db');
  const as = option(args, '--as');
  if (dbOption === null) {
    console.error('--db needs a path');
    return 2;
  }
  if (as === null || (as !== undefined && as.trim() === '')) {
    console.error('--as needs a name');
    return 2;
  }
  // The server's own choice, as it is started: PostgreSQL when CORVALO_DATABASE_URL is set, else the file.
  const named = dbOption ?? settings.CORVALO_DATABASE_URL;
  const dbPath =
    named !== undefined ? (isPostgresUrl(named) ? named : resolve(named)) : settings.CORVALO_DB ? resolve(settings.CORVALO_DB) : resolve(ROOT, 'server/data/corvalo.db');
  // Where the server takes its packages from, as it is started.
  const uploadsDir = settings.CORVALO_UPLOADS ? resolve(settings.CORVALO_UPLOADS) : resolve(ROOT, 'server/data/uploads');
  if (args.length === 0 || ['help', '--help', '-h'].includes(args[0]!)) {
    console.log(help());
    return 0;
  }
  // Before the database is opened: a restore fills a place that has none, a backup only reads.
  if (args[0] === 'copy-to-postgres') {
    return runCopyToPostgres(dbPath, args.slice(1)).then(
      (text) => (console.log(text), 0),
      (error: unknown) => {
        if (!(error instanceof CommandError)) throw error;
        console.error(`error: ${error.message}`);
        return 1;
      },
    );
  }
  if ((args[0] === 'backup' || args[0] === 'restore') && isPostgresUrl(dbPath)) {
    console.error(`error: ${args[0]} copies the SQLite file and its pictures; a PostgreSQL database is backed up with its own tools (pg_dump, pg_restore), the uploads folder beside it`);
    return 1;
  }
  if (args[0] === 'backup' || args[0] === 'restore') {
    return runBackupCommand({ dbPath, uploadsDir }, args).then(
      (text) => (console.log(text), 0),
      (error: unknown) => {
        if (!(error instanceof CommandError)) throw error;
        console.error(`error: ${error.message}`);
        return 1;
      },
    );
  }
  const timeZone = settings.CORVALO_TZ;
  let db;
  try {
    db = await openDatabase(dbPath);
  } catch (error) {
    const text = databaseFailureText(error, dbPath);
    if (text === undefined) throw error;
    console.error(`error: ${text}`);
    return 1;
  }
  try {
    const ctx = {
      store: createStore(db), now: new Date(), timeZone, password: () => askPassword(settings.CORVALO_CONSOLE_PASSWORD), uploadsDir, ...(as ? { by: as } : {}),
      secondApproval: { mad: settings.CORVALO_SECOND_APPROVAL_MAD, usd: settings.CORVALO_SECOND_APPROVAL_USD },
      ...(settings.CORVALO_CONSOLE_SECRET ? { serverSecret: settings.CORVALO_CONSOLE_SECRET } : {}),
    };
    // The export streams its rows as they are read rather than printing one text at the end.
    if (args[0] === 'export') await runExport(ctx, args.slice(1));
    else console.log(await runCommand(ctx, args));
    return 0;
  } catch (error) {
    if (error instanceof CommandError) {
      console.error(`error: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

function askPassword(fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  try {
    const first = promptPassword('password: ');
    if (promptPassword('password again: ') !== first) throw new CommandError('the two passwords differ');
    return first;
  } catch (error) {
    if (error instanceof CommandError) throw error;
    throw new CommandError('no password: set CORVALO_CONSOLE_PASSWORD or run the command in a terminal');
  }
}

// Whatever else goes wrong is still one line for the agent: a trace helps nobody at a terminal, and
// the database's address, which may hold a password, is never part of the message.
// A failure ends the process at once: node-postgres leaves the socket of a refused sign-in open (a
// password PostgreSQL asked for and was not given), which would keep the tool waiting for nothing.
void main(process.argv.slice(2)).then(
  (code) => {
    if (code === 0) process.exitCode = 0;
    else process.exit(code);
  },
  (error: unknown) => {
    console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
