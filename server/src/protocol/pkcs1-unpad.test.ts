/*
 * Builds 128-byte blocks by hand and checks both outcomes of the unpadding: the exact message for
 * good padding, a repeatable substitute for bad. No RSA runs here; random bytes serve as the
 * ciphertext, which matters only as input to the substitute.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { unpadPkcs1Type2 } from './pkcs1-unpad.ts';

const KEY = randomBytes(32);
const SIZE = 128;

/** A block 00 02 PS 00 M with a padding string of the given length. */
function block(message: Buffer, psLength = SIZE - 3 - message.length): Buffer {
  const em = Buffer.alloc(SIZE);
  em[1] = 2;
  // Values run from 1 to 255 and never hit 0, so the first zero after the type byte is the
  // separator.
  for (let i = 0; i < psLength; i++) em[2 + i] = 1 + (i % 255);
  em[2 + psLength] = 0;
  message.copy(em, 3 + psLength);
  // Shorter than SIZE when psLength is below its default; the caller must then fill the rest.
  return em.subarray(0, 3 + psLength + message.length);
}

describe('unpadPkcs1Type2', () => {
  // The longest message has 117 bytes, leaving 8 of padding and the separator at index 10, the
  // lowest accepted.
  test.each([
    ['a short text', Buffer.from('alice')],
    ['an empty message', Buffer.alloc(0)],
    ['the longest message', Buffer.alloc(SIZE - 11, 0x41)],
    ['a message with zero bytes', Buffer.from([0x41, 0, 0x42, 0])],
  ])('returns %s from a well-padded block', (_label, message) => {
    const em = block(message);
    expect(em.length).toBe(SIZE);
    expect(unpadPkcs1Type2(em, randomBytes(SIZE), KEY)).toEqual(message);
  });

  const message = Buffer.from('secret-password');
  // Each block breaks one rule. With 7 padding bytes the separator sits at index 9; the 25 bytes
  // built are topped up with 103 more.
  const bad: [string, Buffer][] = [
    ['a first byte that is not 0', Buffer.concat([Buffer.from([1]), block(message).subarray(1)])],
    ['a block type 1', Buffer.concat([Buffer.from([0, 1]), block(message).subarray(2)])],
    ['a padding string of 7 bytes', Buffer.concat([block(message, 7), Buffer.alloc(SIZE - 10 - message.length, 0x41)]).subarray(0, SIZE)],
    ['no zero after the padding', Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(SIZE - 2, 0x55)])],
  ];

  test.each(bad)('with %s gives a stand-in message, not an error', (_label, em) => {
    expect(em.length).toBe(SIZE);
    const ciphertext = randomBytes(SIZE);
    const first = unpadPkcs1Type2(em, ciphertext, KEY);
    expect(first.length).toBeLessThanOrEqual(SIZE - 11);
    expect(first.includes(message)).toBe(false);
    // The same ciphertext always gives the same stand-in, so a retry learns nothing new.
    expect(unpadPkcs1Type2(em, ciphertext, KEY)).toEqual(first);
  });

  test('stand-ins differ between ciphertexts and between keys', () => {
    // The first byte is not 0, so all three outputs are substitutes.
    const em = Buffer.alloc(SIZE, 0x55);
    const ciphertext = randomBytes(SIZE);
    const outputs = [
      unpadPkcs1Type2(em, ciphertext, KEY),
      unpadPkcs1Type2(em, randomBytes(SIZE), KEY),
      unpadPkcs1Type2(em, ciphertext, randomBytes(32)),
    ].map((b) => b.toString('hex'));
    expect(new Set(outputs).size).toBe(3);
  });
});
