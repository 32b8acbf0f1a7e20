// The eight deposit requests of the recharge form. Each method's body fields are listed once, in the
// table below; one handler records any of them.

import type { NewPart } from '../db/deposits';
import { MSG } from '../messages';
import { storePicture, type Picture, type StoredPicture } from '../pictures';
import { withDepositMinimum } from './deposit-minimum';
import { amount, digits, oneOf, picture, text, textOrNumber, type Field } from './fields';
import { action, refusal, success, type ActionContext, type ActionTable, type Reply } from './types';

/**
 * The withdraw form checks against this same list, so an entry added or removed here changes both
 * forms at once. oneOf compares exactly: "Melbet" is refused where "melbet" passes.
 */
export const PLAYER_APPS = ['1xbet', 'melbet', 'betwinner', 'linebet', 'betandyou'] as const;
/**
 * 8,388,608 bytes. The withdraw-code and profile pictures take their limit from here as well, so a
 * change reaches further than receipts.
 */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/** Inwi recharges start at this value; smaller values are for the instructions sheet only. */
export const MIN_INWI_VALUE = 200;

/**
 * `satisfies` checks that each entry is a field while keeping its own type, so currency stays
 * 'mad' | 'usd'. Annotated as plain Field<unknown>, the values would lose the types that
 * withDepositMinimum and record rely on.
 */
const f = {
  player_app: oneOf(PLAYER_APPS, MSG.playerAppInvalid),
  player_id: textOrNumber({ max: 20 }),
  // Its minimum depends on the currency: withDepositMinimum checks it once the fields are read.
  amount_min: amount(),
  amount_any: amount(),
  amount_orange: digits(9),
  sender_number: text({ max: 30 }),
  account: text({ max: 100 }),
  receipt_img: picture(MAX_PICTURE_BYTES),
  player_name: text({ max: 100 }),
  player_phone: text({ max: 20, pattern: /^\+212[0-9]{9,10}$/, invalid: MSG.phoneInvalid }),
  currency: oneOf(['mad', 'usd'] as const, MSG.currencyInvalid),
} satisfies Record<string, Field<unknown>>;

/**
 * The order counts: validate stops at the first field that fails, so a bad receipt is reported
 * before a bad phone. The amount must keep the name amount_other, since withDepositMinimum reads
 * it under that name.
 */
const bankFields = {
  player_app: f.player_app,
  player_id: f.player_id,
  amount_other: f.amount_min,
  receipt_img: f.receipt_img,
  player_name: f.player_name,
  player_phone: f.player_phone,
  currency: f.currency,
};

/**
 * The common shape the handlers bring their values to. What a method does not collect is left out
 * here, and record turns the missing texts into null in the row.
 */
interface DepositInput {
  player_app: string;
  player_id: string;
  player_name: string | null;
  player_phone: string;
  /**
   * The number written to the row: amount_other as sent, or for Inwi the value of the entry found
   * in the store.
   */
  amount: number;
  amount_orange?: string;
  sender_number?: string;
  currency: string;
  receipt?: Picture;
  /** The part recorded with the request, once the receipt (if any) is stored. */
  part?: (receiptPath: string | undefined) => NewPart;
}

/**
 * Stores the receipt if there is one, then adds the row and its part in one call. Handlers spread
 * all their values into `input`, but the row is built name by name, so extras such as amount_other
 * or receipt_img do not reach it.
 */
function record(type: string, input: DepositInput, ctx: ActionContext): Reply {
  // Declared outside the try so that the catch can see it. It is still undefined when storePicture
  // itself throws, and then there is nothing to discard.
  let stored: StoredPicture | undefined;
  try {
    // The file comes before the row because the part needs its path.
    if (input.receipt) stored = storePicture(ctx.uploadsDir, 'receipts', input.receipt);
    ctx.store.deposits.add(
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
      input.part ? [input.part(stored?.path)] : [],
    );
  } catch (error) {
    // The transaction rolls the rows back; the picture file must go with them.
    stored?.discard();
    // Thrown on after the clean-up, so a failed write is never answered with the success below.
    throw error;
  }
  return success(MSG.depositRecorded);
}

// Every deposit request is written for a registered player and recorded once per repeat window.
const writes = { forRegisteredPlayer: true, oncePerWindow: true } as const;

/**
 * The four banks differ only in the type written to the row, which need not match the action's
 * name: deposit_albarid_bank records 'barid_bank'.
 */
function bankDeposit(type: string) {
  return action({
    ...writes,
    fields: bankFields,
    handler: withDepositMinimum((v, ctx) =>
      record(
        type,
        {
          ...v,
          amount: v.amount_other,
          receipt: v.receipt_img,
          // `path!` holds because receipt_img is a required field here: record has stored the
          // picture by the time it calls this.
          part: (path) => ({ kind: 'receipt', receipt_img: path!, cash_plus_account: null }),
        },
        ctx,
      ),
    ),
  });
}

export const depositActions: ActionTable = {
  deposit_bmce: bankDeposit('bmce'),
  deposit_cih: bankDeposit('cih'),
  deposit_attijari: bankDeposit('attijari'),
  deposit_albarid_bank: bankDeposit('barid_bank'),

  deposit_cash_plus: action({
    ...writes,
    fields: {
      player_app: f.player_app,
      player_id: f.player_id,
      amount_other: f.amount_min,
      cash_plus_account: f.account,
      receipt_img: f.receipt_img,
      player_name: f.player_name,
      player_phone: f.player_phone,
      currency: f.currency,
    },
    handler: withDepositMinimum((v, ctx) =>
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
    ),
  }),

  deposit_jibi: action({
    ...writes,
    fields: {
      player_app: f.player_app,
      player_id: f.player_id,
      amount_other: f.amount_min,
      jibi_account: f.account,
      player_name: f.player_name,
      player_phone: f.player_phone,
      currency: f.currency,
    },
    handler: withDepositMinimum((v, ctx) =>
      record(
        'jibi',
        {
          ...v,
          amount: v.amount_other,
          // No receipt is collected, so the path is ignored. A wallet part names one of the two
          // accounts and leaves the other null.
          part: () => ({ kind: 'wallet', jibi_account: v.jibi_account, orange_money_account: null }),
        },
        ctx,
      ),
    ),
  }),

  deposit_orange_money: action({
    ...writes,
    fields: {
      player_app: f.player_app,
      player_id: f.player_id,
      amount_other: f.amount_any,
      orange_money_account: f.account,
      player_name: f.player_name,
      player_phone: f.player_phone,
      currency: f.currency,
    },
    // Not wrapped in withDepositMinimum, which is the whole difference from the other methods:
    // amount_any and amount_min have the same parser, so any amount above 0 and up to 1,000,000 is
    // recorded.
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
    fields: {
      player_app: f.player_app,
      player_id: f.player_id,
      amount_orange: f.amount_orange,
      sender_number: f.sender_number,
      player_phone: f.player_phone,
      currency: f.currency,
    },
    // Gives record neither a receipt nor a part, so the row is added with an empty list of parts,
    // and player_name is null because the form does not ask for it.
    handler(v, ctx) {
      // Looked up as a number, so "0200" and "200" ask for the same entry. Both amount and
      // amount_orange are then taken from the entry found, not from the text sent.
      const value = ctx.store.values.find(Number(v.amount_orange));
      // An entry of 200 passes; one of 199 gets the same answer as a value that does not exist.
      if (!value || value.value < MIN_INWI_VALUE) return refusal(MSG.rechargeValueUnknown);
      return record(
        'inwi',
        { ...v, player_name: null, amount: value.value, amount_orange: String(value.value) },
        ctx,
      );
    },
  }),
};
