/*
 * Records players' withdraw requests and reads them back. The statements are prepared when
 * withdrawsQueries is called, so the table must exist by then, and the returned functions only
 * bind values and run them. A request starts in state 0, and its state is the only column changed
 * afterwards.
 */
import type { RequestState } from './deposits';
import type { Db } from './open';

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
  id: number;
  state: RequestState;
}

const COLUMNS = `id, type, player_app, player_id, amount, widthraw_code, bank_transfert_bank_name,
  bank_transfert_bank_account_name, quick_transfert_bank_name, money_transfert_jibi_account, player_name,
  player_phone, object, code_img, state, created_at`;
/**
 * The id settles ties: of two requests with the same created_at, the higher id comes first. Dates
 * are compared as stored, so they need one format whose text order is time order.
 */
const NEWEST_FIRST = `ORDER BY created_at DESC, id DESC`;

export function withdrawsQueries(db: Db) {
  const insert = db.prepare<NewWithdraw>(
    `INSERT INTO withdraws (type, player_app, player_id, amount, widthraw_code, bank_transfert_bank_name,
       bank_transfert_bank_account_name, quick_transfert_bank_name, money_transfert_jibi_account, player_name,
       player_phone, object, code_img, state, created_at)
     VALUES (@type, @player_app, @player_id, @amount, @widthraw_code, @bank_transfert_bank_name,
       @bank_transfert_bank_account_name, @quick_transfert_bank_name, @money_transfert_jibi_account, @player_name,
       @player_phone, @object, @code_img, 0, @created_at)`,
  );
  const byPlayer = db.prepare<[string], WithdrawRow>(`SELECT ${COLUMNS} FROM withdraws WHERE player_id = ? ${NEWEST_FIRST}`);
  const all = db.prepare<[], WithdrawRow>(`SELECT ${COLUMNS} FROM withdraws ${NEWEST_FIRST}`);
  const find = db.prepare<[number], WithdrawRow>(`SELECT ${COLUMNS} FROM withdraws WHERE id = ?`);
  const setState = db.prepare<[number, number]>(`UPDATE withdraws SET state = ? WHERE id = ?`);

  return {
    /** Records a request in state 0; returns its id. */
    add: (withdraw: NewWithdraw): number => Number(insert.run(withdraw).lastInsertRowid),
    byPlayer: (playerId: string): WithdrawRow[] => byPlayer.all(playerId),
    all: (): WithdrawRow[] => all.all(),
    find: (id: number): WithdrawRow | undefined => find.get(id),
    // The statement takes the state before the id. False means no row has this id; setting the
    // state a row already has still counts as a change.
    setState: (id: number, state: RequestState): boolean => setState.run(state, id).changes > 0,
  };
}
