import { describe, it, expect } from 'vitest';
import { firstMissing, isEmptyValue, numericValue } from './required-fields';

describe('isEmptyValue', () => {
  it.each<[string, unknown, boolean]>([
    ['never filled in', undefined, true],
    ['null', null, true],
    ['an empty text', '', true],
    ['the number 0', 0, true],
    ['NaN', Number.NaN, true],
    ['the text "0" of a numeric field', '0', true],
    ['a text of zeros', '00', true],
    ['a text "0.0"', '0.0', true],
    ['a number', 150, false],
    ['a negative number', -5, false],
    ['a text', 'Youssef', false],
    ['a text of digits', '12345678', false],
    ['a text of blanks', '  ', false],
    ['a picture data text', 'data:image/png;base64,AAAA', false],
  ])('%s → %s', (_, value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });
});

describe('numericValue', () => {
  it.each<[unknown, number | null]>([
    [200, 200],
    ['200', 200],
    [' 2 ', 2],
    ['2.0', 2],
    ['', null],
    ['  ', null],
    ['0x10', null],
    ['Infinity', null],
    ['12abc', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j → %j', (value, number) => {
    expect(numericValue(value)).toBe(number);
  });
});

describe('firstMissing', () => {
  const form = { a: 'x', b: '', c: 0, d: 5 };

  it.each<[readonly (keyof typeof form)[], keyof typeof form | null]>([
    [['a', 'd'], null],
    [['a', 'b', 'c'], 'b'],
    [['c', 'b'], 'c'],
    [[], null],
  ])('%j → %j', (required, missing) => {
    expect(firstMissing(form, required)).toBe(missing);
  });
});
