// How much a slow sender, a shared address, a console and a flood of refusals may take. Every value is
// a setting (the environment variable next to it, in the settings schema); the defaults suit one
// agent's players on phones.

import { DEFAULT_SETTINGS, type Settings } from './settings';

export interface Bounds {
  /** Bytes a second a large body must keep arriving at, once its turn is given, or it is refused. */
  minBodyBytesPerSecond: number;
  /** Live event streams one console session keeps open at once. */
  streamsPerSession: number;
  /** Live event streams one address keeps open at once, all its sessions together. */
  streamsPerAddress: number;
  /** Console API requests per minute, per address and per session alike. */
  consolePerMinute: number;
  /** Seconds over which repeated refusals are counted into one log line. */
  logIntervalSeconds: number;
  /** Leading zero bits of the proof a player's app works out once its address is out of guesses. */
  proofBits: number;
}

export const BOUND_SETTINGS = {
  minBodyBytesPerSecond: 'CORVALO_MIN_BODY_RATE',
  streamsPerSession: 'CORVALO_STREAMS_PER_SESSION',
  streamsPerAddress: 'CORVALO_STREAMS_PER_ADDRESS',
  consolePerMinute: 'CORVALO_RATE_CONSOLE',
  logIntervalSeconds: 'CORVALO_LOG_INTERVAL',
  proofBits: 'CORVALO_PROOF_BITS',
} as const satisfies Record<keyof Bounds, keyof Settings>;

export function boundsFromSettings(settings: Settings): Bounds {
  return Object.fromEntries(Object.entries(BOUND_SETTINGS).map(([key, name]) => [key, settings[name]])) as unknown as Bounds;
}

export const DEFAULT_BOUNDS: Bounds = boundsFromSettings(DEFAULT_SETTINGS);
