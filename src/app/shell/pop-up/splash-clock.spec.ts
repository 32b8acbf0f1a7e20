/*
 * Checks the two pure functions behind the splash timer with literal times in milliseconds, so no
 * clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { firstPaintOf, firstTimerDelay } from './splash-clock';

describe('the splash first timer', () => {
  // In the third row 400 + 3000 - 5000 gives -1600, which is raised to 0. The last three rows
  // never reach that sum: an unusable paint time gives the full 3000.
  it.each([
    ['the app runs 1.2 s after a paint at 0.4 s: 2.2 s are left', 400, 1200, 2200],
    ['the app runs exactly 3 s after the paint: at once', 400, 3400, 0],
    ['the app runs after the 3 s are over: at once', 400, 5000, 0],
    ['no paint reported: 3 s from now', undefined, 1200, 3000],
    ['a paint time later than now cannot be right: 3 s from now', 2000, 1200, 3000],
    ['a paint time that is not a number: 3 s from now', Number.NaN, 1200, 3000],
  ])('%s', (_case, paint, now, delay) => {
    expect(firstTimerDelay(paint, now)).toBe(delay);
  });

  // In the first row first-paint stands second in the list, so 420 shows that the choice goes by
  // name and not by position.
  it.each([
    ['the first paint', [{ name: 'first-contentful-paint', startTime: 500 }, { name: 'first-paint', startTime: 420 }], 420],
    ['the first contentful paint when that is all', [{ name: 'first-contentful-paint', startTime: 500 }], 500],
    ['nothing painted yet', [], undefined],
  ])('reads %s', (_case, entries, paint) => {
    expect(firstPaintOf({ getEntriesByType: () => entries as PerformanceEntryList })).toBe(paint);
  });

  it('reads nothing from a browser without paint timing', () => {
    expect(firstPaintOf(undefined)).toBeUndefined();
  });
});
