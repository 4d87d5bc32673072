/*
 * Runs real scrypt through hashing and verifying: the salt and cost are read back out of the
 * stored string and the key is derived again.
 */
import { expect, test } from 'vitest';
import { DUMMY_HASH, hashPassword, verifyPassword } from './password-hash.ts';

test('a hash verifies its own password only, and two hashes of one password differ', async () => {
  const hash = await hashPassword('alice-reads');
  expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  expect(await verifyPassword('alice-reads', hash)).toBe(true);
  expect(await verifyPassword('alice-read', hash)).toBe(false);
  expect(await verifyPassword('', hash)).toBe(false);
  expect(await hashPassword('alice-reads')).not.toBe(hash);
});

test('a composed and a decomposed accent are the same password', async () => {
  const hash = await hashPassword('caf\u00e9-latte');
  expect(await verifyPassword('cafe\u0301-latte', hash)).toBe(true);
});

// Each of these is turned down while parsing, by its scheme, its cost or its empty key, so scrypt
// never runs.
test.each(['', 'plain', 'scrypt$x$8$1$AAAA$AAAA', 'scrypt$16384$8$1$AAAA$', 'bcrypt$16384$8$1$AAAA$AAAA'])('the malformed hash %j matches nothing', async (stored) => {
  expect(await verifyPassword('anything', stored)).toBe(false);
});

// Unlike the malformed ones, this hash parses, so a full derivation runs before the answer is
// false.
test('the stand-in hash for missing users matches no password', async () => {
  expect(await verifyPassword('', DUMMY_HASH)).toBe(false);
});
