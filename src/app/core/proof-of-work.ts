// The proof of work the agent's server asks for once the player's address (a carrier's, shared with
// many phones) has spent its guesses at player ids: the least nonce for which the SHA-256 of
// "challenge:player_id:nonce" starts with as many zero bits as the challenge's first number says.
// The search is synchronous: at the server's usual difficulty it takes tens of milliseconds.

/** The response header of a refusal that carries a challenge, and the query parameter that takes the proof back. */
export const CHALLENGE_HEADER = 'x-corvalo-challenge';
export const PROOF_PARAMETER = 'proof';

/** Harder challenges than this are not worked on: a phone would freeze for seconds. */
const MOST_BITS = 24;

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const W = new Uint32Array(64);

/** The SHA-256 digest of some bytes, as eight big-endian words. */
export function sha256(bytes: Uint8Array): Uint32Array {
  const blocks = Math.ceil((bytes.length + 9) / 64);
  const data = new Uint8Array(blocks * 64);
  data.set(bytes);
  data[bytes.length] = 0x80;
  const view = new DataView(data.buffer);
  view.setUint32(data.length - 8, Math.floor(bytes.length / 0x20000000));
  view.setUint32(data.length - 4, (bytes.length * 8) >>> 0);
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = W;
  for (let block = 0; block < blocks; block++) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block * 64 + i * 4);
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15]!;
      const y = w[i - 2]!;
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = (w[i - 16]! + s0 + w[i - 7]! + s1) | 0;
    }
    let a = h[0]!, b = h[1]!, c = h[2]!, d = h[3]!, e = h[4]!, f = h[5]!, g = h[6]!, k = h[7]!;
    for (let i = 0; i < 64; i++) {
      const t1 = (k + (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) + ((e & f) ^ (~e & g)) + K[i]! + w[i]!) | 0;
      const t2 = ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      k = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] = h[0]! + a; h[1] = h[1]! + b; h[2] = h[2]! + c; h[3] = h[3]! + d;
    h[4] = h[4]! + e; h[5] = h[5]! + f; h[6] = h[6]! + g; h[7] = h[7]! + k;
  }
  return h;
}

/** How many zero bits a digest starts with. */
export function zeroBits(digest: Uint32Array): number {
  let bits = 0;
  for (const word of digest) {
    const leading = Math.clz32(word);
    bits += leading;
    if (leading < 32) break;
  }
  return bits;
}

/**
 * The proof to send back for a challenge and the player id of the request: the challenge followed by
 * "." and the nonce found. Undefined when the challenge is not one this app can work on.
 */
export function proofFor(challenge: string, playerId: string): string | undefined {
  const bits = /^([0-9]{1,2})\.[0-9]{1,12}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.exec(challenge)?.[1];
  if (bits === undefined || Number(bits) > MOST_BITS) return undefined;
  const prefix = new TextEncoder().encode(`${challenge}:${playerId}:`);
  // The prefix's bytes are written once; each try writes only its nonce's digits after them.
  const bytes = new Uint8Array(prefix.length + 16);
  bytes.set(prefix);
  // Sixteen times the expected work, so that a solution is all but certain within the bound.
  const tries = 2 ** (Number(bits) + 4);
  for (let nonce = 0; nonce < tries; nonce++) {
    const digits = String(nonce);
    for (let i = 0; i < digits.length; i++) bytes[prefix.length + i] = digits.charCodeAt(i);
    if (zeroBits(sha256(bytes.subarray(0, prefix.length + digits.length))) >= Number(bits)) return `${challenge}.${nonce}`;
  }
  return undefined;
}
