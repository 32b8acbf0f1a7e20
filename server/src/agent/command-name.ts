// The tool's hints and usage lines name the command the agent can type again: `npm run agent --` in a
// checkout, `corvalo-agent` where the server is installed for production (npm provides the command
// there, and a checkout's scripts are absent), or the file node was given.

import { basename, isAbsolute, relative } from 'node:path';

export const BIN_NAME = 'corvalo-agent';
const CHECKOUT = 'npm run agent --';

let current = CHECKOUT;

/** How this run was started: npm's script, the installed command (through npx or on PATH), or node FILE. */
export function commandNameOf(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string): string {
  if (env.npm_lifecycle_event === 'agent') return CHECKOUT;
  const script = argv[1];
  if (script === undefined) return CHECKOUT;
  if (basename(script) === BIN_NAME) return env.npm_command === 'exec' ? `npx ${BIN_NAME}` : BIN_NAME;
  // Its TypeScript runs only in a checkout, where the script is the way to type it.
  if (script.endsWith('.ts')) return CHECKOUT;
  const shown = relative(cwd, script);
  return `node ${shown.startsWith('..') || isAbsolute(shown) ? script : shown}`;
}

/** Called once, at the tool's start. */
export function setCommandName(name: string): void {
  current = name;
}

/** What to type to run the tool again, before its arguments: "corvalo-agent", "npm run agent --". */
export function commandName(): string {
  return current;
}
