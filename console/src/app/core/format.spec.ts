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

  // The CIH deposit of the 23rd at 23:18 UTC is the player's 24th an hour ahead of UTC (Lagos keeps
  // UTC+1 in every edition of the zone data; Casablanca's changed in 2026).
  it.each([
    ['Africa/Lagos', '24/12/2026 00:18'],
    ['UTC', '23/12/2026 23:18'],
    ['America/New_York', '23/12/2026 18:18'],
    ['Asia/Tokyo', '24/12/2026 08:18'],
  ])('writes an instant in the zone it is given, whatever the browser keeps: %s reads %s', (zone, text) => {
    expect(formatDate('2026-12-23T23:18:00.000Z', zone)).toBe(text);
  });

  it('writes midnight as 00, never 24', () => {
    expect(formatDate('2026-12-23T23:00:00.000Z', 'Africa/Lagos')).toBe('24/12/2026 00:00');
  });

  it('escapes opaque ids in picture addresses', () => {
    expect(pictureUrl('deposit', 'a/b c', 1, 'thumb')).toBe('api/pictures/deposit/a%2Fb%20c/1/thumb');
  });
});
