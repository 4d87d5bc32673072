// PKCS #1 v1.5 type 2 unpadding in constant time, with implicit rejection: a badly padded block
// yields a synthetic message derived from the ciphertext instead of an error, so neither the answer
// nor its timing tells a padding oracle anything. The synthetic message simply fails the login.
// Every branch below depends only on public lengths, never on the decrypted bytes.

import { hash } from 'node:crypto';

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
 * A deterministic stand-in message for one ciphertext: its length and its bytes. SHA-512 over the
 * secret rejection key, a block counter and the ciphertext: the result never leaves the process
 * (it only fails a login), so the length extension a keyed prefix allows gives nothing away, and
 * the one-shot hash costs a third of an HMAC on this path that every credential takes.
 */
function syntheticMessage(rejectionKey: Buffer, ciphertext: Buffer, size: number): { bytes: Buffer; length: number } {
  const maxLength = size - 11;
  const blocks: Buffer[] = [];
  for (let counter = 0; blocks.length * 64 < size; counter++) {
    blocks.push(hash('sha512', Buffer.concat([rejectionKey, Buffer.of(counter), ciphertext]), 'buffer'));
  }
  const bytes = Buffer.concat(blocks).subarray(0, size);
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

  let good = isZero(em[0] ?? 1) & isZero((em[1] ?? 0) ^ 2);
  let foundZero = 0;
  let zeroIndex = 0;
  for (let i = 2; i < size; i++) {
    const zero = isZero(em[i] ?? 0);
    zeroIndex = select(zero & (foundZero ^ 1), i, zeroIndex);
    foundZero |= zero;
  }
  good &= foundZero & atLeast(zeroIndex, 10);

  // Shift the message to the front one bit of the shift at a time, so memory access is the same
  // whatever the shift.
  const shift = zeroIndex + 1;
  const real = Buffer.from(em);
  for (let bit = 0; 1 << bit < size; bit++) {
    const step = 1 << bit;
    const on = (shift >>> bit) & 1;
    for (let i = 0; i < size; i++) {
      const moved = i + step < size ? (real[i + step] ?? 0) : 0;
      real[i] = select(on, moved, real[i] ?? 0);
    }
  }

  const out = Buffer.alloc(size);
  for (let i = 0; i < size; i++) out[i] = select(good, real[i] ?? 0, synthetic.bytes[i] ?? 0);
  const length = select(good, size - shift, synthetic.length);
  return out.subarray(0, length);
}
