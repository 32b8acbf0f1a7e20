// The smallest deposit the agent takes, in the currency the player sent it in: a bank transfer, a
// Cash Plus or a Jibi deposit below it is refused before anything is stored. Orange Money and the
// Inwi recharge values have none.

import { MSG } from '../messages';
import { refusal, type ActionContext, type Reply } from './types';

export type Currency = 'mad' | 'usd';

/** The amount a deposit needs at least, per currency. */
export type DepositMinimums = Readonly<Record<Currency, number>>;

/** A deposit's amount and its currency, as its request carries them. */
interface Amounted {
  amount_other: number;
  currency: Currency;
}

/**
 * Runs `handler` only for a deposit that reaches the minimum of its currency; otherwise answers with
 * a refusal that names the minimum in that same currency.
 */
export function withDepositMinimum<V extends Amounted>(handler: (values: V, ctx: ActionContext) => Reply) {
  return (values: V, ctx: ActionContext): Reply => {
    const minimum = ctx.depositMinimums[values.currency];
    if (values.amount_other < minimum) return refusal(MSG.amountBelowMinimum(minimum, values.currency));
    return handler(values, ctx);
  };
}
