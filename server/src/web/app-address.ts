// The app's address is fixed when it is built; the server's when it starts. A server that serves an
// app calling another address gives its players a splash and nothing else (the content policy
// refuses the other origin), which no request reveals: so it says so once, at start.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Written beside the built app by tools/settings.mjs. */
export const APP_ADDRESS_FILE = 'assets/server-address.generated.json';

/** The address the app built in `staticDir` calls, or undefined for a build that does not say (or no build). */
export function builtAppAddress(staticDir: string, read: (path: string) => string = (path) => readFileSync(path, 'utf8')): string | undefined {
  let text: string;
  try {
    text = read(join(staticDir, APP_ADDRESS_FILE));
  } catch {
    return undefined;
  }
  try {
    const value = (JSON.parse(text) as { server_domaine?: unknown }).server_domaine;
    return typeof value === 'string' ? new URL(value).href : undefined;
  } catch {
    return undefined;
  }
}

export interface OwnAddress {
  /** The address players reach this server at: CORVALO_PUBLIC_URL, else where it listens. */
  base: string;
  /** True when `base` is the listening address itself (no CORVALO_PUBLIC_URL). */
  listening: boolean;
  /** Listening on every interface without a public address: any host may be the one players use. */
  anyHost: boolean;
}

/** The start's warning when the app calls another address than this server's own, else undefined. */
export function appAddressWarning(appAddress: string | undefined, own: OwnAddress): string | undefined {
  if (appAddress === undefined) return undefined;
  const app = new URL(appAddress);
  const mine = new URL(own.base.endsWith('/') ? own.base : `${own.base}/`);
  const same = own.anyHost ? app.port === mine.port && app.pathname === mine.pathname : app.href === mine.href;
  if (same) return undefined;
  const whose = own.listening ? 'the address it listens on' : 'its public address (CORVALO_PUBLIC_URL)';
  return (
    `warning: the app this server serves calls ${app.href}, not ${whose} ${mine.href}: players will see the splash and nothing more. ` +
    `Build it for this address: CORVALO_PUBLIC_URL=${mine.href} npm run build`
  );
}
