// Which store the server tests of this run use: SQLite (the `server` project) or PostgreSQL (the
// `server-postgres` project, which provides `testStore`). Everything that makes a data folder or a
// store for a test asks here, so a test file runs unchanged over either.

import { inject } from 'vitest';

export type TestStoreKind = 'sqlite' | 'postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    testStore: TestStoreKind;
  }
}

export function testStoreKind(): TestStoreKind {
  return inject('testStore') ?? 'sqlite';
}
