/*
 * Tests the borrower card through a test server: a client logs in, then calls the action with the
 * token it was given. The tests share one env and reach into its store where they need a user
 * without a card or a new expiry date. The last test first checks that Sam's card has no expiry,
 * then sets one, so that order matters.
 */
import { expect, test } from 'vitest';
import { hashPassword } from '../../auth/password-hash.ts';
import { ERRORS } from '../../errors/general.ts';
import { ALICE, SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const env = useTestServer();

test.each([
  [ALICE, 'Alice Reader'],
  [SAM, 'Sam Desk'],
])('the borrower card of %o is a Code 128 PNG with the alias', async (login, alias) => {
  const { token } = await env.server.client.login(login);
  const reply = await env.server.client.call(login, 'myportal.borrowercard', { token });
  expect(reply).toMatchObject({ success: true, alias });
  const match = /^data:image\/png;base64,([A-Za-z0-9+/]+=*)$/.exec(String(reply.barcode));
  expect(match).not.toBeNull();
  const png = Buffer.from(match?.[1] ?? '', 'base64');
  // The eight bytes are the PNG signature. In the header that follows, the width is at offset 16
  // and the height at 20, both big-endian.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // Wider than high, as a linear barcode is.
  expect(png.readUInt32BE(16)).toBeGreaterThan(png.readUInt32BE(20));
});

test('cards differ between users, and a user without a card gets a clear error', async () => {
  const alice = await env.server.client.login(ALICE);
  const sam = await env.server.client.login(SAM);
  const aliceCard = await env.server.client.call(ALICE, 'myportal.borrowercard', { token: alice.token });
  const samCard = await env.server.client.call(SAM, 'myportal.borrowercard', { token: sam.token });
  expect(aliceCard.barcode).not.toBe(samCard.barcode);

  const nobody = { username: 'cardless', password: 'no-card-here', corpAlias: 'demo' };
  // The user is added without a card barcode, which makes the handler throw; the client receives
  // that LinkError as a plain failed reply.
  await env.server.store.addUser({ corporationUuid: 'demo', username: nobody.username, passwordHash: await hashPassword(nobody.password), kind: 'patron', alias: 'No Card', permissions: [] });
  const { token } = await env.server.client.login(nobody);
  expect(await env.server.client.call(nobody, 'myportal.borrowercard', { token })).toEqual({ success: false, error: ERRORS.noBorrowerCard });
});

test('the card says its last day where the library keeps one, and carries no such member where it keeps none', async () => {
  const card = async (login: typeof ALICE) => env.server.client.call(login, 'myportal.borrowercard', { token: (await env.server.client.login(login)).token });
  expect((await card(ALICE)).expiryDate).toMatch(/^\d{4}-12-31$/);
  // Checks for the member itself, since reading it would not tell a missing one from one set to
  // undefined.
  expect(Object.hasOwn(await card(SAM), 'expiryDate')).toBe(false);
  const sam = await env.server.store.findUserByName('demo', SAM.username);
  await env.server.store.borrowerCards.setExpiry(sam!.id, '2031-03-15');
  // The second date must replace the first, not be kept beside it.
  await env.server.store.borrowerCards.setExpiry(sam!.id, '2032-04-30');
  expect((await card(SAM)).expiryDate).toBe('2032-04-30');
});
