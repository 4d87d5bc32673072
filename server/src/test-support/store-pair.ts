// The same library in both stores, for tests that run one scenario through SQLite and PostgreSQL
// and compare the answers: the bare demo library (no demo catalogue or logins) plus the rows a test
// file adds, in a temp SQLite file and in the file's own PostgreSQL database.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { DEMO_LIBRARY } from '../demo/demo-library.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { usePostgresDatabase } from './postgres-database.ts';
import { testSqlOf } from './test-sql.ts';

export type SeedRows = readonly (readonly [string, readonly (string | number)[]])[];

export interface StorePair {
  readonly sqlite: SqliteStore;
  readonly postgres: PostgresStore;
  /** The address of the PostgreSQL database, for more instances over it. */
  readonly url: string;
}

export function useStorePair(seed: () => SeedRows): StorePair {
  const database = usePostgresDatabase();
  let dir: string | undefined;
  let sqlite: SqliteStore | undefined;
  let postgres: PostgresStore | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-store-pair-'));
    sqlite = new SqliteStore(join(dir, 'library.sqlite'));
    postgres = await PostgresStore.open(database.url);
    const rows = seed();
    for (const store of [sqlite, postgres]) {
      await store.createLibrary(DEMO_LIBRARY);
      await testSqlOf(store).batch(rows);
    }
  });
  afterAll(async () => {
    await sqlite?.close();
    await postgres?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const ready = <T>(store: T | undefined): T => {
    if (!store) throw new Error('the stores are made before the tests run');
    return store;
  };
  return {
    get sqlite() {
      return ready(sqlite);
    },
    get postgres() {
      return ready(postgres);
    },
    get url() {
      return database.url;
    },
  };
}

/** Uuids made at random are named by the order they first appear, so two runs compare. */
export function nameUuids(value: unknown): unknown {
  const names = new Map<string, string>();
  return JSON.parse(JSON.stringify(value), (_key, v: unknown) => {
    if (typeof v !== 'string' || !/^[0-9a-f]{8}-[0-9a-f]{4}-/.test(v)) return v;
    if (!names.has(v)) names.set(v, `uuid-${names.size + 1}`);
    return names.get(v);
  });
}
