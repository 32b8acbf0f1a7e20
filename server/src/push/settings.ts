// The operator's settings of Web Push, read once at start.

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

/** Where no contact is set: the public https address, else an address that says none was set. */
export const NO_CONTACT = 'mailto:postmaster@localhost';

export function pushSettingsFromEnv(env: Record<string, string | undefined>, publicBase?: string): PushSettings {
  // CORVALO_PUSH_ORIGINS: text, comma-separated https origins ("https://*.host" for subdomains);
  // default DEFAULT_PUSH_ORIGINS. Where the endpoints of the browsers' subscriptions may lead.
  const listed = (env.CORVALO_PUSH_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const origin of listed) {
    if (!isOriginPattern(origin)) {
      throw new Error(`CORVALO_PUSH_ORIGINS must list https origins (https://host or https://*.host), not "${origin}"`);
    }
  }
  // CORVALO_PUSH_CONTACT: text, a mailto: or https: address; default the public address when it is
  // https. The subject of the VAPID signature, which a push service writes to about a fault.
  const contact = env.CORVALO_PUSH_CONTACT?.trim() || (publicBase?.startsWith('https://') ? new URL(publicBase).origin : NO_CONTACT);
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(contact)) {
    throw new Error(`CORVALO_PUSH_CONTACT must be a mailto: or https: address, not "${contact}"`);
  }
  return { origins: listed.length ? listed : DEFAULT_PUSH_ORIGINS, contact };
}

/** "https://host[:port]" or "https://*.host", nothing after it. */
export function isOriginPattern(text: string): boolean {
  const wildcard = text.startsWith('https://*.');
  let url: URL;
  try {
    url = new URL(wildcard ? `https://${text.slice('https://*.'.length)}` : text);
  } catch {
    return false;
  }
  const plain = wildcard ? `https://*.${url.host}` : url.origin;
  return url.protocol === 'https:' && url.username === '' && url.password === '' && plain === text.replace(/\/$/, '');
}
