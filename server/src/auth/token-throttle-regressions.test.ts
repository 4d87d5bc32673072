// Faults once found in tokens and the throttle, each kept from coming back: one account's pings
// pushing out every other user's tokens, the throttle locking out users who are logged in, and
// tokens that lived for ever while used.

import { describe, expect, test } from 'vitest';
import { DAY_MS, DEFAULT_TOKEN_LIFETIME_DAYS, tokenLifetimeMsFromEnv } from '../config.ts';
import { ERRORS } from '../errors/general.ts';
import { TOKENS_PER_USER } from '../protocol/tokens.ts';
import { ALICE, SAM, THEO } from '../test-support/client.ts';
import { useTestServer } from '../test-support/test-server.ts';
import { ACCOUNT_PINGS, ADDRESS_PINGS } from './ping-limit.ts';

const env = useTestServer();
const THROTTLED = /^Too many attempts; try again in \d+ seconds?$/;
const LIBRARY_WIFI = '192.0.2.10';

/** Moves past every window and quiet spell, so each test starts with no counts. */
const startAfresh = (): void => env.server.advance(16 * 60_000);

describe('a flood of pings by one account', () => {
  test('leaves every other user logged in, and is held back per account and per address', async () => {
    startAfresh();
    const { client } = env.server;
    const theo = await client.login(THEO);
    const sam = await client.login(SAM);
    // The same ping again and again costs no password hash, which made floods cheap.
    const replayed = client.pingForm(ALICE);
    const replies = [];
    for (let i = 0; i < ADDRESS_PINGS.limit + 1; i++) replies.push(await client.post(replayed));
    const granted = replies.filter((reply) => typeof reply.token === 'string').length;
    expect(granted).toBe(ACCOUNT_PINGS.limit);
    expect(String(replies.at(-1)?.error)).toMatch(THROTTLED);

    for (const [login, session] of [[THEO, theo], [SAM, sam]] as const) {
      expect((await client.call(login, 'hu', { token: session.token })).success).toBe(true);
    }
    // The address has sent too many for anyone to log in from it just now; elsewhere all is well.
    expect(String((await client.ping(THEO)).error)).toMatch(THROTTLED);
    expect((await client.ping(THEO, { from: LIBRARY_WIFI })).success).toBe(true);
  });

  test('pushes out only that account\'s own oldest tokens', async () => {
    startAfresh();
    const { client } = env.server;
    const theo = await client.login(THEO);
    const tokens: string[] = [];
    for (let i = 0; i <= TOKENS_PER_USER; i++) {
      tokens.push((await client.login(ALICE)).token);
      env.server.advance(1);
    }
    // Every process forgets a dropped token within the minute after which it asks the store again.
    env.server.advance(60_000);
    expect((await client.call(ALICE, 'hu', { token: tokens[0] })).error).toBe(ERRORS.invalidToken);
    expect((await client.call(ALICE, 'hu', { token: tokens[1] })).success).toBe(true);
    expect((await client.call(ALICE, 'hu', { token: tokens.at(-1) })).success).toBe(true);
    expect((await client.call(THEO, 'hu', { token: theo.token })).success).toBe(true);
  });
});

describe('while the throttle slows an account or an address', () => {
  test('the account\'s logged-in user keeps working; a new login is told plainly to wait', async () => {
    startAfresh();
    const { client } = env.server;
    const { token } = await client.login(ALICE);
    for (let i = 0; i < 8; i++) await client.ping({ ...ALICE, password: `guess-${i}` });
    expect(String((await client.ping(ALICE)).error)).toMatch(THROTTLED);
    // The app encrypts the credentials afresh for every request.
    for (let i = 0; i < 10; i++) expect((await client.call(ALICE, 'hu', { token })).success).toBe(true);
    expect((await client.call(ALICE, 'l', { token })).success).not.toBe(false);
    // Someone else with the same account is not let through by it.
    expect(String((await client.ping(ALICE, { from: LIBRARY_WIFI })).error)).toMatch(THROTTLED);
  });

  test('a token let through with a wrong password buys one guess only', async () => {
    startAfresh();
    const { client } = env.server;
    const { token } = await client.login(ALICE);
    for (let i = 0; i < 8; i++) await client.ping({ ...ALICE, password: `guess-${i}` });
    expect((await client.call({ ...ALICE, password: 'one-more-guess' }, 'hu', { token })).error).toBe(ERRORS.loginFailed);
    expect((await client.call(ALICE, 'hu', { token })).error).toBe(ERRORS.invalidToken);
  });

  test('users logged in behind a slowed address keep working', async () => {
    startAfresh();
    const { client } = env.server;
    const theo = await client.login(THEO);
    const sam = await client.login(SAM);
    for (let i = 0; i < 24; i++) await client.ping({ username: `nobody-${i}`, password: 'x', corpAlias: 'demo' });
    expect(String((await client.ping(ALICE)).error)).toMatch(THROTTLED);
    expect((await client.call(THEO, 'hu', { token: theo.token })).success).toBe(true);
    expect((await client.call(SAM, 'hu', { token: sam.token })).success).toBe(true);
    expect((await client.ping(ALICE, { from: LIBRARY_WIFI })).success).toBe(true);
  });
});

describe('the lifetime of a token', () => {
  test('ends a token used every few minutes, at its lifetime', { timeout: 60_000 }, async () => {
    startAfresh();
    const { client } = env.server;
    const { token } = await client.login(THEO);
    const use = client.form({ ...THEO, action: 'hu', token });
    const step = 9 * 60_000;
    let lived = 0;
    while (lived + step < DEFAULT_TOKEN_LIFETIME_DAYS * DAY_MS) {
      env.server.advance(step);
      lived += step;
      const reply = await client.post(use);
      if (reply.success !== true) throw new Error(`refused after ${lived} ms: ${String(reply.error)}`);
    }
    env.server.advance(step);
    expect((await client.post(use)).error).toBe(ERRORS.sessionExpired);
    expect((await client.call(THEO, 'hu', { token: (await client.login(THEO)).token })).success).toBe(true);
  });

  test.each([
    [undefined, DEFAULT_TOKEN_LIFETIME_DAYS * DAY_MS],
    ['7', 7 * DAY_MS],
    ['0.5', DAY_MS / 2],
  ])('LINK_TOKEN_LIFETIME_DAYS=%s gives %i ms', (text, ms) => {
    expect(tokenLifetimeMsFromEnv({ LINK_TOKEN_LIFETIME_DAYS: text })).toBe(ms);
  });

  test.each(['0', '-3', 'a month'])('LINK_TOKEN_LIFETIME_DAYS=%s is refused', (text) => {
    expect(() => tokenLifetimeMsFromEnv({ LINK_TOKEN_LIFETIME_DAYS: text })).toThrow(/LINK_TOKEN_LIFETIME_DAYS must be a positive number of days/);
  });
});
