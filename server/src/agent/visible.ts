// What players send reaches the agent's terminal: a line break in a player id would print a forged
// row, and an ESC sequence would clear or recolour the screen. Every such text is shown with its
// invisible characters spelled out, so that a row stays one line and the agent sees what was sent.

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

// Controls (C0, DEL, C1), format marks (zero-width, direction marks and overrides, BOM), line and
// paragraph separators, the fillers that render empty, and unpaired surrogates.
const HIDDEN = /[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u2800\u3164\uFFA0]|\p{Cs}/gu;

/** `text` with every control or invisible character written as an escape (\n, \x1b, \u200f), and \ as \\. */
export function visible(text: string): string {
  return text.replace(HIDDEN, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.codePointAt(0)!;
    return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
