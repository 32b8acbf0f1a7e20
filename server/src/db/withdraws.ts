import { newRequestId } from '../ids';
import { type RequestState, forUpdate } from './deposits';
import type { Sql } from './engine';
import { type Before, type PageFilter, distinctValues, pageReader, walkEnd } from './pages';

export type WithdrawType = 'bank_transfer' | 'quick_transfer' | 'money_transfer';

/**
 * The property names match the insert's @ parameters, so a column that doesn't fit the request's
 * type is passed as null, not left out: a missing named parameter makes the run throw.
 */
export interface NewWithdraw {
  type: WithdrawType;
  player_app: string;
  player_id: string;
  amount: number;
  widthraw_code: string;
  bank_transfert_bank_name: string | null;
  bank_transfert_bank_account_name: string | null;
  quick_transfert_bank_name: string | null;
  money_transfert_jibi_account: string | null;
  player_name: string;
  player_phone: string;
  object: string | null;
  /** Path of the stored withdraw-code picture. */
  code_img: string;
  created_at: string;
}

export interface WithdrawRow extends NewWithdraw {
  /** The agent's short reference, sequential. */
  id: number;
  /** The id the player's app is given, random. */
  public_id: string;
  state: RequestState;
}

const COLUMNS = `id, public_id, type, player_app, player_id, amount, widthraw_code, bank_transfert_bank_name,
  bank_transfert_bank_account_name, quick_transfert_bank_name, money_transfert_jibi_account, player_name,
  player_phone, object, code_img, state, created_at`;
/**
 * The id settles ties: of two requests with the same created_at, the higher id comes first. Dates
 * are compared as stored, so they need one format whose text order is time order.
 */
const NEWEST_FIRST = `ORDER BY created_at DESC, id DESC`;

export function withdrawsQueries(db: Sql) {
  const readPage = pageReader<WithdrawRow>(db, `SELECT ${COLUMNS} FROM withdraws`);
  return {
    /** Records a request in state 0; returns its id. */
    add: async (withdraw: NewWithdraw): Promise<number> =>
      (await db.get<{ id: number }>(
        `INSERT INTO withdraws (public_id, type, player_app, player_id, amount, widthraw_code, bank_transfert_bank_name,
           bank_transfert_bank_account_name, quick_transfert_bank_name, money_transfert_jibi_account, player_name,
           player_phone, object, code_img, state, created_at)
         VALUES (@public_id, @type, @player_app, @player_id, @amount, @widthraw_code, @bank_transfert_bank_name,
           @bank_transfert_bank_account_name, @quick_transfert_bank_name, @money_transfert_jibi_account, @player_name,
           @player_phone, @object, @code_img, 0, @created_at)
         RETURNING id`,
        { ...withdraw, public_id: newRequestId() },
      ))!.id,
    /** Every request of the player, or of the table below: whole reads, for tests and checks, never a request's path. */
    byPlayer: (playerId: string): Promise<WithdrawRow[]> => db.all(`SELECT ${COLUMNS} FROM withdraws WHERE player_id = ? ${NEWEST_FIRST}`, [playerId]),
    /** The player's `limit` newest requests, newest first. */
    // Served by the index withdraws_by_player: the cost follows the limit, not the table.
    newestOfPlayer: (playerId: string, limit: number): Promise<WithdrawRow[]> =>
      db.all(`SELECT ${COLUMNS} FROM withdraws WHERE player_id = ? ${NEWEST_FIRST} LIMIT ?`, [playerId, limit]),
    all: (): Promise<WithdrawRow[]> => db.all(`SELECT ${COLUMNS} FROM withdraws ${NEWEST_FIRST}`),
    /** Up to `limit` requests after `before`, newest first. */
    page: (filter: PageFilter, before: Before, limit: number, until?: Before): Promise<WithdrawRow[]> => readPage(filter, before, limit, until),
    /** Where a walk of `count` rows after `before` ends, or undefined when it would reach the oldest. */
    reach: walkEnd(db, 'withdraws'),
    /** Every method a stored request was sent by. */
    methods: distinctValues(db, 'withdraws', 'type'),
    /** How many requests are in each state. */
    /** When the oldest request still in review was sent; undefined when none is. */
    oldestInReview: async (): Promise<string | undefined> =>
      (await db.get<{ at: string | null }>(`SELECT MIN(created_at) AS at FROM withdraws WHERE state = 0`))?.at ?? undefined,
    counts: async (): Promise<Partial<Record<RequestState, number>>> =>
      Object.fromEntries(
        (await db.all<{ state: RequestState; n: number }>(`SELECT state, n FROM request_counts WHERE kind = 'withdraw'`)).map((c) => [c.state, c.n]),
      ),
    /** With `lock`, the row stays locked until the transaction ends: no other one decides it meanwhile. */
    find: (id: number, lock = false): Promise<WithdrawRow | undefined> =>
      db.get(`SELECT ${COLUMNS} FROM withdraws WHERE id = ?${lock ? forUpdate(db) : ''}`, [id]),
    /** By the id the player's app was given. */
    findPublic: (publicId: string): Promise<WithdrawRow | undefined> => db.get(`SELECT ${COLUMNS} FROM withdraws WHERE public_id = ?`, [publicId]),
    setState: async (id: number, state: RequestState): Promise<boolean> =>
      (await db.run(`UPDATE withdraws SET state = ? WHERE id = ?`, [state, id])) > 0,
  };
}
