// Character recognition of receipts: Tesseract (tesseract.js), each reader a worker thread of its own,
// with the French, English and Arabic trained data of the @tesseract.js-data packages read from the
// install. Nothing is fetched at run time: a missing package is an error at the first reading, not a
// download.

import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { createWorker, OEM, type Worker } from 'tesseract.js';

/** The languages the service's banks and wallets write their receipts in. */
export const RECEIPT_LANGUAGES = ['fra', 'eng', 'ara'] as const;

/** Reads the text on a picture. */
export interface TextReader {
  /** The text, or a ReadTimeout once `timeoutMs` has passed. */
  read(picture: Buffer, timeoutMs: number): Promise<string>;
  close(): Promise<void>;
}

export class ReadTimeout extends Error {
  constructor(ms: number) {
    super(`the receipt was not read within ${ms} ms`);
  }
}

const require = createRequire(import.meta.url);

/**
 * The trained data's files, in one folder as Tesseract wants them: each language's package keeps its
 * own, so a folder of links to them is made for this process (the smaller "best_int" models).
 */
function languageFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'corvalo-ocr-'));
  for (const code of RECEIPT_LANGUAGES) {
    const packageDir = dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
    symlinkSync(join(packageDir, '4.0.0_best_int', `${code}.traineddata.gz`), join(folder, `${code}.traineddata.gz`));
  }
  return folder;
}

/**
 * Grey, and at least 1200 pixels wide: a copy sent smaller reads as well as its original. The
 * picture's own turn (its EXIF orientation) is applied first.
 */
async function prepared(picture: Buffer): Promise<Buffer> {
  const image = sharp(picture, { failOn: 'none' }).rotate();
  const { width = 0 } = await image.metadata();
  return image
    .greyscale()
    .resize(width < 1200 ? { width: 1200 } : { width: 2000, withoutEnlargement: true })
    .png()
    .toBuffer();
}

/**
 * One Tesseract worker thread, started at its first reading. A reading past its time ends the thread
 * (Tesseract cannot be interrupted otherwise); the next reading starts another.
 */
export class TesseractReader implements TextReader {
  private worker: Promise<Worker> | undefined;
  private folder: string | undefined;

  private start(): Promise<Worker> {
    this.folder ??= languageFolder();
    const started = createWorker([...RECEIPT_LANGUAGES], OEM.LSTM_ONLY, {
      langPath: this.folder,
      gzip: true,
      // Nothing written beside the server, nothing read but the trained data above.
      cacheMethod: 'none',
    });
    // A worker that failed to start is not kept: the next reading tries again.
    started.catch(() => {
      if (this.worker === started) this.worker = undefined;
    });
    return started;
  }

  async read(picture: Buffer, timeoutMs: number): Promise<string> {
    const input = await prepared(picture);
    this.worker ??= this.start();
    const worker = this.worker;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ReadTimeout(timeoutMs)), timeoutMs);
    });
    try {
      const { data } = await Promise.race([worker.then((w) => w.recognize(input)), timeout]);
      return data.text;
    } catch (error) {
      if (error instanceof ReadTimeout) {
        if (this.worker === worker) this.worker = undefined;
        void worker.then((w) => w.terminate()).catch(() => undefined);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.then((w) => w.terminate()).catch(() => undefined);
    if (this.folder) rmSync(this.folder, { recursive: true, force: true });
    this.folder = undefined;
  }
}
