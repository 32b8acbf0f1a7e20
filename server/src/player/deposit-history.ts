// What the player reads back about his deposits: the list, and the parts of one deposit with their
// states. A deposit is found by its id and its type alone: the protocol carries no other identity, so
// the id is the random one (see ids.ts), never the agent's sequential reference.

import {
  type CardDetailEntry, type DepositListEntry, PLAYER_ACTIONS, type ReceiptDetailEntry, type WalletDetailEntry, methodsOfKind,
} from '@corvalo/protocol';
import { wallClock } from '../clock';
import type { DepositRow, PartRow } from '../db/deposits';
import { MSG } from './messages';
import { pictureAddress } from '../files/pictures';
import { action, refusal, success, type ActionContext, type ActionTable, type Reply } from './types';

const RECEIPT_TYPES = methodsOfKind('receipt');
const WALLET_TYPES = methodsOfKind('wallet');
const CARD_TYPES = methodsOfKind('card');

async function parts(
  ctx: ActionContext,
  depositId: string,
  type: string,
  kinds: readonly string[],
  shape: (part: PartRow) => unknown,
): Promise<Reply> {
  const deposit: DepositRow | undefined = await ctx.store.deposits.findPublic(depositId);
  if (!deposit || deposit.type !== type || !kinds.includes(type)) return refusal(MSG.depositNotFound);
  return success(MSG.ok, (await ctx.store.deposits.parts(deposit.id)).map(shape));
}

export const depositHistoryActions: ActionTable = {
  get_my_deposits: action({
    body: PLAYER_ACTIONS.get_my_deposits.body,
    async handler({ player_id }, { store, timeZone, listLength }) {
      const list = (await store.deposits.newestOfPlayer(player_id, listLength)).map((d): DepositListEntry => ({
        id: d.public_id,
        type: d.type,
        state: d.state,
        player_id: d.player_id,
        player_phone: d.player_phone,
        amount: d.amount,
        // The app writes the word of the currency after the amount: a dollar deposit is not dirhams.
        currency: d.currency,
        created_at_converted: wallClock(new Date(d.created_at), timeZone).text,
      }));
      return success(MSG.ok, list);
    },
  }),

  get_receipt_deposit_detail: action({
    body: PLAYER_ACTIONS.get_receipt_deposit_detail.body,
    handler: ({ deposit_id, type_recharge }, ctx) =>
      parts(ctx, deposit_id, type_recharge, RECEIPT_TYPES, (p): ReceiptDetailEntry => ({
        receipt_img: pictureAddress(ctx.publicBase, p.receipt_img),
        cash_plus_account: p.cash_plus_account ?? '',
        state: p.state,
      })),
  }),

  get_orange_deposit_detail: action({
    body: PLAYER_ACTIONS.get_orange_deposit_detail.body,
    handler: ({ deposit_id }, ctx) =>
      parts(ctx, deposit_id, 'orange', CARD_TYPES, (p): CardDetailEntry => ({
        recharge_number: p.recharge_number ?? '',
        state: p.state,
      })),
  }),

  get_jibi_orange_money_deposit_detail: action({
    body: PLAYER_ACTIONS.get_jibi_orange_money_deposit_detail.body,
    handler: ({ deposit_id, type_recharge }, ctx) =>
      parts(ctx, deposit_id, type_recharge, WALLET_TYPES, (p): WalletDetailEntry => ({
        orange_money_account: p.orange_money_account ?? '',
        jibi_account: p.jibi_account ?? '',
        state: p.state,
      })),
  }),
};
