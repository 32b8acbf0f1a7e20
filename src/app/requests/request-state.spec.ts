/*
 * Puts each raw value through the three lookups in turn, so state, word key and style class are
 * checked to agree for numbers, digit texts and values of no known state: '1' must give 1,
 * 'accepted' and 'state-accepted', just as 1 does.
 */
import { describe, it, expect } from 'vitest';
import { requestState, stateClass, stateWordKey } from './request-state';

describe('request state', () => {
  it.each<[unknown, 0 | 1 | 2 | null, string | null, string]>([
    [0, 0, 'in_review', ''],
    [1, 1, 'accepted', 'state-accepted'],
    [2, 2, 'rejected', 'state-rejected'],
    ['0', 0, 'in_review', ''],
    ['1', 1, 'accepted', 'state-accepted'],
    ['2', 2, 'rejected', 'state-rejected'],
    [3, null, null, ''],
    ['3', null, null, ''],
    [-1, null, null, ''],
    [1.5, null, null, ''],
    ['', null, null, ''],
    ['accepted', null, null, ''],
    [null, null, null, ''],
    [undefined, null, null, ''],
  ])('%j → %j, %j, %j', (value, state, word, cssClass) => {
    expect(requestState(value)).toBe(state);
    expect(stateWordKey(value)).toBe(word);
    expect(stateClass(value)).toBe(cssClass);
  });
});
