/*
 * Sends pictures to a test server and checks its answers against the files in the receipts folder
 * and, in several tests, the deposit rows. Most requests go through s.call with the picture as
 * data text. The two queue tests open real connections instead, because they need a body that
 * stays half sent or a client that leaves. The last group works the other way round: it lays out
 * files on disk first, then starts a server and looks at which of them survive.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync, utimesSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MSG } from '../src/player/messages';
import { DEFAULT_MAX_PICTURE_PIXELS, STORED_PICTURE_SIZE, maxPicturePixelsFromEnv } from '../src/files/pictures';
import { openDatabase } from '../src/db/open';
import { createStore } from '../src/db/store';
import { JPEG_BYTES, dataText, freshDatabase, onPostgres, receiptFiles, tempDir, testServer } from './helpers';

const cih = (receipt_img: string) => ({
  player_app: '1xbet', player_id: '12345678', amount_other: 150, receipt_img,
  player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad',
});

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } });

/** A grey PNG of width × height that says so in its header; its pixels follow when `whole`, a few bytes otherwise. */
function craftedPng(width: number, height: number, whole = true): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the 13-byte header makes a chunk of 4 + 4 + 13 + 4 = 25
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Bytes 10 to 12 stay 0, which in PNG means the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey
  // Each row is one filter byte followed by one byte per grey pixel, hence width + 1: 6000 × 6000
  // takes 6001 × 6000 = 36,006,000 bytes. All are zero, so they deflate to a tiny fraction of
  // that.
  const rows = whole ? deflateSync(Buffer.alloc((width + 1) * height), { level: 9 }) : deflateSync(Buffer.alloc(16));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('pictures far larger than the app sends', () => {
  // An undefined limit leaves the server on its default. The third picture has 3000 × 3000 =
  // 9,000,000 pixels, over the 4,000,000 set for it.
  it.each([
    ['a tiny body that declares 36 million pixels', craftedPng(6000, 6000, false), undefined],
    ['a small body that holds 36 million pixels', craftedPng(6000, 6000), undefined],
    ['a picture over a lower limit set by the agent', craftedPng(3000, 3000), 4_000_000],
  ])('refuses %s from its header, before decoding it', async (_, png, maxPicturePixels) => {
    // Keeps the samples small in bytes, so that the pixel count is what they are refused for.
    expect(png.length).toBeLessThan(64 * 1024);
    const s = await testServer(maxPicturePixels === undefined ? {} : { maxPicturePixels });
    const limit = maxPicturePixels ?? DEFAULT_MAX_PICTURE_PIXELS;
    // The message matters as much as the refusal: the first sample lacks most of its pixel data,
    // so a server that decoded before counting would have found it unreadable instead.
    expect(await s.call('deposit_cih', cih(dataText(png)))).toEqual({ success: false, msg: MSG.pictureTooManyPixels(limit) });
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
  });

  it('takes its limit from CORVALO_MAX_PICTURE_PIXELS, and refuses a setting that is no whole number above 0', () => {
    expect(maxPicturePixelsFromEnv({})).toBe(DEFAULT_MAX_PICTURE_PIXELS);
    expect(maxPicturePixelsFromEnv({ CORVALO_MAX_PICTURE_PIXELS: '4000000' })).toBe(4_000_000);
    // '1e7' is a whole number to JavaScript's Number(), yet it is refused too: the setting has to
    // be written out in digits. The error must quote the bad value.
    for (const bad of ['0', '-1', '1.5', '1e7', 'many']) {
      expect(() => maxPicturePixelsFromEnv({ CORVALO_MAX_PICTURE_PIXELS: bad })).toThrow(`not "${bad}"`);
    }
  });

  it('keeps at most the size the console shows, on the long side', async () => {
    const s = await testServer();
    // Pins the constant, because the sizes expected below are worked out from 2000.
    expect(STORED_PICTURE_SIZE).toBe(2000);
    // The long side shrinks from 2400 to 2000 and the short one by the same factor, 1200 × 2000 /
    // 2400 = 1000. The 1000×1000 picture sent next already fits and must not be enlarged.
    expect((await s.call('deposit_cih', cih(dataText(craftedPng(2400, 1200))))).success).toBe(true);
    expect((await s.call('deposit_cih', { ...cih(dataText(craftedPng(1000, 1000))), amount_other: 160 })).success).toBe(true);
    const sizes = await Promise.all(
      receiptFiles(s.uploadsDir).map(async (name) => {
        const { width, height } = await sharp(join(s.uploadsDir, 'receipts', name)).metadata();
        return `${width}x${height}`;
      }),
    );
    // Sorted because the order of the file names says nothing about which picture was sent first.
    expect(sizes.sort()).toEqual(['1000x1000', '2000x1000']);
  });

  it('decodes a small body holding many pixels only in its turn of the large-body queue', async () => {
    // With a single turn, one unfinished large body is enough to hold up everything else that
    // needs the queue.
    const s = await testServer({ limits: { largeBodies: 1 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const done: string[] = [];
    // A body of unknown length (a large one, then) that has taken the one turn and is still arriving.
    const blocker = httpRequest({ port, host: '127.0.0.1', method: 'POST', path: '/api/users.php' });
    const blocked = new Promise<void>((resolve, reject) => {
      blocker.on('response', (response) => {
        // The body has to be consumed, even unread, or 'end' would never fire and blocked would
        // never resolve.
        response.resume();
        response.on('end', () => {
          done.push('large body');
          resolve();
        });
      });
      blocker.on('error', reject);
    });
    // Writing without ending leaves both the JSON string and the HTTP body open. The closing quote
    // and brace are sent further down, once the picture has had its chance to overtake.
    blocker.write(`{"action":"get_active_hours","padding":"${'x'.repeat(70 * 1024)}`);
    // Gives the server time to receive the first bytes and hand over the turn before the picture
    // is sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const small = dataText(craftedPng(2400, 1600));
    // Checks the encoded text, not the PNG, since that is what travels. Below 64 KiB it is a small
    // body, so its 2400 × 1600 = 3,840,000 pixels are what makes it wait.
    expect(small.length).toBeLessThan(64 * 1024);
    const picture = s.call('deposit_cih', cih(small)).then((answer) => {
      done.push('small body, many pixels');
      return answer;
    });
    // The picture would be decoded and answered long before this, were it not waiting.
    await Promise.race([picture, new Promise((resolve) => setTimeout(resolve, 1500))]);
    blocker.end('"}');
    await blocked;
    expect((await picture).success).toBe(true);
    expect(done).toEqual(['large body', 'small body, many pixels']);
  });

  it('neither decodes nor records a picture whose sender left while it waited, and frees the turn', async () => {
    const s = await testServer({ limits: { largeBodies: 1 } });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    // Called without a body, it returns a request that is still open for the caller to write to,
    // end or destroy.
    const post = (body?: string) => {
      const sent = httpRequest({ port, host: '127.0.0.1', method: 'POST', path: '/api/users.php' });
      const answered = new Promise<string>((resolve, reject) => {
        sent.on('response', (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(text));
        });
        sent.on('error', reject);
      });
      if (body !== undefined) sent.end(body);
      return { sent, answered };
    };
    const blocker = post();
    blocker.sent.write(`{"action":"get_active_hours","padding":"${'x'.repeat(70 * 1024)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const leaving = post(JSON.stringify({ action: 'deposit_cih', ...cih(dataText(craftedPng(2400, 1600))) }));
    // Destroying the request below makes this promise reject. Without a handler that would be an
    // unhandled rejection, which Vitest reports as a failure of the run.
    leaving.answered.catch(() => undefined);
    // Long enough for the whole picture request to arrive and join the queue, so that its sender
    // leaves while it waits and not while it is still sending.
    await new Promise((resolve) => setTimeout(resolve, 300));
    leaving.sent.destroy();
    // The server must notice the closed connection before the turn comes free, hence a pause ahead
    // of ending the blocker.
    await new Promise((resolve) => setTimeout(resolve, 100));
    blocker.sent.end('"}');
    await blocker.answered;
    // The turn is free again: the next large body is answered.
    expect(JSON.parse(await post(`{"action":"get_active_hours","padding":"${'y'.repeat(70 * 1024)}"}`).answered).success).toBeDefined();
    // Leaves time for a late decode to write its row or file, so that the empty results below mean
    // something.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await s.store.deposits.all()).toEqual([]);
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
  });
});

describe('uploaded pictures', () => {
  // The first two samples start with a genuine signature and the third with a real JPEG's opening
  // bytes, so looking at the start of the file would let all three through.
  it.each([
    ['a JPEG magic number followed by a web page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG signature followed by junk', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])],
    ['a JPEG cut in half', JPEG_BYTES.subarray(0, Math.floor(JPEG_BYTES.length / 2))],
  ])('refuses %s, and stores nothing', async (_, bytes) => {
    const s = await testServer();
    expect(await s.call('deposit_cih', cih(dataText(bytes)))).toEqual({ success: false, msg: MSG.pictureUnreadable });
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
    expect(await s.store.deposits.all()).toEqual([]);
  });

  it('stores what a page appended after a real JPEG leaves behind', async () => {
    const s = await testServer();
    // Decoders stop at the JPEG's end marker, so the picture is valid and accepted. The page is
    // gone from the stored file because what is kept is not the bytes that were sent.
    const polyglot = Buffer.concat([JPEG_BYTES, Buffer.from('<html><script>alert(1)</script></html>')]);
    expect((await s.call('deposit_cih', cih(dataText(polyglot)))).success).toBe(true);
    const stored = readFileSync(join(s.uploadsDir, 'receipts', receiptFiles(s.uploadsDir)[0]!));
    expect(stored.includes('<html>')).toBe(false);
  });

  it("leaves the photo's location and camera behind, and turns it upright", async () => {
    const s = await testServer();
    // 40×20 as the sensor saw it, with "turn 90° clockwise" in its metadata
    const sent = await photo(40, 20)
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Camera X' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '33/1 35/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    // Makes sure the sample really carries the metadata; otherwise its absence from the stored
    // file would prove nothing.
    expect(await sharp(sent).metadata()).toMatchObject({ width: 40, height: 20, orientation: 6, exif: expect.any(Buffer) });
    expect(sent.includes('PhoneMaker')).toBe(true);
    expect((await s.call('deposit_cih', cih(dataText(sent)))).success).toBe(true);
    const stored = readFileSync(join(s.uploadsDir, 'receipts', receiptFiles(s.uploadsDir)[0]!));
    const meta = await sharp(stored).metadata();
    // The pixels themselves have been turned, 40×20 into 20×40. With the EXIF block dropped, no
    // orientation tag is left to tell a viewer to do it.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(stored.includes('PhoneMaker')).toBe(false);
  });

  it('refuses a small file that holds too many pixels', async () => {
    const s = await testServer();
    // One flat colour, so 8000 × 6000 = 48,000,000 pixels compress to a file under 8 MiB. Unlike
    // the crafted ones, this PNG comes from a real encoder.
    const bomb = await photo(8000, 6000).png({ compressionLevel: 9 }).toBuffer();
    expect(bomb.length).toBeLessThan(8 * 1024 * 1024);
    expect(await s.call('deposit_cih', cih(dataText(bomb)))).toEqual({ success: false, msg: MSG.pictureTooManyPixels(DEFAULT_MAX_PICTURE_PIXELS) });
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
  });

  it('serves the stored pictures with nosniff, so that no browser reads them as a page', async () => {
    const s = await testServer();
    await s.call('deposit_cih', cih(dataText(JPEG_BYTES)));
    const response = await s.app.inject({ method: 'GET', url: `/include/uploads/receipts/${receiptFiles(s.uploadsDir)[0]}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('what a crash left behind', () => {
  it('removes the half-written pictures, packages and thumbnails at start, and the whole pictures no row names; keeps every other file', async () => {
    // 61 minutes, just past the hour that protects recent files.
    const anHourAgo = new Date(Date.now() - 61 * 60_000);
    const dir = tempDir();
    const uploadsDir = join(dir, 'uploads');
    const thumbsDir = join(dir, 'thumbs');
    const files = {
      left: [
        'uploads/receipts/0123abcd.jpg.part',
        'uploads/profiles/4567cdef.png.part',
        'uploads/app_versions/corvalo_users_105.apk.9f8e7d6c.part',
        'thumbs/receipts/0123.jpg.jpg.4242.part',
        // Renamed into place, then the process was killed before its row committed.
        'uploads/receipts/89abcdef.jpg',
        'uploads/withdraw-codes/7777aaaa.png',
      ],
      kept: ['uploads/profiles/0123abcd.jpg', 'uploads/app_versions/corvalo_users_105.apk', 'thumbs/receipts/0123.jpg.jpg'],
    };
    for (const file of [...files.left, ...files.kept]) {
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), 'x');
      // Set after the write, which would otherwise leave the current time on the file.
      utimesSync(join(dir, file), anHourAgo, anHourAgo);
    }
    // Younger than an hour: maybe another server's write, its row about to commit.
    writeFileSync(join(uploadsDir, 'receipts/fedcba98.jpg'), 'x');
    files.kept.push('uploads/receipts/fedcba98.jpg');
    // On PostgreSQL the database is created on the server; otherwise it is a file beside the
    // uploads.
    const dbPath = onPostgres ? await freshDatabase() : join(dir, 'corvalo.db');
    const engine = await openDatabase(dbPath);
    // This row is what saves uploads/profiles/0123abcd.jpg: it is as old as the pictures that must
    // go, and only being named sets it apart. The engine is closed before the server opens the
    // same database.
    await createStore(engine).profiles.setImage('12345678', 'include/uploads/profiles/0123abcd.jpg');
    await engine.close();
    // Starting the server is the whole action under test: the removal must be finished by the time
    // testServer resolves.
    await testServer({ dbPath, uploadsDir, console: { thumbsDir } });
    // Filtering by existence, instead of checking one file at a time, makes a failure list each
    // name that was wrongly kept or removed.
    expect(files.left.filter((file) => existsSync(join(dir, file)))).toEqual([]);
    expect(files.kept.filter((file) => existsSync(join(dir, file)))).toEqual(files.kept);
  });

  it('keeps a file another server on the same folder is writing', async () => {
    const dir = tempDir();
    const uploadsDir = join(dir, 'uploads');
    const writing = join(uploadsDir, 'receipts/89abcdef.jpg.part');
    mkdirSync(join(writing, '..'), { recursive: true });
    // Written just now and not backdated as in the test above; age is what tells a write in
    // progress from one that a crash cut short.
    writeFileSync(writing, 'x');
    await testServer({ uploadsDir });
    expect(existsSync(writing)).toBe(true);
  });
});
