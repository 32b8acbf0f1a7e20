// Writes docs/settings.md from the server's settings schema (server/src/settings.ts), so the guide
// never falls behind what the server reads. A test compares it with what is committed.
//
//   npm run settings-guide

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GROUPS, SETTING_NAMES, settingEntry } from '../server/src/settings';

/**
 * Resolved from this module's own address, so it is the folder above tools whatever directory the
 * command is started in.
 */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const GUIDE = 'docs/settings.md';

const READERS = { server: 'server', tool: "agent's tool", both: "server and agent's tool" } as const;

/** A table cell: no line break, no bar that would end the cell. */
const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\s+/g, ' ');

/**
 * A defaultText wins over the real default. Only undefined counts as unset, so a default of 0 or
 * false is still printed.
 */
function defaultOf(name: (typeof SETTING_NAMES)[number]): string {
  const entry = settingEntry(name);
  if (entry.defaultText !== undefined) return entry.defaultText;
  if (entry.default === undefined) return 'unset';
  return `\`${String(entry.default)}\``;
}

export function settingsGuide(): string {
  const lines = [
    '# Settings',
    '',
    'Every environment variable the reference server and the agent\'s tool read. A start with a wrong value',
    'stops at once with one line naming the variable, the value (never a secret one) and the form it takes.',
    'An unset or empty variable takes its default. Paths are relative to the folder the server is started in;',
    'the defaults are under the repository.',
    '',
    'This page is written from `server/src/settings.ts` by `npm run settings-guide`.',
  ];
  // Sections follow the order of GROUPS and rows that of SETTING_NAMES; a setting is listed only
  // when its group is a key of GROUPS.
  for (const [group, title] of Object.entries(GROUPS)) {
    const names = SETTING_NAMES.filter((name) => settingEntry(name).group === group);
    // Avoids a heading over an empty table.
    if (names.length === 0) continue;
    lines.push('', `## ${title}`, '', '| Variable | Default | Takes | Read by | What it sets |', '| --- | --- | --- | --- | --- |');
    for (const name of names) {
      const entry = settingEntry(name);
      const takes = entry.secret ? `${entry.form} (secret: never logged nor repeated)` : entry.form;
      // Free text goes through cell, since a bar in it would start a new column: a|b is written as
      // a\|b. A setting without readers is shown as read by the server.
      lines.push(`| \`${name}\` | ${cell(defaultOf(name))} | ${cell(takes)} | ${READERS[entry.readers ?? 'server']} | ${cell(entry.description)} |`);
    }
  }
  return `${lines.join('\n')}\n`;
}

// Writes only when run as a script, so importing ROOT or settingsGuide leaves the page untouched.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(join(ROOT, GUIDE), settingsGuide());
  console.log(`wrote ${GUIDE}`);
}
