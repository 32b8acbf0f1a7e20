const DECIMAL_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number held by a numeric entry or sent by the server as a number or a text of digits;
 * null when there is none. Blank texts and forms such as "0x10" or "Infinity" are not numbers
 * here, although `Number()` would read them as one.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL_TEXT.test(text) ? Number(text) : null;
  }
  return null;
}

/**
 * A form field counts as empty when it was never filled in, when a text holds no characters,
 * and when a numeric entry holds no number or holds 0 (a browser may hand the 0 over as text).
 */
export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (typeof value === 'string') return numericValue(value) === 0;
  return false;
}

/** The first field of `required`, in its order, that the form leaves empty; null when none is. */
export function firstMissing<F extends object, K extends keyof F>(
  form: F,
  required: readonly K[],
): K | null {
  return required.find((field) => isEmptyValue(form[field])) ?? null;
}
