/*
 * Checks, table by table, when a form field counts as empty, which values can be read as a number,
 * and which required field is reported as missing. The three build on each other: the search for a
 * missing field relies on the emptiness test, which reads texts of numeric entries through the
 * number parser. Many rows therefore come in pairs that differ only in the field's kind.
 */
import { describe, it, expect } from 'vitest';
import { type FieldKind, firstMissing, isEmptyValue, numericValue } from './required-fields';

describe('isEmptyValue', () => {
  it.each<[string, unknown, FieldKind, boolean]>([
    ['never filled in', undefined, 'text', true],
    ['never filled in, numeric', undefined, 'numeric', true],
    ['null', null, 'numeric', true],
    ['an empty text', '', 'text', true],
    ['an empty text, numeric', '', 'numeric', true],
    ['the number 0', 0, 'numeric', true],
    ['the number 0 in a field that may hold a number', 0, 'text', true],
    ['NaN', Number.NaN, 'numeric', true],
    ['the text "0" of a numeric field', '0', 'numeric', true],
    ['a text of zeros of a numeric field', '00', 'numeric', true],
    ['a text "0.0" of a numeric field', '0.0', 'numeric', true],
    ['the text "0" of a text field', '0', 'text', false],
    ['a player id of zeros', '00000000', 'text', false],
    ['a text "0.0" of a text field', '0.0', 'text', false],
    ['a number', 150, 'numeric', false],
    ['a number text of a numeric field', '150', 'numeric', false],
    ['a negative number', -5, 'numeric', false],
    ['a text', 'Youssef', 'text', false],
    ['a text of digits', '12345678', 'text', false],
    ['an account number with leading zeros', '000123', 'text', false],
    ['a text of blanks', '  ', 'text', false],
    ['a picture data text', 'data:image/png;base64,AAAA', 'text', false],
  ])('%s → %s', (_, value, kind, empty) => {
    expect(isEmptyValue(value, kind)).toBe(empty);
  });

  // With no kind given, '0' must stay a value: a caller that forgets the kind then keeps a zero
  // text instead of having it reported as missing.
  it('takes a field for a text field unless told otherwise', () => {
    expect(isEmptyValue('0')).toBe(false);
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
  // The entries e and f hold the same '0', so only the list of numeric fields can make their
  // results differ.
  const form = { a: 'x', b: '', c: 0, d: 5, e: '0', f: '0' };

  it.each<[readonly (keyof typeof form)[], keyof typeof form | null]>([
    [['a', 'd'], null],
    [['a', 'b', 'c'], 'b'],
    [['c', 'b'], 'c'],
    [['e', 'f'], 'f'],
    [[], null],
  ])('%j → %j, with f typed into a numeric entry', (required, missing) => {
    // For ['e', 'f'], e is read as text and passes, while f is numeric and its '0' counts as
    // empty. For ['c', 'b'] both are empty and c wins, since the order of the required list
    // decides, not that of the form.
    expect(firstMissing(form, required, ['c', 'd', 'f'])).toBe(missing);
  });
});
