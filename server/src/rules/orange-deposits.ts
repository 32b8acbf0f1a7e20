// The Orange prepaid-card deposits an agent records for a player who sent the cards another way:
// one part per card, each decided like the parts of any deposit.

import { PLAYER_PHONE_PATTERN } from '@corvalo/protocol/lists';
import { tell } from '../db/notices';
import { type RuleContext, logChange } from './context';
import { refuse } from './errors';

const PLAYER_ID_MAX = 20;
const CARD = /^\S{1,40}$/;

export interface OrangeDeposit {
  playerId: string;
  /** As the app sends it: +212 and 9 or 10 digits. */
  playerPhone: string;
  amount: number;
  cards: readonly string[];
}

/** Records the deposit in review; returns its reference. */
export async function addOrangeDeposit(ctx: RuleContext, deposit: OrangeDeposit): Promise<number> {
  const { playerId, playerPhone, amount, cards } = deposit;
  if (playerId.trim() === '' || [...playerId].length > PLAYER_ID_MAX) refuse('bad_deposit_player_id', { max: PLAYER_ID_MAX });
  // A request for an id nobody can sign in with would never be seen.
  if (!(await ctx.store.players.find(playerId))) refuse('not_registered', { id: playerId });
  if (!PLAYER_PHONE_PATTERN.test(playerPhone)) refuse('bad_player_phone', { phone: playerPhone });
  if (!Number.isFinite(amount) || !(amount > 0)) refuse('bad_amount', { amount: String(amount) });
  if (cards.length === 0) refuse('no_cards');
  for (const card of cards) if (!CARD.test(card)) refuse('bad_card', { card, max: 40 });
  return ctx.store.transaction(async () => {
    const id = await ctx.store.deposits.add(
      {
        type: 'orange',
        player_app: null,
        player_id: playerId,
        player_name: null,
        player_phone: playerPhone,
        amount,
        amount_orange: null,
        sender_number: null,
        currency: 'mad',
        created_at: ctx.now.toISOString(),
      },
      cards.map((card) => ({ kind: 'card', recharge_number: card })),
    );
    // Players see it in their deposits: the log says who recorded it for them.
    await logChange(ctx, 'deposit.add', `deposit:${id}`, {
      player_id: playerId,
      player_name: null,
      method: 'orange',
      amount,
      currency: 'mad',
      cards: cards.length,
    });
    await tell(ctx.store.engine, { type: 'recorded', kind: 'deposit', id: String(id) });
    return id;
  });
}
