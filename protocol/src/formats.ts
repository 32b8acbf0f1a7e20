// The text rules every server of the protocol applies to what players type, as named formats of the
// JSON Schemas. A validator that does not know a format passes it; the reference server registers
// these before it compiles a schema.

import Format from 'typebox/format';

// Characters that show nothing: blanks, controls (NUL, ESC...), and format marks (zero-width spaces
// and joiners, direction marks and overrides, the byte-order mark), with the fillers that render empty.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/gu;
// Line breaks, tabs, ESC and the other controls: never part of a name, an id, an account or a phone.
const CONTROL = /\p{Cc}/u;

/** True when `value` shows nothing at all: a text made of blanks and invisible characters only. */
export const isBlank = (value: string): boolean => value.replace(INVISIBLE, '') === '';

export const hasControl = (value: string): boolean => CONTROL.test(value);

export const FORMATS = {
  /** A one-line text that shows something: not blank, no control character. */
  'visible-line': (value: string) => !isBlank(value) && !hasControl(value),
  /** A text the player may empty: either empty, or showing something. */
  'editable-text': (value: string) => value === '' || !isBlank(value),
  /** No control character, empty allowed. */
  'single-line': (value: string) => !hasControl(value),
} as const;

export type FormatName = keyof typeof FORMATS;

/** Teaches TypeBox's validators the protocol's formats; safe to call more than once. */
export function registerFormats(): void {
  for (const [name, check] of Object.entries(FORMATS)) Format.Set(name, check);
}
