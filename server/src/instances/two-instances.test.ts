// Two servers over one PostgreSQL database answer as one library, whichever of them a request
// reaches: a copy raced for through both is lent once, a token and a server session from one are
// good at the other, the login throttle counts both servers' failures together, the home counts
// of one follow a change made through the other, and a server killed mid-burst of writes loses
// none it acknowledged while the other keeps answering. Real `start` processes, real PostgreSQL.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { hashPassword } from '../auth/password-hash.ts';
import { CIRCULATION_REFUSALS } from '../errors/circulation.ts';
import { ERRORS } from '../errors/general.ts';
import { openPostgres } from '../store/postgres/db.ts';
import type { PostgresDatabase } from '../store/postgres/db.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { defaultPermissions } from '../store/types/users.ts';
import { ALICE, SAM, THEO } from '../test-support/client.ts';
import type { Login, TestClient } from '../test-support/client.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { startInstancePair } from './instance-pair.ts';
import type { InstancePair } from './instance-pair.ts';

const FREE_COPY = '31000001';
/** Patrons of the throttle test alone: one tries through one server, the other through both. */
const GUESSED = [
  { username: 'guessed-one', password: 'right-one', corpAlias: 'demo' },
  { username: 'guessed-two', password: 'right-two', corpAlias: 'demo' },
] as const satisfies readonly Login[];

const database = usePostgresDatabase();
let pair: InstancePair;
let servers: readonly [TestClient, TestClient];
let db: PostgresDatabase;

beforeAll(async () => {
  pair = await startInstancePair(database.url);
  servers = [pair.first.client, pair.second.client];
  db = openPostgres(database.url, { max: 2 });
  const store = await PostgresStore.open(database.url, { poolSize: 1 });
  try {
    for (const login of GUESSED) {
      await store.addUser({ corporationUuid: 'demo', username: login.username, passwordHash: await hashPassword(login.password), kind: 'patron', alias: login.username, permissions: defaultPermissions('patron') });
    }
  } finally {
    await store.close();
  }
}, 90_000);
afterAll(async () => {
  await pair?.stop();
  await db?.close();
});

/** Logs in through each server; the tokens in the servers' order. */
const loginAtBoth = async (login: Login): Promise<[string, string]> => {
  const [one, two] = await Promise.all(servers.map((client) => client.login(login)));
  return [one?.token ?? '', two?.token ?? ''];
};

describe('two servers over one database', () => {
  test('twenty loans of one copy asked through both at once make one loan, and every other asker the same refusal', async () => {
    const tokens = await loginAtBoth(ALICE);
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => servers[i % 2]!.call(ALICE, 'circulation.checkout', { r1: FREE_COPY, token: tokens[i % 2] })));
    expect(replies.filter((reply) => reply.success === true)).toHaveLength(1);
    const refusals = replies.filter((reply) => reply.success !== true).map((reply) => JSON.stringify({ error: reply.error, errors: reply.errors }));
    expect(refusals).toHaveLength(19);
    expect(new Set(refusals)).toEqual(new Set([refusals[0]]));
    expect(refusals[0]).toContain(CIRCULATION_REFUSALS.alreadyOnLoanToYou);
    const open = await db.one<{ n: number }>('SELECT count(*) AS n FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL', [FREE_COPY]);
    expect(open?.n).toBe(1);
  });

  test('a token and a server session from either server are good at the other; a made-up token at neither', async () => {
    for (const [from, to] of [[0, 1], [1, 0]] as const) {
      const { token, sessionId } = await servers[from]!.login(THEO);
      const first = await servers[to]!.call(THEO, 'hu', { r1: sessionId, token });
      expect(first).toMatchObject({ success: true });
      expect(first).toHaveProperty('translations');
      // The session the other server wrote says the app holds the settled members: not sent again.
      const again = await servers[from]!.call(THEO, 'hu', { r1: String(first.sessionId), token });
      expect(again.success).toBe(true);
      expect(again).not.toHaveProperty('translations');
    }
    for (const client of servers) expect((await client.call(THEO, 'hu', { token: 'bm90LWEtdG9rZW4tYXQtYWxs' })).success).toBe(false);
  });

  test('a change made through one server shows in the home counts of the other within a moment', async () => {
    const tokens = await loginAtBoth(ALICE);
    const total = async (i: 0 | 1): Promise<number> => Number((await servers[i].call(ALICE, 'hu', { token: tokens[i] })).messageTotal);
    const deleteFirstMessage = async (i: 0 | 1): Promise<void> => {
      const messages = await servers[i].call(ALICE, 'm', { token: tokens[i] });
      const first = ((messages.list as ReplyRecord | undefined) ?? messages)['0'] as ReplyRecord | undefined;
      expect((await servers[i].call(ALICE, 'md', { r1: String(first?.uuid), token: tokens[i] })).success).toBe(true);
    };
    const before = await total(1);
    expect(await total(0)).toBe(before);
    expect(before).toBeGreaterThanOrEqual(2);
    // The other server learns of the change from PostgreSQL's notice, which travels on its own
    // connection: it may come a moment after the writer's answer, never not at all.
    await deleteFirstMessage(0);
    await expect.poll(() => total(1), { timeout: 2_000, interval: 20 }).toBe(before - 1);
    await deleteFirstMessage(1);
    await expect.poll(() => total(0), { timeout: 2_000, interval: 20 }).toBe(before - 2);
  });

  test('the login throttle counts both servers\' failures together, blocking at the count one server would', async () => {
    /** Wrong passwords until the throttle answers; how many were plain failures before it did. */
    const failuresBeforeBlock = async (login: Login, through: (attempt: number) => TestClient): Promise<number> => {
      for (let failures = 0; failures < 30; failures++) {
        const reply = await through(failures).ping({ ...login, password: `wrong-${failures}` });
        if (reply.error !== ERRORS.loginFailed) {
          expect(String(reply.error)).toMatch(/^Too many attempts; try again in \d+ seconds?$/);
          return failures;
        }
      }
      return Infinity;
    };
    const single = await failuresBeforeBlock(GUESSED[0], () => servers[0]);
    const spread = await failuresBeforeBlock(GUESSED[1], (attempt) => servers[attempt % 2]!);
    expect(single).toBeLessThan(30);
    expect(spread).toBe(single);
    // The block holds at both servers, the right password included.
    for (const client of servers) expect(String((await client.ping(GUESSED[1])).error)).toMatch(/^Too many attempts/);
  });

  test('one server killed mid-burst of writes: the other keeps answering, and every acknowledged write is kept', async () => {
    const tokens = await loginAtBoth(SAM);
    const record = await db.one<{ uuid: string }>("SELECT uuid FROM catalogue_records WHERE corporation_uuid = 'demo' AND is_ebook = 0 AND is_serial = 0 ORDER BY id LIMIT 1");
    const acknowledged: string[] = [];
    const failures: { server: number; barcode: string; outcome: string }[] = [];
    let killedAt = Infinity;
    let savedAfterKill = 0;
    const addCopy = (i: 0 | 1, barcode: string): Promise<ReplyRecord> =>
      servers[i].call(SAM, 'resource.addcopy.save', { token: tokens[i], extra: `&catalogUuid=${record?.uuid}&barcode=${barcode}&generateBarcode=false&branchUuid=branch-central` });
    // Four lanes a server, each saving one copy after another; the first server's lanes stop at
    // their first failure, the second's once it has saved forty copies after the kill.
    const lane = async (i: 0 | 1, name: string): Promise<void> => {
      for (let n = 0; i === 0 || savedAfterKill < 40; n++) {
        const barcode = `K${'AB'[i]}-${name}-${n}`;
        const outcome = await addCopy(i, barcode).then(
          (reply) => (reply.success === true && reply.barcode === barcode ? 'saved' : JSON.stringify(reply)),
          (error: unknown) => String(error),
        );
        if (outcome === 'saved') {
          acknowledged.push(barcode);
          if (i === 1 && Date.now() > killedAt) savedAfterKill++;
        } else {
          failures.push({ server: i, barcode, outcome });
          if (i === 0) return;
        }
      }
    };
    const killer = (async () => {
      while (acknowledged.filter((barcode) => barcode.startsWith('KA')).length < 20) await new Promise((resume) => setTimeout(resume, 5));
      process.kill(pair.first.workerPids[0] ?? 0, 'SIGKILL');
      killedAt = Date.now();
    })();
    await Promise.all([killer, ...[0, 1, 2, 3].flatMap((n) => [lane(0, String(n)), lane(1, String(n))])]);

    expect(failures.filter((failure) => failure.server === 1)).toEqual([]);
    expect(failures.filter((failure) => failure.server === 0).length).toBeGreaterThan(0);
    expect(savedAfterKill).toBeGreaterThanOrEqual(40);
    const kept = new Set(await db.all<{ barcode: string }>("SELECT barcode FROM items WHERE barcode LIKE 'K_-%'").then((rows) => rows.map((row) => row.barcode)));
    expect(acknowledged.filter((barcode) => !kept.has(barcode))).toEqual([]);
    // What the killed server held (its connections, their locks) is gone: the survivor still logs in and answers.
    expect((await servers[1].ping(SAM)).token).toBeTypeOf('string');
    // What a balancer's health check sees: the survivor healthy, the killed one not there at all.
    expect((await fetch(`${pair.second.origin}/orvane/health`)).status).toBe(200);
    await expect(fetch(`${pair.first.origin}/orvane/health`)).rejects.toThrow();
    expect(await servers[1].call(SAM, 'hu', { token: tokens[1] })).toMatchObject({ success: true });
  }, 90_000);
});
