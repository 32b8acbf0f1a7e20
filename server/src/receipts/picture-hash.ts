// A receipt's picture as a perceptual hash: the signs of the lowest frequencies of its cosine
// transform. A copy re-encoded, resized, cropped by a few percent, lighter or darker keeps its broad
// shapes, and so most of these bits; a photograph of it or a turned copy keeps fewer, and is found by
// what its text says instead.

import { createHash } from 'node:crypto';
import sharp from 'sharp';

const SIZE = 32;
const KEPT = 8;

// The cosine basis of one axis, computed once.
const COSINES = Array.from({ length: KEPT }, (_, u) =>
  Float64Array.from({ length: SIZE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIZE))),
);

/** The hash as 16 hexadecimal digits, and the SHA-256 of the bytes. */
export async function hashPicture(bytes: Buffer): Promise<{ hash: string; sha256: string }> {
  const pixels = await sharp(bytes, { failOn: 'none' })
    .rotate()
    .greyscale()
    // Levels stretched to the picture's own darkest and lightest: a lighter or darker copy hashes alike.
    .normalise()
    .resize(SIZE, SIZE, { fit: 'fill', kernel: 'cubic' })
    .raw()
    .toBuffer();
  const coefficients: number[] = [];
  for (let u = 0; u < KEPT; u++) {
    for (let v = 0; v < KEPT; v++) {
      let sum = 0;
      for (let y = 0; y < SIZE; y++) {
        const cy = COSINES[v]![y]!;
        for (let x = 0; x < SIZE; x++) sum += pixels[y * SIZE + x]! * COSINES[u]![x]! * cy;
      }
      coefficients.push(sum);
    }
  }
  // The first coefficient is the mean brightness: the median of the others sets each bit.
  const median = [...coefficients.slice(1)].sort((a, b) => a - b)[(coefficients.length - 1) >> 1]!;
  let hash = 0n;
  for (const c of coefficients) hash = (hash << 1n) | (c > median ? 1n : 0n);
  return { hash: hash.toString(16).padStart(16, '0'), sha256: createHash('sha256').update(bytes).digest('hex') };
}

