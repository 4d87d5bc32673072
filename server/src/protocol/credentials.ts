// Encrypted credential fields: each is Base64 of the lower-case hex digits of an RSA ciphertext
// (PKCS #1 v1.5 type 2) of the UTF-8 text. Node refuses PKCS #1 padding for decryption, so the raw
// private-key operation runs and our own constant-time unpadding follows.

import { constants, privateDecrypt } from 'node:crypto';
import { LinkError } from '../errors/general.ts';
import { unpadPkcs1Type2 } from './pkcs1-unpad.ts';
import { KEY_BYTES } from './rsa-keys.ts';
import type { ServerKeys } from './rsa-keys.ts';

const utf8 = new TextDecoder('utf-8');
const EQUALS = 0x3d;

/** For each character code below 128: whether it is a Base64 digit. */
const BASE64_DIGIT = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') BASE64_DIGIT[c.charCodeAt(0)] = 1;
/** For each byte: its value as a hex digit, or 16 when it is none. */
const HEX_VALUE = new Uint8Array(256).fill(16);
for (const [i, c] of [...'0123456789abcdef'].entries()) {
  HEX_VALUE[c.charCodeAt(0)] = i;
  HEX_VALUE[c.toUpperCase().charCodeAt(0)] = i;
}
const MAX_FIELD = 4 * Math.ceil((KEY_BYTES * 2) / 3);

function unreadable(): never {
  throw new LinkError('unreadableCredentials');
}

/** Whether the text is strict Base64: digits, then at most two "=", in whole groups of four. */
function isBase64(field: string): boolean {
  let end = field.length;
  if (end === 0 || end % 4 !== 0) return false;
  if (field.charCodeAt(end - 1) === EQUALS) end--;
  if (field.charCodeAt(end - 1) === EQUALS) end--;
  if (end === 0) return false;
  for (let i = 0; i < end; i++) if (BASE64_DIGIT[field.charCodeAt(i)] !== 1) return false;
  return true;
}

/**
 * The ciphertext bytes of a credential field, or an unreadableCredentials error. The hex digits are
 * read straight into the key-sized block from its end, so a ciphertext written without its leading
 * zeros lands where it belongs.
 */
export function ciphertextOf(field: string, keys: ServerKeys): Buffer {
  if (field.length > MAX_FIELD || !isBase64(field)) unreadable();
  const digits = Buffer.from(field, 'base64');
  if (digits.length === 0 || digits.length > KEY_BYTES * 2) unreadable();
  const ciphertext = Buffer.alloc(KEY_BYTES);
  for (let i = digits.length - 1, place = 0; i >= 0; i--, place++) {
    const value = HEX_VALUE[digits[i]!]!;
    if (value === 16) unreadable();
    ciphertext[KEY_BYTES - 1 - (place >>> 1)]! |= value << ((place & 1) * 4);
  }
  // A number at or above the modulus is no ciphertext of this key.
  if (Buffer.compare(ciphertext, keys.modulus) >= 0) unreadable();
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
