// The agent's backups: the database copied with SQLite's online backup while the server runs, then
// the uploads (pictures and packages), with a manifest of what was copied and its checksums; and the
// restore, which checks every checksum before it writes anything and only fills an empty data folder.
// The console's thumbnails are left out: it makes them again from the pictures when they are missing.

import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync, copyFileSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, readSync,
  renameSync, rmdirSync, rmSync, statSync, writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA_VERSION } from '../db/open';
import { PART, UPLOADS_PATH } from '../files/pictures';
import { flush } from '../files/storage';
import { CommandError } from './errors';
import { visible } from './visible';
import { commandName } from './command-name';

export const BACKUP_HELP = `  backup <folder>                         copy the database (while the server runs) and the uploads into
                                          an empty folder, with manifest.json: counts and checksums
  restore <folder>                        check a backup's checksums and restore it into an empty data
                                          folder (no database, no uploads yet)`;

/** Where the server keeps its data: the tool's --db (or CORVALO_DB) and CORVALO_UPLOADS. */
export interface DataPlace {
  dbPath: string;
  uploadsDir: string;
}

export interface Manifest {
  format: 'corvalo-backup';
  version: 1;
  created_at: string;
  schema_version: number;
  database: CopiedFile;
  /** Rows per table, as copied. */
  tables: Record<string, number>;
  /** Every file of the uploads, by its path in the backup ("uploads/receipts/ab12.jpg"). */
  files: CopiedFile[];
  /** Pictures the database names that were gone by the time the uploads were copied. */
  missing: string[];
}

interface CopiedFile {
  path: string;
  bytes: number;
  sha256: string;
}

const MANIFEST = 'manifest.json';
const DATABASE = 'corvalo.db';
const UPLOADS = 'uploads';

/** Runs "backup <folder>" or "restore <folder>"; returns the text to print. */
export async function runBackupCommand(place: DataPlace, args: readonly string[], now: () => Date = () => new Date()): Promise<string> {
  const [command, folder, ...rest] = args;
  if (folder === undefined || folder.trim() === '' || rest.length > 0) throw new CommandError(`usage: ${commandName()} ${command} <folder>`);
  return command === 'backup' ? backup(place, folder, now) : restore(place, folder);
}

// ---- backup -----------------------------------------------------------------------------------------

export async function backup(place: DataPlace, folder: string, now: () => Date = () => new Date()): Promise<string> {
  const started = Date.now();
  if (!existsSync(place.dbPath)) throw new CommandError(`no database at ${place.dbPath}`);
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new CommandError(`${folder} is not empty: a backup goes into a new or empty folder, never over another`);
  }
  mkdirSync(folder, { recursive: true });
  const createdAt = now().toISOString();

  // Read-only: the tool never migrates or locks the database under the running server.
  const source = new Database(place.dbPath, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    // All pages in one step, read in one transaction: a snapshot, which the server's writes meanwhile
    // would otherwise make SQLite start over, step after step.
    await source.backup(join(folder, DATABASE), { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const copy = new Database(join(folder, DATABASE), { fileMustExist: true });
  let schemaVersion: number;
  let tables: Record<string, number>;
  let pictures: string[];
  try {
    // A plain file, whole in itself, whatever the server's journal mode.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new CommandError(`the copied database does not check out: ${String(check)}`);
    schemaVersion = copy.pragma('user_version', { simple: true }) as number;
    tables = rowCounts(copy);
    pictures = namedPictures(copy);
  } finally {
    copy.close();
  }
  flush(join(folder, DATABASE));

  // After the database: every picture a copied row names was in place before its row committed.
  const files: CopiedFile[] = [];
  for (const name of uploadFiles(place.uploadsDir)) {
    const target = join(folder, UPLOADS, name);
    mkdirSync(dirname(target), { recursive: true });
    try {
      copyFileSync(join(place.uploadsDir, name), target);
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') continue; // removed meanwhile (a replaced profile picture)
      throw error;
    }
    flush(target);
    files.push(described(folder, `${UPLOADS}/${name.split(sep).join('/')}`));
  }
  const copied = new Set(files.map((f) => f.path));
  const missing = pictures.filter((path) => !copied.has(path));
  const manifest: Manifest = {
    format: 'corvalo-backup',
    version: 1,
    created_at: createdAt,
    schema_version: schemaVersion,
    database: described(folder, DATABASE),
    tables,
    files,
    missing,
  };
  // Written last and put in place whole: a folder with a manifest holds a whole backup.
  const partial = join(folder, `${MANIFEST}${PART}`);
  writeFileSync(partial, `${JSON.stringify(manifest, null, 2)}\n`);
  flush(partial);
  renameSync(partial, join(folder, MANIFEST));
  flush(folder);

  const bytes = files.reduce((sum, f) => sum + f.bytes, manifest.database.bytes);
  return [
    `backup of ${place.dbPath} (schema ${schemaVersion}) and ${files.length} file${files.length === 1 ? '' : 's'} of ${place.uploadsDir} in ${folder}: ${megabytes(bytes)} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    `rows: ${Object.entries(tables).map(([table, count]) => `${table} ${count}`).join(', ')}`,
    ...(missing.length > 0 ? [`warning: ${missing.length === 1 ? '1 picture the database names was' : `${missing.length} pictures the database names were`} gone before it could be copied (is CORVALO_UPLOADS the server's?): ${missing.join(', ')}`] : []),
  ].join('\n');
}

function rowCounts(db: Database.Database): Record<string, number> {
  const names = db
    .prepare<[], { name: string }>(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`)
    .all()
    .map((row) => row.name);
  return Object.fromEntries(
    names.map((name) => [name, (db.prepare(`SELECT count(*) AS n FROM "${name.replaceAll('"', '""')}"`).get() as { n: number }).n]),
  );
}

/** The stored pictures the database names, by their path in the backup. */
function namedPictures(db: Database.Database): string[] {
  const paths = db
    .prepare<[], { path: string }>(
      `SELECT receipt_img AS path FROM deposit_parts WHERE receipt_img IS NOT NULL
       UNION SELECT code_img FROM withdraws UNION SELECT img FROM players`,
    )
    .all()
    .map((row) => row.path);
  return paths.filter((path) => path.startsWith(UPLOADS_PATH)).map((path) => `${UPLOADS}/${path.slice(UPLOADS_PATH.length)}`);
}

/** Every whole file under the uploads, relative to it; files still being written are not. */
function uploadFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith(PART))
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

// ---- restore ----------------------------------------------------------------------------------------

export function restore(place: DataPlace, folder: string): string {
  const manifest = readManifest(folder);
  if (manifest.schema_version > SCHEMA_VERSION) {
    throw new CommandError(`the backup's database is of schema ${manifest.schema_version}, newer than this tool's (${SCHEMA_VERSION}): restore it with the version that made it`);
  }
  for (const suffix of ['', '-wal', '-journal']) {
    if (existsSync(place.dbPath + suffix)) {
      throw new CommandError(`${place.dbPath + suffix} exists: a backup is restored only into an empty data folder; move the data there away first, or give another place with --db and CORVALO_UPLOADS`);
    }
  }
  if (existsSync(place.uploadsDir) && fileCount(place.uploadsDir) > 0) {
    throw new CommandError(`${place.uploadsDir} holds files: a backup is restored only into an empty data folder; move them away first`);
  }
  verify(folder, manifest);

  // The uploads first, in a folder of their own put in place at once; the database last, so that a
  // restore cut short leaves no database, which a later restore would take for data.
  mkdirSync(dirname(place.uploadsDir), { recursive: true });
  const staging = `${place.uploadsDir}.${randomBytes(4).toString('hex')}${PART}`;
  try {
    for (const file of manifest.files) {
      const target = join(staging, file.path.slice(UPLOADS.length + 1));
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(join(folder, file.path), target);
      flush(target);
    }
    mkdirSync(staging, { recursive: true });
    if (existsSync(place.uploadsDir)) rmdirEmpty(place.uploadsDir);
    renameSync(staging, place.uploadsDir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    throw error;
  }
  mkdirSync(dirname(place.dbPath), { recursive: true });
  const partial = `${place.dbPath}${PART}`;
  copyFileSync(join(folder, DATABASE), partial);
  flush(partial);
  renameSync(partial, place.dbPath);
  flush(dirname(place.dbPath));
  flush(dirname(place.uploadsDir));

  const counted = ['deposits', 'withdraws', 'players'].filter((t) => t in manifest.tables).map((t) => `${manifest.tables[t]} ${t}`);
  return [
    `restored the backup of ${manifest.created_at} (schema ${manifest.schema_version}${counted.length ? `, ${counted.join(', ')}` : ''}) into ${place.dbPath} and ${manifest.files.length} file${manifest.files.length === 1 ? '' : 's'} into ${place.uploadsDir}`,
    'start the server on them; the console makes its thumbnails again as they are shown',
  ].join('\n');
}

function readManifest(folder: string): Manifest {
  let text: string;
  try {
    text = readFileSync(join(folder, MANIFEST), 'utf8');
  } catch {
    throw new CommandError(`${folder} holds no backup (no ${MANIFEST}: a backup cut short has none)`);
  }
  let manifest: Manifest;
  try {
    manifest = JSON.parse(text) as Manifest;
  } catch {
    throw new CommandError(`${join(folder, MANIFEST)} is not JSON`);
  }
  const fileShaped = (f: unknown): f is CopiedFile =>
    typeof f === 'object' && f !== null && typeof (f as CopiedFile).path === 'string' &&
    Number.isSafeInteger((f as CopiedFile).bytes) && /^[0-9a-f]{64}$/.test(String((f as CopiedFile).sha256));
  if (
    manifest?.format !== 'corvalo-backup' || manifest.version !== 1 || !Number.isSafeInteger(manifest.schema_version) ||
    !fileShaped(manifest.database) || manifest.database.path !== DATABASE || !Array.isArray(manifest.files) ||
    !manifest.files.every(fileShaped) || typeof manifest.tables !== 'object' || manifest.tables === null
  ) {
    throw new CommandError(`${join(folder, MANIFEST)} is not a Corvalo backup's manifest`);
  }
  // The manifest says where files go: only under the uploads, never beside or above them.
  const bad = manifest.files.find((f) => !f.path.startsWith(`${UPLOADS}/`) || f.path.split('/').some((part) => part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')));
  if (bad) throw new CommandError(`the manifest names a file outside the uploads: ${visible(bad.path)}`);
  return manifest;
}

/**
 * Every file as the manifest describes it, and nothing besides; before anything is written. A link
 * would copy whatever it points at into the public uploads, a folder or a pipe is no picture: only
 * plain files are taken, along a path of plain folders.
 */
function verify(folder: string, manifest: Manifest): void {
  const odd = strangeEntry(folder);
  if (odd) throw new CommandError(`the backup holds ${odd.what}, which no backup has: ${visible(odd.path)}`);
  for (const file of [manifest.database, ...manifest.files]) {
    const path = join(folder, file.path);
    if (!existsSync(path)) throw new CommandError(`the backup is not whole: ${file.path} is missing`);
    if (!lstatSync(path).isFile()) throw new CommandError(`the manifest names ${visible(file.path)}, which is not a file`);
    const found = described(folder, file.path);
    if (found.bytes !== file.bytes || found.sha256 !== file.sha256) {
      throw new CommandError(`the backup is damaged: the checksum of ${file.path} is not the manifest's (sha256 ${found.sha256}, expected ${file.sha256})`);
    }
  }
  const listed = new Set(manifest.files.map((f) => f.path));
  const extra = uploadFiles(join(folder, UPLOADS)).map((name) => `${UPLOADS}/${name.split(sep).join('/')}`).find((path) => !listed.has(path));
  if (extra) throw new CommandError(`the backup holds a file its manifest does not name: ${visible(extra)}`);
  const db = new Database(join(folder, DATABASE), { readonly: true, fileMustExist: true });
  try {
    const version = db.pragma('user_version', { simple: true });
    if (version !== manifest.schema_version) throw new CommandError(`the backup's database is of schema ${String(version)}, not the manifest's ${manifest.schema_version}`);
  } finally {
    db.close();
  }
}

/** Whatever is not a folder counts: a link or a pipe left there is something a restore would bury. */
function fileCount(dir: string): number {
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((entry) => !entry.isDirectory()).length;
}

/** The first link or special file (a pipe, a socket, a device) in the backup's folder, named by the manifest or not. */
function strangeEntry(folder: string): { path: string; what: string } | undefined {
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() || entry.isDirectory()) continue;
    return { path: relative(folder, join(entry.parentPath, entry.name)), what: entry.isSymbolicLink() ? 'a link' : 'a special file' };
  }
  return undefined;
}

function rmdirEmpty(dir: string): void {
  // Empty folders only (checked above): removed from the deepest up.
  const folders = readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort((a, b) => b.length - a.length);
  for (const sub of folders) rmdirSync(sub);
  rmdirSync(dir);
}

// ---- files ------------------------------------------------------------------------------------------

function described(folder: string, path: string): CopiedFile {
  const file = join(folder, path);
  const hash = createHash('sha256');
  const fd = openSync(file, 'r');
  const chunk = Buffer.alloc(1024 * 1024);
  try {
    for (let read; (read = readSync(fd, chunk, 0, chunk.length, null)) > 0; ) hash.update(chunk.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return { path, bytes: statSync(file).size, sha256: hash.digest('hex') };
}

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
