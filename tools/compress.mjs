// Writes a brotli and a gzip copy beside each text file of a build, so that the server sends the one
// the browser accepts without compressing on every request (the app's script is most of a slow
// phone's first download).
// Usage: node tools/compress.mjs DIR [DIR...], run last, once nothing in DIR changes any more.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml|map)$/;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `file.br` and `file.gz` for each text file under `dir` (only where smaller); returns how many files. */
export function compressBuild(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!TEXT_FILE.test(path)) continue;
    const data = readFileSync(path);
    const copies = {
      br: brotliCompressSync(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
      }),
      gz: gzipSync(data, { level: 9 }),
    };
    for (const [extension, packed] of Object.entries(copies)) {
      // A copy that would not be smaller is not written: the server then sends the file itself.
      if (packed.length < data.length) writeFileSync(`${path}.${extension}`, packed);
    }
    count++;
  }
  return count;
}

function main() {
  const dirs = process.argv.slice(2);
  if (!dirs.length) {
    console.error('compress: name the built folders');
    process.exit(1);
  }
  for (const dir of dirs) {
    if (!existsSync(dir) || !statSync(dir).isDirectory()) {
      console.error(`compress: no folder ${dir}`);
      process.exit(1);
    }
    console.log(`compress: ${compressBuild(dir)} text files in ${dir}, brotli and gzip`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
