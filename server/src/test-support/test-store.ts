// A fresh, empty store of this run's kind (migrated, no library yet) for tests of store steps
// beside the server: a SQLite file in a temp folder, or a database of its own in the run's
// PostgreSQL. Closed, and its file or database removed, by close().

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import type { Store } from '../store/store.ts';
import { makePostgresDatabase } from './postgres-database.ts';
import { testStoreKind } from './test-store-kind.ts';

export interface TestStore {
  readonly store: Store;
  close(): Promise<void>;
}

export async function makeTestStore(): Promise<TestStore> {
  if (testStoreKind() === 'postgres') {
    const database = await makePostgresDatabase();
    const store = await PostgresStore.open(database.url, { poolSize: 4 });
    return {
      store,
      async close() {
        await store.close();
        await database.drop();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvane-store-'));
  const store = new SqliteStore(join(dir, 'library.sqlite'));
  return {
    store,
    async close() {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
