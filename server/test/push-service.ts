// A push service of the tests' own, as a browser's would be: https with a certificate made for it, one
// endpoint per subscription, each message decrypted with the subscription's keys (aes128gcm) and its
// VAPID signature checked. What it answers each endpoint is the test's to choose.

import { execFileSync } from 'node:child_process';
import { createECDH, createDecipheriv, createHmac, createPublicKey, randomBytes, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface Received {
  /** The endpoint's own path segment. */
  name: string;
  /** The decrypted payload, parsed. */
  payload: any;
  ttl: number;
  encoding: string | undefined;
  /** The VAPID token's claims, once its signature held against the key it came with. */
  claims: { aud: string; exp: number; sub: string };
  /** The key the token came with (base64url). */
  vapidKey: string;
}

export interface Subscriber {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');

/** A certificate for 127.0.0.1 and localhost, made with openssl in `dir`: its key and certificate files. */
export function makeCertificate(dir: string): { key: string; cert: string } {
  const key = join(dir, 'push-key.pem');
  const cert = join(dir, 'push-cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  return { key, cert };
}

/** Decrypts one aes128gcm message (one record) for the browser keys `ecdh` and `authSecret`. */
export function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, authSecret: Buffer): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();
  const shared = ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverKey, Buffer.from([1])]);
  const ikm = hmac(hmac(authSecret, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01', 'latin1')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01', 'latin1')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('the last record does not end with its delimiter');
  return padded.subarray(0, end);
}

/** The claims of a VAPID token, once its ES256 signature holds for the key `k`. */
export function checkVapid(header: string | undefined): { claims: Received['claims']; key: string } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`no VAPID authorization: ${header}`);
  const [head, body, signature] = m[1]!.split('.');
  const point = Buffer.from(m[2]!, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${head}.${body}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'));
  if (!signed) throw new Error('the VAPID signature does not hold');
  const alg = JSON.parse(Buffer.from(head!, 'base64url').toString()).alg;
  if (alg !== 'ES256') throw new Error(`VAPID signed with ${alg}`);
  return { claims: JSON.parse(Buffer.from(body!, 'base64url').toString()), key: m[2]! };
}

export class PushService {
  readonly received: Received[] = [];
  /** What is wrong with a message that came: the tests expect none. */
  readonly faults: string[] = [];
  /** The status each endpoint answers, by name; 201 when none is set. An array is used up one per message. */
  readonly answers = new Map<string, number | number[]>();
  private readonly browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  private waiting: { count: number; resolve: () => void }[] = [];
  private server!: Server;
  origin = '';

  constructor(private readonly tls: { key: string; cert: string }) {}

  async start(): Promise<void> {
    this.server = createServer({ key: readFileSync(this.tls.key), cert: readFileSync(this.tls.cert) }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
        const answer = this.answers.get(name);
        const status = Array.isArray(answer) ? (answer.shift() ?? 201) : (answer ?? 201);
        response.writeHead(status).end();
        if (status !== 201) return this.tell(true);
        try {
          const browser = this.browsers.get(name);
          if (!browser) throw new Error(`a message to an endpoint nobody subscribed: ${name}`);
          const { claims, key } = checkVapid(request.headers.authorization);
          const payload = JSON.parse(decrypt(Buffer.concat(chunks), browser.ecdh, browser.auth).toString('utf8'));
          this.received.push({
            name,
            payload,
            ttl: Number(request.headers.ttl),
            encoding: request.headers['content-encoding'],
            claims,
            vapidKey: key,
          });
        } catch (error) {
          this.faults.push(error instanceof Error ? error.message : String(error));
        }
        this.tell(true);
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** A browser's subscription on this service: fresh P-256 keys and authentication secret. */
  subscribe(name: string): Subscriber {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.browsers.set(name, { ecdh, auth });
    return { endpoint: `${this.origin}/push/${encodeURIComponent(name)}`, p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) };
  }

  /** How many requests have come, answered with any status. */
  get arrived(): number {
    return this.handled;
  }

  /** Resolves once `count` requests in all have come (answered with any status). */
  requests(count: number): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push({ count, resolve });
      this.tell();
    });
  }

  private handled = 0;
  private tell(arrived = false): void {
    if (arrived) this.handled += 1;
    this.waiting = this.waiting.filter((w) => (w.count <= this.handled ? (w.resolve(), false) : true));
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
