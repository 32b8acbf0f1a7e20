// Known devices: a browser that signed in to an account keeps a signed cookie naming it. A sign-in
// that carries a valid one for its name is not slowed by the brake on that name (which anyone may
// set off by guessing it), only by the failures of that very cookie. The cookie proves that this
// browser once knew the password; it signs no one in by itself.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const DEVICE_DAYS = 180;
const DEVICE_MS = DEVICE_DAYS * 86_400_000;
/** Sent with the sign-in and its later steps only. */
export const DEVICE_PATH = '/console/api/sign-in';

/** One cookie per account on a browser shared by several agents, named by a digest of the account's name. */
export const deviceCookieName = (name: string) =>
  `corvalo_device_${createHash('sha256').update(name.toLowerCase()).digest('hex').slice(0, 16)}`;

const pending = new WeakMap<FastifyRequest, { name: string; value: string; secure: boolean }>();

export class DeviceCookies {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('corvalo console device cookie').digest();
  }

  private signature(name: string, nonce: string, issued: number): Buffer {
    return createHmac('sha256', this.key).update(`${name.toLowerCase()}\n${nonce}\n${issued}`).digest();
  }

  /** The nonce of the request's valid cookie for `name`, or undefined (none, forged, for another name, expired). */
  known(request: FastifyRequest, name: string, now: number): string | undefined {
    const value = request.cookies[deviceCookieName(name)];
    const [nonce, issuedText, sent, ...rest] = (value ?? '').split('.');
    if (!nonce || !issuedText || !sent || rest.length > 0 || !/^[0-9]{1,15}$/.test(issuedText)) return undefined;
    const issued = Number(issuedText);
    if (issued > now || now - issued > DEVICE_MS) return undefined;
    const expected = this.signature(name, nonce, issued);
    const given = Buffer.from(sent, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected) ? nonce : undefined;
  }

  /**
   * A fresh cookie for `name`, kept for DEVICE_DAYS; Secure whenever the console is served over https.
   * Set as the answer is sent (`send`), after the session's own cookie, which clients read first.
   */
  remember(request: FastifyRequest, name: string, now: number, secure: boolean): void {
    const nonce = randomBytes(16).toString('base64url');
    const value = `${nonce}.${now}.${this.signature(name, nonce, now).toString('base64url')}`;
    pending.set(request, { name: deviceCookieName(name), value, secure });
  }

  /** Sets the device cookie a sign-in of this request asked for (an onSend hook after the session's). */
  send(request: FastifyRequest, reply: FastifyReply): void {
    const cookie = pending.get(request);
    if (!cookie) return;
    pending.delete(request);
    reply.setCookie(cookie.name, cookie.value, {
      path: DEVICE_PATH,
      httpOnly: true,
      sameSite: 'strict',
      secure: cookie.secure,
      maxAge: DEVICE_MS / 1000,
    });
  }
}
