/*
 * Checks the delay arithmetic by itself, then the whole throttle on an in-memory SQLite store. The
 * second group opens a new database before each test, so counts start from nothing. Its clock is a
 * plain variable the throttle reads on every call, so a test waits by adding milliseconds to it
 * and nothing sleeps.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from 'better-sqlite3';
import { openSharedDatabase, sqliteSharedStore } from '../store/sqlite/shared.ts';
import { CacheKeys } from './login-cache-key.ts';
import { ACCOUNT_RULE, LoginThrottle, QUIET_MS, waitAfter } from './login-throttle.ts';

describe('waitAfter', () => {
  // The last failure is at this very moment, so the result is the whole delay: 9 failures are 4
  // past the free 5, giving 1000 * 2^3 = 8000, while 40 and 5000 both end at the 15-minute cap.
  test.each([
    [5, 0],
    [6, 1000],
    [7, 2000],
    [9, 8000],
    [40, 15 * 60_000],
    [5000, 15 * 60_000],
  ])('after %i failures an attempt waits %i ms', (count, wait) => {
    expect(waitAfter(ACCOUNT_RULE, { count, lastAt: 1_000_000 }, 1_000_000)).toBe(wait);
  });

  test('the wait runs from the last failure, and no failures mean no wait', () => {
    expect(waitAfter(ACCOUNT_RULE, { count: 7, lastAt: 0 }, 1500)).toBe(500);
    expect(waitAfter(ACCOUNT_RULE, { count: 7, lastAt: 0 }, 2500)).toBe(0);
    expect(waitAfter(ACCOUNT_RULE, undefined, 0)).toBe(0);
  });
});

describe('LoginThrottle over the shared store', () => {
  let db: Database;
  let time: number;
  let throttle: LoginThrottle;
  const account = 'demo\nalice';
  const address = '10.0.0.1';

  beforeEach(() => {
    db = openSharedDatabase(':memory:');
    time = 1_000_000;
    throttle = new LoginThrottle(sqliteSharedStore(db), new CacheKeys(Buffer.alloc(32, 7)), () => time);
  });
  afterEach(() => db.close());

  // Failures one after another, each once its wait is over.
  const fail = (times: number, from = address): void => {
    for (let i = 0; i < times; i++) {
      // The cast holds because this store answers at once; adding a promise to the time would
      // spoil the clock.
      time += throttle.waitMs(account, from) as number;
      expect(throttle.claim(account, from, false)).toBe(0);
    }
  };

  test('an attempt counts before it is checked; a waiting attempt counts nothing', () => {
    fail(6);
    expect(throttle.waitMs(account, address)).toBe(1000);
    expect(throttle.claim(account, address, false)).toBe(1000);
    time += 1000;
    expect(throttle.waitMs(account, address)).toBe(0);
    // Had the refused attempt been counted, this failure would be the eighth and the wait 4000.
    fail(1);
    expect(throttle.waitMs(account, address)).toBe(2000);
  });

  test('an attempt that may not wait is counted in any case', () => {
    fail(6);
    expect(throttle.claim(account, address, true)).toBe(0);
    // This address has no failures, so the 2000 comes from the account's 7 alone.
    expect(throttle.waitMs(account, '10.0.0.2')).toBe(2000);
  });

  test('a good login starts its account afresh but not its address; a good request takes back only its own', () => {
    // One past the address's 20 free failures, so both counts now impose a wait.
    fail(21);
    expect(throttle.addressWaitMs(address)).toBeGreaterThan(0);
    expect(throttle.claim(account, '10.0.0.9', true)).toBe(0);
    throttle.settle(account, '10.0.0.9', false);
    expect(throttle.waitMs(account, '10.0.0.9')).toBeGreaterThan(0);
    expect(throttle.claim(account, address, true)).toBe(0);
    throttle.settle(account, address, true);
    expect(throttle.waitMs(account, '10.0.0.9')).toBe(0);
    expect(throttle.addressWaitMs(address)).toBeGreaterThan(0);
  });

  test('keys are kept as digests, and a quiet spell forgets a count', () => {
    fail(8);
    time += 1;
    const keys = db.prepare('SELECT key FROM login_failures').pluck().all() as string[];
    expect(keys).toHaveLength(2);
    expect(keys.join(' ')).not.toMatch(/alice|10\.0\.0\.1/);
    time += QUIET_MS + 1;
    expect(throttle.waitMs(account, address)).toBe(0);
    // Five failures are free from a clean start; on top of the old 8 they would make 13 and a wait
    // of 128000.
    fail(5);
    expect(throttle.waitMs(account, address)).toBe(0);
  });
});
