// Pictures that players send travel as data texts inside the JSON body. The app always writes the PNG
// prefix, even for its JPEG pictures, so the real type is read from the bytes, never from the prefix.

import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { MSG } from './messages';

export interface Picture {
  type: 'jpeg' | 'png';
  bytes: Buffer;
}

const PREFIXES = ['data:image/png;base64,', 'data:image/jpeg;base64,'];
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

export type Decoded = { ok: true; picture: Picture } | { ok: false; msg: string };

export function decodePicture(dataText: string, maxBytes: number): Decoded {
  const prefix = PREFIXES.find((p) => dataText.startsWith(p));
  if (!prefix) return { ok: false, msg: MSG.pictureNotData };
  const base64 = dataText.slice(prefix.length).replace(/[\r\n]/g, '');
  // Refuse before decoding: the decoded size is known from the text's length.
  if (base64.length > Math.ceil(maxBytes / 3) * 4 + 4) return { ok: false, msg: MSG.pictureTooLarge };
  if (base64.length === 0 || base64.length % 4 !== 0 || !BASE64.test(base64)) {
    return { ok: false, msg: MSG.pictureNotData };
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > maxBytes) return { ok: false, msg: MSG.pictureTooLarge };
  if (bytes.subarray(0, PNG_MAGIC.length).equals(PNG_MAGIC)) return { ok: true, picture: { type: 'png', bytes } };
  if (bytes.subarray(0, JPEG_MAGIC.length).equals(JPEG_MAGIC)) return { ok: true, picture: { type: 'jpeg', bytes } };
  return { ok: false, msg: MSG.pictureNotImage };
}

/** The public path prefix under which both the committed media and the players' pictures are served. */
export const UPLOADS_PATH = 'include/uploads/';

export interface StoredPicture {
  /** Path relative to the server's base address, e.g. "include/uploads/receipts/ab12….jpg". */
  path: string;
  /** Removes the file again, when the request that stored it is not recorded after all. */
  discard(): void;
}

/** Writes the picture under `uploadsDir/folder/` with a random name and the extension of its real type. */
export function storePicture(uploadsDir: string, folder: string, picture: Picture): StoredPicture {
  const dir = join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${picture.type === 'jpeg' ? 'jpg' : 'png'}`;
  const file = join(dir, name);
  writeFileSync(file, picture.bytes, { flag: 'wx' });
  return {
    path: `${UPLOADS_PATH}${folder}/${name}`,
    discard: () => {
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    },
  };
}

/** The address the app loads a stored picture from. */
export function pictureAddress(publicBase: string, stored: string | null): string {
  if (!stored) return '';
  return /^https?:\/\//.test(stored) ? stored : publicBase + stored;
}
