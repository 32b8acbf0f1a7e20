// The smallest deposit the agent takes, in the currency the player sent it in: a bank transfer, a
// Cash Plus or a Jibi deposit below it is refused before any picture is decoded or anything is
// stored. Orange Money has only the minimum of every amount (limits.ts); the Inwi recharge values are
// the agent's own.

import type { Currency } from '@corvalo/protocol';
import { MSG } from './messages';
import type { ActionContext } from './types';
import type { Checked } from './validation';

/** The amount a deposit needs at least, per currency. */
export type DepositMinimums = Readonly<Record<Currency, number>>;

/** A deposit's amount and its currency, as its request carries them. */
interface Amounted {
  amount_other: number;
  currency: Currency;
}

/**
 * The refine step of the deposits that have a minimum: the values as they are when the amount reaches
 * the minimum of its currency, else a refusal that names the minimum in that same currency.
 */
export function atDepositMinimum<V extends Amounted>(values: V, ctx: Pick<ActionContext, 'depositMinimums'>): Checked<V> {
  const minimum = ctx.depositMinimums[values.currency];
  return values.amount_other < minimum
    ? { ok: false, msg: MSG.amountBelowMinimum(minimum, values.currency) }
    : { ok: true, value: values };
}
