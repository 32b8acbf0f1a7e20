// Every body is checked against its action's schema from the protocol, compiled once when the
// server starts. A body that fails is refused with the message of its first wrong field, in the
// order of the action's fields: the schema's errors name the field and the rule, and the table in
// messages.ts turns them into the words the app shows. Then the values are brought to the form the
// handlers take, and the pictures decoded.

import type { Static, TObject, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { AMOUNT_MAX, hasControl, hasDisplayChanging, isBlank, isMalformed, registerFormats } from '@corvalo/protocol';
import { fieldRefusal, MSG, type RuleKeyword } from './messages';
import { decodePicture, MAX_PICTURE_BYTES, preparePicture, type Picture, type PictureRefusal, type PictureRules } from '../files/pictures';

registerFormats();

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

// Fields the app may send as a number or as text, which the server keeps as text...
const TEXT_FIELDS = ['player_id', 'amount_orange', 'version', 'deposit_id'] as const;
// ...or as a number.
const NUMBER_FIELDS = ['amount', 'amount_other', 'agent_id'] as const;
const AMOUNT_FIELDS: readonly string[] = ['amount', 'amount_other'];

/**
 * Whether an amount has at most two decimals, read in the shortest form that gives the number back,
 * exactly as the player typed it (5e-324, 1e-7 and 0.001 have not).
 */
const hasMoneyDecimals = (n: number): boolean => /^[0-9]+(\.[0-9]{1,2})?$/.test(String(n));
// Picture data texts, decoded into their bytes.
const PICTURE_FIELDS = ['receipt_img', 'code_img', 'image'] as const;

type TextField = (typeof TEXT_FIELDS)[number];
type NumberField = (typeof NUMBER_FIELDS)[number];
type PictureField = (typeof PICTURE_FIELDS)[number];

/** The values a handler takes: the body without `action`, each field in the form the server keeps. */
export type Values<B extends TObject> = {
  [K in keyof Static<B> as K extends 'action' ? never : K]: K extends TextField
    ? string
    : K extends NumberField
      ? number
      : K extends PictureField
        ? Picture
        : Static<B>[K];
};

export interface BodyCheck<B extends TObject> {
  (record: Record<string, unknown>): Checked<Values<B>>;
}

interface SchemaError {
  keyword: string;
  schemaPath: string;
  instancePath: string;
  params: { requiredProperties?: string[] };
}

/** The check of one action's body, compiled now. */
export function bodyCheck<B extends TObject>(action: string, schema: B): BodyCheck<B> {
  const validator = Compile(schema);
  const fields = Object.keys(schema.properties);
  return (record) => {
    // A field sent as null counts as absent, and fields the action does not know are ignored.
    const body: Record<string, unknown> = {};
    for (const field of fields) {
      if (Object.hasOwn(record, field) && record[field] !== null && record[field] !== undefined) body[field] = record[field];
    }
    if (!validator.Check(body)) {
      return { ok: false, msg: refusal(action, schema, body, validator.Errors(body) as SchemaError[]) };
    }
    return decode(body) as Checked<Values<B>>;
  };
}

function decode(body: Record<string, unknown>): Checked<Record<string, unknown>> {
  const values: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(body)) {
    if (field === 'action') continue;
    if ((TEXT_FIELDS as readonly string[]).includes(field)) {
      values[field] = String(value);
    } else if ((NUMBER_FIELDS as readonly string[]).includes(field)) {
      const n = Number(value);
      // An amount sent as text is only known to be a decimal until it is read as a number.
      if (AMOUNT_FIELDS.includes(field) && !(n > 0)) return { ok: false, msg: MSG.amountNotPositive };
      if (AMOUNT_FIELDS.includes(field) && n > AMOUNT_MAX) return { ok: false, msg: MSG.amountTooLarge };
      if (AMOUNT_FIELDS.includes(field) && !hasMoneyDecimals(n)) return { ok: false, msg: MSG.amountDecimals };
      values[field] = n;
    } else if ((PICTURE_FIELDS as readonly string[]).includes(field)) {
      const decoded = decodePicture(value as string, MAX_PICTURE_BYTES);
      if (!decoded.ok) return { ok: false, msg: pictureRefusal(decoded) };
      values[field] = decoded.picture;
    } else {
      values[field] = value;
    }
  }
  return { ok: true, value: values };
}

/** The amounts of `values` that are below `minimum`: refused, the others taken as they are. */
export function atLeastMinimum<V extends object>(values: V, minimum: number): Checked<V> {
  for (const field of AMOUNT_FIELDS) {
    const amount = (values as Record<string, unknown>)[field];
    if (typeof amount === 'number' && amount < minimum) return { ok: false, msg: MSG.amountBelowLeast(minimum) };
  }
  return { ok: true, value: values };
}

/** A picture's refusal in the player's words. */
function pictureRefusal(refused: { refusal: PictureRefusal; max?: number }): string {
  switch (refused.refusal) {
    case 'not_data':
      return MSG.pictureNotData;
    case 'too_large':
      return MSG.pictureTooLarge;
    case 'not_image':
      return MSG.pictureNotImage;
    case 'too_many_pixels':
      return MSG.pictureTooManyPixels(refused.max ?? 0);
    case 'unreadable':
      return MSG.pictureUnreadable;
  }
}

/** Decodes every picture's pixels (the slow part, after every other check has passed). */
export async function settle<V extends object>(values: V, rules: PictureRules): Promise<Checked<V>> {
  const settled = { ...values } as Record<string, unknown>;
  for (const field of PICTURE_FIELDS) {
    const picture = settled[field] as Picture | undefined;
    if (picture === undefined) continue;
    const started = performance.now();
    const prepared = await preparePicture(picture, rules);
    rules.measured?.(prepared.ok, (performance.now() - started) / 1000);
    if (!prepared.ok) return { ok: false, msg: pictureRefusal(prepared) };
    settled[field] = prepared.picture;
  }
  return { ok: true, value: settled as V };
}

// The rule of a field that is reported when it breaks several: the order the player fixes them in.
const PRIORITY: readonly RuleKeyword[] = [
  'type', 'format', 'maxLength', 'minLength', 'pattern', 'enum', 'const', 'multipleOf', 'exclusiveMinimum', 'minimum', 'maximum',
];

/** The message of the first field, in the action's order, that the errors name. */
function refusal(action: string, schema: TObject, body: Record<string, unknown>, errors: SchemaError[]): string {
  const wrong = new Set<string>();
  for (const error of errors) {
    if (error.keyword === 'required') for (const field of error.params.requiredProperties ?? []) wrong.add(field);
    else wrong.add(error.instancePath.split('/')[1] ?? '');
  }
  const field = Object.keys(schema.properties).find((name) => wrong.has(name));
  if (field === undefined) return MSG.notObject;
  const value = body[field];
  if (value === undefined) return MSG.fieldMissing(field);
  const fieldSchema = schema.properties[field] as TSchema & { anyOf?: TSchema[] };
  const path = `#/properties/${field}`;
  const branches = fieldSchema.anyOf ?? [fieldSchema];
  const index = branches.findIndex((branch) => takes(branch, value));
  let keyword: RuleKeyword = 'type';
  let broken = fieldSchema as Record<string, unknown>;
  if (index >= 0) {
    broken = branches[index] as Record<string, unknown>;
    const at = fieldSchema.anyOf ? `${path}/anyOf/${index}` : path;
    const keywords = errors.filter((e) => e.instancePath === `/${field}` && e.schemaPath === at).map((e) => e.keyword);
    keyword = PRIORITY.find((k) => keywords.includes(k)) ?? 'type';
  }
  // An amount with more decimals than money has is told so, even when it is also too small (5e-324)
  // or sent as text (a "0.001" breaks the text's pattern).
  if (AMOUNT_FIELDS.includes(field) && manyDecimals(value)) keyword = 'multipleOf';
  // A number where only whole numbers go is a wrong value rather than a wrong kind.
  if (keyword === 'type' && typeof value === 'number' && branches.some((b) => (b as { type?: string }).type === 'integer')) {
    keyword = 'integer';
  }
  return fieldRefusal(action, field, keyword, {
    blank: typeof value === 'string' && isBlank(value),
    displayChanging: typeof value === 'string' && !hasControl(value) && hasDisplayChanging(value),
    malformed: typeof value === 'string' && isMalformed(value),
    maxLength: broken['maxLength'] as number | undefined,
  });
}

function manyDecimals(value: unknown): boolean {
  if (typeof value === 'number') return value > 0 && !hasMoneyDecimals(value);
  return typeof value === 'string' && /^\s*[0-9]*\.[0-9]{3,}\s*$/.test(value);
}

/** Whether a branch of a field's schema is for values of this JSON kind. */
function takes(branch: TSchema, value: unknown): boolean {
  const { type, enum: choices } = branch as { type?: string; enum?: unknown[] };
  if (type === 'string' || (type === undefined && choices !== undefined)) return typeof value === 'string';
  if (type === 'number' || type === 'integer') return typeof value === 'number';
  return false;
}
