import type { Currency } from '@corvalo/protocol/lists';
import { newRequestId } from '../ids';
import type { Sql } from './engine';
import { type Before, type PageFilter, type RequestState, distinctValues, pageReader, walkEnd } from './pages';

export type { RequestState } from './pages';

export interface NewDeposit {
  type: string;
  player_app: string | null;
  player_id: string;
  player_name: string | null;
  player_phone: string;
  amount: number;
  amount_orange: string | null;
  sender_number: string | null;
  /** The currency the player sent the amount in; the server writes no other. */
  currency: Currency;
  created_at: string;
}

export interface DepositRow extends NewDeposit {
  /** Whether its receipt is an earlier deposit's sent again: read by the queue's page and find only. */
  receipt_repeat?: boolean | number;
  /** The agent's short reference, sequential. */
  id: number;
  /** The id the player's app is given, random. */
  public_id: string;
  state: RequestState;
}

export type NewPart =
  | { kind: 'receipt'; receipt_img: string; cash_plus_account: string | null }
  | { kind: 'wallet'; jibi_account: string | null; orange_money_account: string | null }
  | { kind: 'card'; recharge_number: string };

/**
 * One flat shape for the three kinds: the columns that do not belong to a part's kind are null, as
 * add() fills them.
 */
export interface PartRow {
  position: number;
  kind: 'receipt' | 'wallet' | 'card';
  receipt_img: string | null;
  cash_plus_account: string | null;
  jibi_account: string | null;
  orange_money_account: string | null;
  recharge_number: string | null;
  state: RequestState;
}

const DEPOSIT_COLUMNS = `id, public_id, type, player_app, player_id, player_name, player_phone, amount, amount_orange,
  sender_number, currency, state, created_at`;
const PART_COLUMNS = `position, kind, receipt_img, cash_plus_account, jibi_account, orange_money_account,
  recharge_number, state`;
/**
 * The id breaks ties between requests created at the same instant, so that repeated reads, and the
 * cut made by a LIMIT, keep one order.
 */
const NEWEST_FIRST = `ORDER BY created_at DESC, id DESC`;
/** A player's newest requests: served by the index deposits_by_player, its cost follows the limit, not the table. */
export const NEWEST_OF_PLAYER = `SELECT ${DEPOSIT_COLUMNS} FROM deposits WHERE player_id = ? ${NEWEST_FIRST} LIMIT ?`;

/** A deposit with its parts, as a page reads it in one statement. */
export interface DepositWithParts extends DepositRow {
  parts: PartRow[];
}

// The parts ride along as one JSON array per deposit, read through the parts' own key: a page is one
// statement, not one more per deposit.
const PART_FIELDS = ['position', 'kind', 'receipt_img', 'cash_plus_account', 'jibi_account', 'orange_money_account', 'recharge_number', 'state'];
const PARTS_JSON: Record<Sql['kind'], string> = {
  sqlite: `(SELECT json_group_array(json_object(${PART_FIELDS.map((f) => `'${f}', ${f}`).join(', ')}))
    FROM (SELECT ${PART_COLUMNS} FROM deposit_parts WHERE deposit_id = deposits.id ORDER BY position)) AS parts_json`,
  postgres: `(SELECT coalesce(json_agg(json_build_object(${PART_FIELDS.map((f) => `'${f}', ${f}`).join(', ')}) ORDER BY position), '[]')
    FROM deposit_parts WHERE deposit_id = deposits.id) AS parts_json`,
};

// Served by the key of receipt_matches, one look-up per request shown.
const RECEIPT_REPEAT = `EXISTS (SELECT 1 FROM receipt_matches WHERE receipt_matches.deposit_id = deposits.id) AS receipt_repeat`;

/** The request's row, locked until the transaction ends where the engine locks rows (PostgreSQL). */
export const forUpdate = (db: Sql) => (db.kind === 'postgres' ? ' FOR UPDATE' : '');

export function depositsQueries(db: Sql) {
  const readPage = pageReader<DepositRow & { parts_json: string | PartRow[] }>(db, `SELECT ${DEPOSIT_COLUMNS}, ${RECEIPT_REPEAT}, ${PARTS_JSON[db.kind]} FROM deposits`);
  const parts = (depositId: number): Promise<PartRow[]> =>
    db.all(`SELECT ${PART_COLUMNS} FROM deposit_parts WHERE deposit_id = ? ORDER BY position`, [depositId]);

  return {
    /** Records a request in state 0 with its parts, numbered from 1 in the given order; returns its reference. */
    async add(deposit: NewDeposit, newParts: readonly NewPart[]): Promise<number> {
      const { id } = (await db.get<{ id: number }>(
        `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount,
           amount_orange, sender_number, currency, state, created_at)
         VALUES (@public_id, @type, @player_app, @player_id, @player_name, @player_phone, @amount,
           @amount_orange, @sender_number, @currency, 0, @created_at)
         RETURNING id`,
        { ...deposit, public_id: newRequestId() },
      ))!;
      for (const [i, part] of newParts.entries()) {
        await db.run(
          `INSERT INTO deposit_parts (deposit_id, position, kind, receipt_img, cash_plus_account, jibi_account,
             orange_money_account, recharge_number, state)
           VALUES (@deposit_id, @position, @kind, @receipt_img, @cash_plus_account, @jibi_account,
             @orange_money_account, @recharge_number, 0)`,
          {
            receipt_img: null,
            cash_plus_account: null,
            jibi_account: null,
            orange_money_account: null,
            recharge_number: null,
            ...part,
            deposit_id: id,
            position: i + 1,
          },
        );
      }
      return id;
    },
    /** Every request of the player, or of the table below: whole reads, for tests and checks, never a request's path. */
    byPlayer: (playerId: string): Promise<DepositRow[]> => db.all(`SELECT ${DEPOSIT_COLUMNS} FROM deposits WHERE player_id = ? ${NEWEST_FIRST}`, [playerId]),
    /** The player's `limit` newest requests, newest first. */
    newestOfPlayer: (playerId: string, limit: number): Promise<DepositRow[]> => db.all(NEWEST_OF_PLAYER, [playerId, limit]),
    all: (): Promise<DepositRow[]> => db.all(`SELECT ${DEPOSIT_COLUMNS} FROM deposits ${NEWEST_FIRST}`),
    /** Up to `limit` requests after `before`, newest first, with their parts. */
    async page(filter: PageFilter, before: Before, limit: number, until?: Before): Promise<DepositWithParts[]> {
      return (await readPage(filter, before, limit, until)).map(({ parts_json, ...row }) => ({
        ...row,
        parts: typeof parts_json === 'string' ? (JSON.parse(parts_json) as PartRow[]) : parts_json,
      }));
    },
    /** Where a walk of `count` rows after `before` ends, or undefined when it would reach the oldest. */
    reach: walkEnd(db, 'deposits'),
    /** Every method a stored request was sent by. */
    methods: distinctValues(db, 'deposits', 'type'),
    /** When the oldest request still in review was sent; undefined when none is. */
    oldestInReview: async (): Promise<string | undefined> =>
      (await db.get<{ at: string | null }>(`SELECT MIN(created_at) AS at FROM deposits WHERE state = 0`))?.at ?? undefined,
    /** How many requests are in each state. */
    counts: async (): Promise<Partial<Record<RequestState, number>>> =>
      Object.fromEntries(
        (await db.all<{ state: RequestState; n: number }>(`SELECT state, n FROM request_counts WHERE kind = 'deposit'`)).map((c) => [c.state, c.n]),
      ),
    /** With `lock`, the row stays locked until the transaction ends: no other one decides it meanwhile. */
    find: (id: number, lock = false): Promise<DepositRow | undefined> =>
      db.get(`SELECT ${DEPOSIT_COLUMNS}, ${RECEIPT_REPEAT} FROM deposits WHERE id = ?${lock ? forUpdate(db) : ''}`, [id]),
    /** By the id the player's app was given. */
    findPublic: (publicId: string): Promise<DepositRow | undefined> => db.get(`SELECT ${DEPOSIT_COLUMNS} FROM deposits WHERE public_id = ?`, [publicId]),
    parts,
    /** The request and every one of its parts. */
    async setState(id: number, state: RequestState): Promise<boolean> {
      if ((await db.run(`UPDATE deposits SET state = ? WHERE id = ?`, [state, id])) === 0) return false;
      await db.run(`UPDATE deposit_parts SET state = ? WHERE deposit_id = ?`, [state, id]);
      return true;
    },
    setPartState: async (id: number, position: number, state: RequestState): Promise<boolean> =>
      (await db.run(`UPDATE deposit_parts SET state = ? WHERE deposit_id = ? AND position = ?`, [state, id, position])) > 0,
  };
}
