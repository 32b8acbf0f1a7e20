// The text rules every server of the protocol applies to what players type, as named formats of the
// JSON Schemas. A validator that does not know a format passes it; the reference server registers
// these before it compiles a schema.

import Format from 'typebox/format';

// Characters that show nothing: blanks, controls (NUL, ESC...), and format marks (zero-width spaces
// and joiners, direction marks and overrides, the byte-order mark), with the fillers that render empty.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/gu;
// Line breaks, tabs, ESC and the other controls: never part of a name, an id, an account or a phone.
const CONTROL = /\p{Cc}/u;
// Invisible characters that change how the text around them displays: bidi embeddings, overrides and
// isolates, which reorder what follows them; Arabic number signs, which span the digits after them;
// zero-width spaces, word joiners, tags (hidden text), soft hyphens; and the line and paragraph
// separators, which end a line or reset the text's direction. Kept: the zero-width non-joiner and
// joiner, which Persian, Urdu and Arabic spelling and emoji need, and the direction marks LRM, RLM and
// ALM: a mark has no scope of its own, it only settles the direction of the neutral characters beside
// it, so in a field shown isolated it reorders nothing outside that field (and a phone number or a
// Latin name inside Arabic text needs one).
const DISPLAY_CHANGING = /(?![\u061C\u200C-\u200F])[\p{Cf}\u2028\u2029]/u;

/** True when `value` shows nothing at all: a text made of blanks and invisible characters only. */
export const isBlank = (value: string): boolean => value.replace(INVISIBLE, '') === '';

export const hasControl = (value: string): boolean => CONTROL.test(value);

// Half of a surrogate pair with no other half: no character at all (JSON's "\ud800" gives one), and
// what a reader made of bytes that were not UTF-8 is written as one too.
const LONE_SURROGATE = /\p{Cs}/u;

/** True when `value` holds half a surrogate pair, which no text may hold. */
export const isMalformed = (value: string): boolean => LONE_SURROGATE.test(value);

/** True when `value` holds a character that makes its neighbours display otherwise (see DISPLAY_CHANGING). */
export const hasDisplayChanging = (value: string): boolean => DISPLAY_CHANGING.test(value);

export const FORMATS = {
  /**
   * A one-line text that shows something: not blank, no control character, no character that changes
   * how its neighbours display (bidi embeddings, overrides and isolates U+202A–U+202E, U+2066–U+2069,
   * and the other invisible format characters; the joiners U+200C, U+200D and the marks U+200E,
   * U+200F, U+061C are taken).
   */
  'visible-line': (value: string) => !isBlank(value) && !hasControl(value) && !hasDisplayChanging(value) && !isMalformed(value),
  /** A text the player may empty: either empty, or showing something, with no character that changes how its neighbours display. */
  'editable-text': (value: string) => value === '' || (!isBlank(value) && !hasDisplayChanging(value) && !isMalformed(value)),
  /** No control character and no character that changes how its neighbours display, empty allowed; the rule of the agents' texts too. */
  'single-line': (value: string) => !hasControl(value) && !hasDisplayChanging(value) && !isMalformed(value),
} as const;

export type FormatName = keyof typeof FORMATS;

/** Teaches TypeBox's validators the protocol's formats; safe to call more than once. */
export function registerFormats(): void {
  for (const [name, check] of Object.entries(FORMATS)) Format.Set(name, check);
}
