// Encryption of the credentials for the wire: RSA with PKCS #1 v1.5 type-2 padding under the
// server's public key (exponent 65537), written as lower-case hex padded to the modulus length
// and then Base64-encoded. Text becomes UTF-8 bytes first; the server decodes the same way.
import { publicModulusHex } from './public-key.ts';

const PUBLIC_EXPONENT = 0x10001n;
/** Type-2 padding takes 11 bytes: 00 02, at least eight random bytes, 00. */
const PADDING_OVERHEAD = 11;

export class CredentialTooLongError extends Error {
  constructor(readonly byteLength: number, readonly limit: number) {
    super(`The text is ${byteLength} bytes long; at most ${limit} bytes can be encrypted`);
    this.name = 'CredentialTooLongError';
  }
}

/** The largest number of UTF-8 bytes one encryption can carry under the current key. */
export function maxCredentialBytes(): number {
  return publicModulusHex().length / 2 - PADDING_OVERHEAD;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

function nonZeroRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  // A zero would end the padding early; draw again for each one until none is left.
  for (let i = 0; i < count; i += 1) {
    const one = new Uint8Array(1);
    while (bytes[i] === 0) {
      crypto.getRandomValues(one);
      bytes[i] = one[0] ?? 0;
    }
  }
  return bytes;
}

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return BigInt('0x' + hex);
}

/** The hex ciphertext of a message under the current key (or the one given), new random padding every call. */
export function encryptToHex(message: Uint8Array, modulusHex = publicModulusHex()): string {
  const size = modulusHex.length / 2;
  const limit = size - PADDING_OVERHEAD;
  if (message.length > limit) throw new CredentialTooLongError(message.length, limit);
  const block = new Uint8Array(size);
  block[1] = 0x02;
  block.set(nonZeroRandomBytes(size - 3 - message.length), 2);
  block.set(message, size - message.length);
  const cipher = modPow(toBigInt(block), PUBLIC_EXPONENT, BigInt('0x' + modulusHex));
  return cipher.toString(16).padStart(modulusHex.length, '0');
}

/** A credential as it goes on the wire before percent-encoding; empty or absent stays empty. */
export function enc(text: string | null | undefined, modulusHex?: string): string {
  if (text == null || text === '') return '';
  return btoa(encryptToHex(new TextEncoder().encode(text), modulusHex));
}
