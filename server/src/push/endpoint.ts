// Where the server may send a push: only to an https address on one of the push services the
// operator allows. A subscription is the sender's to write, so its endpoint is an address the server
// would otherwise post to on anyone's say, inside the operator's network too.

import { isIP } from 'node:net';

/** Why an endpoint is refused, or undefined when the server may send to it. */
export type EndpointFault = 'not_an_address' | 'not_https' | 'not_allowed';

export function endpointFault(endpoint: string, origins: readonly string[]): EndpointFault | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'not_an_address';
  }
  if (url.protocol !== 'https:') return 'not_https';
  if (url.username !== '' || url.password !== '') return 'not_allowed';
  return origins.some((origin) => onOrigin(url, origin)) ? undefined : 'not_allowed';
}

function onOrigin(url: URL, origin: string): boolean {
  if (!origin.startsWith('https://*.')) return url.origin === origin.replace(/\/$/, '');
  // A pattern names a service's hosts by their domain: never an address, a port of its own, or the
  // loopback and link-local names a domain cannot hold.
  const domain = origin.slice('https://*.'.length).toLowerCase();
  const host = url.hostname.toLowerCase();
  if (url.port !== '' || isIP(host.replace(/^\[|\]$/g, '')) !== 0) return false;
  return host.endsWith(`.${domain}`) && host.length > domain.length + 1;
}
