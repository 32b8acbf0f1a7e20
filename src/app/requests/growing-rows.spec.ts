/*
 * Exercises GrowingRows on plain signals, without a component: the first rows, growth by steps,
 * and the reset when the list is replaced.
 */
import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, GrowingRows, MORE_ROWS } from './growing-rows';

const list = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('GrowingRows', () => {
  // A list of exactly FIRST_ROWS is already complete, because the limit only has to reach the
  // length.
  it.each([
    [0, 0, true],
    [FIRST_ROWS - 1, FIRST_ROWS - 1, true],
    [FIRST_ROWS, FIRST_ROWS, true],
    [10000, FIRST_ROWS, false],
  ])('a list of %i rows shows %i at first (complete: %s)', (count, shown, complete) => {
    const rows = new GrowingRows(signal(list(count)));
    expect(rows.shown().length).toBe(shown);
    expect(rows.complete()).toBe(complete);
  });

  it('grows by steps, in order, up to the whole list and no further', () => {
    // With 85 rows the limit goes from 30 to 80, then to 130, which shows all 85; the third call
    // changes nothing.
    const rows = new GrowingRows(signal(list(FIRST_ROWS + MORE_ROWS + 5)));
    rows.more();
    expect(rows.shown()).toEqual(list(FIRST_ROWS + MORE_ROWS));
    rows.more();
    rows.more();
    expect(rows.shown()).toEqual(list(FIRST_ROWS + MORE_ROWS + 5));
    expect(rows.complete()).toBe(true);
  });

  it('a new list starts again from its first rows', () => {
    const source = signal(list(500));
    const rows = new GrowingRows(source);
    rows.more();
    rows.more();
    // The limit stood at 130; replacing the list puts it back to 30.
    source.set(list(400).map((n) => n + 1));
    expect(rows.shown()).toEqual(list(FIRST_ROWS).map((n) => n + 1));
  });
});
