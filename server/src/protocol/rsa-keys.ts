// The server's credentials key pair: RSA 1024 with exponent 65537. The private key is parsed once
// into a KeyObject; the app carries the modulus, written as 256 lower-case hex digits.

import { createHash, createHmac, createPrivateKey, generateKeyPairSync } from 'node:crypto';
import type { KeyObject } from 'node:crypto';

export const KEY_BITS = 1024;
export const KEY_BYTES = KEY_BITS / 8;

export interface ServerKeys {
  readonly privateKey: KeyObject;
  /** The modulus as 256 lower-case hex digits. */
  readonly modulusHex: string;
  readonly modulus: Buffer;
  /** Keys the synthetic messages that stand in for badly padded ciphertexts. */
  readonly rejectionKey: Buffer;
}

/** A fresh private key as PKCS #8 PEM. */
export function generatePrivateKeyPem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: KEY_BITS, publicExponent: 65537 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

export function serverKeysFromPem(pem: string): ServerKeys {
  const privateKey = createPrivateKey(pem);
  const details = privateKey.asymmetricKeyDetails;
  if (privateKey.asymmetricKeyType !== 'rsa' || details?.modulusLength !== KEY_BITS || details.publicExponent !== 65537n) {
    throw new Error(`the credentials key must be RSA ${KEY_BITS} with exponent 65537`);
  }
  const jwk = privateKey.export({ format: 'jwk' });
  if (typeof jwk.n !== 'string') throw new Error('the credentials key has no modulus');
  const modulus = Buffer.from(jwk.n, 'base64url');
  const modulusHex = modulus.toString('hex').padStart(KEY_BYTES * 2, '0');
  // Derived from the private key itself, so it is stable across restarts and secret with the key.
  const keyDigest = createHash('sha256').update(privateKey.export({ type: 'pkcs8', format: 'der' })).digest();
  const rejectionKey = createHmac('sha256', keyDigest).update('orvane-link implicit rejection').digest();
  return { privateKey, modulusHex, modulus: Buffer.from(modulusHex, 'hex'), rejectionKey };
}
