import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MSG } from '../src/messages';
import { JPEG_BYTES, dataText, receiptFiles, testServer } from './helpers';

const cih = (receipt_img: string) => ({
  player_app: '1xbet', player_id: '12345678', amount_other: 150, receipt_img,
  player_name: 'Amine Alaoui', player_phone: '+212612345678', currency: 'mad',
});

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } });

describe('uploaded pictures', () => {
  it.each([
    ['a JPEG magic number followed by a web page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a PNG signature followed by junk', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])],
    ['a JPEG cut in half', JPEG_BYTES.subarray(0, Math.floor(JPEG_BYTES.length / 2))],
  ])('refuses %s, and stores nothing', async (_, bytes) => {
    const s = await testServer();
    expect(await s.call('deposit_cih', cih(dataText(bytes)))).toEqual({ success: false, msg: MSG.pictureUnreadable });
    expect(receiptFiles(s.uploadsDir)).toEqual([]);
    expect(s.store.deposits.all()).toEqual([]);
  });

  it('stores what a page appended after a real JPEG leaves behind', async () => {
    const s = await testServer();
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
    expect(await sharp(sent).metadata()).toMatchObject({ width: 40, height: 20, orientation: 6, exif: expect.any(Buffer) });
    expect(sent.includes('PhoneMaker')).toBe(true);
    expect((await s.call('deposit_cih', cih(dataText(sent)))).success).toBe(true);
    const stored = readFileSync(join(s.uploadsDir, 'receipts', receiptFiles(s.uploadsDir)[0]!));
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 });
    expect(meta.exif).toBeUndefined();
    expect(stored.includes('PhoneMaker')).toBe(false);
  });

  it('refuses a small file that holds too many pixels', async () => {
    const s = await testServer();
    const bomb = await photo(8000, 6000).png({ compressionLevel: 9 }).toBuffer();
    expect(bomb.length).toBeLessThan(8 * 1024 * 1024);
    expect(await s.call('deposit_cih', cih(dataText(bomb)))).toEqual({ success: false, msg: MSG.pictureTooManyPixels });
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
