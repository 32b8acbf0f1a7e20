// How much one address, one request and the server as a whole may take, and the least one deposit brings. Every value is a setting
// (the environment variable next to it, in the settings schema); the defaults suit one agent's players.

import { DEFAULT_SETTINGS, readSetting, type Settings } from '../settings';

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

/** Each limit's environment variable. */
export const LIMIT_SETTINGS = {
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
} as const satisfies Record<keyof Limits, keyof Settings>;

/** The limits the settings give. */
export function limitsFromSettings(settings: Settings): Limits {
  return Object.fromEntries(Object.entries(LIMIT_SETTINGS).map(([key, name]) => [key, settings[name]])) as unknown as Limits;
}

export const DEFAULT_LIMITS: Limits = limitsFromSettings(DEFAULT_SETTINGS);

/** The limits with the environment's settings over the defaults; a wrong setting is a SettingError. */
export function limitsFromEnv(env: Record<string, string | undefined>): Limits {
  return Object.fromEntries(Object.entries(LIMIT_SETTINGS).map(([key, name]) => [key, readSetting(env, name)])) as unknown as Limits;
}
