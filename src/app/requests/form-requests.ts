import { type NumericEntry, isValidPhone } from './phone-number';
import { firstMissing } from './required-fields';

/** Shown when a required field is empty; the same whichever field it is. */
export const MISSING_FIELD_MESSAGE = 'الرجاء إكمال جميع حقول النموذج!';

export const INVALID_PHONE_MESSAGE =
  'الرجاء إدخال رقم هاتف صالح مكون من 9 أو 10 أرقام (0 X XX XX XX XX أو X XX XX XX XX)!';

/** One request a form sends: what it tests, what it carries, what it says and what it empties. */
export interface FormRequest<F, A extends string> {
  readonly action: A;
  /** Tested in this order; the first empty one stops the request. */
  readonly required: readonly (keyof F & string)[];
  /** The body's fields in the order they are sent; `action` always follows them. */
  readonly body: readonly (keyof F & string)[];
  readonly success: string;
  /** Emptied after the server accepted the request. */
  readonly cleared: readonly (keyof F & string)[];
}

/** How one form's fields are read: which are numeric entries, where the phone is, what is sent. */
export interface FormRules<F> {
  readonly numeric: readonly (keyof F)[];
  readonly phone: (form: F) => NumericEntry;
  /** A field's value as the server receives it. */
  readonly value: (form: F, field: keyof F & string) => string | number;
}

/** A request body: its fields in the request's order, `action` last. */
export type FormBody<A extends string> = Readonly<Record<string, string | number>> & { readonly action: A };

export type Prepared<A extends string> =
  | { readonly ok: false; readonly message: string }
  | { readonly ok: true; readonly action: A; readonly body: FormBody<A> };

/**
 * Checks the form for one request and builds its body. The required fields are tested first,
 * then the phone number; either failure carries the text to show.
 */
export function prepareRequest<F extends object, A extends string>(
  request: FormRequest<F, A>,
  form: F,
  rules: FormRules<F>,
): Prepared<A> {
  if (firstMissing(form, request.required, rules.numeric) !== null) {
    return { ok: false, message: MISSING_FIELD_MESSAGE };
  }
  if (!isValidPhone(rules.phone(form))) {
    return { ok: false, message: INVALID_PHONE_MESSAGE };
  }
  const body: Record<string, string | number> = {};
  for (const field of request.body) body[field] = rules.value(form, field);
  body['action'] = request.action;
  return { ok: true, action: request.action, body: body as FormBody<A> };
}

/** A copy of `form` with `fields` taken from `source` (the form as the screen creates it). */
export function withFieldsOf<F extends object>(form: F, source: Readonly<F>, fields: readonly (keyof F)[]): F {
  const next = { ...form };
  for (const field of fields) next[field] = source[field];
  return next;
}
