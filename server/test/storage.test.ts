// A disk that is full, over quota or failing, and a database that cannot write: the player is answered
// the refusal envelope, nothing is left behind (no file, no row), and the operator is told once.

import { readdirSync, writeSync as realWriteSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Pictures } from '../src/console/thumbnails';
import { MSG } from '../src/player/messages';
import { type FileSystem, NODE_FS, isStorageError, minFreeBytesFromEnv } from '../src/files/storage';
import { consoleServer, photo } from './console-helpers';
import { JPEG_BYTES, PNG_BYTES, dataText, jibiDeposit, onPostgres, tempDir, testServer, type TestServer } from './helpers';

/**
 * Carries `code` and `syscall` as Node's own errors do. The wording is the same for every code, so
 * the tests look for the code in the warnings and not for the words.
 */
const failure = (code: string, syscall: string) =>
  Object.assign(new Error(`${code}: no space left on device, ${syscall}`), { code, syscall });

type Step = 'mkdirSync' | 'openSync' | 'writeSync' | 'fsyncSync' | 'renameSync';

/** The real disk, except that `step` fails with `code`; a write first puts half its bytes down, as a disk filling up does. */
function diskFailingAt(step: Step, code: string): FileSystem {
  // All five failing steps are built, but just the chosen one is laid over the real disk below.
  const failing: Partial<FileSystem> = {
    mkdirSync: () => {
      throw failure(code, 'mkdir');
    },
    openSync: () => {
      throw failure(code, 'open');
    },
    writeSync: (fd, buffer, offset) => {
      // The first call writes half and returns that count, as a short write does. A caller that
      // goes on with the rest comes back at an offset above 0 and fails: of 1000 bytes, 500 are on
      // disk when the error comes. One byte fails at once, as half of it is nothing.
      if (offset === 0 && buffer.length > 1) return realWriteSync(fd, buffer, 0, Math.floor(buffer.length / 2));
      throw failure(code, 'write');
    },
    fsyncSync: () => {
      throw failure(code, 'fsync');
    },
    renameSync: () => {
      throw failure(code, 'rename');
    },
  };
  // The order of the spread matters: the failing step has to come after the real functions to
  // replace one of them.
  return { ...NODE_FS, [step]: failing[step] };
}

/** A disk with `free()` bytes free everywhere. */
const diskWithFree = (free: () => number): FileSystem => ({ ...NODE_FS, statfsSync: () => ({ bsize: 4096, bavail: Math.floor(free() / 4096) }) });

/**
 * Lists files at any depth, as paths relative to `dir`. Folders are left out, so an empty folder
 * made on the way does not count as something left behind.
 */
function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
  } catch {
    // A folder that was never made holds no files, as when `mkdirSync` is the step that fails.
    return [];
  }
}

/** Every row a player's write may touch. */
async function rows(s: TestServer) {
  // Sorted by the first column, so that two readings of an unchanged table compare equal.
  const all = (table: string) => s.store.engine.all(`SELECT * FROM ${table} ORDER BY 1`);
  return { deposits: await all('deposits'), parts: await all('deposit_parts'), withdraws: await all('withdraws'), players: await all('players'), answered: await all('answered_requests') };
}

/**
 * Three writes that each carry a picture, so each one reaches the disk. Several tests below use
 * the first, `deposit_cih`, by itself.
 */
const WRITES: [string, Record<string, unknown>][] = [
  ['deposit_cih', { ...jibiDeposit, jibi_account: undefined, receipt_img: dataText(JPEG_BYTES) }],
  [
    'withdraw_bank_transfer',
    {
      code_img: dataText(PNG_BYTES), player_app: 'melbet', player_id: '12345678', amount: 1500, widthraw_code: 'WX-7781',
      bank_transfert_bank_name: 'cih', bank_transfert_bank_account_name: '012345678901234567890123',
      player_name: 'Amine Alaoui', player_phone: '+212612345678', object: 'gains',
    },
  ],
  ['change_user_image', { player_id: '12345678', image: dataText(JPEG_BYTES) }],
];

afterEach(() => {
  // The statements are replaced on a prototype that all connections share, so a test that fails
  // halfway would otherwise leave the later ones failing too.
  vi.restoreAllMocks();
});

describe('a write the disk refuses', () => {
  // Each step of storing a file, from making the folder to the final rename, with a different code
  // at each. Every write is tried against all five.
  const FAILURES: [Step, string][] = [
    ['mkdirSync', 'ENOSPC'],
    ['openSync', 'EDQUOT'],
    ['writeSync', 'ENOSPC'],
    ['fsyncSync', 'EIO'],
    ['renameSync', 'EROFS'],
  ];
  describe.each(WRITES)('%s', (action, body) => {
    it.each(FAILURES)('at %s (%s): answers the refusal, and leaves no file and no row', async (step, code) => {
      const warnings: string[] = [];
      const s = await testServer({ fs: diskFailingAt(step, code), warn: (line) => warnings.push(line) });
      // Compared with the rows after the refusal, so the test holds whatever the tables contain at
      // the start.
      const before = await rows(s);
      const { status, json } = await s.post({ ...body, action });
      expect(status).toBe(200);
      expect(json).toEqual({ success: false, msg: MSG.notStored });
      // For `writeSync` half the bytes were already down, so this also shows that the unfinished
      // file is removed.
      expect(filesUnder(s.uploadsDir)).toEqual([]);
      expect(await rows(s)).toEqual(before);
      // One warning exactly, and it names the code.
      expect(warnings).toEqual([expect.stringContaining(code)]);
    });
  });

  it.each(['EMFILE', 'ENFILE'])('out of file descriptors (%s): answers the busy refusal in the envelope, never a 500', async (code) => {
    const warnings: string[] = [];
    // Running out of descriptors gets the busy message, not the one for a write that was not
    // stored, though it strikes the same `openSync` step as EDQUOT above.
    const s = await testServer({ fs: diskFailingAt('openSync', code), warn: (line) => warnings.push(line) });
    for (let i = 0; i < 10; i++) {
      // The amounts run from 150 to 159, so each attempt is a request of its own and not a repeat
      // of the one before.
      const { status, json } = await s.post({ ...WRITES[0]![1], amount_other: 150 + i, action: WRITES[0]![0] });
      expect([status, json]).toEqual([200, { success: false, msg: MSG.busy }]);
    }
    expect(filesUnder(s.uploadsDir)).toEqual([]);
    // Counted, not told ten times over.
    expect(warnings.length).toBeLessThanOrEqual(5);
  });

  it('is told once while it lasts, and once when writes go through again', async () => {
    const warnings: string[] = [];
    // Read at each write, so the disk can be freed in the middle of the test without another
    // server.
    let full = true;
    const fs: FileSystem = {
      ...NODE_FS,
      writeSync: (fd, buffer, offset) => {
        if (full) throw failure('ENOSPC', 'write');
        return realWriteSync(fd, buffer, offset);
      },
    };
    const s = await testServer({ fs, warn: (line) => warnings.push(line) });
    for (let i = 0; i < 3; i++) {
      expect(await s.call('deposit_cih', { ...WRITES[0]![1], amount_other: 200 + i })).toEqual({ success: false, msg: MSG.notStored });
    }
    // Three refusals, one warning: the trouble is told when it begins, not at each request.
    expect(warnings).toHaveLength(1);
    full = false;
    expect((await s.call('deposit_cih', WRITES[0]![1])).success).toBe(true);
    // The second success must add no warning. The first has already said that writes go through
    // again.
    expect((await s.call('deposit_cih', { ...WRITES[0]![1], amount_other: 300 })).success).toBe(true);
    expect(warnings).toEqual([expect.stringContaining('ENOSPC'), expect.stringContaining('writes succeed again')]);
    // One file for each of the two deposits recorded, and none from the three refused.
    expect(filesUnder(s.uploadsDir)).toHaveLength(2);
  });
});

// SQLite's own failures, made by hand in its statements; PostgreSQL's arrive as codes, checked below.
describe.skipIf(onPostgres)('a write the database refuses', () => {
  // The server's own connection runs the same prepared-statement code as this one.
  const Statement = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<'run' | 'get', (...args: unknown[]) => unknown>;

  // Makes each statement whose SQL matches fail with `code`, and lets the others through. The
  // change is made on the prototype, so it reaches the server's connection without any access to
  // it, and lasts until the mocks are restored.
  function failStatement(matches: (sql: string) => boolean, code: string) {
    // An insert that names the row it made runs as a read of that row.
    for (const method of ['run', 'get'] as const) {
      // Kept before the spy takes its place, or the passing statements would call the spy again
      // without end.
      const original = Statement[method];
      // A plain function and not an arrow, because `this` is the statement being run, and its
      // `source` is the SQL to match.
      vi.spyOn(Statement, method).mockImplementation(function (this: { source: string }, ...args: unknown[]) {
        if (matches(this.source)) throw new Database.SqliteError('database or disk is full', code);
        return original.apply(this, args);
      });
    }
  }

  it.each([
    ['its insert', (sql: string) => /^\s*INSERT INTO deposits /.test(sql), 'SQLITE_FULL'],
    ['its commit', (sql: string) => sql === 'COMMIT', 'SQLITE_IOERR_FSYNC'],
  ])('at %s: answers the refusal, removes the receipt already stored, and records nothing', async (_, matches, code) => {
    const s = await testServer({ warn: () => undefined });
    const before = await rows(s);
    // After the snapshot and right before the request, so nothing else meets the failure. At the
    // insert the receipt is already on disk; at the commit the row has been inserted as well and
    // has to be undone.
    failStatement(matches, code);
    const { status, json } = await s.post({ ...WRITES[0]![1], action: 'deposit_cih' });
    vi.restoreAllMocks();
    expect([status, json]).toEqual([200, { success: false, msg: MSG.notStored }]);
    expect(filesUnder(s.uploadsDir)).toEqual([]);
    expect(await rows(s)).toEqual(before);
  });

  // The failure goes through the same statements, but the answer has the console's form: a 503
  // with an error name, where a player gets a 200 with a message.
  it("answers an agent's decision the console's storage refusal, not a fault", async () => {
    const s = await consoleServer();
    (await s.addUser('Nadia'));
    const agent = await s.signIn('Nadia');
    expect((await s.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    const id = (await s.store.deposits.all())[0]!.id;
    // Matches the change of state alone, so signing in and finding the request are not touched.
    failStatement((sql) => sql.startsWith('UPDATE deposits SET state'), 'SQLITE_FULL');
    const decided = await s.request('POST', `/requests/deposit/${id}/decision`, { agent, body: { state: 1, seen: '0.0' } });
    vi.restoreAllMocks();
    expect([decided.status, decided.json]).toEqual([503, { error: 'storage' }]);
    expect((await s.store.deposits.find(id))?.state).toBe(0);
    // The same decision with the same version seen now succeeds, so the failed attempt moved
    // neither the state nor the version.
    expect((await s.request('POST', `/requests/deposit/${id}/decision`, { agent, body: { state: 1, seen: '0.0' } })).status).toBe(200);
  });
});

describe('the least free space', () => {
  it('refuses the players’ writes below it before they start, reads go on, and each change is told once', async () => {
    const warnings: string[] = [];
    // Read by the disk each time it is asked, so changing it below is enough to free or fill it.
    // It starts at 10 MB against a least of 64 MB.
    let free = 10 * 1024 * 1024;
    const s = await testServer({ fs: diskWithFree(() => free), minFreeBytes: 64 * 1024 * 1024, warn: (line) => warnings.push(line) });
    // Already short at start: said then, not first by a player.
    expect(warnings).toEqual([expect.stringMatching(/has 10 MB free, under the least of 64 MB \(CORVALO_MIN_FREE_MB\)/)]);
    const before = await rows(s);
    for (const [action, body] of WRITES) expect(await s.call(action, body)).toEqual({ success: false, msg: MSG.notStored });
    // Refused as well, so the least governs more than the three writes listed above.
    expect(await s.call('deposit_jibi', jibiDeposit)).toEqual({ success: false, msg: MSG.notStored });
    expect((await s.call('get_my_deposits', { player_id: '12345678' })).success).toBe(true);
    expect(await rows(s)).toEqual(before);
    expect(filesUnder(s.uploadsDir)).toEqual([]);
    // Four refused writes have added nothing to the warning given at the start.
    expect(warnings).toHaveLength(1);

    // Just 1 MB above the least. The first write after it finds the room and tells so once; the
    // second adds nothing.
    free = 65 * 1024 * 1024;
    expect((await s.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    expect((await s.call('deposit_cih', WRITES[0]![1])).success).toBe(true);
    // The first entry is compared with itself, which only holds its place. What counts is that a
    // single new line follows it.
    expect(warnings).toEqual([warnings[0], expect.stringContaining('back above 64 MB')]);
  });

  it('is off at 0, and on a roomy disk says nothing', async () => {
    const warnings: string[] = [];
    // With a least of 0, even a disk that reports no free byte takes the write, and nothing is
    // said at the start.
    const off = await testServer({ fs: diskWithFree(() => 0), minFreeBytes: 0, warn: (line) => warnings.push(line) });
    expect((await off.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    // Neither a disk nor a least is given, so this server runs with the defaults.
    const roomy = await testServer({ warn: (line) => warnings.push(line) });
    expect((await roomy.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    expect(warnings).toEqual([]);
  });

  it.each([
    [undefined, 64 * 1024 * 1024],
    ['', 64 * 1024 * 1024],
    ['0', 0],
    ['500', 500 * 1024 * 1024],
  ])('CORVALO_MIN_FREE_MB=%j is %d bytes', (text, bytes) => {
    // The variable is in megabytes and the result in bytes: 500 becomes 524,288,000. Unset and
    // empty both give the default of 64 MB, while `0` is kept as 0.
    expect(minFreeBytesFromEnv({ CORVALO_MIN_FREE_MB: text })).toBe(bytes);
  });

  it.each(['-1', '1.5', 'lots', '64MB'])('refuses CORVALO_MIN_FREE_MB=%j with a clear message', (text) => {
    // The text must be a number from end to end. A reading that stops at the first letter, as
    // `parseInt` does, would take `64MB` for 64.
    expect(() => minFreeBytesFromEnv({ CORVALO_MIN_FREE_MB: text })).toThrow(`CORVALO_MIN_FREE_MB must be a whole number of megabytes (0 for no least), not "${text}"`);
  });
});

describe('a thumbnail the disk refuses', () => {
  it('is not made, leaves no file, and is made once the disk takes it', async () => {
    const s = await testServer();
    expect((await s.call('deposit_cih', { ...WRITES[0]![1], receipt_img: dataText(await photo(800, 600)) })).success).toBe(true);
    // The path comes from the first deposit of this database, as the row holds it. Both attempts
    // below are given the same one.
    const stored = (await s.store.deposits.parts(1))[0]!.receipt_img!;
    const thumbsDir = join(tempDir(), 'thumbs');
    // A refused thumbnail comes back as undefined and not as an error. The failing disk lets half
    // the bytes through first, so the empty folder checked next means that the piece was removed.
    expect(await new Pictures(s.uploadsDir, thumbsDir, diskFailingAt('writeSync', 'ENOSPC')).thumbnail(stored)).toBeUndefined();
    expect(filesUnder(thumbsDir)).toEqual([]);
    // A second object on the same folder, this time with the real disk. It makes the thumbnail, so
    // the failure left nothing behind that stands in its way.
    expect(await new Pictures(s.uploadsDir, thumbsDir).thumbnail(stored)).toMatch(/\.jpg$/);
    expect(filesUnder(thumbsDir)).toHaveLength(1);
  });
});

describe('storage errors', () => {
  it.each([
    ['ENOSPC', true], ['EDQUOT', true], ['EIO', true], ['EROFS', true], ['SQLITE_FULL', true], ['SQLITE_IOERR_WRITE', true],
    // PostgreSQL: its disk full, out of memory, an I/O error, the connection lost, the server shutting down
    ['53100', true], ['53200', true], ['58030', true], ['08006', true], ['57P01', true], ['ECONNREFUSED', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false], ['23505', false], ['42P01', false], ['ENOENT', false], ['FST_ERR_CTP_BODY_TOO_LARGE', false], [undefined, false],
  ])('%s is one: %s', (code, expected) => {
    // The message is the same `x` in every row, so the code alone decides. SQLite, PostgreSQL and
    // system codes all go through this one test; a broken constraint, a missing file or an error
    // with no code is not a storage failure.
    expect(isStorageError(Object.assign(new Error('x'), { code }))).toBe(expected);
  });
});
