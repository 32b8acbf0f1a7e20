// Reads a password from the terminal without showing it, synchronously (the tool's commands are).

import { readSync } from 'node:fs';

/**
 * Puts the terminal in raw mode and collects bytes one at a time until Enter or end of input, then
 * decodes them as UTF-8 in one go.
 */
export function promptPassword(prompt: string): string {
  if (!process.stdin.isTTY) throw new Error('not a terminal');
  process.stderr.write(prompt);
  process.stdin.setRawMode(true);
  const bytes: number[] = [];
  const one = Buffer.alloc(1);
  try {
    for (;;) {
      if (readSync(0, one, 0, 1, null) === 0) break;
      const byte = one[0]!;
      if (byte === 0x0d || byte === 0x0a) break;
      // Raw mode delivers Ctrl+C as a byte instead of a signal.
      if (byte === 0x03) throw new Error('cancelled');
      if (byte === 0x7f || byte === 0x08) bytes.pop();
      else bytes.push(byte);
    }
  } finally {
    process.stdin.setRawMode(false);
    process.stderr.write('\n');
  }
  return Buffer.from(bytes).toString('utf8');
}
