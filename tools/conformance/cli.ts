// npm run conformance -- URL [--player ID] [--write]
//
// Checks the agent's server at URL (the app's `server_domaine`) against the player protocol. It
// only reads unless --write is given; then it also sends one of each deposit, withdraw and profile
// request for the test player. Exits 1 when any check fails, 2 on a wrong command line.

import { checkServer, failed, formatReport } from './check';

const USAGE = 'usage: npm run conformance -- URL [--player ID] [--write]';

function parse(args: string[]): { base: string; player?: string; write: boolean } | string {
  let base: string | undefined;
  let player: string | undefined;
  let write = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--write') write = true;
    else if (arg === '--player') {
      player = args[++i];
      if (player === undefined) return '--player needs a player id';
    } else if (arg.startsWith('--player=')) player = arg.slice('--player='.length);
    else if (arg.startsWith('-')) return `unknown option ${arg}`;
    else if (base === undefined) base = arg;
    else return `one URL only, not also ${arg}`;
  }
  if (base === undefined) return 'the server\'s address is missing';
  try {
    const url = new URL(base);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return `${base} is no http or https address`;
  } catch {
    return `${base} is no address`;
  }
  if (write && player === undefined) return '--write needs --player: the requests are sent for a test player';
  return { base, write, ...(player === undefined ? {} : { player }) };
}

async function main(): Promise<number> {
  const options = parse(process.argv.slice(2));
  if (typeof options === 'string') {
    console.error(`conformance: ${options}\n${USAGE}`);
    return 2;
  }
  const report = await checkServer(options);
  for (const line of formatReport(report, options.base)) console.log(line);
  return failed(report) ? 1 : 0;
}

void main().then((code) => process.exit(code));
