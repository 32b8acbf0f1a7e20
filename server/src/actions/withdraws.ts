// The three withdraw requests of the withdraw form and the player's list of them. Each method's body
// fields are listed once, in the table below; one handler records any of them.

import { wallClock } from '../clock';
import type { NewWithdraw, WithdrawType } from '../db/withdraws';
import { MSG } from '../messages';
import { pictureAddress, storePicture, type Picture, type StoredPicture } from '../pictures';
import { MAX_PICTURE_BYTES, PLAYER_APPS } from './deposits';
import { amount, oneOf, picture, text, textOrNumber, type Field, type Schema, type Values } from './fields';
import { action, success, type Action, type ActionContext, type ActionTable, type Reply } from './types';

/**
 * These spellings are the withdraw form's own: 'barid_banque' here, while a deposit of that kind
 * is recorded as 'barid_bank'.
 */
export const BANKS = ['cih', 'barid_banque', 'attijari_wafabanque'] as const;
/**
 * 'jibi' here is a service chosen by name, with no account; a withdraw to a Jibi account goes
 * through withdraw_money_transfer instead.
 */
export const QUICK_SERVICES = [
  'cih_express',
  'barid_express',
  'attijari_express',
  'wafa_cash',
  'jibi',
  'cash_plus',
  'cash_plus_mobile',
] as const;

/** Where the withdraw-code pictures are stored, under the uploads folder. */
export const CODE_PICTURES_FOLDER = 'withdraw-codes';

/**
 * The keys are the names looked up in the request's body, odd spellings included: with
 * widthraw_code renamed, requests that still send the old name would be refused as missing a
 * field. The amount has no minimum per currency, only the parser's range: above 0, at most
 * 1,000,000.
 */
const f = {
  code_img: picture(MAX_PICTURE_BYTES),
  player_app: oneOf(PLAYER_APPS, MSG.playerAppInvalid),
  player_id: textOrNumber({ max: 20 }),
  amount: amount(),
  widthraw_code: text({ max: 100 }),
  bank_transfert_bank_name: oneOf(BANKS, MSG.bankInvalid),
  // Always text: an account number keeps its leading zeros.
  bank_transfert_bank_account_name: text({ max: 34, pattern: /^[0-9]+$/, invalid: MSG.accountDigitsInvalid }),
  quick_transfert_bank_name: oneOf(QUICK_SERVICES, MSG.quickServiceInvalid),
  money_transfert_jibi_account: text({ max: 100 }),
  player_name: text({ max: 100 }),
  player_phone: text({ max: 20, pattern: /^\+212[0-9]{9,10}$/, invalid: MSG.phoneInvalid }),
  object: text({ max: 200 }),
} satisfies Record<string, Field<unknown>>;

/**
 * The seven picked fields are common to the three methods and required; the others depend on the
 * method and may be undefined.
 */
type WithdrawValues = Partial<Values<typeof f>> & Pick<Values<typeof f>, 'code_img' | 'player_app' | 'player_id' | 'amount' | 'widthraw_code' | 'player_name' | 'player_phone'>;

/**
 * Stores the code picture, then adds one row holding its path. Unlike a deposit, a withdraw always
 * has a picture and has no separate part.
 */
function record(type: WithdrawType, v: WithdrawValues, ctx: ActionContext): Reply {
  // Stays undefined if storing the picture fails, so the catch discards only a file that was
  // really stored.
  let stored: StoredPicture | undefined;
  try {
    stored = storePicture(ctx.uploadsDir, CODE_PICTURES_FOLDER, v.code_img as Picture);
    // One row shape serves the three types, with null for whatever the method does not ask. A
    // quick transfer, for example, fills quick_transfert_bank_name and leaves the bank name, the
    // account number and the Jibi account null.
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
      code_img: stored.path,
      created_at: ctx.now.toISOString(),
    };
    // Kept inside the try: if it throws, the picture stored above is discarded.
    ctx.store.withdraws.add(withdraw);
  } catch (error) {
    // The transaction rolls the row back; the picture file must go with it.
    stored?.discard();
    // The caller must still see the failure; without this the player would be told the withdraw
    // was recorded.
    throw error;
  }
  return success(MSG.withdrawRecorded);
}

/** A withdraw action: the body's fields in the app's order, recorded as a request of `type`. */
function withdrawAction<S extends Schema>(type: WithdrawType, fields: S): Action<S> {
  // The cast switches off the compiler's check that `fields` yields what record reads. A schema
  // passed here has to list the seven required fields of WithdrawValues itself, or record would
  // meet undefined at run time.
  return action({ fields, handler: (v, ctx) => record(type, v as unknown as WithdrawValues, ctx) });
}

/**
 * Field order decides which error a player sees first, and the code picture leads in all three.
 * Only the money transfer has no `object`, so its row holds null there.
 */
export const withdrawActions: ActionTable = {
  withdraw_bank_transfer: withdrawAction('bank_transfer', {
    code_img: f.code_img,
    player_app: f.player_app,
    player_id: f.player_id,
    amount: f.amount,
    widthraw_code: f.widthraw_code,
    bank_transfert_bank_name: f.bank_transfert_bank_name,
    bank_transfert_bank_account_name: f.bank_transfert_bank_account_name,
    player_name: f.player_name,
    player_phone: f.player_phone,
    object: f.object,
  }),

  withdraw_quick_transfer: withdrawAction('quick_transfer', {
    code_img: f.code_img,
    player_app: f.player_app,
    player_id: f.player_id,
    amount: f.amount,
    widthraw_code: f.widthraw_code,
    quick_transfert_bank_name: f.quick_transfert_bank_name,
    player_name: f.player_name,
    object: f.object,
    player_phone: f.player_phone,
  }),

  withdraw_money_transfer: withdrawAction('money_transfer', {
    code_img: f.code_img,
    player_app: f.player_app,
    player_id: f.player_id,
    amount: f.amount,
    widthraw_code: f.widthraw_code,
    money_transfert_jibi_account: f.money_transfert_jibi_account,
    player_name: f.player_name,
    player_phone: f.player_phone,
  }),

  get_my_withdraws: action({
    fields: { player_id: textOrNumber({ max: 20 }) },
    // The id is parsed to text, so 123 and "123" ask for the same player. An empty result is
    // answered as a success with an empty list, not as a refusal.
    handler({ player_id }, { store, timeZone, publicBase }) {
      // Copies chosen columns rather than the whole row: the withdraw code, the player's name and
      // the account fields are not sent back. The stored UTC time becomes text in the server's
      // configured time zone, and the picture's path becomes an address built on publicBase.
      const list = store.withdraws.byPlayer(player_id).map((w) => ({
        id: w.id,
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
