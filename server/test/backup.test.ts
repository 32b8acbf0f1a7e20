// The agent's backup and restore, through the commands themselves: a backup taken while a running
// server records a stream of deposits with receipts, restored into a fresh place, serves the app every
// request acknowledged before the backup started, with its picture; a restore refuses a place that
// holds data and a backup that does not match its manifest.

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { jibiDeposit, tempDir } from './helpers';
import { ROOT, TSX, startServerProgram } from './server-program';

const PLAYER = '12345678';

interface Place {
  db: string;
  uploads: string;
}

/**
 * Builds the paths without creating anything: a new place has no data folder until a server or a
 * restore writes one. The refusal tests rely on this when they look for leftovers.
 */
const placeIn = (dir: string): Place => ({ db: join(dir, 'data', 'corvalo.db'), uploads: join(dir, 'data', 'uploads') });
const placeEnv = (place: Place) => ({ CORVALO_DB: place.db, CORVALO_UPLOADS: place.uploads });

/** `npm run agent -- ARGS` on a place, without blocking: the server's stream goes on meanwhile. */
function agent(args: string[], place: Place, env: Record<string, string> = {}): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // Resolves on exit whatever the status is, so a test can assert a failing command; a non-zero
  // status does not reject.
  return new Promise((resolve) => {
    // The place comes after process.env, so a CORVALO_DB set in the shell that runs the tests does
    // not win; env comes last and may override both.
    const child = spawn(TSX, ['server/src/agent/cli.ts', ...args], { cwd: ROOT, env: { ...process.env, ...placeEnv(place), ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    child.once('exit', (status) => resolve({ status, stdout, stderr }));
  });
}

const servers: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the children, so the cleanup of a later test does
  // not meet them again. Signalling a server that has already exited does no harm.
  for (const child of servers.splice(0)) child.kill('SIGTERM');
});

/** The server program on a place; resolves with its address once it listens. */
async function server(place: Place, env: Record<string, string> = {}) {
  // Port 0 lets the system pick a free port, so servers can run side by side; the real address
  // comes back from startServerProgram. The static folder is a path that nothing here creates.
  const { child, address } = await startServerProgram({ ...placeEnv(place), PORT: '0', CORVALO_STATIC: join(place.db, '..', 'none'), ...env });
  servers.push(child);
  const call = async (action: string, fields: Record<string, unknown>) => {
    // The action is spread last, so no entry of fields can replace it. A string body without a
    // header goes out as text/plain.
    const reply = await fetch(`${address}api/users.php`, { method: 'POST', body: JSON.stringify({ ...fields, action }) });
    return (await reply.json()) as { success: boolean; msg: string; result?: any };
  };
  // The listener is in place before the signal goes out, so the exit cannot be missed. Waiting for
  // it means the process no longer has the database open when the test goes on.
  const stop = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { address, call, stop };
}

const receipt = (shade: number) =>
  sharp({ create: { width: 24, height: 16, channels: 3, background: { r: shade, g: 90, b: 160 } } }).jpeg().toBuffer();

describe('backup and restore', () => {
  it('backs up a running server under a stream of deposits, and the restored server serves every one acknowledged before', async () => {
    const live = placeIn(tempDir());
    // Three senders post back to back, so the rate limits are raised far enough not to cut the
    // stream.
    const running = await server(live, { CORVALO_RATE_WRITES: '100000', CORVALO_RATE_API: '100000' });
    const pictures = await Promise.all([0, 1, 2, 3].map((i) => receipt(40 + i * 50)));
    const acknowledged: { amount: number; at: number }[] = [];
    let next = 100;
    let streaming = true;
    const sender = async () => {
      while (streaming) {
        // Nothing is awaited between reading next and raising it, so two senders never take the
        // same amount. That makes the amount a usable key for finding a deposit after the restore.
        const amount = next++;
        // JSON.stringify drops a key whose value is undefined, which takes jibi_account out of the
        // shared body. The picture follows from the amount: 102 % 4 is 2, the one with shade 140.
        const answer = await running.call('deposit_cih', {
          ...jibiDeposit,
          jibi_account: undefined,
          amount_other: amount,
          receipt_img: `data:image/png;base64,${pictures[amount % pictures.length]!.toString('base64')}`,
        });
        // The time is taken after the answer has arrived, so an entry earlier than startedAt was
        // certainly acknowledged before the backup command was started.
        if (answer.success) acknowledged.push({ amount, at: Date.now() });
      }
    };
    const senders = [sender(), sender(), sender()];
    // Makes sure there are deposits to look for: with none acknowledged before the backup, the
    // checks on them would pass without testing anything.
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 20));

    const backupDir = join(tempDir(), 'backup');
    const startedAt = Date.now();
    const made = await agent(['backup', backupDir], live);
    // Clearing the flag lets each sender finish the request it has open; the wait below then keeps
    // the server from being stopped in the middle of one.
    streaming = false;
    await Promise.all(senders);
    await running.stop();
    expect(made.stderr).toBe('');
    expect(made.status).toBe(0);
    expect(made.stdout).toMatch(/^backup of .*corvalo\.db \(schema \d+\) and \d+ files of .*uploads in .*backup/);
    // Strictly earlier: an answer in the same millisecond as startedAt is left out, because its
    // order cannot be told.
    const before = acknowledged.filter((a) => a.at < startedAt);
    // The writes went on while the backup ran.
    expect(acknowledged.some((a) => a.at > startedAt)).toBe(true);
    const manifest = JSON.parse(readFileSync(join(backupDir, 'manifest.json'), 'utf8'));
    expect(manifest).toMatchObject({ format: 'corvalo-backup', schema_version: expect.any(Number), missing: [] });
    // At least, not exactly: deposits that arrived between startedAt and the copying of the
    // database may be in the backup as well.
    expect(manifest.tables.deposits).toBeGreaterThanOrEqual(before.length);
    // Each deposit in this stream has one part, so a copy that caught a deposit without its part
    // would make the two counts differ.
    expect(manifest.tables.deposit_parts).toBe(manifest.tables.deposits);
    expect(manifest.files.every((f: { sha256: string }) => /^[0-9a-f]{64}$/.test(f.sha256))).toBe(true);

    const fresh = placeIn(tempDir());
    const restored = await agent(['restore', backupDir], fresh);
    expect(restored.stderr).toBe('');
    expect(restored.status).toBe(0);
    // The list length is raised because a list cut short would look like lost deposits.
    const serving = await server(fresh, { CORVALO_LIST_LENGTH: '100000' });
    const list = await serving.call('get_my_deposits', { player_id: PLAYER });
    expect(list.success).toBe(true);
    const byAmount = new Map<number, { id: string; type: string }>(list.result.map((d: { amount: number; id: string; type: string }) => [d.amount, d]));
    // Comparing the leftovers with an empty list, and not just a count, makes a failure print the
    // amounts that were lost.
    expect(before.filter((a) => !byAmount.has(a.amount))).toEqual([]);
    for (const { amount } of before) {
      const { id } = byAmount.get(amount)!;
      const detail = await serving.call('get_receipt_deposit_detail', { deposit_id: id, type_recharge: 'cih' });
      const address: string = detail.result[0].receipt_img;
      // The deposits were made through another server on another port; a picture address kept from
      // that one would fail here.
      expect(address.startsWith(serving.address)).toBe(true);
      const picture = await fetch(address);
      expect(picture.status).toBe(200);
      const served = Buffer.from(await picture.arrayBuffer());
      // What follows include/uploads/ in the address is the file's path inside the uploads folder,
      // so the served bytes can be held against the file of the first place, which is still on
      // disk.
      const original = readFileSync(join(live.uploads, address.slice(`${serving.address}include/uploads/`.length)));
      expect(served.equals(original)).toBe(true);
    }
    // Stopped before the database file is read below, so that a change in its bytes could not come
    // from the running server.
    await serving.stop();

    // The restored place holds data now: a second restore leaves it as it is.
    const database = readFileSync(fresh.db);
    const again = await agent(['restore', backupDir], fresh);
    expect(again.status).toBe(1);
    expect(again.stderr).toContain(`error: ${fresh.db} exists: a backup is restored only into an empty data folder`);
    expect(readFileSync(fresh.db).equals(database)).toBe(true);
    // Nor does a backup go over another.
    const over = await agent(['backup', backupDir], live);
    expect([over.status, over.stderr.trim()]).toEqual([1, `error: ${backupDir} is not empty: a backup goes into a new or empty folder, never over another`]);
  }, 90_000);

  it('refuses a backup that does not match its manifest, and writes nothing', async () => {
    const live = placeIn(tempDir());
    const running = await server(live);
    for (const amount of [150, 160]) {
      const answer = await running.call('deposit_cih', { ...jibiDeposit, jibi_account: undefined, amount_other: amount, receipt_img: `data:image/png;base64,${(await receipt(amount)).toString('base64')}` });
      expect(answer.success).toBe(true);
    }
    const backupDir = join(tempDir(), 'backup');
    expect((await agent(['backup', backupDir], live)).status).toBe(0);
    await running.stop();
    // The names are sorted because the order of readdirSync is not fixed, and the calls within one
    // case must hit the same picture.
    const firstPicture = (dir: string) => join(dir, 'uploads/receipts', readdirSync(join(dir, 'uploads/receipts')).sort()[0]!);

    // Each case has a title, a function that damages one copy of the backup, and the message
    // expected from the restore.
    const cases: [string, (dir: string) => void, RegExp][] = [
      ['a picture changed', (dir) => writeFileSync(firstPicture(dir), Buffer.concat([readFileSync(firstPicture(dir)), Buffer.from([0])])), /the backup is damaged: the checksum of uploads\/receipts\/\w+\.jpg is not the manifest's/],
      ['the database changed', (dir) => {
        const db = readFileSync(join(dir, 'corvalo.db'));
        // Flips all bits of the last byte, so it surely changes (0x00 becomes 0xff) while the file
        // keeps its length: a check of sizes alone would not notice.
        db.writeUInt8(db.readUInt8(db.length - 1) ^ 0xff, db.length - 1);
        writeFileSync(join(dir, 'corvalo.db'), db);
      }, /the backup is damaged: the checksum of corvalo\.db is not the manifest's/],
      ['a picture taken away', (dir) => rmSync(firstPicture(dir)), /the backup is not whole: uploads\/receipts\/\w+\.jpg is missing/],
      ['a file added', (dir) => writeFileSync(join(dir, 'uploads/receipts/planted.html'), '<script></script>'), /the backup holds a file its manifest does not name: uploads\/receipts\/planted\.html/],
      ['a manifest that points outside the uploads', (dir) => {
        const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
        // The two steps up lead from uploads past the backup folder itself, to a file beside it.
        manifest.files[0].path = 'uploads/../../escaped.jpg';
        writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
      }, /the manifest names a file outside the uploads: uploads\/\.\.\/\.\.\/escaped\.jpg/],
      ['no manifest (a backup cut short)', (dir) => rmSync(join(dir, 'manifest.json')), /holds no backup \(no manifest\.json/],
      // A link whose target has the picture's bytes passes every checksum: it would copy any readable file into the uploads.
      ['a picture that is a link', (dir) => {
        // The path is worked out once, up front: after the removal firstPicture would name the
        // other picture.
        const [picture, elsewhere] = [firstPicture(dir), join(tempDir(), 'elsewhere.jpg')];
        cpSync(picture, elsewhere);
        rmSync(picture);
        symlinkSync(elsewhere, picture);
      }, /the backup holds a link, which no backup has: uploads\/receipts\/\w+\.jpg/],
      ['a link the manifest does not name', (dir) => symlinkSync('/etc/hostname', join(dir, 'uploads/receipts/host')), /the backup holds a link, which no backup has: uploads\/receipts\/host/],
      ['a pipe', (dir) => execFileSync('mkfifo', [join(dir, 'uploads/receipts/pipe')]), /the backup holds a special file, which no backup has: uploads\/receipts\/pipe/],
      ['a manifest naming a folder', (dir) => {
        const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
        // The added entry copies a real one, so nothing but its path is wrong: it names a folder
        // that does exist.
        manifest.files.push({ ...manifest.files[0], path: 'uploads/receipts' });
        writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
      }, /^error: the manifest names uploads\/receipts, which is not a file\n$/],
    ];
    // The cases run at the same time, each with its own copy and its own target. Promise.all keeps
    // their order, so results[i] belongs to cases[i].
    const results = await Promise.all(
      cases.map(async ([, tamper]) => {
        const copy = join(tempDir(), 'backup');
        cpSync(backupDir, copy, { recursive: true });
        tamper(copy);
        const place = placeIn(tempDir());
        const answer = await agent(['restore', copy], place);
        // Lists those of the two target paths that exist after the command; an empty list means
        // the refused restore left neither a database nor an uploads folder.
        return { ...answer, left: [place.db, place.uploads].filter((path) => existsSync(path)) };
      }),
    );
    cases.forEach(([what, , message], i) => {
      const { status, stderr, left } = results[i]!;
      // The title stands on both sides so that a failure names its case.
      expect({ what, status, left }).toEqual({ what, status: 1, left: [] });
      expect(stderr).toMatch(message);
      expect(stderr.trim().split('\n'), what).toHaveLength(1);
    });

    // Nor into uploads that hold a link or a pipe, whatever they point at.
    for (const [what, plant] of [['a link', (at: string) => symlinkSync('/etc/hostname', at)], ['a pipe', (at: string) => execFileSync('mkfifo', [at])]] as const) {
      const place = placeIn(tempDir());
      mkdirSync(join(place.uploads, 'receipts'), { recursive: true });
      // Here the backup is good and the target is at fault: it has no database, but its uploads
      // hold an entry that is not a regular file. A check that counts regular files alone would
      // take the folder for empty.
      plant(join(place.uploads, 'receipts', 'left'));
      const answer = await agent(['restore', backupDir], place);
      expect({ what, status: answer.status, db: existsSync(place.db) }).toEqual({ what, status: 1, db: false });
      expect(answer.stderr).toMatch(/^error: .* holds files: a backup is restored only into an empty data folder; move them away first\n$/);
    }
  }, 60_000);
});

describe('the tool\'s failures', () => {
  // The day 9999-12-31 is written correctly, but the day after it no longer fits a four-digit
  // year. In the other row %zz is not a valid percent escape, and a URL parser's own error can
  // carry the whole input, hence the check that the password stays out of the output.
  it.each([
    ['an export past the calendar', ['export', '--from', '9999-12-31', '--to', '9999-12-31'], {}, /^error: "9999-12-31" is not a day YYYY-MM-DD\n$/],
    ['a PostgreSQL address that does not parse', ['players'], { CORVALO_DATABASE_URL: 'postgres://agent:s3cret@%zz/corvalo' }, /^error: [^\n]+\n$/],
  ])('tells %s in one error line, with no stack and no password', async (_, args, env, message) => {
    const answer = await agent(args, placeIn(tempDir()), env);
    expect(answer.status).toBe(1);
    expect(answer.stderr).toMatch(message);
    expect(answer.stderr).not.toContain('s3cret');
  });
});
