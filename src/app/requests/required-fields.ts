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

/** Whether a field is typed into a numeric entry, where 0 is no answer, or holds a text. */
export type FieldKind = 'numeric' | 'text';

/**
 * A form field counts as empty when it was never filled in or holds no characters; a number (or,
 * in a numeric entry, a text that a browser handed over for it) also counts as empty when it is 0.
 * A text in a text field is never read as a number: a player id "00000000" is a value.
 */
export function isEmptyValue(value: unknown, kind: FieldKind = 'text'): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value === 'number') return value === 0 || Number.isNaN(value);
  if (typeof value === 'string') return kind === 'numeric' && numericValue(value) === 0;
  return false;
}

/**
 * The first field of `required`, in its order, that the form leaves empty; null when none is.
 * `numeric` names the fields typed into numeric entries.
 */
export function firstMissing<F extends object, K extends keyof F>(
  form: F,
  required: readonly K[],
  numeric: readonly (keyof F)[] = [],
): K | null {
  return required.find((field) => isEmptyValue(form[field], numeric.includes(field) ? 'numeric' : 'text')) ?? null;
}
