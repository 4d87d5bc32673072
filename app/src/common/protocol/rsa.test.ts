/*
 * Checks the credential encryption by round trip: enc encrypts under the test key pair's modulus,
 * and decryptCredential must give the same text back. The installed key is state that the tests
 * share, so it is set before them all, and a test that removes it has to put it back.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { RSA_MODULUS_HEX, setPublicKey } from './public-key.ts';
import { CredentialTooLongError, enc, maxCredentialBytes } from './rsa.ts';
import { decryptCredential, testKeyPair } from '../test-support.ts';

beforeAll(() => setPublicKey(testKeyPair().modulusHex));

describe('enc', () => {
  test.each([
    ['plain ASCII', 'alice-reads'],
    ['UTF-8 beyond Latin-1', 'pässwörd – 图书馆 📚'],
    ['characters the wire form encodes', "a+b/c=d&e f'"],
    ['the longest text that fits', 'x'.repeat(117)],
  ])('decrypts back to the text under the private key: %s', (_name, text) => {
    expect(decryptCredential(enc(text))).toBe(text);
  });

  test('gives Base64 of 256 lower-case hex digits, with new padding every time', () => {
    const first = enc('secret');
    const second = enc('secret');
    // The random padding makes equal texts encrypt differently, so no test can compare against a
    // fixed ciphertext.
    expect(first).not.toBe(second);
    for (const cipher of [first, second]) {
      expect(atob(cipher)).toMatch(/^[0-9a-f]{256}$/);
    }
  });

  test.each([[''], [null], [undefined]])('leaves an empty or absent credential empty: %j', (text) => {
    expect(enc(text)).toBe('');
  });

  test('refuses a text longer than the key can carry, naming the limit', () => {
    // 256 hex digits are 128 bytes, and 128 - 11 bytes of padding leaves 117.
    expect(maxCredentialBytes()).toBe(117);
    // 59 two-byte characters are 118 bytes: the limit counts bytes, not characters.
    expect(() => enc('é'.repeat(59))).toThrow(CredentialTooLongError);
    expect(() => enc('é'.repeat(59))).toThrow(/118 bytes.*at most 117/);
  });
});

describe('setPublicKey', () => {
  // Each value breaks one rule: "abc" is hex but short, and the 256 "g" have the right length.
  test.each([['too short', 'abc'], ['not hex', 'g'.repeat(256)]])('refuses a modulus that is %s', (_name, hex) => {
    expect(() => setPublicKey(hex)).toThrow(/256 hexadecimal digits/);
  });

  // Only meaningful where the test run is not given the build's key.
  test.skipIf(RSA_MODULUS_HEX !== '')('without a built-in or installed key, encryption says what is missing', () => {
    setPublicKey(undefined);
    try {
      expect(() => enc('x')).toThrow(/no server public key/);
    } finally {
      // Runs even when the expectation fails, so the key is never left uninstalled.
      setPublicKey(testKeyPair().modulusHex);
    }
  });
});
