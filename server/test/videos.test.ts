/*
 * Checks the explanation videos both as files on disk and as answers of a test server that serves
 * the same media folder. The names come from the app's own lists, so a video added there is tested
 * here without a change. Sizes read from disk are the measure for the served payloads.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_EXPLANATION_VIDEO, WITHDRAW_VIDEOS } from '../../src/app/more/videos';
import { DEFAULT_MEDIA_DIR } from '../src/app';
import { testServer } from './helpers';

const NAMES = [APP_EXPLANATION_VIDEO, ...WITHDRAW_VIDEOS.map((v) => v.video_name)];

describe('the explanation videos', () => {
  it.each(NAMES)('%s is a small H.264 MP4 with its index first, so that it plays while it loads', (name) => {
    const file = join(DEFAULT_MEDIA_DIR, 'videos', `${name}.mp4`);
    expect(statSync(file).size).toBeLessThan(200 * 1024);
    const head = readFileSync(file).subarray(0, 4096);
    expect(head.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // An MP4 box is a four-byte length and then a four-letter type. A player can start early only
    // if the index, moov, comes before the media data, mdat. When mdat lies past these 4096 bytes,
    // indexOf gives -1 and Infinity takes its place.
    const moov = head.indexOf('moov');
    expect(moov).toBeGreaterThan(0);
    expect(moov).toBeLessThan(head.indexOf('mdat') === -1 ? Infinity : head.indexOf('mdat'));
    expect(readFileSync(file).includes('avc1')).toBe(true);
  });

  it('are served as video/mp4, in ranges as a player asks for them', async () => {
    const s = await testServer({ mediaDir: DEFAULT_MEDIA_DIR });
    const url = `/include/uploads/videos/${APP_EXPLANATION_VIDEO}.mp4`;
    const size = statSync(join(DEFAULT_MEDIA_DIR, 'videos', `${APP_EXPLANATION_VIDEO}.mp4`)).size;

    const whole = await s.app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.length).toBe(size);

    const part = await s.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // Both ends of a byte range count, so 100-199 is 100 bytes; subarray leaves out its end, hence
    // 200.
    expect(part.rawPayload).toEqual(whole.rawPayload.subarray(100, 200));

    const beyond = await s.app.inject({ method: 'GET', url, headers: { range: `bytes=${size + 10}-` } });
    expect(beyond.statusCode).toBe(416);
  });

  it('a name without a file is a plain 404, never the app', async () => {
    const s = await testServer({ mediaDir: DEFAULT_MEDIA_DIR });
    const missing = await s.app.inject({ method: 'GET', url: '/include/uploads/videos/corvx_withdraw_unknown.mp4' });
    expect(missing.statusCode).toBe(404);
  });
});
