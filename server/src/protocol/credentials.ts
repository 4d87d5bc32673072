// Encrypted credential fields: each is Base64 of the lower-case hex digits of an RSA ciphertext
// (PKCS #1 v1.5 type 2) of the UTF-8 text. Node refuses PKCS #1 padding for decryption, so the raw
// private-key operation runs and our own constant-time unpadding follows.

import { constants, privateDecrypt } from 'node:crypto';
import { LinkError } from '../errors/general.ts';
import { unpadPkcs1Type2 } from './pkcs1-unpad.ts';
import { KEY_BYTES } from './rsa-keys.ts';
import type { ServerKeys } from './rsa-keys.ts';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const HEX = /^[0-9a-fA-F]+$/;
const utf8 = new TextDecoder('utf-8');

/** The ciphertext bytes of a credential field, or an unreadableCredentials error. */
export function ciphertextOf(field: string, keys: ServerKeys): Buffer {
  if (field.length % 4 !== 0 || field.length > 4 * Math.ceil((KEY_BYTES * 2) / 3) || !BASE64.test(field)) {
    throw new LinkError('unreadableCredentials');
  }
  const hex = Buffer.from(field, 'base64').toString('latin1');
  if (hex.length === 0 || hex.length > KEY_BYTES * 2 || !HEX.test(hex)) throw new LinkError('unreadableCredentials');
  const ciphertext = Buffer.from(hex.padStart(KEY_BYTES * 2, '0'), 'hex');
  // A number at or above the modulus is no ciphertext of this key.
  if (Buffer.compare(ciphertext, keys.modulus) >= 0) throw new LinkError('unreadableCredentials');
  return ciphertext;
}

/** The text inside one ciphertext; a badly padded one gives a deterministic stand-in text. */
export function decryptCiphertext(ciphertext: Buffer, keys: ServerKeys): string {
  let block: Buffer;
  try {
    block = privateDecrypt({ key: keys.privateKey, padding: constants.RSA_NO_PADDING }, ciphertext);
  } catch {
    throw new LinkError('unreadableCredentials');
  }
  return utf8.decode(unpadPkcs1Type2(block, ciphertext, keys.rejectionKey));
}

/** The credential in a decoded field value; the empty field is the empty credential. */
export function decryptCredentialField(field: string, keys: ServerKeys): string {
  if (field === '') return '';
  return decryptCiphertext(ciphertextOf(field, keys), keys);
}
