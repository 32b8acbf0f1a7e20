import { newRequestId } from '../ids';
import type { Db } from './open';
import { type Before, type PageFilter, distinctValues, pageReader, walkEnd } from './pages';

export type RequestState = 0 | 1 | 2;

export interface NewDeposit {
  type: string;
  player_app: string | null;
  player_id: string;
  player_name: string | null;
  player_phone: string;
  amount: number;
  amount_orange: string | null;
  sender_number: string | null;
  currency: string;
  created_at: string;
}

export interface DepositRow extends NewDeposit {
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
const NEWEST_FIRST = `ORDER BY created_at DESC, id DESC`;
/** A player's newest requests: served by the index deposits_by_player, its cost follows the limit, not the table. */
export const NEWEST_OF_PLAYER = `SELECT ${DEPOSIT_COLUMNS} FROM deposits WHERE player_id = ? ${NEWEST_FIRST} LIMIT ?`;

/** A deposit with its parts, as a page reads it in one statement. */
export interface DepositWithParts extends DepositRow {
  parts: PartRow[];
}

// The parts ride along as one JSON text per deposit, read through the parts' own key: a page is one
// statement, not one more per deposit.
const PARTS_JSON = `(SELECT json_group_array(json_object('position', position, 'kind', kind, 'receipt_img', receipt_img,
    'cash_plus_account', cash_plus_account, 'jibi_account', jibi_account, 'orange_money_account', orange_money_account,
    'recharge_number', recharge_number, 'state', state))
  FROM (SELECT ${PART_COLUMNS} FROM deposit_parts WHERE deposit_id = deposits.id ORDER BY position)) AS parts_json`;

export function depositsQueries(db: Db) {
  const readPage = pageReader<DepositRow & { parts_json: string }>(db, `SELECT ${DEPOSIT_COLUMNS}, ${PARTS_JSON} FROM deposits`);
  const methods = distinctValues(db, 'deposits', 'type');
  const reach = walkEnd(db, 'deposits');
  const counts = db.prepare<[], { state: RequestState; n: number }>(`SELECT state, n FROM request_counts WHERE kind = 'deposit'`);
  const insert = db.prepare<NewDeposit & { public_id: string }>(
    `INSERT INTO deposits (public_id, type, player_app, player_id, player_name, player_phone, amount,
       amount_orange, sender_number, currency, state, created_at)
     VALUES (@public_id, @type, @player_app, @player_id, @player_name, @player_phone, @amount,
       @amount_orange, @sender_number, @currency, 0, @created_at)`,
  );
  const insertPart = db.prepare<Record<string, unknown>>(
    `INSERT INTO deposit_parts (deposit_id, position, kind, receipt_img, cash_plus_account, jibi_account,
       orange_money_account, recharge_number, state)
     VALUES (@deposit_id, @position, @kind, @receipt_img, @cash_plus_account, @jibi_account,
       @orange_money_account, @recharge_number, 0)`,
  );
  const byPlayer = db.prepare<[string], DepositRow>(
    `SELECT ${DEPOSIT_COLUMNS} FROM deposits WHERE player_id = ? ${NEWEST_FIRST}`,
  );
  const newestOfPlayer = db.prepare<[string, number], DepositRow>(NEWEST_OF_PLAYER);
  const findPublic = db.prepare<[string], DepositRow>(`SELECT ${DEPOSIT_COLUMNS} FROM deposits WHERE public_id = ?`);
  const all = db.prepare<[], DepositRow>(`SELECT ${DEPOSIT_COLUMNS} FROM deposits ${NEWEST_FIRST}`);
  const find = db.prepare<[number], DepositRow>(`SELECT ${DEPOSIT_COLUMNS} FROM deposits WHERE id = ?`);
  const parts = db.prepare<[number], PartRow>(
    `SELECT ${PART_COLUMNS} FROM deposit_parts WHERE deposit_id = ? ORDER BY position`,
  );
  const setState = db.prepare<[number, number]>(`UPDATE deposits SET state = ? WHERE id = ?`);
  const setAllPartsState = db.prepare<[number, number]>(`UPDATE deposit_parts SET state = ? WHERE deposit_id = ?`);
  const setPartState = db.prepare<[number, number, number]>(
    `UPDATE deposit_parts SET state = ? WHERE deposit_id = ? AND position = ?`,
  );

  return {
    /** Records a request in state 0 with its parts, numbered from 1 in the given order; returns its reference. */
    add(deposit: NewDeposit, newParts: readonly NewPart[]): number {
      const id = Number(insert.run({ ...deposit, public_id: newRequestId() }).lastInsertRowid);
      newParts.forEach((part, i) =>
        insertPart.run({
          receipt_img: null,
          cash_plus_account: null,
          jibi_account: null,
          orange_money_account: null,
          recharge_number: null,
          ...part,
          deposit_id: id,
          position: i + 1,
        }),
      );
      return id;
    },
    /** Every request of the player, or of the table below: whole reads, for tests and checks, never a request's path. */
    byPlayer: (playerId: string): DepositRow[] => byPlayer.all(playerId),
    /** The player's `limit` newest requests, newest first. */
    newestOfPlayer: (playerId: string, limit: number): DepositRow[] => newestOfPlayer.all(playerId, limit),
    all: (): DepositRow[] => all.all(),
    /** Up to `limit` requests after `before`, newest first, with their parts. */
    page(filter: PageFilter, before: Before, limit: number, until?: Before): DepositWithParts[] {
      return readPage(filter, before, limit, until).map(({ parts_json, ...row }) => ({ ...row, parts: JSON.parse(parts_json) as PartRow[] }));
    },
    /** Where a walk of `count` rows after `before` ends, or undefined when it would reach the oldest. */
    reach,
    /** Every method a stored request was sent by. */
    methods,
    /** How many requests are in each state. */
    counts: (): Partial<Record<RequestState, number>> => Object.fromEntries(counts.all().map((c) => [c.state, c.n])),
    find: (id: number): DepositRow | undefined => find.get(id),
    /** By the id the player's app was given. */
    findPublic: (publicId: string): DepositRow | undefined => findPublic.get(publicId),
    parts: (depositId: number): PartRow[] => parts.all(depositId),
    /** The request and every one of its parts. */
    setState(id: number, state: RequestState): boolean {
      if (setState.run(state, id).changes === 0) return false;
      setAllPartsState.run(state, id);
      return true;
    },
    setPartState: (id: number, position: number, state: RequestState): boolean =>
      setPartState.run(state, id, position).changes > 0,
  };
}
