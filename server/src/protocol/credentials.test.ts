/*
 * Round-trips credential fields through a key pair made for this run: the test client encrypts
 * with the public key rebuilt from the modulus, and the server code decodes and decrypts.
 * Hand-built fields then cover the tolerated spellings, the refusals raised before any decryption,
 * and a block whose padding is wrong.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { beforeAll, describe, expect, test } from 'vitest';
import { encryptCredential, publicKeyFromModulus } from '../test-support/wire-client.ts';
import { ciphertextOf, decryptCredentialField } from './credentials.ts';
import { generatePrivateKeyPem, serverKeysFromPem } from './rsa-keys.ts';
import type { ServerKeys } from './rsa-keys.ts';

let keys: ServerKeys;
let publicKey: ReturnType<typeof publicKeyFromModulus>;

beforeAll(() => {
  keys = serverKeysFromPem(generatePrivateKeyPem());
  publicKey = publicKeyFromModulus(keys.modulusHex);
});

/**
 * Base64 covers the hex characters themselves, not the bytes they denote, hence latin1 rather than
 * hex.
 */
const base64OfHex = (hex: string): string => Buffer.from(hex, 'latin1').toString('base64');
const ciphertextHex = (text: string): string => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('hex');

describe('credential fields', () => {
  // 117 is the longest message: 128 key bytes less 11 of padding.
  test.each(['alice', 'pässwörd ünïcode €', '😀 emoji', 'x'.repeat(117)])('%j comes back from an app-style field', (text) => {
    const field = encryptCredential(publicKey, text);
    // 256 digits leave one byte over after groups of three, hence "==".
    expect(field).toMatch(/^[A-Za-z0-9]+==$/);
    expect(decryptCredentialField(field, keys)).toBe(text);
  });

  test('the empty field is the empty credential', () => {
    expect(decryptCredentialField('', keys)).toBe('');
  });

  test('hex without its leading zeros, or in upper case, is read the same', () => {
    // Find a ciphertext whose hex begins with "0", as about one in sixteen do.
    let hex = '';
    // Padding is random, so encrypting the same text again gives another ciphertext.
    while (!hex.startsWith('0')) hex = ciphertextHex('theo');
    expect(decryptCredentialField(base64OfHex(hex.replace(/^0+/, '')), keys)).toBe('theo');
    expect(decryptCredentialField(base64OfHex(ciphertextHex('theo').toUpperCase()), keys)).toBe('theo');
  });

  // The 258 digits encode to 344 characters, exactly the field limit, so the digit count is what
  // refuses them.
  test.each([
    ['not Base64', '@@@@'],
    ['Base64 of a length not a multiple of 4', 'YWJj='],
    ['Base64 of text that is not hex', base64OfHex('zz')],
    ['more than 256 hex digits', base64OfHex('a'.repeat(258))],
    ['a number at or above the modulus', base64OfHex('f'.repeat(256))],
  ])('%s is refused as unreadable', (_label, field) => {
    expect(() => ciphertextOf(field, keys)).toThrow('The login details could not be read');
  });

  test('a badly padded ciphertext decrypts to a stand-in instead of failing', () => {
    const block = Buffer.alloc(128, 0x33);
    // A leading zero keeps the number below the modulus; the 1 then breaks the required 00 02
    // start.
    block[0] = 0;
    block[1] = 1;
    const forged = publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, block).toString('hex');
    const text = decryptCredentialField(base64OfHex(forged), keys);
    expect(text).toBe(decryptCredentialField(base64OfHex(forged), keys));
    expect(text).not.toContain('3333');
  });
});
