// The smallest deposit the agent takes, in the currency the player sent it in: a bank transfer, a
// Cash Plus or a Jibi deposit below it is refused before any picture is decoded or anything is
// stored. Orange Money has only the minimum of every amount; the Inwi recharge values are the agent's
// own. The minimums are settings (CORVALO_MIN_DEPOSIT_MAD, CORVALO_MIN_DEPOSIT_USD).

import type { Currency } from '@corvalo/protocol';

/** The amount a deposit needs at least, per currency. */
export type DepositMinimums = Readonly<Record<Currency, number>>;

/** A deposit short of its minimum, with what the refusal names: the minimum, in the deposit's currency. */
export interface BelowMinimum {
  code: 'below_deposit_minimum';
  minimum: number;
  currency: Currency;
}

export function belowDepositMinimum(amount: number, currency: Currency, minimums: DepositMinimums): BelowMinimum | undefined {
  const minimum = minimums[currency];
  return amount < minimum ? { code: 'below_deposit_minimum', minimum, currency } : undefined;
}
