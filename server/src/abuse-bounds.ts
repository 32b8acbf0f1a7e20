// How much a slow sender, a shared address, a console and a flood of refusals may take. Each bound is
// a setting (the environment variable beside it); the defaults suit one agent's players on phones.

export interface Bounds {
  /** Bytes a second a large body must keep arriving at, once its turn is given, or it is refused (CORVALO_MIN_BODY_RATE, 1..10^9). */
  minBodyBytesPerSecond: number;
  /** Live event streams one console session keeps open at once (CORVALO_STREAMS_PER_SESSION, 1..100). */
  streamsPerSession: number;
  /** Live event streams one address keeps open at once, all its sessions together (CORVALO_STREAMS_PER_ADDRESS, 1..10000). */
  streamsPerAddress: number;
  /** Console API requests per minute, per address and per session alike (CORVALO_RATE_CONSOLE, 1..10^6). */
  consolePerMinute: number;
  /** Seconds over which repeated refusals are counted into one log line (CORVALO_LOG_INTERVAL, 1..3600). */
  logIntervalSeconds: number;
  /** Leading zero bits of the proof a player's app works out once its address is out of guesses (CORVALO_PROOF_BITS, 8..24). */
  proofBits: number;
}

export const DEFAULT_BOUNDS: Bounds = {
  // A phone on a poor 2G line still sends a few kilobytes a second.
  minBodyBytesPerSecond: 1024,
  streamsPerSession: 4,
  streamsPerAddress: 16,
  consolePerMinute: 600,
  logIntervalSeconds: 60,
  // About 4,000 hashes: tens of milliseconds on a phone, paid once per player id and challenge.
  proofBits: 12,
};

const SETTINGS: Record<keyof Bounds, [variable: string, min: number, max: number]> = {
  minBodyBytesPerSecond: ['CORVALO_MIN_BODY_RATE', 1, 1e9],
  streamsPerSession: ['CORVALO_STREAMS_PER_SESSION', 1, 100],
  streamsPerAddress: ['CORVALO_STREAMS_PER_ADDRESS', 1, 10_000],
  consolePerMinute: ['CORVALO_RATE_CONSOLE', 1, 1e6],
  logIntervalSeconds: ['CORVALO_LOG_INTERVAL', 1, 3600],
  proofBits: ['CORVALO_PROOF_BITS', 8, 24],
};

/** The bounds with the environment's settings over the defaults; a value out of its range stops the start. */
export function boundsFromEnv(env: Record<string, string | undefined>): Bounds {
  const bounds = { ...DEFAULT_BOUNDS };
  for (const [key, [variable, min, max]] of Object.entries(SETTINGS) as [keyof Bounds, [string, number, number]][]) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^[0-9]+$/.test(text) || value < min || value > max) {
      throw new Error(`${variable} must be a whole number from ${min} to ${max}, not "${text}"`);
    }
    bounds[key] = value;
  }
  return bounds;
}
