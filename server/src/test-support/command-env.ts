// The environment a test's commands run with. Over PostgreSQL a command needs the address of its
// folder's library as the operator gives it (LINK_DATABASE_URL): a folder that records one is
// given that, and a folder still to be made by `init` gets an empty database of its own, dropped
// when the test file ends (postgres-file-setup.ts). Over SQLite it is the environment as given.

import { existsSync } from 'node:fs';
import { recordedPostgresAddress } from '../postgres-library.ts';
import { makePostgresDatabase } from './postgres-database.ts';
import type { TestDatabase } from './postgres-database.ts';
import { testStoreKind } from './test-store-kind.ts';

const made = new Map<string, TestDatabase>();

export async function commandEnv(dataDir: string, env: NodeJS.ProcessEnv = {}): Promise<NodeJS.ProcessEnv> {
  if (testStoreKind() !== 'postgres' || env.LINK_DATABASE_URL !== undefined) return env;
  const recorded = existsSync(dataDir) ? recordedPostgresAddress(dataDir) : undefined;
  if (recorded) return { ...env, LINK_DATABASE_URL: recorded };
  let database = made.get(dataDir);
  if (!database) {
    database = await makePostgresDatabase();
    made.set(dataDir, database);
  }
  return { ...env, LINK_DATABASE_URL: database.url };
}

/** Drops the databases made for the file's folders. */
export async function dropCommandDatabases(): Promise<void> {
  const databases = [...made.values()];
  made.clear();
  await Promise.all(databases.map((database) => database.drop()));
}
