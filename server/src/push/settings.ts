// The operator's settings of Web Push (CORVALO_PUSH_ORIGINS, CORVALO_PUSH_CONTACT in settings.ts), as
// the sender and the subscriptions use them.

import type { Settings } from '../settings';

/**
 * The browsers' own push services: Chrome's and other Chromium browsers' (Firebase), Firefox's,
 * Safari's, Edge's (Windows notifications, one host per region).
 */
export const DEFAULT_PUSH_ORIGINS: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

export interface PushSettings {
  /** The push services a subscription's endpoint may be on: https origins, "*." standing for any subdomains. */
  origins: readonly string[];
  /** Who the push services may write to about this server's messages: a mailto: or https: address. */
  contact: string;
}

/** Where no contact is set and the public address is not https. */
export const NO_CONTACT = 'mailto:postmaster@localhost';

/** The push settings of the settings read at start; without any, the defaults (`publicBase` names the contact). */
export function pushSettingsFrom(
  settings: Partial<Pick<Settings, 'CORVALO_PUSH_ORIGINS' | 'CORVALO_PUSH_CONTACT'>> = {},
  publicBase?: string,
): PushSettings {
  const contact = settings.CORVALO_PUSH_CONTACT ?? (publicBase?.startsWith('https://') ? new URL(publicBase).origin : NO_CONTACT);
  return { origins: settings.CORVALO_PUSH_ORIGINS?.length ? settings.CORVALO_PUSH_ORIGINS : DEFAULT_PUSH_ORIGINS, contact };
}
