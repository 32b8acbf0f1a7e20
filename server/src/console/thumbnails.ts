// The console shows players' pictures only through its session. The small copy of each picture is
// made once, as soon as the request that brought it is recorded, and kept outside every public folder.

import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { removeLeftovers, storedFile } from '../files/pictures';
import { type FileSystem, NODE_FS, PART, writeWhole } from '../files/storage';

export const THUMBNAIL_SIZE = 320;

export class Pictures {
  private readonly making = new Map<string, Promise<string | undefined>>();

  constructor(
    private readonly uploadsDir: string,
    private readonly thumbsDir: string,
    private readonly fs: FileSystem = NODE_FS,
  ) {
    // Thumbnails a crash cut short: made once, made whole.
    removeLeftovers(thumbsDir);
  }

  /**
   * The file of a stored picture path ("include/uploads/receipts/ab12.jpg"), when it is one of the
   * players' uploads; never a file outside the uploads folder.
   */
  original(stored: string | undefined): string | undefined {
    const file = storedFile(this.uploadsDir, stored);
    return file && existsSync(file) ? file : undefined;
  }

  private thumbnailFile(original: string): string {
    return join(this.thumbsDir, `${relative(resolve(this.uploadsDir), original)}.jpg`);
  }

  /** The thumbnail of a stored picture path, made when it does not exist yet; undefined when it cannot be. */
  thumbnail(stored: string | undefined): Promise<string | undefined> {
    const original = this.original(stored);
    if (!original) return Promise.resolve(undefined);
    const target = this.thumbnailFile(original);
    if (existsSync(target)) return Promise.resolve(target);
    let pending = this.making.get(target);
    if (!pending) {
      pending = make(original, target, this.fs).finally(() => this.making.delete(target));
      this.making.set(target, pending);
    }
    return pending;
  }

  /** Resolves once no thumbnail is being made, so that closing never races a file still being written. */
  async settled(): Promise<void> {
    while (this.making.size) await Promise.allSettled([...this.making.values()]);
  }
}

/** Made whole or not at all (writeWhole): a thumbnail is kept once made, so a half one would stay. */
async function make(original: string, target: string, fs: FileSystem): Promise<string | undefined> {
  try {
    const bytes = await sharp(original, { failOn: 'error' })
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 78 })
      .toBuffer();
    writeWhole(fs, target, bytes, `${target}.${process.pid}${PART}`);
    return target;
  } catch {
    return undefined;
  }
}
