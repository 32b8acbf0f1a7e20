// Where the server's writes meet the disk: the file calls it makes (one object, so that a test can hand
// it a disk that is full), whole files put in place only once they are on the disk, the errors that
// mean the storage let a write down, and the least free space under which writes are refused before
// they start.

import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { dirname } from 'node:path';
import { DEFAULT_SETTINGS, readSetting } from '../settings';

/** The file calls the server's writes make. */
export interface FileSystem {
  openSync(path: string, flags: string): number;
  writeSync(fd: number, buffer: Buffer, offset: number): number;
  fsyncSync(fd: number): void;
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  rmSync(path: string, options: { force: boolean }): void;
  mkdirSync(path: string, options: { recursive: true }): string | undefined;
  existsSync(path: string): boolean;
  statfsSync(path: string): { bsize: number; bavail: number };
}

export const NODE_FS: FileSystem = {
  openSync: (path, flags) => nodeFs.openSync(path, flags),
  writeSync: (fd, buffer, offset) => nodeFs.writeSync(fd, buffer, offset),
  fsyncSync: (fd) => nodeFs.fsyncSync(fd),
  closeSync: (fd) => nodeFs.closeSync(fd),
  renameSync: (from, to) => nodeFs.renameSync(from, to),
  rmSync: (path, options) => nodeFs.rmSync(path, options),
  mkdirSync: (path, options) => nodeFs.mkdirSync(path, options),
  existsSync: (path) => nodeFs.existsSync(path),
  statfsSync: (path) => nodeFs.statfsSync(path),
};

/** The ending of a file still being written (a picture, a package, a thumbnail). */
export const PART = '.part';

/**
 * Writes `bytes` to `file` whole or not at all: under a temporary name, flushed to the disk, then
 * renamed, and the folder's list of names flushed too, so that a name the database may hold never
 * points at half a file, and a power loss after this returns takes nothing away. A write that fails
 * (a full disk) leaves no file behind; what a crash leaves is a ".part" file the next start removes.
 */
export function writeWhole(fs: FileSystem, file: string, bytes: Buffer, partial = `${file}.${randomBytes(4).toString('hex')}${PART}`): void {
  const dir = dirname(file);
  if (!fs.existsSync(dir)) {
    fs.mkdirSync(dir, { recursive: true });
    flush(dirname(dir), fs);
  }
  let placed = false;
  try {
    const fd = fs.openSync(partial, 'wx');
    try {
      for (let at = 0; at < bytes.length; ) at += fs.writeSync(fd, bytes, at);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(partial, file);
    placed = true;
    flush(dir, fs);
  } catch (error) {
    fs.rmSync(placed ? file : partial, { force: true });
    throw error;
  }
}

/** Makes a file, or a folder's list of names, durable (a new file is only safe once its name is). */
export function flush(path: string, fs: FileSystem = NODE_FS): void {
  const fd = fs.openSync(path, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

// A full disk or quota, a disk that fails or turned read-only, a file too large for its file system.
const FILE_CODES = new Set(['ENOSPC', 'EDQUOT', 'EIO', 'EROFS', 'EFBIG']);
// SQLite's own names for the same (its extended codes, SQLITE_IOERR_FSYNC say, start with these).
const SQLITE_CODES = ['SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_BUSY', 'SQLITE_LOCKED'];
// PostgreSQL's: a connection lost or refused (class 08), insufficient resources such as a full disk
// (53), the server shutting down (57P01 to 57P03), a system or I/O error (58); and the network's own.
const POSTGRES_CODE = /^(08|53|58)[0-9A-Z]{3}$|^57P0[1-3]$/;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);

/** Whether `error` says the storage failed the write (not the request): answered as a refusal, not a fault. */
export function isStorageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    FILE_CODES.has(code) ||
    NETWORK_CODES.has(code) ||
    POSTGRES_CODE.test(code) ||
    SQLITE_CODES.some((name) => code === name || code.startsWith(`${name}_`))
  );
}

/** The least free space, from CORVALO_MIN_FREE_MB (0: no least), else the default. */
export const DEFAULT_MIN_FREE_MB = DEFAULT_SETTINGS.CORVALO_MIN_FREE_MB;

export function minFreeBytesFromEnv(env: Record<string, string | undefined>): number {
  return readSetting(env, 'CORVALO_MIN_FREE_MB') * 1024 * 1024;
}

const megabytes = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;

/**
 * Watches the folders the server writes into. A write may start while each has at least `minFree`
 * bytes free (one statfs per folder, about 3 µs each); a storage error is reported by the write that
 * met it. Each condition is logged once when it begins and once when it ends, never per request.
 */
export class StorageWatch {
  private low: string | undefined;
  private failing: string | undefined;

  constructor(
    private readonly folders: readonly string[],
    private readonly minFree: number,
    private readonly log: (line: string) => void,
    private readonly fs: FileSystem = NODE_FS,
  ) {}

  /** Whether a write may start now. */
  roomToWrite(): boolean {
    if (this.minFree <= 0) return true;
    let short: string | undefined;
    for (const folder of this.folders) {
      const free = this.freeBytes(folder);
      if (free !== undefined && free < this.minFree) {
        short = `${folder} has ${megabytes(free)} free`;
        break;
      }
    }
    if (short !== undefined && this.low === undefined) {
      this.log(`corvalo server: ${short}, under the least of ${megabytes(this.minFree)} (CORVALO_MIN_FREE_MB): players' requests are refused until there is more room`);
    } else if (short === undefined && this.low !== undefined) {
      this.log(`corvalo server: free space is back above ${megabytes(this.minFree)}: players' requests are taken again`);
    }
    this.low = short;
    return short === undefined;
  }

  /** What keeps writes from starting now (a folder short of room), if anything. */
  shortage(): string | undefined {
    return this.roomToWrite() ? undefined : this.low;
  }

  /** The least free space among the watched folders' file systems, in bytes; undefined when none can be read. */
  leastFree(): number | undefined {
    const free = this.folders.map((folder) => this.freeBytes(folder)).filter((bytes) => bytes !== undefined);
    return free.length ? Math.min(...free) : undefined;
  }

  /** A write met `error` (a storage error). */
  failed(error: unknown): void {
    if (this.failing !== undefined) return;
    this.failing = (error as { code?: string }).code ?? 'error';
    this.log(`corvalo server: a write failed (${error instanceof Error ? error.message : String(error)}): requests are refused while the storage fails`);
  }

  /** A write went through. */
  succeeded(): void {
    if (this.failing === undefined) return;
    this.log(`corvalo server: writes succeed again (after ${this.failing})`);
    this.failing = undefined;
  }

  private freeBytes(folder: string): number | undefined {
    // A folder not made yet is on the file system of the nearest one that is.
    for (let at = folder; ; at = dirname(at)) {
      try {
        const { bavail, bsize } = this.fs.statfsSync(at);
        return bavail * bsize;
      } catch {
        if (dirname(at) === at) return undefined;
      }
    }
  }
}
