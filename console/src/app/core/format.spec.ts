import { formatAmount, formatDate, pictureUrl } from './format';

describe('console formats', () => {
  it.each([
    [250, 'mad', '250 MAD'],
    [99.5, 'usd', '99.50 USD'],
  ])('amount %s %s reads %s', (amount, currency, text) => {
    expect(formatAmount(amount, currency)).toBe(text);
  });

  it('writes dates with Latin digits in every language, and nothing for a broken date', () => {
    for (const locale of ['ar-MA', 'fr-MA', 'en-GB']) expect(formatDate('2026-03-02T10:05:00Z', locale)).toMatch(/[0-9]/);
    expect(formatDate('2026-03-02T10:05:00Z', 'ar-MA')).not.toMatch(/[٠-٩]/);
    expect(formatDate('not a date', 'fr-MA')).toBe('');
  });

  it('escapes opaque ids in picture addresses', () => {
    expect(pictureUrl('deposit', 'a/b c', 1, 'thumb')).toBe('api/pictures/deposit/a%2Fb%20c/1/thumb');
  });
});
