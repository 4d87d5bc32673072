// A server of several worker processes answers as one: whichever worker a request reaches, tokens,
// server sessions, the login throttle, the home counts and the store's writes agree. Every request
// here travels on a connection of its own, which the cluster hands to the workers in turn.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ERRORS } from '../errors/general.ts';
import { ALICE, SAM, THEO } from '../test-support/client.ts';
import type { Login, TestClient } from '../test-support/client.ts';
import { spawnServer } from '../test-support/spawned-server.ts';
import type { SpawnedServer } from '../test-support/spawned-server.ts';

const WORKERS = 3;
const FREE_COPY = '31000001';
let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer(WORKERS);
}, 40_000);
afterAll(async () => {
  await server?.stop();
});

/** Wrong passwords until the throttle answers; how many were plain failures before it did. */
async function failuresBeforeBlock(client: TestClient, login: Login): Promise<number> {
  for (let failures = 0; failures < 30; failures++) {
    const reply = await client.ping({ ...login, password: `wrong-${failures}` });
    if (reply.error !== ERRORS.loginFailed) {
      expect(String(reply.error)).toMatch(/^Too many attempts; try again in \d+ seconds?$/);
      return failures;
    }
  }
  return Infinity;
}

describe(`a server of ${WORKERS} workers`, () => {
  test('a token and a server session from one worker are good at every other', async () => {
    const { client } = server;
    const { token, sessionId } = await client.login(ALICE);
    let held = sessionId;
    const replies = [];
    for (let i = 0; i < 2 * WORKERS; i++) {
      const reply = await client.call(ALICE, 'hu', { r1: held, token });
      replies.push(reply);
      held = String(reply.sessionId);
    }
    expect(replies.map((reply) => reply.success)).toEqual(replies.map(() => true));
    // The settled members travelled with the first home update only, whichever worker sent the rest.
    expect(replies.map((reply) => 'translations' in reply)).toEqual(replies.map((_, i) => i === 0));
    expect(new Set(replies.slice(1).map((reply) => reply.sessionId)).size).toBe(1);
  });

  test('a change made through one worker shows in the home counts of every other at once', async () => {
    const { client } = server;
    const { token } = await client.login(ALICE);
    const counts = async (): Promise<number[]> => {
      const totals: number[] = [];
      for (let i = 0; i < WORKERS; i++) totals.push(Number((await client.call(ALICE, 'hu', { token })).messageTotal));
      return totals;
    };
    const before = await counts();
    expect(new Set(before).size).toBe(1);
    const messages = await client.call(ALICE, 'm', { token });
    const first = (messages.list as Record<string, Record<string, unknown>> | undefined)?.['0'] ?? (messages as Record<string, Record<string, unknown>>)['0'];
    expect(first?.uuid).toBeTypeOf('string');
    expect((await client.call(ALICE, 'md', { r1: String(first?.uuid), token })).success).toBe(true);
    expect(await counts()).toEqual(before.map((total) => total - 1));
  });

  test('three desks lending one copy through different workers at once make exactly one loan', async () => {
    const { client } = server;
    const desks = [ALICE, THEO, SAM];
    const sessions = await Promise.all(desks.map((login) => client.login(login)));
    const outcomes = await Promise.all(desks.map((login, i) => client.call(login, 'circulation.checkout', { r1: FREE_COPY, token: sessions[i]?.token ?? '' })));
    expect(outcomes.filter((outcome) => outcome.success === true)).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome.success === false)).toHaveLength(2);
  });

  test('the throttle counts every worker\'s failures together', async () => {
    // Theo's last test here: he cannot log in afresh for a while after this.
    const spread = await failuresBeforeBlock(server.client, THEO);
    const single = await spawnServer(1);
    try {
      expect(spread).toBe(await failuresBeforeBlock(single.client, THEO));
    } finally {
      await single.stop();
    }
    expect(spread).toBe(6);
  }, 60_000);

  test('a killed worker is replaced while the others keep answering', async () => {
    const { client } = server;
    const { token } = await client.login(SAM);
    const victim = server.workerPids[1] ?? 0;
    process.kill(victim, 'SIGKILL');
    // A connection handed to the worker in the instant before the primary learns of its death is
    // lost with it; from then on the others take every request.
    await server.waitFor(new RegExp(`Worker process ${victim} ended \\(signal SIGKILL\\); starting another\\.`));
    const replaced = server.waitFor(/Worker process (\d+) is serving\./, 50_000);
    let done = false;
    void replaced.finally(() => (done = true)).catch(() => {});
    const outcomes: unknown[] = [];
    while (!done) outcomes.push((await client.call(SAM, 'hu', { token })).success);
    const [, pid] = await replaced;
    expect(Number(pid)).not.toBe(victim);
    expect(outcomes.length).toBeGreaterThan(0);
    expect(outcomes.filter((success) => success !== true)).toEqual([]);
    for (let i = 0; i < WORKERS; i++) expect((await client.call(SAM, 'hu', { token })).success).toBe(true);
    expect((await client.ping(SAM)).token).toBeTypeOf('string');
  }, 80_000);
});
