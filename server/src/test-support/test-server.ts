// A fresh server for a test: a new data folder in a temp dir (real keys, real SQLite, the demo
// library), the app built in-process, a movable clock, and a client that speaks like the app.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../app.ts';
import { initDataFolder, openDataFolder } from '../data-folder.ts';
import type { ServerKeys } from '../protocol/rsa-keys.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import { TestClient } from './client.ts';
import { sharedTestSqlOf, testSqlOf } from './test-sql.ts';
import type { TestSql } from './test-sql.ts';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly store: SqliteStore;
  readonly keys: ServerKeys;
  readonly dataDir: string;
  readonly client: TestClient;
  /** The library's tables, for what a test sets up or checks beside the actions. */
  readonly sql: TestSql;
  /** What the server's processes share: tokens, failed logins, ping counts. */
  readonly sharedSql: TestSql;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export interface TestServerOptions {
  tokenIdleMs?: number;
  tokenLifetimeMs?: number;
  appDir?: string;
}

/** Makes one data folder; several servers of a test file may share it through startTestServer. */
export async function makeDataFolder(): Promise<{ dir: string; remove(): void }> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const dir = join(root, 'data');
  await initDataFolder(dir);
  return { dir, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export async function startTestServer(dataDir: string, options: TestServerOptions = {}): Promise<TestServer> {
  let offset = 0;
  const now = (): number => Date.now() + offset;
  const folder = await openDataFolder(dataDir);
  const app = buildApp({ keys: folder.keys, secret: folder.secret, appDir: options.appDir, tokenIdleMs: options.tokenIdleMs ?? 60 * 60_000, tokenLifetimeMs: options.tokenLifetimeMs, now }, folder.store);
  await app.ready();
  return {
    app,
    store: folder.store,
    keys: folder.keys,
    dataDir,
    client: new TestClient(app, folder.keys.modulusHex),
    sql: testSqlOf(folder.store),
    sharedSql: sharedTestSqlOf(folder.store),
    advance: (ms) => {
      offset += ms;
    },
    async close() {
      await app.close();
      await folder.store.close();
    },
  };
}

/**
 * One fresh server for a whole test file: made before its tests (then `prepare` adds what the file
 * needs) and closed, with its folder removed, after them. Read `.server` inside tests.
 */
export function useTestServer(prepare?: (server: TestServer) => void | Promise<void>): { readonly server: TestServer } {
  let folder: Awaited<ReturnType<typeof makeDataFolder>> | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    folder = await makeDataFolder();
    server = await startTestServer(folder.dir);
    await prepare?.(server);
  });
  afterAll(async () => {
    await server?.close();
    folder?.remove();
  });
  return {
    get server(): TestServer {
      if (!server) throw new Error('the test server is made before the tests run');
      return server;
    },
  };
}
