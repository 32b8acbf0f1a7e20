/*
 * Fixes the exact text of amounts, dates and picture addresses, including amounts too small for
 * two decimals, which must keep their stored value.
 */
import { formatAmount, formatDate, pictureUrl } from './format';

describe('console formats', () => {
  it.each([
    [250, 'mad', '250 MAD'],
    [99.5, 'usd', '99.50 USD'],
    [150.05, 'mad', '150.05 MAD'],
    [0.001, 'mad', '0.001 MAD'],
    [1e-7, 'mad', '1e-7 MAD'],
    [5e-324, 'mad', '5e-324 MAD'],
  ])('amount %s %s reads %s', (amount, currency, text) => {
    expect(formatAmount(amount, currency)).toBe(text);
  });

  it('writes dates day first with the time, and nothing for a broken date', () => {
    // Built from local parts (month 2 is March), so the expected text holds in whatever time zone
    // the test runs.
    const local = new Date(2026, 2, 2, 9, 5);
    expect(formatDate(local.toISOString())).toBe('02/03/2026 09:05');
    expect(formatDate('not a date')).toBe('');
  });

  it('escapes opaque ids in picture addresses', () => {
    expect(pictureUrl('deposit', 'a/b c', 1, 'thumb')).toBe('api/pictures/deposit/a%2Fb%20c/1/thumb');
  });
});
