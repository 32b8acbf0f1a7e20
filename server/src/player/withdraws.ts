// The three withdraw requests of the withdraw form and the player's list of them. Each method's body
// is the protocol's; one handler records any of them.

import { PLAYER_ACTIONS } from '@corvalo/protocol';
import type { TObject } from 'typebox';
import { wallClock } from '../clock';
import type { NewWithdraw, WithdrawType } from '../db/withdraws';
import { MSG } from './messages';
import { pictureAddress } from '../files/pictures';
import type { Values } from './validation';
import { action, success, type Action, type ActionContext, type ActionTable, type Reply } from './types';

/** Where the withdraw-code pictures are stored, under the uploads folder. */
export const CODE_PICTURES_FOLDER = 'withdraw-codes';

/**
 * These names serve twice, as keys of the protocol's actions and as keys of the table below; the
 * stored `type` is the separate, shorter word passed beside them.
 */
type WithdrawName = 'withdraw_bank_transfer' | 'withdraw_quick_transfer' | 'withdraw_money_transfer';

/** What any of the three bodies carries; each method fills its own fields. */
type WithdrawValues = Omit<Values<(typeof PLAYER_ACTIONS)['withdraw_money_transfer']['body']>, 'money_transfert_jibi_account'> & {
  bank_transfert_bank_name?: string;
  bank_transfert_bank_account_name?: string;
  quick_transfert_bank_name?: string;
  /**
   * Omitted from the base type and added back as optional: a plain intersection would keep the
   * money transfer body's own requirement, which the other two methods do not meet.
   */
  money_transfert_jibi_account?: string;
  object?: string;
};

/**
 * Fields of the other methods are absent from `v` and become null. A quick transfer, for example,
 * keeps its `quick_transfert_bank_name` and stores null for both `bank_transfert_` fields and the
 * Jibi account.
 */
async function record(type: WithdrawType, v: WithdrawValues, ctx: ActionContext): Promise<Reply> {
  const withdraw: NewWithdraw = {
    type,
    player_app: v.player_app,
    player_id: v.player_id,
    amount: v.amount,
    widthraw_code: v.widthraw_code,
    bank_transfert_bank_name: v.bank_transfert_bank_name ?? null,
    bank_transfert_bank_account_name: v.bank_transfert_bank_account_name ?? null,
    quick_transfert_bank_name: v.quick_transfert_bank_name ?? null,
    money_transfert_jibi_account: v.money_transfert_jibi_account ?? null,
    player_name: v.player_name,
    player_phone: v.player_phone,
    object: v.object ?? null,
    code_img: ctx.storePicture(CODE_PICTURES_FOLDER, v.code_img),
    created_at: ctx.now.toISOString(),
  };
  // The inner await runs first, so `recorded` receives what the store returned for the added row.
  // If either call rejects, the success reply below is not reached.
  await ctx.recorded('withdraw', await ctx.store.withdraws.add(withdraw));
  return success(MSG.withdrawRecorded);
}

/** A withdraw action: the protocol's body, recorded as a request of `type`. */
function withdrawAction(name: WithdrawName, type: WithdrawType): Action<TObject> {
  return action({
    forRegisteredPlayer: true,
    oncePerWindow: true,
    body: PLAYER_ACTIONS[name].body,
    // The cast goes through `unknown`, so the compiler does not compare the body's schema with
    // `WithdrawValues`: a field renamed in the protocol must be renamed there and in `record` too.
    handler: (v, ctx) => record(type, v as unknown as WithdrawValues, ctx),
  });
}

/**
 * Key, first argument and `type` must agree on each line, since the argument picks the body
 * checked and `type` what is stored.
 */
export const withdrawActions: ActionTable = {
  withdraw_bank_transfer: withdrawAction('withdraw_bank_transfer', 'bank_transfer'),
  withdraw_quick_transfer: withdrawAction('withdraw_quick_transfer', 'quick_transfer'),
  withdraw_money_transfer: withdrawAction('withdraw_money_transfer', 'money_transfer'),

  get_my_withdraws: action({
    body: PLAYER_ACTIONS.get_my_withdraws.body,
    // `listLength` bounds the list, and `id` carries the row's `public_id`.
    async handler({ player_id }, { store, timeZone, publicBase, listLength }) {
      const list = (await store.withdraws.newestOfPlayer(player_id, listLength)).map((w) => ({
        id: w.public_id,
        type: w.type,
        state: w.state,
        player_app: w.player_app,
        player_id: w.player_id,
        player_phone: w.player_phone,
        amount: w.amount,
        created_at_converted: wallClock(new Date(w.created_at), timeZone).text,
        code_img: pictureAddress(publicBase, w.code_img),
      }));
      return success(MSG.ok, list);
    },
  }),
};
