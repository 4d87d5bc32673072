// Once per test run: one real PostgreSQL cluster for every server test file, and a template
// database with the schema already migrated, from which each file makes a database of its own in
// a moment. The cluster is stopped and its folder removed when the run ends.
//
// Both server projects (over SQLite and over PostgreSQL) name this setup; they run in one process,
// so the first starts the cluster, the second shares it, and the last to finish stops it.

import type { TestProject } from 'vitest/node';
import { openPostgres } from '../store/postgres/db.ts';
import { migratePostgres } from '../store/postgres/migrate.ts';
import { startPostgresCluster } from './postgres-cluster.ts';
import type { PostgresCluster } from './postgres-cluster.ts';
import { POSTGRES_TEMPLATE } from './postgres-names.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

interface SharedCluster {
  readonly ready: Promise<PostgresCluster>;
  users: number;
}

const KEY = Symbol.for('orvane.test-postgres-cluster');
const held = globalThis as { [KEY]?: SharedCluster };

async function startMigrated(): Promise<PostgresCluster> {
  const cluster = await startPostgresCluster();
  try {
    const admin = openPostgres(cluster.adminUrl, { max: 1 });
    await admin.run(`CREATE DATABASE ${POSTGRES_TEMPLATE}`);
    await admin.close();
    const template = openPostgres(cluster.urlOf(POSTGRES_TEMPLATE), { max: 1 });
    await migratePostgres(template);
    await template.close();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  return cluster;
}

export default async function setup(project: TestProject): Promise<() => void> {
  const shared = (held[KEY] ??= { ready: startMigrated(), users: 0 });
  shared.users += 1;
  let cluster: PostgresCluster;
  try {
    cluster = await shared.ready;
  } catch (error) {
    shared.users -= 1;
    if (shared.users === 0) delete held[KEY];
    throw error;
  }
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => {
    shared.users -= 1;
    if (shared.users > 0) return;
    delete held[KEY];
    cluster.stop();
  };
}
