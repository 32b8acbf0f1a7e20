/*
 * Checks the proof of work from the bottom up: the hash against fixed digests, the bit count
 * against hand-made words, then the search, whose result is checked again with those same two
 * functions. A failure in the hash therefore tends to show in the search tests as well.
 */
import { describe, expect, it } from 'vitest';
import { proofFor, sha256, zeroBits } from './proof-of-work';

/**
 * Spread into a plain array first, because map on a Uint32Array would turn the strings back into
 * numbers. The padding keeps a word's leading zeros.
 */
const hex = (words: Uint32Array) => [...words].map((w) => w.toString(16).padStart(8, '0')).join('');
const text = (value: string) => new TextEncoder().encode(value);

describe('the proof of work', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // 56 bytes: the length no longer fits the first block.
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    ['x'.repeat(64), '7ce100971f64e7001e8fe5a51973ecdfe1ced42befe7ee8d5fd6219506b5393c'],
    ['لاعب 12345678', 'af77425097bffb837a19723fceb954a0574ef8e8af075eb09386324dbf825125'],
  ])('hashes %j as SHA-256 does', (value, digest) => {
    expect(hex(sha256(text(value)))).toBe(digest);
  });

  // In the last row the first word gives 32 and the second 31, so 63; counting stops there and the
  // 5 is not looked at.
  it.each([
    [[0xffffffff, 0, 0, 0, 0, 0, 0, 0], 0],
    [[0x00010000, 0, 0, 0, 0, 0, 0, 0], 15],
    [[0, 0x80000000, 0, 0, 0, 0, 0, 0], 32],
    [[0, 0x00000001, 5, 0, 0, 0, 0, 0], 63],
  ])('counts the zero bits a digest starts with', (words, bits) => {
    expect(zeroBits(new Uint32Array(words))).toBe(bits);
  });

  it('finds the least nonce whose digest starts with the bits asked, for the one player id', () => {
    const challenge = '12.1798000000.AbCdEfGhIjKl.abcdefghijklmnopqrstuv';
    const proof = proofFor(challenge, '12345678')!;
    expect(proof.startsWith(`${challenge}.`)).toBe(true);
    const nonce = Number(proof.slice(challenge.length + 1));
    const bitsOf = (n: number) => zeroBits(sha256(text(`${challenge}:12345678:${n}`)));
    expect(bitsOf(nonce)).toBeGreaterThanOrEqual(12);
    // Every smaller nonce must fall short, which proves the least one was found and not just a
    // valid one.
    for (let n = 0; n < nonce; n++) expect(bitsOf(n)).toBeLessThan(12);
    expect(proofFor(challenge, '12345679')).not.toBe(proof);
  });

  // These give undefined before any hashing: they do not have the four-part form, or, like 25,
  // they ask for more than MOST_BITS.
  it.each([['nonsense'], ['25.1798000000.AbCdEfGhIjKl.abcdefghijklmnopqrstuv'], ['12.x.AbCdEfGhIjKl.abc'], ['']])(
    'works on no challenge it cannot answer: %j',
    (challenge) => {
      expect(proofFor(challenge, '12345678')).toBeUndefined();
    },
  );
});
