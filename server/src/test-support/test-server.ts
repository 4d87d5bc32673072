// A fresh server for a test: a new data folder in a temp dir (real keys, the demo library in real
// SQLite or, in the run over PostgreSQL, in a database of its own copied from the demo template),
// the app built in-process, a movable clock, and a client that speaks like the app.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../app.ts';
import { initDataFolder, openDataFolder } from '../data-folder.ts';
import type { AllowedOrigins } from '../http/cross-origin.ts';
import type { EnabledExtensions } from '../extensions/enabled-extensions.ts';
import type { OpenDataFolder } from '../data-folder.ts';
import { recordedPostgresAddress } from '../postgres-library.ts';
import type { ServerKeys } from '../protocol/rsa-keys.ts';
import type { Store } from '../store/store.ts';
import { TestClient } from './client.ts';
import { copyDemoFolder } from './postgres-demo-folder.ts';
import { testStoreKind } from './test-store-kind.ts';
import { sharedTestSqlOf, testSqlOf } from './test-sql.ts';
import type { TestSql } from './test-sql.ts';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly keys: ServerKeys;
  readonly dataDir: string;
  /** Where the library's database is, for a child process to open it too (test-support/store-address.ts). */
  readonly storeAddress: string;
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
  /** The additions that are on; all when not given. */
  extensions?: EnabledExtensions;
  /** Other origins whose pages may call the endpoint; none when not given. */
  allowedOrigins?: AllowedOrigins;
}

export interface TestDataFolder {
  readonly dir: string;
  remove(): Promise<void>;
}

/** Makes one data folder; several servers of a test file may share it through startTestServer. */
export async function makeDataFolder(): Promise<TestDataFolder> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const dir = join(root, 'data');
  const database = testStoreKind() === 'postgres' ? await copyDemoFolder(dir) : undefined;
  if (!database) await initDataFolder(dir);
  return {
    dir,
    async remove() {
      await database?.drop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Opens a data folder made here as a command would, over the database it records. */
export function openTestFolder(dir: string): Promise<OpenDataFolder> {
  return openDataFolder(dir, { databaseUrl: recordedPostgresAddress(dir), poolSize: 4 });
}

export async function startTestServer(dataDir: string, options: TestServerOptions = {}): Promise<TestServer> {
  let offset = 0;
  const now = (): number => Date.now() + offset;
  const folder = await openTestFolder(dataDir);
  const app = buildApp({ keys: folder.keys, secret: folder.secret, appDir: options.appDir, tokenIdleMs: options.tokenIdleMs ?? 60 * 60_000, tokenLifetimeMs: options.tokenLifetimeMs, now, extensions: options.extensions, allowedOrigins: options.allowedOrigins, pushPublicKey: folder.vapid.publicKey }, folder.store);
  await app.ready();
  return {
    app,
    store: folder.store,
    keys: folder.keys,
    dataDir,
    storeAddress: recordedPostgresAddress(dataDir) ?? join(dataDir, 'library.sqlite'),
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
  let folder: TestDataFolder | undefined;
  let server: TestServer | undefined;
  beforeAll(async () => {
    folder = await makeDataFolder();
    server = await startTestServer(folder.dir);
    await prepare?.(server);
  });
  afterAll(async () => {
    await server?.close();
    await folder?.remove();
  });
  return {
    get server(): TestServer {
      if (!server) throw new Error('the test server is made before the tests run');
      return server;
    },
  };
}
