// What the request view says of a deposit's receipt: the amount read against the request's, the
// earlier deposits with the same receipt in the agent's words, and how the picture is turned. It
// informs the agent; it decides nothing.

import type { ReceiptChecks, ReceiptSimilar } from '@corvalo/protocol/console';

/** A translation key and its parameters. */
export interface Said {
  key: string;
  params: Record<string, string | number>;
}

/** The note on the amount read: nothing while the receipt is being read, or when no amount was found on it. */
export function amountNote(checks: ReceiptChecks): Said | null {
  if (!checks.done) return { key: 'receipt.reading', params: {} };
  if (checks.failure !== null) return { key: `receipt.failure_${checks.failure}`, params: {} };
  if (checks.amount === null) return { key: 'receipt.no_amount', params: {} };
  return { key: checks.amount_matches ? 'receipt.amount_matches' : 'receipt.amount_differs', params: { amount: checks.amount } };
}

/**
 * "the same receipt as deposit 123 (accepted 2 January by Nadia)": the earlier deposit, its state, and
 * the day (in the service's zone, as "dd/MM/yyyy HH:mm" gives it) and the agent of its decision when known.
 */
export function similarNote(similar: ReceiptSimilar, zoneDate: (iso: string) => string): Said {
  const params: Record<string, string | number> = { id: similar.id };
  if (similar.state === 0) return { key: 'receipt.same_in_review', params };
  const state = similar.state === 1 ? 'accepted' : 'rejected';
  if (similar.decided_at === null || similar.decided_by === null) return { key: `receipt.same_${state}`, params };
  const [day, month] = zoneDate(similar.decided_at).split(/[/ ]/);
  return { key: `receipt.same_${state}_by`, params: { ...params, day: Number(day), month: Number(month), by: similar.decided_by } };
}

/** The next quarter turn of the picture, clockwise. */
export const nextTurn = (degrees: number): number => (degrees + 90) % 360;

/** A picture turned a quarter lies across: its frame takes its height for its width. */
export const liesAcross = (degrees: number): boolean => degrees % 180 !== 0;
