// A small proof of work for players behind an address that has spent its guesses at player ids. A
// carrier puts thousands of phones behind one address: refusing them all while one of them guesses
// would deny the service to every one, and serving the registered ids while refusing the others would
// tell the guesser which ids are registered. So once the address is out of guesses every request keyed
// by a player id is refused alike, with a challenge; the app works out a proof for it (tens of
// milliseconds on a phone) and asks again, and a request with a proof is answered as usual. Each proof
// holds for one player id and one address until its challenge expires: a player pays once for his
// sign-in and the requests after it, a guesser once for every id he tries.
//
// A guesser who works out proofs pays more for each one: every `max` distinct unregistered ids an
// address has tried through proofs within ten minutes add a bit (twice the work) to its next challenges, up to
// MOST_EXTRA_BITS. Its players' proofs for registered ids add nothing, so without a guesser among
// them they pay the settings' difficulty; with one, they pay what he has driven it to.
//
// The challenge is "bits.expires.random.mac", the proof that challenge followed by ".nonce", where the
// SHA-256 of "challenge:player_id:nonce" starts with `bits` zero bits. The mac (keyed by a secret
// every server process on the database shares) ties the challenge to the address and its expiry.

import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The response header that carries a challenge, and the address's query parameter that brings a proof back. */
export const CHALLENGE_HEADER = 'x-corvalo-challenge';
export const PROOF_PARAMETER = 'proof';

/**
 * The most bits a guesser's proofs add to his address's challenges: sixteen times the work, about a
 * second on a phone for the players behind him, no more.
 */
export const MOST_EXTRA_BITS = 4;

/** Seconds a challenge, and every proof made for it, may be used. */
export const CHALLENGE_SECONDS = 300;

/** Leading zero bits of a digest. */
export function zeroBits(digest: Buffer): number {
  let bits = 0;
  for (const byte of digest) {
    if (byte === 0) {
      bits += 8;
      continue;
    }
    return bits + Math.clz32(byte) - 24;
  }
  return bits;
}

export function proofDigest(challenge: string, playerId: string, nonce: string): Buffer {
  return createHash('sha256').update(`${challenge}:${playerId}:${nonce}`, 'utf8').digest();
}

const PROOF = /^([0-9]{1,2})\.([0-9]{1,12})\.([A-Za-z0-9_-]{12})\.([A-Za-z0-9_-]{22})\.([0-9]{1,15})$/;

export class ProofOfWork {
  private key: Buffer | undefined;

  constructor(
    /** The shared secret the key is drawn from, made on first use when there is none. */
    private readonly secret: () => Promise<string>,
    private readonly bits: number,
    private readonly now: () => Date,
  ) {}

  /** A fresh challenge for the address, at the settings' difficulty and `extraBits` more. */
  async challenge(address: string, extraBits = 0): Promise<string> {
    const expires = Math.floor(this.now().getTime() / 1000) + CHALLENGE_SECONDS;
    const head = `${this.bits + extraBits}.${expires}.${randomBytes(9).toString('base64url')}`;
    return `${head}.${await this.mac(address, head)}`;
  }

  /**
   * Whether `proof` (the query parameter as sent) proves work for this address and player id, now, of
   * the settings' difficulty and `extraBits` more.
   */
  async holds(proof: unknown, address: string, playerId: string, extraBits = 0): Promise<boolean> {
    if (typeof proof !== 'string') return false;
    const m = PROOF.exec(proof);
    if (!m) return false;
    const [, bits, expires, random, mac, nonce] = m as unknown as [string, string, string, string, string, string];
    if (Number(bits) < this.bits + extraBits || Number(expires) * 1000 <= this.now().getTime()) return false;
    const head = `${bits}.${expires}.${random}`;
    if (!timingSafeEqual(Buffer.from(mac), Buffer.from(await this.mac(address, head)))) return false;
    return zeroBits(proofDigest(`${head}.${mac}`, playerId, nonce)) >= Number(bits);
  }

  private async mac(address: string, head: string): Promise<string> {
    this.key ??= createHmac('sha256', await this.secret()).update('player proofs of work').digest();
    return createHmac('sha256', this.key).update(`${address}|${head}`).digest('base64url').slice(0, 22);
  }
}
