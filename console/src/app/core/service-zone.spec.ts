/*
 * Checks the clock text at the service's changes of offset, first through formatByOffsets alone,
 * then through ServiceZone, which falls back to the zone's name when the table gives no answer.
 */
import { ServiceZone, formatByOffsets } from './service-zone';

// Casablanca in 2026 as the server reckons it: UTC+1, UTC during Ramadan, UTC+1 again.
const CASABLANCA = [
  { from: '2026-01-01T00:00:00.000Z', minutes: 60 },
  { from: '2026-02-15T02:00:00.000Z', minutes: 0 },
  { from: '2026-03-22T02:00:00.000Z', minutes: 60 },
];

describe("the service's clock by the server's offsets", () => {
  it.each([
    ['2026-12-23T23:18:00.000Z', '24/12/2026 00:18'],
    ['2026-02-15T01:59:00.000Z', '15/02/2026 02:59'],
    ['2026-02-15T02:00:00.000Z', '15/02/2026 02:00'],
    ['2026-03-22T01:59:00.000Z', '22/03/2026 01:59'],
    ['2026-03-22T02:00:00.000Z', '22/03/2026 03:00'],
  ])('%s reads %s', (iso, text) => {
    // An entry counts from its own instant on: at 01:59Z on 15 February the 60 minutes still hold
    // and give 02:59, a minute later 0 minutes give 02:00.
    expect(formatByOffsets(iso, CASABLANCA)).toBe(text);
  });

  it('leaves an instant before the table, or without one, to the zone by name', () => {
    expect(formatByOffsets('2025-12-31T23:00:00.000Z', CASABLANCA)).toBeUndefined();
    expect(formatByOffsets('2026-12-23T23:18:00.000Z', [])).toBeUndefined();
    // An unreadable date gives an empty string, not undefined, so the `??` in ServiceZone.date
    // stops there.
    expect(formatByOffsets('not a date', CASABLANCA)).toBe('');

    const zone = new ServiceZone();
    zone.set('Asia/Tokyo');
    expect(zone.date('2026-12-23T23:18:00.000Z')).toBe('24/12/2026 08:18');
  });

  it('counts by the table over the browser\'s own zone data, whose later years may be wrong', () => {
    const zone = new ServiceZone();
    // a table that disagrees with the platform's data for the same zone wins
    zone.set('UTC', [{ from: '2026-01-01T00:00:00.000Z', minutes: 60 }]);
    // The last entry has no end: the one from 2026 still adds its 60 minutes in 2027.
    expect(zone.date('2027-01-02T19:40:00.000Z')).toBe('02/01/2027 20:40');
    expect(zone.time('2027-01-02T19:40:00.000Z')).toBe('20:40');
  });
});
