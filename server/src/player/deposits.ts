// The eight deposit requests of the recharge form. Each method's body is the protocol's; one handler
// records any of them.

import { type Currency, PLAYER_ACTIONS } from '@corvalo/protocol';
import type { NewPart } from '../db/deposits';
import { MSG } from './messages';
import type { Picture } from '../files/pictures';
import { queueReceipt } from '../receipts/reader';
import { belowDepositMinimum } from '../rules/deposits';
import { action, refusal, success, type ActionContext, type ActionTable, type Reply } from './types';
import type { Checked } from './validation';

/**
 * The refine step of the deposits that have a minimum: the values as they are when the amount reaches
 * the minimum of its currency, else a refusal that names the minimum in that same currency.
 */
function atDepositMinimum<V extends { amount_other: number; currency: Currency }>(values: V, ctx: Pick<ActionContext, 'depositMinimums'>): Checked<V> {
  const short = belowDepositMinimum(values.amount_other, values.currency, ctx.depositMinimums);
  return short ? { ok: false, msg: MSG.amountBelowMinimum(short.minimum, short.currency) } : { ok: true, value: values };
}

/** Inwi recharges start at this value; smaller values are for the instructions sheet only. */
export const MIN_INWI_VALUE = 200;

interface DepositInput {
  player_app: string;
  player_id: string;
  player_name: string | null;
  player_phone: string;
  amount: number;
  amount_orange?: string;
  sender_number?: string;
  currency: Currency;
  receipt?: Picture;
  /** The part recorded with the request, once the receipt (if any) is stored. */
  part?: (receiptPath: string | undefined) => NewPart;
}

async function record(type: string, input: DepositInput, ctx: ActionContext): Promise<Reply> {
  const stored = input.receipt ? ctx.storePicture('receipts', input.receipt) : undefined;
  const id = await ctx.store.deposits.add(
    {
      type,
      player_app: input.player_app,
      player_id: input.player_id,
      player_name: input.player_name,
      player_phone: input.player_phone,
      amount: input.amount,
      amount_orange: input.amount_orange ?? null,
      sender_number: input.sender_number ?? null,
      currency: input.currency,
      created_at: ctx.now.toISOString(),
    },
    input.part ? [input.part(stored)] : [],
  );
  // Read beside the requests, never inside this reply: the receipt waits in the queue.
  if (stored) await queueReceipt(ctx.store, id, 1, stored, ctx.now);
  await ctx.recorded('deposit', id);
  return success(MSG.depositRecorded);
}

// Every deposit request is written for a registered player and recorded once per repeat window.
const writes = { forRegisteredPlayer: true, oncePerWindow: true } as const;

type BankAction = 'deposit_bmce' | 'deposit_cih' | 'deposit_attijari' | 'deposit_albarid_bank';

function bankDeposit(name: BankAction, type: string) {
  return action({
    ...writes,
    body: PLAYER_ACTIONS[name].body,
    refine: atDepositMinimum,
    handler: (v, ctx) =>
      record(
        type,
        {
          ...v,
          amount: v.amount_other,
          receipt: v.receipt_img,
          part: (path) => ({ kind: 'receipt', receipt_img: path!, cash_plus_account: null }),
        },
        ctx,
      ),
  });
}

export const depositActions: ActionTable = {
  deposit_bmce: bankDeposit('deposit_bmce', 'bmce'),
  deposit_cih: bankDeposit('deposit_cih', 'cih'),
  deposit_attijari: bankDeposit('deposit_attijari', 'attijari'),
  deposit_albarid_bank: bankDeposit('deposit_albarid_bank', 'barid_bank'),

  deposit_cash_plus: action({
    ...writes,
    body: PLAYER_ACTIONS.deposit_cash_plus.body,
    refine: atDepositMinimum,
    handler: (v, ctx) =>
      record(
        'cash_plus',
        {
          ...v,
          amount: v.amount_other,
          receipt: v.receipt_img,
          part: (path) => ({ kind: 'receipt', receipt_img: path!, cash_plus_account: v.cash_plus_account }),
        },
        ctx,
      ),
  }),

  deposit_jibi: action({
    ...writes,
    body: PLAYER_ACTIONS.deposit_jibi.body,
    refine: atDepositMinimum,
    handler: (v, ctx) =>
      record(
        'jibi',
        {
          ...v,
          amount: v.amount_other,
          part: () => ({ kind: 'wallet', jibi_account: v.jibi_account, orange_money_account: null }),
        },
        ctx,
      ),
  }),

  deposit_orange_money: action({
    ...writes,
    body: PLAYER_ACTIONS.deposit_orange_money.body,
    handler: (v, ctx) =>
      record(
        'orange_money',
        {
          ...v,
          amount: v.amount_other,
          part: () => ({ kind: 'wallet', jibi_account: null, orange_money_account: v.orange_money_account }),
        },
        ctx,
      ),
  }),

  deposit_inwi: action({
    ...writes,
    body: PLAYER_ACTIONS.deposit_inwi.body,
    async handler(v, ctx) {
      const value = await ctx.store.values.find(Number(v.amount_orange));
      if (!value || value.value < MIN_INWI_VALUE) return refusal(MSG.rechargeValueUnknown);
      return record(
        'inwi',
        { ...v, player_name: null, amount: value.value, amount_orange: String(value.value) },
        ctx,
      );
    },
  }),
};
