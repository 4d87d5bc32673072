// Builds requests exactly as the app does: credentials encrypted under the server's public key
// (PKCS #1 v1.5 type 2), written as lower-case hex, then Base64, then percent-encoded, and the
// fields in the app's order. Tests and benchmarks share it; it has no dependency on the server.

import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { encodeValue, percentEncode } from '@orvane/protocol';
import type { WireValue } from '@orvane/protocol';

export function publicKeyFromModulus(modulusHex: string): KeyObject {
  const n = Buffer.from(modulusHex, 'hex').toString('base64url');
  return createPublicKey({ key: { kty: 'RSA', n, e: 'AQAB' }, format: 'jwk' });
}

/** enc(text): Base64 of the lower-case hex ciphertext; the empty text stays empty. */
export function encryptCredential(publicKey: KeyObject, text: string): string {
  if (text === '') return '';
  const ciphertext = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8'));
  return Buffer.from(ciphertext.toString('hex').padStart(256, '0'), 'latin1').toString('base64');
}

export interface FormInput {
  username?: string;
  password?: string;
  corpAlias?: WireValue;
  action: string;
  r1?: WireValue;
  r2?: WireValue;
  r3?: WireValue;
  /** Appended as given; each part begins with "&". */
  extra?: string;
  /** Appended as given after "&token=", only when not empty. */
  token?: string;
}

/** The form text of a request, field by field in the app's order. */
export function buildForm(publicKey: KeyObject, input: FormInput): string {
  const parts = [
    `username=${percentEncode(encryptCredential(publicKey, input.username ?? ''))}`,
    `password=${percentEncode(encryptCredential(publicKey, input.password ?? ''))}`,
    `corpAlias=${encodeValue(input.corpAlias)}`,
    `a=${encodeValue(input.action)}`,
    `r1=${encodeValue(input.r1)}`,
    `r2=${encodeValue(input.r2)}`,
    `r3=${encodeValue(input.r3)}`,
  ];
  let text = parts.join('&') + (input.extra ?? '');
  if (input.token) text += `&token=${input.token}`;
  return text;
}

/** Strips "callback(" ... ");" or "name(" ... ");" and parses the value. */
export function unwrapReply(text: string, name = 'callback'): unknown {
  const head = `${name}(`;
  if (!text.startsWith(head) || !text.endsWith(');')) throw new Error(`reply is not wrapped in ${name}(...);: ${text.slice(0, 80)}`);
  return JSON.parse(text.slice(head.length, -2));
}
