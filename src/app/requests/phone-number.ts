import { COUNTRY_CODES, PLAYER_PHONE_PATTERN } from '@corvalo/protocol/lists';

/**
 * What a numeric entry can hold: a number (Ionic's numeric entry), nothing (blank), or, in a
 * plain browser field, the text that was typed.
 */
export type NumericEntry = number | string | null | undefined;

const DIGIT_TEXT = /^\d+$/;

/**
 * The decimal digits of the number a phone entry holds, or '' when it holds no whole,
 * non-negative number. A leading 0 is not part of a number, so a typed "0612345678" gives
 * "612345678" whether the entry delivered the number or the text.
 */
export function phoneDigits(value: NumericEntry): string {
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0) return '';
    // BigInt spells every whole number in plain digits; String() turns to exponent form at 1e21.
    return BigInt(value).toString();
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DIGIT_TEXT.test(text)) return '';
    return text.replace(/^0+(?=\d)/, '');
  }
  return '';
}

/** A player's WhatsApp number is accepted with 9 or 10 digits, as the server's pattern wants them. */
export function isValidPhone(value: NumericEntry): boolean {
  return PLAYER_PHONE_PATTERN.test(COUNTRY_CODES[0].value + phoneDigits(value));
}

/** The number as the server receives it: the country prefix followed directly by the digits. */
export function playerPhone(code_country: string, value: NumericEntry): string {
  return code_country + phoneDigits(value);
}

/** The one prefix the phone number can take, as both request forms offer it. */
export { COUNTRY_CODES };
