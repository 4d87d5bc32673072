// The shared state over PostgreSQL beside its SQLite twin: one table of scenarios through both,
// and the steps that must be one for every server raced from two pools over one database.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from 'better-sqlite3';
import { usePostgresDatabase } from '../../test-support/postgres-database.ts';
import type { FailureRecord, SharedStore } from '../shared-store.ts';
import { openSharedDatabase, sqliteSharedStore } from '../sqlite/shared.ts';
import { openPostgres } from './db.ts';
import type { PostgresDatabase } from './db.ts';
import { migratePostgres } from './migrate.ts';
import { postgresSharedStore } from './shared.ts';

const database = usePostgresDatabase();
let sqliteDb: Database;
let pools: PostgresDatabase[] = [];
/**
 * Starts empty and is filled in beforeAll. The tests are declared before that hook runs, so they
 * must look a store up inside the test body and not while being declared.
 */
const stores: Record<'SQLite' | 'PostgreSQL', SharedStore> = {} as never;

beforeAll(async () => {
  sqliteDb = openSharedDatabase(':memory:');
  stores.SQLite = sqliteSharedStore(sqliteDb);
  // Two pools stand for two servers over one database. Migrating through the first is enough,
  // since both see the same tables.
  pools = [openPostgres(database.url), openPostgres(database.url)];
  await migratePostgres(pools[0]!);
  stores.PostgreSQL = postgresSharedStore(pools[0]!);
});
afterAll(async () => {
  // The optional call and the empty initial list of pools let this cleanup run even when beforeAll
  // failed before opening anything.
  sqliteDb?.close();
  await Promise.all(pools.map((pool) => pool.close()));
});

/**
 * A fixed time in milliseconds, so expected times can be written as exact offsets from it.
 */
const T = 1_700_000_000_000;
/**
 * A wait of 0 means not blocked, so claims made with this are counted whatever the counts are.
 */
const never = (): number => 0;
/**
 * Blocks once any key has reached the limit, taking a missing count as 0. The store passes the
 * counts from before the current attempt, so blockFrom(3) lets three attempts through and stops
 * the fourth.
 */
const blockFrom =
  (limit: number, wait = 60_000) =>
  (counts: readonly (FailureRecord | undefined)[]): number =>
    counts.some((count) => (count?.count ?? 0) >= limit) ? wait : 0;

// Each scenario uses keys and users of its own, so they run in any order on one store.
const scenarios: [string, (s: SharedStore) => Promise<unknown>, unknown][] = [
  [
    'a user keeps the newest tokens; uses only move forward; a dropped token is gone',
    async (s) => {
      // With three tokens kept per user, adding tok-3 drops tok-0. The token of user 102 shows
      // that the limit is applied per user.
      for (let i = 0; i < 4; i++) await s.addToken(`tok-${i}`, 101, T + i * 1000, 3);
      await s.addToken('other', 102, T, 3);
      const kept = [];
      for (const digest of ['tok-0', 'tok-1', 'tok-2', 'tok-3', 'other']) kept.push(await s.findToken(digest));
      // The second touch carries an earlier time: it still answers true because the token exists,
      // but lastUsedAt stays at T + 9000. tok-0 was already dropped, so touching it answers false.
      const touched = [await s.touchToken('tok-3', T + 9000), await s.touchToken('tok-3', T + 5000), await s.touchToken('tok-0', T)];
      const afterTouch = await s.findToken('tok-3');
      await s.dropToken('tok-2');
      return { kept, touched, afterTouch, dropped: await s.findToken('tok-2') };
    },
    {
      kept: [
        undefined,
        { userId: 101, issuedAt: T + 1000, lastUsedAt: T + 1000 },
        { userId: 101, issuedAt: T + 2000, lastUsedAt: T + 2000 },
        { userId: 101, issuedAt: T + 3000, lastUsedAt: T + 3000 },
        { userId: 102, issuedAt: T, lastUsedAt: T },
      ],
      touched: [true, true, false],
      afterTouch: { userId: 101, issuedAt: T + 3000, lastUsedAt: T + 9000 },
      dropped: undefined,
    },
  ],
  [
    'tokens are pruned when idle or too old',
    async (s) => {
      await s.addToken('old', 201, T - 100_000, 10);
      await s.addToken('idle', 201, T - 50_000, 10);
      await s.addToken('live', 201, T - 50_000, 10);
      await s.touchToken('live', T);
      // The first limit is for last use, the second for issue. 'idle' is young enough at T -
      // 50,000 but was last used before T - 10,000; 'live' is of the same age and is saved by its
      // touch at T.
      await s.pruneTokens(T - 10_000, T - 60_000);
      return [await s.findToken('old'), await s.findToken('idle'), (await s.findToken('live'))?.lastUsedAt];
    },
    [undefined, undefined, T],
  ],
  [
    'a claim counts every key; a blocked claim counts nothing; a quiet count starts again',
    async (s) => {
      const keys = ['acct-a', 'addr-a'];
      const seen: unknown[] = [];
      const answers = [];
      for (let i = 0; i < 4; i++) {
        answers.push(
          await s.claimAttempt(keys, T + i, T - 1000, (counts) => {
            // Records what the store shows the callback, which proves that the counts are read
            // before the attempt itself is added: the first call sees nothing for either key.
            seen.push(counts);
            return blockFrom(3)(counts);
          }),
        );
      }
      // The fourth claim was blocked, so both counts stay at 3 with the time of the third, T + 2.
      const counted = await s.failures([...keys, 'unknown'], T - 1000);
      // The last failure at T + 2 lies before the quiet limit T + 5000, so the count restarts at 1
      // instead of becoming 4. 'addr-a' is not claimed again and then reads as undefined.
      const afterQuiet = await s.claimAttempt(['acct-a'], T + 10_000, T + 5000, never);
      return { answers, seen, counted, afterQuiet, quiet: await s.failures(['acct-a', 'addr-a'], T + 5000) };
    },
    {
      answers: [0, 0, 0, 60_000],
      seen: [
        [undefined, undefined],
        [
          { count: 1, lastAt: T },
          { count: 1, lastAt: T },
        ],
        [
          { count: 2, lastAt: T + 1 },
          { count: 2, lastAt: T + 1 },
        ],
        [
          { count: 3, lastAt: T + 2 },
          { count: 3, lastAt: T + 2 },
        ],
      ],
      counted: [{ count: 3, lastAt: T + 2 }, { count: 3, lastAt: T + 2 }, undefined],
      afterQuiet: 0,
      quiet: [{ count: 1, lastAt: T + 10_000 }, undefined],
    },
  ],
  [
    'a failure taken back never goes below nothing; cleared keys are forgotten; prune drops quiet counts',
    async (s) => {
      await s.claimAttempt(['back', 'clear', 'stale'], T, T - 1000, never);
      await s.claimAttempt(['back', 'clear'], T + 5000, T - 1000, never);
      // 'back' stands at 2 and is taken back three times, so the third must leave it at 0. Its row
      // and its time T + 5000 remain.
      await s.takeBackFailure('back');
      await s.takeBackFailure('back');
      await s.takeBackFailure('back');
      await s.takeBackFailure('nothing-here');
      await s.clearFailures('clear');
      await s.pruneCounts(T + 1);
      // A quiet limit of 0 hides no row for its age, so undefined here means the row is really
      // gone: 'clear' was cleared, and 'stale', last counted at T, was pruned.
      return s.failures(['back', 'clear', 'stale'], 0);
    },
    [{ count: 0, lastAt: T + 5000 }, undefined, undefined],
  ],
  [
    'events count within their window and start again in the next; old windows are pruned',
    async (s) => {
      const counts = [];
      for (const window of [T, T, T, T + 60_000, T + 60_000]) counts.push(await s.countEvent('pings-a', window));
      await s.countEvent('pings-b', T);
      // 'pings-a' survives because its one row has already moved on to the window T + 60,000, so
      // its next event makes 3. 'pings-b' was still in the window T and begins again at 1.
      await s.pruneCounts(T + 1);
      counts.push(await s.countEvent('pings-b', T + 60_000), await s.countEvent('pings-a', T + 60_000));
      return counts;
    },
    [1, 2, 3, 1, 2, 1, 3],
  ],
  [
    'texts are replaced under their key, read only while fresh, and pruned',
    async (s) => {
      await s.keepTexts([], T);
      // 'found-1' appears twice in one call, and the later text must win.
      await s.keepTexts(
        [
          { key: 'found-1', text: 'first' },
          { key: 'found-2', text: "it's \"quoted\" ✓" },
          { key: 'found-1', text: 'first again' },
        ],
        T,
      );
      await s.keepTexts([{ key: 'found-3', text: 'later' }], T + 1000);
      // The time limit is inclusive: a text kept at T is found when asked for since T, and not
      // since T + 1.
      const read = [await s.keptText('found-1', T), await s.keptText('found-2', T), await s.keptText('found-2', T + 1), await s.keptText('missing', 0)];
      // Renewing moves the time to T + 2000, so 'found-2' outlives the pruning at T + 500 that
      // removes 'found-1'.
      await s.keepTexts([{ key: 'found-2', text: 'renewed' }], T + 2000);
      await s.pruneTexts(T + 500);
      return [...read, await s.keptText('found-1', 0), await s.keptText('found-2', 0), await s.keptText('found-3', 0)];
    },
    ['first again', "it's \"quoted\" ✓", undefined, undefined, undefined, 'renewed', 'later'],
  ],
  [
    // Found records are kept under keys that join their parts with NUL, which a PostgreSQL text cannot hold.
    'keys and texts may hold any character, NUL and backslashes too, and stay apart',
    async (s) => {
      // The second key spells out with backslashes what the first becomes if its NULs are merely
      // written as "\0". The two stay apart only if backslashes are escaped as well.
      const keys = ['found\u00001\u0000a', 'found\\01\\0a', 'found\\\u00001', 'found\\0'];
      await s.keepTexts(keys.map((key, i) => ({ key, text: `${i}\u0000\\0\\\u0000` })), T);
      return Promise.all(keys.map((key) => s.keptText(key, T)));
    },
    [0, 1, 2, 3].map((i) => `${i}\u0000\\0\\\u0000`),
  ],
];

// Both stores are held to the same expected values, so a difference in behaviour between them
// fails under the name of the store that departs.
describe.each(['SQLite', 'PostgreSQL'] as const)('the shared state over %s', (name) => {
  test.each(scenarios)('%s', async (_label, scenario, expected) => {
    expect(await scenario(stores[name])).toEqual(expected);
  });
});

describe('the shared state raced from two pools over one database', () => {
  const both = (): SharedStore[] => pools.map((pool) => postgresSharedStore(pool));
  // Starts all steps without waiting in between, even indexes on the first pool and odd ones on
  // the second. Answers come back in index order, whichever finished first.
  const race = <T>(n: number, step: (s: SharedStore, i: number) => Promise<T>): Promise<T[]> => {
    const [a, b] = both();
    return Promise.all(Array.from({ length: n }, (_, i) => step(i % 2 === 0 ? a! : b!, i)));
  };

  test('every wrong attempt counts, each exactly once', async () => {
    const answers = await race(40, (s, i) => Promise.resolve(s.claimAttempt(['race-acct', 'race-addr'], T + i, T - 1000, never)));
    expect(answers.every((wait) => wait === 0)).toBe(true);
    const counts = await stores.PostgreSQL.failures(['race-acct', 'race-addr'], T - 1000);
    // An increment lost between the pools would leave a count below 40.
    expect(counts.map((count) => count?.count)).toEqual([40, 40]);
  });

  test('the block comes at the same count as on one pool', async () => {
    const sequential = [];
    for (let i = 0; i < 12; i++) sequential.push(await stores.PostgreSQL.claimAttempt(['one-pool'], T + i, T - 1000, blockFrom(5)));
    const raced = await race(12, (s, i) => Promise.resolve(s.claimAttempt(['two-pools', 'two-pools-addr'], T + i, T - 1000, blockFrom(5))));
    // The order in which raced claims get their turn is not fixed, so only the number let through
    // is compared: 5 of 12, as in sequence. The 7 blocked claims add nothing, which leaves each
    // count at 5.
    expect(raced.filter((wait) => wait === 0)).toHaveLength(sequential.filter((wait) => wait === 0).length);
    expect(raced.filter((wait) => wait === 0)).toHaveLength(5);
    const counts = await stores.PostgreSQL.failures(['one-pool', 'two-pools', 'two-pools-addr'], T - 1000);
    expect(counts.map((count) => count?.count)).toEqual([5, 5, 5]);
  });

  test('claims naming the same keys in opposite orders neither deadlock nor lose a count', async () => {
    // The order flips every two steps while the pool alternates every step, so each pool sends
    // both orders: the first has left-right at 0 and right-left at 2.
    await race(20, (s, i) => Promise.resolve(s.claimAttempt(i % 4 < 2 ? ['left', 'right'] : ['right', 'left'], T + i, T - 1000, never)));
    const counts = await stores.PostgreSQL.failures(['left', 'right'], T - 1000);
    expect(counts.map((count) => count?.count)).toEqual([20, 20]);
  });

  test('users racing logins keep exactly their newest tokens', async () => {
    // 120 tokens over four users make 30 each, of which 10 are kept. Age goes by the issue time T
    // + i, so the outcome does not depend on which insert ran first.
    await race(120, (s, i) => Promise.resolve(s.addToken(`race-${i}`, 900 + (i % 4), T + i, 10)));
    for (let user = 0; user < 4; user++) {
      const rows = await pools[0]!.all<{ digest: string }>('SELECT digest FROM access_tokens WHERE user_id = ? ORDER BY issued_at', [900 + user]);
      // User 900 holds race-0, race-4 and so on up to race-116; the newest ten begin at race-80.
      // Each further user is shifted by one.
      expect(rows.map((row) => row.digest)).toEqual(Array.from({ length: 10 }, (_, i) => `race-${80 + user + 4 * i}`));
    }
  });
});
