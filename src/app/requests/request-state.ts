import { numericValue } from './required-fields';

/** The state of a deposit or withdraw request: in review, accepted, rejected. */
export type RequestState = 0 | 1 | 2;

/** A state as the server sends it: a number, a text of digits, or nothing. */
export type RequestStateValue = number | string | null | undefined;

export type StateWordKey = 'in_review' | 'accepted' | 'rejected';

export type StateClass = 'state-accepted' | 'state-rejected' | '';

const STATES: Readonly<Record<RequestState, { readonly wordKey: StateWordKey; readonly cssClass: StateClass }>> = {
  0: { wordKey: 'in_review', cssClass: '' },
  1: { wordKey: 'accepted', cssClass: 'state-accepted' },
  2: { wordKey: 'rejected', cssClass: 'state-rejected' },
};

/** The state a value stands for, compared by numeric value; null for anything else. */
export function requestState(value: unknown): RequestState | null {
  const number = numericValue(value);
  return number === 0 || number === 1 || number === 2 ? number : null;
}

/** Translation key of the state's word; null when the value is no known state. */
export function stateWordKey(value: unknown): StateWordKey | null {
  const state = requestState(value);
  return state === null ? null : STATES[state].wordKey;
}

/** Style class of a list row or a read-only field; an unknown state looks like one in review. */
export function stateClass(value: unknown): StateClass {
  const state = requestState(value);
  return state === null ? '' : STATES[state].cssClass;
}
