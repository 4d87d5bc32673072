// A store named by one address, for the child processes of a test that race the server over its
// database: a PostgreSQL address, or the path of a SQLite library file.

import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import type { Store } from '../store/store.ts';

export async function openStoreAt(address: string): Promise<Store> {
  return /^postgres(ql)?:\/\//.test(address) ? PostgresStore.open(address, { poolSize: 2 }) : new SqliteStore(address);
}
