// Moving over: npm run agent -- copy-to-postgres URL copies the SQLite database (the tool's --db, or
// CORVALO_DB) into an empty PostgreSQL database, in one transaction: every row of every table, with
// its own ids, so that the references players and agents hold stay good. Before it commits, it reads
// everything back and compares each table's count and checksum with the SQLite side's; a difference
// undoes the whole copy. A database that holds any table already is refused, and left as it was.
// The pictures stay where they are: the uploads folder is the same for the servers on PostgreSQL.

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import pg from 'pg';
import type { Engine } from '../db/engine';
import { databaseFailureText } from '../db/failures';
import { isPostgresUrl, openDatabase, openSqlite, SCHEMA_VERSION } from '../db/open';
import { CommandError } from './errors';
import { table } from './table';
import { commandName } from './command-name';

export const COPY_USAGE = 'copy-to-postgres <postgres://user@host/database>';
export const COPY_HELP = `  ${COPY_USAGE}
                                          copy this SQLite database into an empty PostgreSQL one, checked
                                          table by table (rows and checksums); the uploads stay as they are`;

/**
 * Every table a copy carries, parents before the rows that name them, each with the key it is read
 * in. The counts of requests per state are not copied: PostgreSQL's triggers count the requests as
 * they arrive, and the check compares them.
 */
const TABLES: readonly { name: string; key: string }[] = [
  { name: 'settings', key: 'key' },
  { name: 'service_hours', key: 'day' },
  { name: 'players', key: 'id' },
  { name: 'agents', key: 'id' },
  { name: 'recharge_values', key: 'value' },
  { name: 'deposits', key: 'id' },
  { name: 'deposit_parts', key: 'id' },
  { name: 'withdraws', key: 'id' },
  { name: 'console_users', key: 'name' },
  { name: 'console_totp', key: 'user_name' },
  { name: 'console_recovery_codes', key: 'user_name, code_hash' },
  { name: 'console_passkeys', key: 'id' },
  { name: 'console_sessions', key: 'id_hash' },
  { name: 'console_log', key: 'id' },
  { name: 'answered_requests', key: 'digest' },
  { name: 'request_takes', key: 'target' },
  { name: 'request_approvals', key: 'target' },
  { name: 'sign_in_attempts', key: 'key, at, attempt' },
  { name: 'push_subscriptions', key: 'id' },
  { name: 'push_outbox', key: 'id' },
  { name: 'request_counts', key: 'kind, state' },
  { name: 'receipt_jobs', key: 'deposit_id, position' },
  { name: 'receipt_reads', key: 'deposit_id, position' },
  { name: 'receipt_hash_bands', key: 'key, deposit_id, position' },
  { name: 'receipt_matches', key: 'deposit_id, earlier_id' },
];
const COUNTED_BY_TRIGGERS = 'request_counts';
/** Tables whose ids PostgreSQL hands out: after the copy its next id follows the highest copied. */
const WITH_IDS = ['agents', 'deposits', 'deposit_parts', 'withdraws', 'console_log', 'push_subscriptions', 'push_outbox'];
/** Rows per INSERT: well under PostgreSQL's 65,535 parameters for the widest table. */
const BATCH = 500;

export interface Copied {
  name: string;
  rows: number;
  sha256: string;
}

/** A table's rows as one checksum: each row's values in column order, rows in key order. */
function checksum(columns: readonly string[], rows: readonly Record<string, unknown>[]): string {
  const hash = createHash('sha256');
  for (const row of rows) hash.update(`${JSON.stringify(columns.map((c) => row[c] ?? null))}\n`);
  return hash.digest('hex');
}

/** Without the password, for what the tool prints. */
function shownUrl(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):[^@/]*@/i, '$1:***@');
}

async function tablesIn(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY table_name`,
    );
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}

function columnsOf(db: Database.Database, name: string): string[] {
  return (db.pragma(`table_info(${JSON.stringify(name)})`) as { name: string }[]).map((c) => c.name);
}

async function postgresColumns(target: Engine, name: string): Promise<string[]> {
  const rows = await target.all<{ name: string }>(
    `SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
    [name],
  );
  return rows.map((row) => row.name);
}

/** Copies the SQLite database at `sqlitePath` into the empty PostgreSQL database at `url`; returns what was copied. */
export async function copyToPostgres(sqlitePath: string, url: string): Promise<Copied[]> {
  if (!isPostgresUrl(url)) throw new CommandError(`usage: ${commandName()} ${COPY_USAGE}`);
  if (isPostgresUrl(sqlitePath)) throw new CommandError('the database to copy from is PostgreSQL already: name the SQLite file with --db or CORVALO_DB');
  if (!existsSync(sqlitePath)) throw new CommandError(`no SQLite database at ${sqlitePath}`);
  let source: Database.Database;
  try {
    source = openSqlite(sqlitePath);
  } catch (error) {
    const text = databaseFailureText(error, sqlitePath);
    throw text === undefined ? error : new CommandError(text);
  }
  try {
    const version = source.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      throw new CommandError(`${sqlitePath} is of schema ${version}, this tool copies schema ${SCHEMA_VERSION}: start the server of this version on it once, then copy`);
    }
    let existing: string[];
    try {
      existing = await tablesIn(url);
    } catch (error) {
      throw new CommandError(databaseFailureText(error, url) ?? `cannot reach ${shownUrl(url)}: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (existing.length > 0) {
      throw new CommandError(`${shownUrl(url)} holds tables already (${existing.slice(0, 5).join(', ')}${existing.length > 5 ? ', …' : ''}): copy into an empty database`);
    }
    // One read transaction: the rows copied are the database as it was at one moment, however the
    // server writes meanwhile.
    const read = source.transaction(() =>
      TABLES.map(({ name, key }) => {
        const columns = columnsOf(source, name);
        return { name, columns, rows: source.prepare(`SELECT ${columns.join(', ')} FROM ${name} ORDER BY ${key}`).all() as Record<string, unknown>[] };
      }),
    );
    const snapshot = read();
    let target: Engine;
    try {
      target = await openDatabase(url, undefined, { seed: false });
    } catch (error) {
      const text = databaseFailureText(error, url);
      throw text === undefined ? error : new CommandError(text);
    }
    try {
      return await target.transaction(async () => {
        // Another copy started at the same moment finds the tables made and refuses, or waits here.
        for (const { name, columns, rows } of snapshot) {
          const theirs = await postgresColumns(target, name);
          if (theirs.join() !== columns.join()) throw new CommandError(`table ${name} differs between the databases: ${columns.join(', ')} against ${theirs.join(', ')}`);
          if (name === COUNTED_BY_TRIGGERS) continue;
          for (let at = 0; at < rows.length; at += BATCH) {
            const batch = rows.slice(at, at + BATCH);
            const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
            await target.run(`INSERT INTO ${name} (${columns.join(', ')}) VALUES ${values}`, batch.flatMap((row) => columns.map((c) => row[c] ?? null)));
          }
        }
        for (const name of WITH_IDS) {
          await target.run(
            `SELECT setval(pg_get_serial_sequence(?, 'id'), coalesce((SELECT max(id) FROM ${name}), 0) + 1, false)`,
            [name],
          );
        }
        const copied: Copied[] = [];
        for (const { name, columns, rows } of snapshot) {
          const key = TABLES.find((t) => t.name === name)!.key;
          // The counts as the triggers made them, without the states no request is in: SQLite keeps those rows only once a request was.
          const filter = name === COUNTED_BY_TRIGGERS ? ' WHERE n <> 0' : '';
          const theirs = await target.all<Record<string, unknown>>(`SELECT ${columns.join(', ')} FROM ${name}${filter} ORDER BY ${key}`);
          const ours = name === COUNTED_BY_TRIGGERS ? rows.filter((row) => row['n'] !== 0) : rows;
          const sha256 = checksum(columns, ours);
          if (theirs.length !== ours.length || checksum(columns, theirs) !== sha256) {
            throw new CommandError(`table ${name} did not arrive as it is (${ours.length} rows here, ${theirs.length} there): nothing was copied`);
          }
          copied.push({ name, rows: ours.length, sha256 });
        }
        return copied;
      });
    } finally {
      await target.close();
    }
  } finally {
    source.close();
  }
}

export async function runCopyToPostgres(dbPath: string, args: readonly string[]): Promise<string> {
  const [url, ...rest] = args;
  if (url === undefined || rest.length > 0) throw new CommandError(`usage: ${commandName()} ${COPY_USAGE}`);
  const copied = await copyToPostgres(dbPath, url);
  const rows = copied.reduce((sum, t) => sum + t.rows, 0);
  return [
    table(['table', 'rows', 'sha-256'], copied.map((t) => [t.name, t.rows, t.sha256.slice(0, 16)])),
    `copied ${rows} rows of ${dbPath} into ${shownUrl(url)}; every table's count and checksum match`,
    'next: start the servers with CORVALO_DATABASE_URL set, on the same uploads folder (CORVALO_UPLOADS)',
  ].join('\n');
}
