import { newRequestId } from '../ids';
import type { RequestState } from './deposits';
import type { Db } from './open';
import { type Before, type PageFilter, distinctValues, pageReader, walkEnd } from './pages';

export type WithdrawType = 'bank_transfer' | 'quick_transfer' | 'money_transfer';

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
const NEWEST_FIRST = `ORDER BY created_at DESC, id DESC`;

export function withdrawsQueries(db: Db) {
  const readPage = pageReader<WithdrawRow>(db, `SELECT ${COLUMNS} FROM withdraws`);
  const methods = distinctValues(db, 'withdraws', 'type');
  const reach = walkEnd(db, 'withdraws');
  const counts = db.prepare<[], { state: RequestState; n: number }>(`SELECT state, n FROM request_counts WHERE kind = 'withdraw'`);
  const insert = db.prepare<NewWithdraw & { public_id: string }>(
    `INSERT INTO withdraws (public_id, type, player_app, player_id, amount, widthraw_code, bank_transfert_bank_name,
       bank_transfert_bank_account_name, quick_transfert_bank_name, money_transfert_jibi_account, player_name,
       player_phone, object, code_img, state, created_at)
     VALUES (@public_id, @type, @player_app, @player_id, @amount, @widthraw_code, @bank_transfert_bank_name,
       @bank_transfert_bank_account_name, @quick_transfert_bank_name, @money_transfert_jibi_account, @player_name,
       @player_phone, @object, @code_img, 0, @created_at)`,
  );
  const byPlayer = db.prepare<[string], WithdrawRow>(`SELECT ${COLUMNS} FROM withdraws WHERE player_id = ? ${NEWEST_FIRST}`);
  // Served by the index withdraws_by_player: the cost follows the limit, not the table.
  const newestOfPlayer = db.prepare<[string, number], WithdrawRow>(
    `SELECT ${COLUMNS} FROM withdraws WHERE player_id = ? ${NEWEST_FIRST} LIMIT ?`,
  );
  const all = db.prepare<[], WithdrawRow>(`SELECT ${COLUMNS} FROM withdraws ${NEWEST_FIRST}`);
  const findPublic = db.prepare<[string], WithdrawRow>(`SELECT ${COLUMNS} FROM withdraws WHERE public_id = ?`);
  const find = db.prepare<[number], WithdrawRow>(`SELECT ${COLUMNS} FROM withdraws WHERE id = ?`);
  const setState = db.prepare<[number, number]>(`UPDATE withdraws SET state = ? WHERE id = ?`);

  return {
    /** Records a request in state 0; returns its id. */
    add: (withdraw: NewWithdraw): number => Number(insert.run({ ...withdraw, public_id: newRequestId() }).lastInsertRowid),
    /** Every request of the player, or of the table below: whole reads, for tests and checks, never a request's path. */
    byPlayer: (playerId: string): WithdrawRow[] => byPlayer.all(playerId),
    /** The player's `limit` newest requests, newest first. */
    newestOfPlayer: (playerId: string, limit: number): WithdrawRow[] => newestOfPlayer.all(playerId, limit),
    all: (): WithdrawRow[] => all.all(),
    /** Up to `limit` requests after `before`, newest first. */
    page: (filter: PageFilter, before: Before, limit: number, until?: Before): WithdrawRow[] => readPage(filter, before, limit, until),
    /** Where a walk of `count` rows after `before` ends, or undefined when it would reach the oldest. */
    reach,
    /** Every method a stored request was sent by. */
    methods,
    /** How many requests are in each state. */
    counts: (): Partial<Record<RequestState, number>> => Object.fromEntries(counts.all().map((c) => [c.state, c.n])),
    find: (id: number): WithdrawRow | undefined => find.get(id),
    /** By the id the player's app was given. */
    findPublic: (publicId: string): WithdrawRow | undefined => findPublic.get(publicId),
    setState: (id: number, state: RequestState): boolean => setState.run(state, id).changes > 0,
  };
}
