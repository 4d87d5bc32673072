// The health route through the real app over each store, and over a PostgreSQL that stops
// answering: held up (every pooled connection taken) and stopped altogether.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { generatePrivateKeyPem, serverKeysFromPem } from '../protocol/rsa-keys.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import type { Store } from '../store/store.ts';
import { startPostgresCluster } from '../test-support/postgres-cluster.ts';
import { usePostgresDatabase } from '../test-support/postgres-database.ts';
import { HEALTH_PATH, HEALTH_TIMEOUT_MS } from './health.ts';

const database = usePostgresDatabase();
const config = { keys: serverKeysFromPem(generatePrivateKeyPem()), secret: randomBytes(32), tokenIdleMs: 60_000 };
/**
 * Filled in the order things are opened and emptied in reverse, so whatever depends on an earlier
 * entry closes before it.
 */
const closing: (() => Promise<unknown> | void)[] = [];
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-health-'));
});
afterAll(async () => {
  // One at a time, and before the directory goes, because the SQLite file lives in it.
  for (const close of closing.reverse()) await close();
  rmSync(dir, { recursive: true, force: true });
});

async function appOver(store: Store): Promise<FastifyInstance> {
  const app = buildApp(config, store);
  // The store goes in first so that the app, closed first, no longer takes requests when its store
  // closes.
  closing.push(() => store.close(), () => app.close());
  await app.ready();
  return app;
}

async function health(app: FastifyInstance, method: 'GET' | 'HEAD' = 'GET') {
  const started = performance.now();
  const reply = await app.inject({ method, url: HEALTH_PATH });
  return { reply, ms: performance.now() - started };
}

describe('the health route', () => {
  // The stores are given as functions because this table is built before beforeAll has set dir.
  test.each([
    ['SQLite', async () => new SqliteStore(join(dir, 'library.sqlite'))],
    ['PostgreSQL', () => PostgresStore.open(database.url)],
  ] as const)('over %s answers 200 without credentials, never to be cached', async (_name, open) => {
    const app = await appOver(await open());
    const { reply } = await health(app);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ database: 'ok' });
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The route is registered for GET alone; HEAD rests on Fastify deriving it from that.
    const head = await health(app, 'HEAD');
    expect(head.reply.statusCode).toBe(200);
    expect(head.reply.body).toBe('');
    // Asked as often as a load balancer likes: never throttled.
    const many = await Promise.all(Array.from({ length: 50 }, () => health(app)));
    expect(many.map(({ reply: r }) => r.statusCode)).toEqual(Array(50).fill(200));
  });

  test('a PostgreSQL that does not answer in time gives 503, with one check waiting however many ask, and 200 once it answers', async () => {
    const store = await PostgresStore.open(database.url, { poolSize: 1 });
    const app = await appOver(store);
    // Takes the pool's only connection, so the query of a health check has to queue.
    const held = await store.db.pool.connect();
    try {
      const asked = Array.from({ length: 5 }, () => health(app));
      // Gives the injected requests a turn of the event loop to reach the handler; counted at
      // once, the queue could still be empty.
      await new Promise((resolve) => setImmediate(resolve));
      // Five askers but one waiter, since they all share the promise held in "running".
      expect(store.db.pool.waitingCount).toBe(1);
      const answers = await Promise.all(asked);
      for (const { reply, ms } of answers) {
        expect(reply.statusCode).toBe(503);
        expect(reply.json()).toEqual({ database: 'unavailable' });
        expect(reply.headers['cache-control']).toBe('no-store');
        // With a timeout of 2000 ms the reply must take from 1950 to under 3000 ms: sooner would
        // mean the check failed rather than timed out, and the upper slack allows for a slow
        // machine.
        expect(ms).toBeGreaterThanOrEqual(HEALTH_TIMEOUT_MS - 50);
        expect(ms).toBeLessThan(HEALTH_TIMEOUT_MS + 1000);
      }
    } finally {
      // Frees the connection even when an expectation fails; the queued check can then finish and
      // clear "running".
      held.release();
    }
    expect((await health(app)).reply.statusCode).toBe(200);
  });

  test('a stopped PostgreSQL gives 503 at once', async () => {
    const cluster = await startPostgresCluster();
    // Registered before the app and store, so it runs after they close. The test also stops the
    // cluster itself, so stop() is called twice and must bear that.
    closing.push(() => cluster.stop());
    const app = await appOver(await PostgresStore.open(cluster.adminUrl));
    // A 200 first shows that the later 503 comes from stopping the cluster, not from a failed
    // start.
    expect((await health(app)).reply.statusCode).toBe(200);
    cluster.stop();
    const { reply, ms } = await health(app);
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ database: 'unavailable' });
    // Under the timeout, so the 503 came from the check being rejected and not from the timer.
    expect(ms).toBeLessThan(HEALTH_TIMEOUT_MS);
  });
});
