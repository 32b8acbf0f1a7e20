/*
 * Checks what the server sends for plain addresses: the built app and its routes, the pictures
 * under `/include/uploads/`, the app package, and the compression and caching headers of a build.
 * The tests write small builds and uploads into temporary folders, start a server on them and
 * compare status, headers and bytes. A known text in files outside the served folders shows
 * whether a path got out of them. Most requests go through `inject`, which needs no open port; one
 * test uses a real connection to send paths exactly as written.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { DEFAULT_MEDIA_DIR } from '../src/app';
import { PNG_BYTES, tempDir, testServer } from './helpers';

/**
 * `app-root` is the mark by which later tests tell whether an answer was the app's page.
 */
const INDEX = '<!doctype html><html><body><app-root></app-root></body></html>';
/**
 * Written only to files that no request may reach, so finding it in a body means that a path
 * escaped.
 */
const SECRET = 'secret-outside-the-served-folders';

/** A server with a built app, and a secret file beside (not inside) every served folder. */
async function built() {
  const outside = tempDir();
  // The app gets a folder of its own inside `outside`, so one step up from it leads straight to
  // the secret file.
  const appDir = join(outside, 'app');
  mkdirSync(join(appDir, 'assets/i18n'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-ABC123.js'), 'console.log("app")');
  writeFileSync(join(appDir, 'assets/i18n/en.json'), '{"login":"Login"}');
  writeFileSync(join(outside, 'secret.txt'), SECRET);
  const s = await testServer({ staticDir: appDir });
  // `s.dir` is known only once the server has been made, so this second secret is written after
  // it.
  writeFileSync(join(s.dir, 'secret.txt'), SECRET);
  return s;
}

const get = (s: Awaited<ReturnType<typeof testServer>>, url: string) => s.app.inject({ method: 'GET', url });

describe('the built app', () => {
  it('serves index.html at / and the files of the build', async () => {
    const s = await built();
    const home = await get(s, '/');
    expect(home.statusCode).toBe(200);
    expect(home.body).toBe(INDEX);
    const script = await get(s, '/main-ABC123.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect((await get(s, '/assets/i18n/en.json')).json()).toEqual({ login: 'Login' });
  });

  // These addresses belong to the app's own router and have no file in the build. Without the
  // fallback, reloading such a page would give 404.
  it.each(['/loginid', '/tabs/tabs/deposit', '/recharge/cih', '/off-time/09:00', '/download/105'])(
    'answers the app route %s with index.html, so that a reload survives',
    async (url) => {
      const s = await built();
      const response = await get(s, url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toBe(INDEX);
    },
  );

  // A missing picture or script must stay a 404. If the page were sent instead, the caller would
  // get HTML with status 200 and take it for a success.
  it.each(['/include/uploads/medias/missing.png', '/include/other.txt', '/api/users.php'])(
    'does not fall back to the app under /include or /api: %s',
    async (url) => {
      const s = await built();
      const response = await get(s, url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('app-root');
    },
  );

  it('does not answer other methods with the app', async () => {
    const s = await built();
    // `/loginid` answers GET with the page, so this shows that the fallback depends on the method
    // too.
    const response = await s.app.inject({ method: 'POST', url: '/loginid', payload: 'x' });
    expect(response.statusCode).toBe(404);
  });
});

describe('an app that is not built', () => {
  it.each([
    ['no static folder', undefined],
    ['a folder without index.html', 'empty'],
  ])('with %s, / answers 404 saying how to build it', async (_, kind) => {
    // The undefined row passes no folder at all; the other passes a folder that exists but is
    // empty.
    const staticDir = kind === 'empty' ? join(tempDir(), 'empty-dist') : undefined;
    if (staticDir) mkdirSync(staticDir);
    const s = await testServer({ staticDir });
    // An app route is tried beside `/`, because the fallback would otherwise try to send an
    // index.html that is not there.
    for (const url of ['/', '/loginid']) {
      const response = await get(s, url);
      expect(response.statusCode).toBe(404);
      expect(response.body).toContain('npm run build');
    }
    // The actions must keep working on a server that has no app to serve.
    expect((await s.call('get_active_hours')).success).toBe(true);
  });
});

describe('the pictures under /include/uploads/', () => {
  it('serves the committed media', async () => {
    const s = await built();
    const response = await get(s, '/include/uploads/medias/popup/popup.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.rawPayload).toEqual(PNG_BYTES);
  });

  it('serves the pictures players sent, from the uploads folder', async () => {
    const s = await built();
    // The file is written straight to disk after the server was made, so it must be found at the
    // time of the request and not from a list read at the start.
    mkdirSync(join(s.uploadsDir, 'receipts'), { recursive: true });
    writeFileSync(join(s.uploadsDir, 'receipts/abc.png'), PNG_BYTES);
    const response = await get(s, '/include/uploads/receipts/abc.png');
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(PNG_BYTES);
  });

  it('still serves the players\' pictures when the media folder is missing', async () => {
    // The path is only named and never created. The media then answer 404 below, while the uploads
    // are still served.
    const s = await testServer({ mediaDir: join(tempDir(), 'no-media') });
    mkdirSync(join(s.uploadsDir, 'receipts'), { recursive: true });
    writeFileSync(join(s.uploadsDir, 'receipts/abc.png'), PNG_BYTES);
    expect((await get(s, '/include/uploads/receipts/abc.png')).rawPayload).toEqual(PNG_BYTES);
    expect((await get(s, '/include/uploads/medias/popup/popup.png')).statusCode).toBe(404);
  });

  it('looks in the committed media first', async () => {
    const s = await built();
    // Both folders now hold `medias/popup/popup.png`. The committed one must win, so an uploaded
    // file cannot take the place of the app's own picture.
    mkdirSync(join(s.uploadsDir, 'medias/popup'), { recursive: true });
    writeFileSync(join(s.uploadsDir, 'medias/popup/popup.png'), 'not the committed one');
    expect((await get(s, '/include/uploads/medias/popup/popup.png')).rawPayload).toEqual(PNG_BYTES);
  });

  it.each(['/include/uploads/', '/include/uploads/medias/', '/include/uploads/medias/popup'])(
    'lists no folder: %s',
    async (url) => {
      const s = await built();
      const response = await get(s, url);
      // Only 200 is ruled out, so either an error or a redirect will do, as long as no file name
      // is in the body.
      expect(response.statusCode).not.toBe(200);
      expect(response.body).not.toContain('popup.png');
    },
  );

  // The same step upwards in several spellings: plain `..`, dots as `%2e`, the slash as `%2f`, a
  // backslash as `%5c`, and `%252e`, which becomes `%2e` after one decoding and a dot only after a
  // second.
  it.each([
    '/include/uploads/../secret.txt',
    '/include/uploads/../../secret.txt',
    '/include/uploads/../../package.json',
    '/include/uploads/%2e%2e/secret.txt',
    '/include/uploads/%2e%2e%2fsecret.txt',
    '/include/uploads/..%2f..%2fsecret.txt',
    '/include/uploads/medias/..%5c..%5csecret.txt',
    '/include/uploads/%252e%252e/secret.txt',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
  ])('lets no path escape the served folders: %s', async (url) => {
    const s = await built();
    const response = await get(s, url);
    // The status is left open, because some of these paths can end at an ordinary address that has
    // an answer of its own. What counts is that neither the secret nor the project's package.json
    // is in the body.
    expect(response.body).not.toContain(SECRET);
    expect(response.body).not.toContain('"name": "corvalo-player"');
  });

  it('lets no raw path escape over a real connection either', async () => {
    const s = await built();
    // Port 0 lets the system pick a free port, so the number has to be read back from the server
    // afterwards.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    for (const path of ['/include/uploads/../secret.txt', '/include/uploads/../../package.json', '/../secret.txt']) {
      const body = await new Promise<string>((resolve, reject) => {
        // `node:http` sends `path` as it is given, whereas a URL parser would resolve the `..`
        // before the server ever saw it.
        const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
          let text = '';
          // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve(text));
        });
        // Without this a failed connection would raise an unhandled `error` event instead of
        // rejecting the promise.
        req.on('error', reject);
        req.end();
      });
      expect(body).not.toContain(SECRET);
      expect(body).not.toContain('"name": "corvalo-player"');
    }
  });

  // Worked out while the tests are being collected, because `skipIf` needs its answer before any
  // test runs.
  const popup = join(DEFAULT_MEDIA_DIR, 'medias/popup/popup.png');
  it.skipIf(!existsSync(popup))('serves the committed splash picture from server/media/uploads by default', async () => {
    // `mediaDir` is passed as undefined on purpose, so that the server uses its default folder and
    // not the one the other tests get.
    const s = await testServer({ mediaDir: undefined });
    const response = await get(s, '/include/uploads/medias/popup/popup.png');
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload).toEqual(readFileSync(popup));
  });
});

describe('the package the update screen downloads', () => {
  const address = '/include/uploads/app_versions/corvalo_users_105.apk';

  it('serves the uploaded package of the version', async () => {
    // A store address is set as well, so this also shows that an uploaded package goes before the
    // redirect.
    const s = await testServer({ storeUrl: 'https://store.example/app/corvalo' });
    // The content need not be a working package: the test only compares the bytes that come back
    // with those written.
    const apk = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(100, 7)]);
    mkdirSync(join(s.uploadsDir, 'app_versions'), { recursive: true });
    writeFileSync(join(s.uploadsDir, 'app_versions/corvalo_users_105.apk'), apk);
    const served = await get(s, address);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(apk)).toBe(true);
  });

  it('leads to the store address of the settings while no package is uploaded', async () => {
    const s = await testServer({ storeUrl: 'https://store.example/app/corvalo' });
    const answer = await get(s, address);
    // `inject` does not follow redirects, so the 302 and its `location` can be checked without
    // contacting the store.
    expect(answer.statusCode).toBe(302);
    expect(answer.headers['location']).toBe('https://store.example/app/corvalo');
  });

  it('without a store address, says in three languages that the update is not ready, as a page and not as JSON', async () => {
    const s = await testServer();
    const answer = await get(s, address);
    expect(answer.statusCode).toBe(404);
    // The charset matters here, since the page holds Arabic and accented French text.
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body).toContain('The update is not ready to download yet.');
    expect(answer.body).toContain('تحديث التطبيق غير جاهز للتحميل بعد.');
    expect(answer.body).toContain("La mise à jour n'est pas encore prête");
    expect(answer.body).not.toContain('"success"');
  });

  it('keeps the envelope for other missing files and for a package asked for by POST', async () => {
    const s = await testServer();
    // This name is not that of a version's package, so it gets the usual JSON refusal, as does a
    // POST to the package's own address.
    expect((await get(s, '/include/uploads/app_versions/other.apk')).json()).toMatchObject({ success: false });
    expect((await s.app.inject({ method: 'POST', url: address })).json()).toMatchObject({ success: false });
  });
});

describe('how the built app and console are sent', () => {
  // Long repeated text, so that the compressed copies are clearly smaller than the original.
  const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(400))});`;
  const TABLE = JSON.stringify({ login: 'Login', text: 'a long text '.repeat(200) });

  /** A build as the build tools leave it: each text file with its brotli and gzip copies. */
  function writeBuild(dir: string, files: Record<string, string | Buffer>) {
    for (const [name, content] of Object.entries(files)) {
      // Joining `..` to the file's path gives its parent folder: for `assets/i18n/en.json` that is
      // `assets/i18n`.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), content);
      // Content given as a Buffer, here the PNG, is treated as binary and gets no compressed
      // copies.
      if (typeof content === 'string') {
        writeFileSync(join(dir, `${name}.br`), brotliCompressSync(content));
        writeFileSync(join(dir, `${name}.gz`), gzipSync(content));
      }
    }
  }

  // Builds an app and a console side by side. Some names carry a hash and some do not, and the
  // caching test below depends on that difference.
  async function server() {
    const outside = tempDir();
    const appDir = join(outside, 'app');
    const consoleDir = join(outside, 'console');
    writeBuild(appDir, {
      'index.html': INDEX,
      'main-FPN6F5HC.js': SCRIPT,
      'chunk-DfAZknic.js': SCRIPT,
      'styles-OUFXC52Q.css': 'body { margin: 0 }',
      'ngsw.json': '{"configVersion":1}',
      'assets/i18n/en.json': TABLE,
      'assets/static-splash.generated.js': SCRIPT,
      'assets/icon/app-192.png': PNG_BYTES,
    });
    writeBuild(consoleDir, { 'index.html': INDEX, 'main-KLV6M52J.js': SCRIPT });
    return testServer({ staticDir: appDir, console: { staticDir: consoleDir } });
  }

  // Unpacks the body by the encoding that the header claims, so a header that does not match the
  // bytes fails in unpacking or in the comparison.
  const decoded = (response: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const encoding = response.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(response.rawPayload).toString();
    if (encoding === 'gzip') return gunzipSync(response.rawPayload).toString();
    return response.rawPayload.toString();
  };

  // Brotli is preferred when both are accepted. `identity` and a missing header both get the plain
  // file, with no `content-encoding` at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j with %s, the same text, varying by the encoding', async (accept, encoding) => {
    const s = await server();
    // `/` and `/loginid` are included because the page must be compressed both when asked for
    // directly and when sent as the fallback.
    for (const [url, text, type] of [
      ['/main-FPN6F5HC.js', SCRIPT, /javascript/],
      ['/assets/i18n/en.json', TABLE, /json/],
      ['/', INDEX, /html/],
      ['/loginid', INDEX, /html/],
      ['/console/main-KLV6M52J.js', SCRIPT, /javascript/],
    ] as const) {
      const response = await s.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      // The type must be that of the original file and not one derived from the `.br` or `.gz`
      // copy that was read.
      expect(response.headers['content-type'], url).toMatch(type);
      // `Vary` is expected on the plain answer too; without it a shared cache could hand a brotli
      // body to a client that never asked for one.
      expect(response.headers['vary'], url).toMatch(/accept-encoding/i);
      expect(decoded(response), url).toBe(text);
    }
  });

  // 31536000 seconds is 365 days. A hashed name changes with its content, so it may be kept that
  // long. The other names stay the same from build to build and get `no-cache`, which allows
  // storing but asks for a check before each use. `static-splash.generated.js` and `app-192.png`
  // have a dash in the name but no hash, so they must not be taken for hashed files.
  it.each([
    ['/main-FPN6F5HC.js', 'public, max-age=31536000, immutable'],
    ['/chunk-DfAZknic.js', 'public, max-age=31536000, immutable'],
    ['/styles-OUFXC52Q.css', 'public, max-age=31536000, immutable'],
    ['/console/main-KLV6M52J.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/loginid', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/assets/static-splash.generated.js', 'no-cache'],
    ['/assets/i18n/en.json', 'no-cache'],
    ['/assets/icon/app-192.png', 'no-cache'],
  ])('caches %s as %s', async (url, caching) => {
    const s = await server();
    // The compressed copies and the plain file must all carry the same caching rule; the second
    // argument of `expect` names the encoding when one fails.
    for (const accept of ['br', 'gzip', '']) {
      const response = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control'], accept).toBe(caching);
    }
  });

  it.each(['/', '/index.html', '/assets/static-splash.generated.js', '/ngsw.json'])(
    'answers an unchanged %s with 304, whichever encoding was asked for',
    async (url) => {
      const s = await server();
      for (const accept of ['br', 'gzip', '']) {
        const first = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        expect(first.headers['etag']).toBeTruthy();
        // The second request repeats the encoding along with the `etag`, so each form of the file
        // is checked against its own tag.
        const again = await s.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept, 'if-none-match': String(first.headers['etag']) },
        });
        expect(again.statusCode, accept).toBe(304);
        // A 304 has no body; the client goes on using the copy it has.
        expect(again.body).toBe('');
      }
    },
  );

  it('leaves the pictures under /include/uploads/ as they were: no copies, no year of caching', async () => {
    const s = await server();
    const response = await s.app.inject({ method: 'GET', url: '/include/uploads/medias/popup/popup.png', headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    // Brotli was offered, but the picture has no compressed copy and comes as it is.
    expect(response.headers['content-encoding']).toBeUndefined();
    // `String` turns a missing header into the text 'undefined', so the check also holds when no
    // caching rule is sent.
    expect(String(response.headers['cache-control'])).not.toMatch(/immutable/);
    expect(response.rawPayload).toEqual(PNG_BYTES);
  });
});
