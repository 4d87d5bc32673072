// A database of its own for a test file, in the run's PostgreSQL cluster: a copy of the migrated
// template, or an empty one for the tests of migrations themselves. Dropped after the file.

import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, inject } from 'vitest';
import { openPostgres } from '../store/postgres/db.ts';
import { POSTGRES_TEMPLATE } from './postgres-names.ts';

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

/** The address of another database of the cluster whose `postgres` database is at `adminUrl`. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function makePostgresDatabase(options: { empty?: boolean; template?: string } = {}): Promise<TestDatabase> {
  const adminUrl = inject('postgresAdminUrl');
  const template = options.template ?? POSTGRES_TEMPLATE;
  // A name made here from hex digits only, so it is safe in the statement text.
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  const admin = openPostgres(adminUrl, { max: 1 });
  try {
    await admin.run(options.empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${template}`);
  } finally {
    await admin.close();
  }
  return {
    url: databaseUrl(adminUrl, name),
    async drop() {
      const again = openPostgres(adminUrl, { max: 1 });
      try {
        await again.run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.close();
      }
    },
  };
}

/** One database for the whole test file; read `.url` inside tests. */
export function usePostgresDatabase(options: { empty?: boolean } = {}): { readonly url: string } {
  let database: TestDatabase | undefined;
  beforeAll(async () => {
    database = await makePostgresDatabase(options);
  });
  afterAll(async () => {
    await database?.drop();
  });
  return {
    get url(): string {
      if (!database) throw new Error('the test database is made before the tests run');
      return database.url;
    },
  };
}
