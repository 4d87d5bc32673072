// A test's data folder in the run over PostgreSQL, in a moment: a copy of the demo folder that
// `init` made once (postgres-demo-setup.ts), over a database of its own copied from the demo
// template, recorded in the folder as `init` records it.

import { cpSync } from 'node:fs';
import { inject } from 'vitest';
import { recordPostgresLibrary } from '../postgres-library.ts';
import { makePostgresDatabase } from './postgres-database.ts';
import type { TestDatabase } from './postgres-database.ts';
import { POSTGRES_DEMO_TEMPLATE } from './postgres-names.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresDemoFolder: string;
  }
}

export async function copyDemoFolder(dir: string): Promise<TestDatabase> {
  const database = await makePostgresDatabase({ template: POSTGRES_DEMO_TEMPLATE });
  cpSync(inject('postgresDemoFolder'), dir, { recursive: true });
  recordPostgresLibrary(dir, database.url);
  return database;
}
