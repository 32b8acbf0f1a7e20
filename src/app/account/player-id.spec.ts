/*
 * Pins both edges of the accepted range, 7 against 8 and 9 against 10, and shows that spaces,
 * signs and letters count too.
 */
import { describe, expect, it } from 'vitest';
import { isValidPlayerIdLength } from './player-id';

describe('the player id length check', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['123456789', true],
    ['1234567890', false],
    ['1234 678', true],
    ['+2345678', true],
    ['abcdefgh', true],
  ])('%j passes: %s', (typed, passes) => {
    expect(isValidPlayerIdLength(typed)).toBe(passes);
  });
});
