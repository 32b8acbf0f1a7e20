// Secrets the server keeps in its database sealed with its own key (AES-256-GCM), so that a copy of
// the database alone gives no one the TOTP secrets or the key that signs the players' push messages.
// A sealed text is bound to what it is (`purpose`): one sealed for another use does not open here.

import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// "v1." then the key's fingerprint, so that a text sealed with another key says so rather than
// failing as a wrong code, then the nonce, the tag and the sealed text, each in base64url.
const fingerprint = (key: Buffer) => createHash('sha256').update(key).digest('base64url').slice(0, 8);

export function sealText(key: Buffer, purpose: string, text: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce).setAAD(Buffer.from(purpose));
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return ['v1', fingerprint(key), nonce.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join('.');
}

/** The text sealed with `key` for `purpose`; undefined when another key or purpose sealed it, or it was changed. */
export function openText(key: Buffer, purpose: string, stored: string): string | undefined {
  const [version, print, nonce, tag, sealed] = stored.split('.');
  if (version !== 'v1' || print !== fingerprint(key) || !nonce || !tag || sealed === undefined) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64url')).setAAD(Buffer.from(purpose));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
