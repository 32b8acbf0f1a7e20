// The receipts' reading: its queue, what was read, and the receipts that are earlier ones sent again.
// Every look-up goes through a key of its own (the picture's SHA-256, the reference, the amount and
// day, a band of the hash): its cost follows what it finds, not how many receipts are kept.

import type { Sql } from './engine';

export interface ReceiptJob {
  deposit_id: number;
  position: number;
  picture: string;
  attempts: number;
}

export interface ReceiptRead {
  deposit_id: number;
  position: number;
  sha256: string | null;
  hash: string | null;
  text: string;
  amount: number | null;
  reference: string | null;
  day: string | null;
  failure: string | null;
  read_ms: number;
  read_at: string;
}

export type MatchReason = 'identical' | 'reference' | 'picture';

export interface ReceiptMatch {
  earlier_id: number;
  reason: MatchReason;
}

const READ_COLUMNS = 'deposit_id, position, sha256, hash, text, amount, reference, day, failure, read_ms, read_at';
// Any number for the lock under which one reading at a time compares and records, across processes.
const COMPARISON_LOCK = 7_420_312;

/** How many earlier receipts one key brings at most, the newest: a key every receipt of a template shares stays cheap. */
export const CANDIDATES_PER_KEY = 20;

export function receiptsQueries(db: Sql) {
  // PostgreSQL skips the rows another reader holds; SQLite's one writer at a time needs no more.
  const skipLocked = db.kind === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : '';
  return {
    /**
     * Inside a transaction, makes the comparisons of receipts take turns until it ends: two copies
     * read at once by two readers would each look for the other before either is recorded. SQLite's
     * transactions take turns already; PostgreSQL's take this lock.
     */
    lockComparisons: async (): Promise<void> => {
      if (db.kind === 'postgres') await db.get(`SELECT pg_advisory_xact_lock(?) AS locked`, [COMPARISON_LOCK]);
    },
    /** Puts a deposit's receipt in the queue, to be read from `at` on. */
    enqueue: async (depositId: number, position: number, picture: string, at: string): Promise<void> => {
      await db.run(
        `INSERT INTO receipt_jobs (deposit_id, position, picture, available_at, attempts) VALUES (?, ?, ?, ?, 0)`,
        [depositId, position, picture, at],
      );
    },
    /**
     * Takes the oldest receipt that may be read at `now` and keeps it from every other reader until
     * `until`; undefined when none waits. Runs inside a transaction.
     */
    async claim(now: string, until: string): Promise<ReceiptJob | undefined> {
      const job = await db.get<ReceiptJob>(
        `SELECT deposit_id, position, picture, attempts FROM receipt_jobs WHERE available_at <= ?
         ORDER BY available_at, deposit_id LIMIT 1${skipLocked}`,
        [now],
      );
      if (!job) return undefined;
      await db.run(`UPDATE receipt_jobs SET available_at = ?, attempts = attempts + 1 WHERE deposit_id = ? AND position = ?`, [
        until,
        job.deposit_id,
        job.position,
      ]);
      return { ...job, attempts: job.attempts + 1 };
    },
    /** Lets a claimed receipt be read again from `at` (a reading that failed and may be tried again). */
    release: async (job: ReceiptJob, at: string): Promise<void> => {
      await db.run(`UPDATE receipt_jobs SET available_at = ? WHERE deposit_id = ? AND position = ?`, [at, job.deposit_id, job.position]);
    },
    /** How many receipts wait to be read. */
    waiting: async (): Promise<number> => (await db.get<{ n: number }>(`SELECT count(*) AS n FROM receipt_jobs`))!.n,
    /** Records what was read, and takes the receipt off the queue. */
    async saveRead(read: ReceiptRead, bandKeys: readonly number[]): Promise<void> {
      await db.run(`DELETE FROM receipt_jobs WHERE deposit_id = ? AND position = ?`, [read.deposit_id, read.position]);
      await db.run(`DELETE FROM receipt_reads WHERE deposit_id = ? AND position = ?`, [read.deposit_id, read.position]);
      await db.run(`DELETE FROM receipt_hash_bands WHERE deposit_id = ? AND position = ?`, [read.deposit_id, read.position]);
      await db.run(
        `INSERT INTO receipt_reads (${READ_COLUMNS})
         VALUES (@deposit_id, @position, @sha256, @hash, @text, @amount, @reference, @day, @failure, @read_ms, @read_at)`,
        { ...read },
      );
      for (const key of bandKeys) {
        await db.run(`INSERT INTO receipt_hash_bands (key, deposit_id, position) VALUES (?, ?, ?)`, [key, read.deposit_id, read.position]);
      }
    },
    /** Records that the later deposit's receipt is the earlier one's sent again. */
    addMatch: async (depositId: number, earlierId: number, reason: MatchReason): Promise<void> => {
      await db.run(
        `INSERT INTO receipt_matches (deposit_id, earlier_id, reason) VALUES (?, ?, ?)
         ON CONFLICT (deposit_id, earlier_id) DO UPDATE SET reason = excluded.reason`,
        [depositId, earlierId, reason],
      );
    },
    /** The receipts read of a deposit, by position. */
    readsOf: (depositId: number): Promise<ReceiptRead[]> =>
      db.all(`SELECT ${READ_COLUMNS} FROM receipt_reads WHERE deposit_id = ? ORDER BY position`, [depositId]),
    /** Whether a receipt of the deposit still waits to be read. */
    pending: async (depositId: number): Promise<boolean> =>
      !!(await db.get(`SELECT 1 AS one FROM receipt_jobs WHERE deposit_id = ? LIMIT 1`, [depositId])),
    /** The earlier deposits whose receipt this deposit's is, the earliest first. */
    matchesOf: (depositId: number): Promise<ReceiptMatch[]> =>
      db.all(`SELECT earlier_id, reason FROM receipt_matches WHERE deposit_id = ? ORDER BY earlier_id`, [depositId]),
    /**
     * The read receipts of other deposits that may be this one: the same bytes, the same reference,
     * the same amount (on any day, and on the same day), or a hash under one of `keys`; each way brings at most
     * CANDIDATES_PER_KEY, the newest.
     */
    async candidates(
      self: { deposit_id: number; sha256: string; reference: string | null; amount: number | null; day: string | null },
      keys: readonly number[],
    ): Promise<ReceiptRead[]> {
      const limit = CANDIDATES_PER_KEY;
      const found = new Map<string, ReceiptRead>();
      const keep = (rows: ReceiptRead[]) => {
        for (const row of rows) if (row.deposit_id !== self.deposit_id) found.set(`${row.deposit_id}:${row.position}`, row);
      };
      keep(await db.all(`SELECT ${READ_COLUMNS} FROM receipt_reads WHERE sha256 = ? ORDER BY deposit_id DESC LIMIT ?`, [self.sha256, limit]));
      if (self.reference !== null) {
        keep(await db.all(`SELECT ${READ_COLUMNS} FROM receipt_reads WHERE reference = ? ORDER BY deposit_id DESC LIMIT ?`, [self.reference, limit]));
      }
      // The same amount, newest first: a receipt whose date was not read, or read otherwise.
      if (self.amount !== null) {
        keep(await db.all(`SELECT ${READ_COLUMNS} FROM receipt_reads WHERE amount = ? ORDER BY deposit_id DESC LIMIT ?`, [self.amount, limit]));
      }
      if (self.amount !== null && self.day !== null) {
        keep(
          await db.all(`SELECT ${READ_COLUMNS} FROM receipt_reads WHERE amount = ? AND day = ? ORDER BY deposit_id DESC LIMIT ?`, [
            self.amount,
            self.day,
            limit,
          ]),
        );
      }
      // One statement per key, each an index range of its own, newest first.
      const banded = new Set<string>();
      for (const key of keys) {
        const rows = await db.all<{ deposit_id: number; position: number }>(
          `SELECT deposit_id, position FROM receipt_hash_bands WHERE key = ? ORDER BY deposit_id DESC LIMIT ?`,
          [key, limit],
        );
        for (const row of rows) if (row.deposit_id !== self.deposit_id) banded.add(`${row.deposit_id}:${row.position}`);
      }
      for (const id of banded) {
        if (found.has(id)) continue;
        const [depositId, position] = id.split(':').map(Number);
        const row = await db.get<ReceiptRead>(`SELECT ${READ_COLUMNS} FROM receipt_reads WHERE deposit_id = ? AND position = ?`, [depositId, position]);
        if (row) found.set(id, row);
      }
      return [...found.values()];
    },
  };
}
