// The store of a data folder, opened as a command opens it, for what a test reads or changes
// beside the server and the commands (another process's store, in effect); closed afterwards.

import type { Store } from '../store/store.ts';
import { openTestFolder } from './test-server.ts';
import { testSqlOf } from './test-sql.ts';
import type { TestSql } from './test-sql.ts';

export async function withFolderStore<T>(dir: string, work: (store: Store, sql: TestSql) => Promise<T>): Promise<T> {
  const { store } = await openTestFolder(dir);
  try {
    return await work(store, testSqlOf(store));
  } finally {
    await store.close();
  }
}
