import { REQUEST_STATES, type RequestState } from '@corvalo/protocol/lists';
import { numericValue } from './required-fields';

export type { RequestState };

/** A state as the server sends it: a number, a text of digits, or nothing. */
export type RequestStateValue = number | string | null | undefined;

export type StateWordKey = 'in_review' | 'accepted' | 'rejected';

export type StateClass = 'state-accepted' | 'state-rejected' | '';

const STATES: Readonly<Record<RequestState, { readonly wordKey: StateWordKey; readonly cssClass: StateClass }>> = {
  [REQUEST_STATES.in_review]: { wordKey: 'in_review', cssClass: '' },
  [REQUEST_STATES.accepted]: { wordKey: 'accepted', cssClass: 'state-accepted' },
  [REQUEST_STATES.rejected]: { wordKey: 'rejected', cssClass: 'state-rejected' },
};

const KNOWN_STATES: readonly RequestState[] = Object.values(REQUEST_STATES);

/** The state a value stands for, compared by numeric value; null for anything else. */
export function requestState(value: unknown): RequestState | null {
  const number = numericValue(value);
  return KNOWN_STATES.find((state) => state === number) ?? null;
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
