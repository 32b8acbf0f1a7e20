// The one field-schema mechanism of the API: each action lists its body fields with a parser; a body
// that fails any of them is refused with the first failure's message, before the handler runs.

import { MSG } from '../messages';
import { decodePicture, type Picture } from '../pictures';

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string };

export interface Field<T> {
  readonly optional: boolean;
  parse(value: unknown, name: string): Parsed<T>;
}

export type Schema = Record<string, Field<unknown>>;

export type Values<S extends Schema> = {
  [K in keyof S]: S[K] extends Field<infer T> ? (S[K]['optional'] extends true ? T | undefined : T) : never;
};

const ok = <T>(value: T): Parsed<T> => ({ ok: true, value });
const fail = (msg: string): Parsed<never> => ({ ok: false, msg });

function field<T>(parse: (value: unknown, name: string) => Parsed<T>): Field<T> {
  return { optional: false, parse };
}

/** A field that may be absent (or null); when present it must pass `inner`. */
export function optional<T>(inner: Field<T>): Field<T> & { optional: true } {
  return { optional: true, parse: inner.parse };
}

interface TextOptions {
  max: number;
  pattern?: RegExp;
  /** Message when the pattern does not match; default: the field's value is invalid. */
  invalid?: string;
}

/** A text that is not blank, at most `max` characters, kept exactly as sent. */
export function text({ max, pattern, invalid }: TextOptions): Field<string> {
  return field((value, name) => {
    if (typeof value !== 'string') return fail(MSG.fieldNotText(name));
    if (value.trim() === '') return fail(MSG.fieldEmpty(name));
    if (value.length > max) return fail(MSG.fieldTooLong(name, max));
    if (pattern && !pattern.test(value)) return fail(invalid ?? MSG.fieldInvalid(name));
    return ok(value);
  });
}

/** A text, or a whole non-negative number (the app's numeric entries send numbers), as text. */
export function textOrNumber(options: TextOptions): Field<string> {
  const asText = text(options);
  return field((value, name) => {
    if (typeof value === 'number') {
      if (!Number.isSafeInteger(value) || value < 0) return fail(MSG.fieldInvalid(name));
      return asText.parse(String(value), name);
    }
    return asText.parse(value, name);
  });
}

/** Digits, sent as a text or as a whole non-negative number. */
export function digits(maxLength = 12): Field<string> {
  return textOrNumber({ max: maxLength, pattern: /^[0-9]+$/ });
}

/** A database id: a positive whole number, sent as a number or a digit text. */
export function id(): Field<number> {
  return field((value, name) => {
    if (typeof value !== 'number' && typeof value !== 'string') return fail(MSG.fieldNotText(name));
    if (typeof value === 'string' && !/^[0-9]{1,15}$/.test(value)) return fail(MSG.fieldInvalid(name));
    const n = Number(value);
    return Number.isSafeInteger(n) && n > 0 ? ok(n) : fail(MSG.fieldInvalid(name));
  });
}

export function oneOf<const T extends string>(choices: readonly T[], invalid?: string): Field<T> {
  return field((value, name) => {
    if (typeof value !== 'string') return fail(MSG.fieldNotText(name));
    return (choices as readonly string[]).includes(value) ? ok(value as T) : fail(invalid ?? MSG.fieldInvalid(name));
  });
}

const DECIMAL = /^\s*[0-9]+(\.[0-9]+)?\s*$/;

/** An amount: a number (or a decimal text) above 0, at least `min` when given, at most `max`. */
export function amount({ min, max = 1_000_000 }: { min?: number; max?: number } = {}): Field<number> {
  return field((value, name) => {
    let n: number;
    if (typeof value === 'number') n = value;
    else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
    else return fail(MSG.fieldNotNumber(name));
    if (!Number.isFinite(n) || n <= 0) return fail(MSG.amountNotPositive);
    if (n > max) return fail(MSG.amountTooLarge);
    if (min !== undefined && n < min) return fail(MSG.amountBelowMinimum(min));
    return ok(n);
  });
}

/** A data text holding a JPEG or PNG picture of at most `maxBytes`. */
export function picture(maxBytes: number): Field<Picture> {
  return field((value, name) => {
    if (typeof value !== 'string') return fail(MSG.fieldNotText(name));
    const decoded = decodePicture(value, maxBytes);
    return decoded.ok ? ok(decoded.picture) : fail(decoded.msg);
  });
}

/** Checks `body` against `schema`, field by field in the schema's order. Unknown fields are ignored. */
export function validate<S extends Schema>(schema: S, body: Record<string, unknown>): Parsed<Values<S>> {
  const values: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(schema)) {
    const raw = Object.hasOwn(body, name) ? body[name] : undefined;
    if (raw === undefined || raw === null) {
      if (spec.optional) continue;
      return fail(MSG.fieldMissing(name));
    }
    const parsed = spec.parse(raw, name);
    if (!parsed.ok) return parsed;
    values[name] = parsed.value;
  }
  return ok(values as Values<S>);
}

interface EditableTextOptions {
  max: number;
  /** Brings what the player typed to the form the server keeps, before it is checked. */
  normalise?: (value: string) => string;
  /** Checked only on a text that is not empty once normalised. */
  pattern?: RegExp;
  invalid?: string;
}

/** A text the player may empty: checked for kind and length, kept as normalised. */
export function editableText({ max, normalise = (v) => v, pattern, invalid }: EditableTextOptions): Field<string> {
  return field((value, name) => {
    if (typeof value !== 'string') return fail(MSG.fieldNotText(name));
    const kept = normalise(value);
    // Control characters have no place in a name, an address or a number shown back to the player.
    if (/[\u0000-\u001f\u007f]/.test(kept)) return fail(MSG.fieldInvalid(name));
    if (kept.length > max) return fail(MSG.fieldTooLong(name, max));
    if (kept !== '' && pattern && !pattern.test(kept)) return fail(invalid ?? MSG.fieldInvalid(name));
    return ok(kept);
  });
}
