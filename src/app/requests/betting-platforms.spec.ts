/*
 * Pins the platform list, the guard that recognises a platform value, and the logo path built from
 * such a value.
 */
import { describe, it, expect } from 'vitest';
import { BETTING_PLATFORMS, isPlayerApp, platformLogo } from './betting-platforms';

describe('betting platforms', () => {
  it('offers the five platforms in order with their labels', () => {
    expect(BETTING_PLATFORMS.map((p) => [p.value, p.label])).toEqual([
      ['1xbet', '1xbet'],
      ['melbet', 'Melbet'],
      ['betwinner', 'Betwinner'],
      ['linebet', 'LineBet'],
      ['betandyou', 'BetAndYOu'],
    ]);
  });

  // The guard compares strictly with each value, not with the label, so "melbet" passes while its
  // label "Melbet" fails.
  it.each([
    ['melbet', true],
    ['Melbet', false],
    ['', false],
    [undefined, false],
  ])('isPlayerApp(%j) → %s', (text, known) => {
    expect(isPlayerApp(text)).toBe(known);
  });

  it('names the logo by the value sent', () => {
    expect(platformLogo('1xbet')).toBe('assets/logos/1xbet.png');
  });
});
