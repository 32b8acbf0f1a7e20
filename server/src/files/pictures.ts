// Pictures that players send travel as data texts inside the JSON body. The app always writes the PNG
// prefix, even for its JPEG pictures, so the type is read from the bytes, never from the prefix. A
// magic number proves nothing (FF D8 FF followed by a web page is no photo): every picture is decoded
// and what is stored is a fresh encoding of its pixels, which also leaves the sender's location and
// camera metadata behind.

import { randomBytes } from 'node:crypto';
import { lstatSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import sharp from 'sharp';
import { DEFAULT_SETTINGS, readSetting } from '../settings';
import { type FileSystem, NODE_FS, PART, writeWhole } from './storage';

/** The largest picture a request may carry, as decoded bytes. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;

/**
 * Above this many pixels a picture is refused, from its header, before it is decoded: a small file may
 * hold a huge image. The app sends at most 1000 × 1000; a phone camera's own picture is 12 million
 * (4032 × 3024): 16 million takes that with a third to spare and refuses what no phone sends.
 * A setting (CORVALO_MAX_PICTURE_PIXELS).
 */
export const DEFAULT_MAX_PICTURE_PIXELS = DEFAULT_SETTINGS.CORVALO_MAX_PICTURE_PIXELS;

/**
 * A picture of more pixels than this decodes only in a turn of the large-body queue, whatever the
 * size of its body: a 5 KB body may hold millions of pixels. What the app sends (1000 × 1000) is below.
 */
export const LARGE_PICTURE_PIXELS = 1024 * 1024;

/** Stored pictures are at most this many pixels on their long side: more than the console shows. */
export const STORED_PICTURE_SIZE = 2000;

export interface PictureRules {
  maxPixels: number;
  /** Resolves once the request may decode a picture of more than LARGE_PICTURE_PIXELS; false when its sender has gone. */
  largeTurn(): Promise<boolean>;
  /** Told of each picture prepared: whether it was taken, and the seconds it took. */
  measured?(ok: boolean, seconds: number): void;
}

// Decoded pixels are not kept between requests: memory follows the pictures in flight only.
sharp.cache(false);

export interface Picture {
  type: 'jpeg' | 'png';
  bytes: Buffer;
}

const PREFIXES = ['data:image/png;base64,', 'data:image/jpeg;base64,'];
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

/** Why a picture is refused; the player API words it. `max` is the pixel limit, for too_many_pixels. */
export type PictureRefusal = 'not_data' | 'too_large' | 'not_image' | 'too_many_pixels' | 'unreadable';

export type Decoded = { ok: true; picture: Picture } | { ok: false; refusal: PictureRefusal; max?: number };

export function decodePicture(dataText: string, maxBytes: number): Decoded {
  const prefix = PREFIXES.find((p) => dataText.startsWith(p));
  if (!prefix) return { ok: false, refusal: 'not_data' };
  const base64 = dataText.slice(prefix.length).replace(/[\r\n]/g, '');
  // Refuse before decoding: the decoded size is known from the text's length.
  if (base64.length > Math.ceil(maxBytes / 3) * 4 + 4) return { ok: false, refusal: 'too_large' };
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return { ok: false, refusal: 'not_data' };
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > maxBytes) return { ok: false, refusal: 'too_large' };
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return { ok: true, picture: { type: 'png', bytes } };
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return { ok: true, picture: { type: 'jpeg', bytes } };
  return { ok: false, refusal: 'not_image' };
}

/**
 * Decodes the picture's pixels and encodes them again in the same format, turned upright as its
 * camera said and brought within STORED_PICTURE_SIZE. Whatever does not decode as a whole JPEG or PNG,
 * or declares too many pixels, is refused; the count is read from the header, before any decoding.
 */
export async function preparePicture(picture: Picture, rules: PictureRules): Promise<Decoded> {
  try {
    const image = sharp(picture.bytes, { limitInputPixels: rules.maxPixels, failOn: 'truncated' });
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== 'jpeg' && format !== 'png') return { ok: false, refusal: 'not_image' };
    const pixels = width * height;
    if (pixels > rules.maxPixels) return { ok: false, refusal: 'too_many_pixels', max: rules.maxPixels };
    // A sender gone before its turn is answered nothing it can read: the picture is simply not decoded.
    if (pixels > LARGE_PICTURE_PIXELS && !(await rules.largeTurn())) return { ok: false, refusal: 'unreadable' };
    const upright = image
      .autoOrient()
      .resize(STORED_PICTURE_SIZE, STORED_PICTURE_SIZE, { fit: 'inside', withoutEnlargement: true });
    const bytes = await (format === 'jpeg' ? upright.jpeg({ quality: 90 }) : upright.png()).toBuffer();
    return { ok: true, picture: { type: format, bytes } };
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) {
      return { ok: false, refusal: 'too_many_pixels', max: rules.maxPixels };
    }
    return { ok: false, refusal: 'unreadable' };
  }
}

/** The pixel limit from CORVALO_MAX_PICTURE_PIXELS, else the default; a wrong setting is a SettingError. */
export function maxPicturePixelsFromEnv(env: Record<string, string | undefined>): number {
  return readSetting(env, 'CORVALO_MAX_PICTURE_PIXELS');
}

/** The public path prefix under which both the committed media and the players' pictures are served. */
export const UPLOADS_PATH = 'include/uploads/';

export interface StoredPicture {
  /** Path relative to the server's base address, e.g. "include/uploads/receipts/ab12….jpg". */
  path: string;
  /** Removes the file again, when the request that stored it is not recorded after all. */
  discard(): void;
}

/**
 * Writes the picture under `uploadsDir/folder/` with a random name and the extension of its type,
 * durably (writeWhole): a request committed afterwards never points at a picture a power loss took
 * away, and a write the disk refuses leaves no file.
 */
export function storePicture(uploadsDir: string, folder: string, picture: Picture, fs: FileSystem = NODE_FS): StoredPicture {
  const name = `${randomBytes(16).toString('hex')}.${picture.type === 'jpeg' ? 'jpg' : 'png'}`;
  const file = join(uploadsDir, folder, name);
  writeWhole(fs, file, picture.bytes, `${file}${PART}`);
  return {
    path: `${UPLOADS_PATH}${folder}/${name}`,
    discard: () => fs.rmSync(file, { force: true }),
  };
}

export { PART };

/**
 * How old a file still being written must be before a starting server takes it for what a crash left.
 * The folder may be shared by several servers: a younger one may be another server's write under way,
 * and no request lasts this long (the request timeout is 2 minutes unless set otherwise).
 */
export const LEFTOVER_AGE_MS = 60 * 60_000;

/** Removes, under `dir`, every file a write cut short left (at start), older than `olderThanMs`. */
export function removeLeftovers(dir: string, olderThanMs = LEFTOVER_AGE_MS, now = Date.now()): void {
  let names: string[];
  try {
    names = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return; // no folder yet
  }
  for (const name of names) {
    if (!name.endsWith(PART)) continue;
    const file = join(dir, name);
    try {
      if (now - statSync(file).mtimeMs >= olderThanMs) rmSync(file, { force: true });
    } catch {
      // gone meanwhile: its writer put it in place or removed it
    }
  }
}

/**
 * Removes, under the picture folders of `dir`, every whole picture no row names, older than
 * `olderThanMs`: a process killed between a picture's rename and its row's commit leaves one behind,
 * public and of no request. Younger ones may belong to a write of another server process under way.
 */
export function removeUnnamedPictures(dir: string, folders: readonly string[], named: ReadonlySet<string>, olderThanMs = LEFTOVER_AGE_MS, now = Date.now()): number {
  let removed = 0;
  for (const folder of folders) {
    let names: string[];
    try {
      names = readdirSync(join(dir, folder), { encoding: 'utf8' });
    } catch {
      continue; // no folder yet
    }
    for (const name of names) {
      if (name.endsWith(PART) || named.has(`${UPLOADS_PATH}${folder}/${name}`)) continue;
      const file = join(dir, folder, name);
      try {
        const stat = lstatSync(file);
        if (stat.isFile() && now - stat.mtimeMs >= olderThanMs) {
          rmSync(file, { force: true });
          removed++;
        }
      } catch {
        // gone meanwhile
      }
    }
  }
  return removed;
}

/**
 * Removes a stored picture of `folder` that no row names any more (a replaced profile picture),
 * so that it is no longer public. Anything else (a committed picture, an address elsewhere) stays.
 */
export function removeStoredPicture(uploadsDir: string, folder: string, stored: string | null | undefined): void {
  const prefix = `${UPLOADS_PATH}${folder}/`;
  if (!stored || !stored.startsWith(prefix)) return;
  const root = resolve(uploadsDir, folder);
  const file = resolve(root, stored.slice(prefix.length));
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || inside.includes(sep)) return;
  rmSync(file, { force: true });
}

/**
 * The file of a stored picture path ("include/uploads/receipts/ab12.jpg") when it is one of the
 * players' uploads; never a file outside the uploads folder.
 */
export function storedFile(uploadsDir: string, stored: string | null | undefined): string | undefined {
  if (!stored || !stored.startsWith(UPLOADS_PATH)) return undefined;
  const root = resolve(uploadsDir);
  const file = resolve(root, stored.slice(UPLOADS_PATH.length));
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) return undefined;
  return file;
}

/** The address the app loads a stored picture from. */
export function pictureAddress(publicBase: string, stored: string | null): string {
  if (!stored) return '';
  return /^https?:\/\//.test(stored) ? stored : publicBase + stored;
}
