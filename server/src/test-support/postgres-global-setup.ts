// Once per test run: one real PostgreSQL cluster for every server test file, and a template
// database with the schema already migrated, from which each file makes a database of its own in
// a moment. The cluster is stopped and its folder removed when the run ends.

import type { TestProject } from 'vitest/node';
import { openPostgres } from '../store/postgres/db.ts';
import { migratePostgres } from '../store/postgres/migrate.ts';
import { startPostgresCluster } from './postgres-cluster.ts';
import { POSTGRES_TEMPLATE } from './postgres-names.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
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
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
