// Reading the deposits' receipts beside the requests, never inside a player's reply: a deposit puts
// its receipt in the queue table, and each server process runs a few readers that take receipts from
// it, one at a time each, until it stops. A receipt is claimed for a while longer than its reading may
// take: a process that dies mid-reading leaves it to another reader once that time has passed, and a
// restart loses none. What was read is compared with the receipts read before it.

import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { tell } from '../db/notices';
import type { ReceiptJob, ReceiptRead } from '../db/receipts';
import type { Store } from '../db/store';
import { storedFile } from '../files/pictures';
import { DEFAULT_SETTINGS, type Settings } from '../settings';
import { bandKeys, type ComparedReceipt, readReceiptText, sameReceipt } from '../rules/receipts';
import { hashPicture } from './picture-hash';
import { ReadTimeout, TesseractReader, type TextReader } from './ocr';

export interface ReceiptSettings {
  /** Receipts this process reads at once, each in a worker thread of its own; 0: this process reads none. */
  readers: number;
  /** A receipt's reading that lasts longer is given up (and tried again, up to `attempts` times). */
  timeoutMs: number;
  /** Readings of one receipt before it is recorded as unread. */
  attempts: number;
  /** How often an idle reader looks for receipts that other processes queued. */
  pollMs: number;
}

/** The reading's settings as the server's settings give them (CORVALO_RECEIPT_*). */
export function receiptSettingsFromSettings(settings: Settings): ReceiptSettings {
  return {
    readers: settings.CORVALO_RECEIPT_READERS,
    timeoutMs: settings.CORVALO_RECEIPT_TIMEOUT_MS,
    attempts: settings.CORVALO_RECEIPT_ATTEMPTS,
    pollMs: settings.CORVALO_RECEIPT_POLL_MS,
  };
}

export const DEFAULT_RECEIPT_SETTINGS: ReceiptSettings = receiptSettingsFromSettings(DEFAULT_SETTINGS);

/** The hook of a recorded deposit: its receipt waits in the queue from the moment the deposit commits. */
export function queueReceipt(store: Store, depositId: number, position: number, picture: string, at: Date): Promise<void> {
  return store.receipts.enqueue(depositId, position, picture, at.toISOString());
}

/** How long a stopping process waits for the readings under way before it ends them. */
const STOP_GRACE_MS = 2_000;

/** How long a claim outlives the reading's own time limit: the hashing and the comparison. */
const CLAIM_MARGIN_MS = 30_000;

export interface ReadOutcome {
  read: ReceiptRead;
  /** The earlier deposits found to have the same receipt. */
  matches: number;
}

/** Reads one receipt and records what it found; the part of the reading that does not wait for a queue. */
export async function readReceipt(
  store: Store,
  uploadsDir: string,
  reader: TextReader,
  job: ReceiptJob,
  settings: Pick<ReceiptSettings, 'timeoutMs' | 'attempts'>,
  now: () => Date,
): Promise<ReadOutcome | 'again'> {
  const started = Date.now();
  const base = { deposit_id: job.deposit_id, position: job.position, sha256: null, hash: null, text: '', amount: null, reference: null, day: null };
  const failed = (failure: string): ReceiptRead => ({ ...base, failure, read_ms: Date.now() - started, read_at: now().toISOString() });

  const file = storedFile(uploadsDir, job.picture);
  let bytes: Buffer | undefined;
  try {
    if (file) bytes = await readFile(file);
  } catch {
    // a picture gone from the disk (removed by hand, a folder not shared by this process) is not read
  }
  if (!bytes) return save(store, failed('missing'));

  let hashed: { hash: string; sha256: string };
  try {
    hashed = await hashPicture(bytes);
  } catch {
    return save(store, failed('unreadable'));
  }
  // Too small to hold a line of text: not worth a worker thread's time.
  if (await tooSmallToRead(bytes)) return save(store, { ...failed('unreadable'), ...hashed });
  let text: string;
  try {
    text = await reader.read(bytes, settings.timeoutMs);
  } catch (error) {
    if (job.attempts < settings.attempts) return 'again';
    return save(store, { ...failed(error instanceof ReadTimeout ? 'timeout' : 'unreadable'), ...hashed });
  }
  const facts = readReceiptText(text);
  return save(
    store,
    { ...base, ...hashed, text, amount: facts.amount, reference: facts.reference, day: facts.date, failure: null, read_ms: Date.now() - started, read_at: now().toISOString() },
  );
}

/** A picture whose shorter side is under this many pixels holds no line of a receipt one could read. */
export const MIN_READABLE_SIDE = 48;

async function tooSmallToRead(bytes: Buffer): Promise<boolean> {
  const { width = 0, height = 0 } = await sharp(bytes, { failOn: 'none' }).metadata();
  return Math.min(width, height) < MIN_READABLE_SIDE;
}

const compared = (read: ReceiptRead): ComparedReceipt | undefined =>
  read.sha256 === null || read.hash === null
    ? undefined
    : { sha256: read.sha256, hash: read.hash, text: read.text, amount: read.amount, reference: read.reference, date: read.day };

/** Records the reading and, in the same transaction, each earlier or later deposit whose receipt is this one. */
async function save(store: Store, read: ReceiptRead): Promise<ReadOutcome> {
  const self = compared(read);
  return store.transaction(async () => {
    await store.receipts.lockComparisons();
    let matches = 0;
    const told = new Set<number>();
    if (self) {
      const candidates = await store.receipts.candidates(
        { deposit_id: read.deposit_id, sha256: self.sha256, reference: self.reference, amount: self.amount, day: self.date },
        bandKeys(self.hash),
      );
      for (const candidate of candidates) {
        const other = compared(candidate);
        if (!other) continue;
        // Whichever of the two is read last records the pair, the later deposit naming the earlier.
        const later = Math.max(read.deposit_id, candidate.deposit_id);
        const earlier = Math.min(read.deposit_id, candidate.deposit_id);
        const reason = later === read.deposit_id ? sameReceipt(self, other) : sameReceipt(other, self);
        if (!reason) continue;
        await store.receipts.addMatch(later, earlier, reason);
        if (later === read.deposit_id) matches++;
        told.add(later);
      }
    }
    await store.receipts.saveRead(read, self ? bandKeys(self.hash) : []);
    // The consoles show the reading with the request: each request it changed is sent again.
    told.add(read.deposit_id);
    for (const id of told) await tell(store.engine, { type: 'changed', kind: 'deposit', id: String(id) });
    return { read, matches };
  });
}

/** The readers of one server process. */
export class ReceiptReaders {
  private running = false;
  private lanes: Promise<void>[] = [];
  private readonly readers: TextReader[] = [];
  /** The idle lanes: each wakes at its next poll or when a receipt is queued here. */
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly store: Store,
    private readonly uploadsDir: string,
    private readonly settings: ReceiptSettings,
    private readonly now: () => Date,
    private readonly warn: (line: string) => void,
    private readonly newReader: () => TextReader = () => new TesseractReader(),
  ) {}

  start(): void {
    if (this.running || this.settings.readers === 0) return;
    this.running = true;
    for (let i = 0; i < this.settings.readers; i++) {
      const reader = this.newReader();
      this.readers.push(reader);
      this.lanes.push(this.lane(reader));
    }
  }

  /** A receipt was queued here: an idle reader looks at once rather than at its next poll. */
  wake(): void {
    for (const done of [...this.waiting]) done();
  }

  /**
   * Stops taking receipts, lets those being read finish for a moment, and ends the worker threads:
   * a reading cut short is read again once its claim runs out, here after a restart or elsewhere.
   */
  async stop(): Promise<void> {
    this.running = false;
    this.wake();
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_GRACE_MS)));
    await Promise.race([Promise.allSettled(this.lanes), grace]);
    clearTimeout(timer);
    await Promise.allSettled(this.readers.map((r) => r.close()));
    this.lanes = [];
    this.readers.length = 0;
  }

  private async lane(reader: TextReader): Promise<void> {
    while (this.running) {
      let job: ReceiptJob | undefined;
      try {
        const now = this.now();
        const until = new Date(now.getTime() + this.settings.timeoutMs + CLAIM_MARGIN_MS);
        job = await this.store.transaction(() => this.store.receipts.claim(now.toISOString(), until.toISOString()));
      } catch (error) {
        this.warn(`corvalo receipts: the queue could not be read: ${String(error)}`);
      }
      if (!job) {
        await this.idle();
        continue;
      }
      try {
        const outcome = await readReceipt(this.store, this.uploadsDir, reader, job, this.settings, this.now);
        // Tried again at once by whichever reader comes first: a timeout is seldom the picture's fault twice.
        if (outcome === 'again') await this.store.receipts.release(job, this.now().toISOString());
      } catch (error) {
        // The claim runs out and the receipt is read again, here or by another process. A reading
        // that outlived its process's stop finds the database closed: nothing to tell.
        if (this.running) this.warn(`corvalo receipts: deposit ${job.deposit_id} not read: ${String(error)}`);
      }
    }
  }

  private idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.settings.pollMs);
      this.waiting.add(done);
    });
  }
}
