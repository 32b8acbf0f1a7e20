/*
 * Covers the three steps a phone entry goes through: reducing it to digits, judging those digits,
 * and joining them to the prefix. The later two build on phoneDigits, so its table holds the odd
 * inputs and theirs concentrate on length and leading zeros.
 */
import { describe, it, expect } from 'vitest';
import { type NumericEntry, isValidPhone, phoneDigits, playerPhone } from './phone-number';

describe('phoneDigits', () => {
  // Anything that is not a whole, non-negative number gives an empty text instead of an error.
  // Stripping zeros keeps the last digit, which is why "000" becomes "0" and not an empty text.
  it.each<[string, NumericEntry, string]>([
    ['a nine-digit number', 612345678, '612345678'],
    ['a ten-digit number', 6123456789, '6123456789'],
    ['a typed leading 0 delivered as text', '0612345678', '612345678'],
    ['several leading zeros', '00612345678', '612345678'],
    ['a digit text with surrounding blanks', ' 612345678 ', '612345678'],
    ['the number 0', 0, '0'],
    ['a text of zeros', '000', '0'],
    ['a blank entry', null, ''],
    ['an entry never filled in', undefined, ''],
    ['an empty text', '', ''],
    ['a negative number', -612345678, ''],
    ['a number with a fraction', 612345678.5, ''],
    ['NaN', Number.NaN, ''],
    ['Infinity', Number.POSITIVE_INFINITY, ''],
    ['a text with blanks inside', '06 12 34 56 78', ''],
    ['a text in exponent form', '6.12e8', ''],
    ['a hexadecimal text', '0x24B0', ''],
    ['a text with a prefix', '+212612345678', ''],
  ])('%s', (_, value, digits) => {
    expect(phoneDigits(value)).toBe(digits);
  });

  it('spells a very large whole number in plain digits', () => {
    expect(phoneDigits(1e21)).toBe('1000000000000000000000');
  });
});

describe('isValidPhone', () => {
  // Length is judged after leading zeros are dropped: "06123456789" has eleven characters but ten
  // digits and passes, while "061234567" has nine characters but eight digits and fails. A blank
  // entry leaves the bare prefix, which does not match.
  it.each<[string, NumericEntry, boolean]>([
    ['8 digits', 61234567, false],
    ['9 digits', 612345678, true],
    ['10 digits', 6123456789, true],
    ['11 digits', 61234567890, false],
    ['ten characters starting with 0, as text', '0612345678', true],
    ['eleven characters starting with 0, as text', '06123456789', true],
    ['nine characters starting with 0, as text (eight digits)', '061234567', false],
    ['blank', null, false],
    ['0', 0, false],
    ['text with blanks inside', '612 345 678', false],
  ])('%s → %s', (_, value, valid) => {
    expect(isValidPhone(value)).toBe(valid);
  });
});

describe('playerPhone', () => {
  // The number and the text typed with a leading 0 end up as the same sent value.
  it.each<[NumericEntry, string]>([
    [612345678, '+212612345678'],
    ['0612345678', '+212612345678'],
    [6123456789, '+2126123456789'],
  ])('joins %s to the prefix with nothing between', (value, sent) => {
    expect(playerPhone('+212', value)).toBe(sent);
  });
});
