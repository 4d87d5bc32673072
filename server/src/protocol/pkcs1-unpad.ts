// PKCS #1 v1.5 type 2 unpadding in constant time, with implicit rejection: a badly padded block
// yields a synthetic message derived from the ciphertext instead of an error, so neither the answer
// nor its timing tells a padding oracle anything. The synthetic message simply fails the login.
// Every branch below depends only on public lengths, never on the decrypted bytes.

import { createHash } from 'node:crypto';

/** 1 when x (0..255) is zero, else 0. */
function isZero(x: number): number {
  return (x - 1) >>> 31;
}

/** 1 when a >= b (both small non-negative integers), else 0. */
function atLeast(a: number, b: number): number {
  return ((a - b) >>> 31) ^ 1;
}

/** a when bit is 1, b when bit is 0. */
function select(bit: number, a: number, b: number): number {
  const mask = -bit;
  return (a & mask) | (b & ~mask);
}

/**
 * A deterministic stand-in message for one ciphertext: its length and its bytes. SHAKE-256 of the
 * secret rejection key and the ciphertext, read out to the block's length in one call, as every
 * credential takes this path. The result never leaves the process: it only fails a login.
 */
function syntheticMessage(rejectionKey: Buffer, ciphertext: Buffer, size: number): { bytes: Buffer; length: number } {
  const maxLength = size - 11;
  const bytes = createHash('shake256', { outputLength: size }).update(rejectionKey).update(ciphertext).digest();
  // The last two bytes lie beyond the longest message, so the length does not reuse message bytes.
  return { bytes, length: bytes.readUInt16BE(size - 2) % (maxLength + 1) };
}

/**
 * The message inside a decrypted block em = 00 02 PS 00 M, where PS is at least eight non-zero
 * bytes; for any other block, the synthetic message of the ciphertext.
 */
export function unpadPkcs1Type2(em: Uint8Array, ciphertext: Buffer, rejectionKey: Buffer): Buffer {
  const size = em.length;
  const synthetic = syntheticMessage(rejectionKey, ciphertext, size);
  const real = Buffer.from(em);

  let good = isZero(real[0]!) & isZero(real[1]! ^ 2);
  let foundZero = 0;
  let zeroIndex = 0;
  for (let i = 2; i < size; i++) {
    const zero = isZero(real[i]!);
    zeroIndex = select(zero & (foundZero ^ 1), i, zeroIndex);
    foundZero |= zero;
  }
  good &= foundZero & atLeast(zeroIndex, 10);

  // Shift the message to the front one bit of the shift at a time, so memory access is the same
  // whatever the shift: each pass moves every byte by its step, or none, under a mask.
  const shift = zeroIndex + 1;
  for (let bit = 0; 1 << bit < size; bit++) {
    const step = 1 << bit;
    const move = -((shift >>> bit) & 1);
    const stay = ~move;
    const last = size - step;
    for (let i = 0; i < last; i++) real[i] = (real[i + step]! & move) | (real[i]! & stay);
    for (let i = last; i < size; i++) real[i] = real[i]! & stay;
  }

  const keep = -good;
  const drop = ~keep;
  for (let i = 0; i < size; i++) real[i] = (real[i]! & keep) | (synthetic.bytes[i]! & drop);
  const length = select(good, size - shift, synthetic.length);
  return real.subarray(0, length);
}
