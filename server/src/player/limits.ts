// How much one address, one request and the server as a whole may take, and the least one deposit brings. Every value is a setting
// (the environment variable next to it, read by server.ts); the defaults suit one agent's players.

export interface Limits {
  /** API requests per address and minute, whatever the action. */
  apiPerMinute: number;
  /**
   * Guesses at a player id per address and minute: every sign-in attempt, and every other request
   * keyed by a player id the agent has not registered.
   */
  signInPerMinute: number;
  /** Requests that write for a player, per address and minute. */
  writesPerMinute: number;
  /** Requests with a body above LARGE_BODY_BYTES handled at once; later ones wait for a turn. */
  largeBodies: number;
  /** How many requests a player's list holds at most, the newest. */
  listLength: number;
  /** Seconds during which the same request is answered again instead of being recorded again. */
  repeatWindowSeconds: number;
  /** Milliseconds for a whole request to arrive, body included. */
  requestTimeoutMs: number;
  /** Milliseconds a connection may stay silent. */
  connectionTimeoutMs: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** The smallest bank, Cash Plus and Jibi deposit sent in dirhams. */
  minDepositMad: number;
  /** The same in dollars. */
  minDepositUsd: number;
  /** The smallest amount of any deposit or withdraw, whatever its method and currency. */
  minAmount: number;
}

/** A body above this size (or of unknown size) counts as large: a picture is on its way. */
export const LARGE_BODY_BYTES = 64 * 1024;

export const DEFAULT_LIMITS: Limits = {
  apiPerMinute: 600,
  signInPerMinute: 20,
  writesPerMinute: 30,
  largeBodies: 4,
  listLength: 200,
  repeatWindowSeconds: 120,
  requestTimeoutMs: 120_000,
  connectionTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // The form's note announces 100 MAD; 10 USD is about the same money.
  minDepositMad: 100,
  minDepositUsd: 10,
  minAmount: 1,
};

/** Each limit's environment variable. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  apiPerMinute: 'CORVALO_RATE_API',
  signInPerMinute: 'CORVALO_RATE_SIGN_IN',
  writesPerMinute: 'CORVALO_RATE_WRITES',
  largeBodies: 'CORVALO_LARGE_BODIES',
  listLength: 'CORVALO_LIST_LENGTH',
  repeatWindowSeconds: 'CORVALO_REPEAT_WINDOW',
  requestTimeoutMs: 'CORVALO_REQUEST_TIMEOUT',
  connectionTimeoutMs: 'CORVALO_CONNECTION_TIMEOUT',
  keepAliveTimeoutMs: 'CORVALO_KEEP_ALIVE_TIMEOUT',
  minDepositMad: 'CORVALO_MIN_DEPOSIT_MAD',
  minDepositUsd: 'CORVALO_MIN_DEPOSIT_USD',
  minAmount: 'CORVALO_MIN_AMOUNT',
};

/** The limits with the environment's settings over the defaults; a setting that is no whole number above 0 is an error. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  const limits = { ...DEFAULT_LIMITS };
  for (const [key, variable] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const text = env[variable];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!/^[0-9]+$/.test(text) || !Number.isSafeInteger(value) || value <= 0) {
      throw new Error(`${variable} must be a whole number above 0, not "${text}"`);
    }
    limits[key] = value;
  }
  return limits;
}
