// Once per run of the server tests over PostgreSQL, after the cluster is up: `init` makes the demo
// data folder into a template database, so that every test's data folder is a copy of both, made
// in a moment, rather than loading the demo again (postgres-demo-folder.ts).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { initDataFolder } from '../data-folder.ts';
import { openPostgres } from '../store/postgres/db.ts';
import { databaseUrl } from './postgres-database.ts';
import { POSTGRES_DEMO_TEMPLATE, POSTGRES_TEMPLATE } from './postgres-names.ts';

export default async function setup(project: TestProject): Promise<() => void> {
  const adminUrl = project.getProvidedContext().postgresAdminUrl;
  const admin = openPostgres(adminUrl, { max: 1 });
  try {
    await admin.run(`CREATE DATABASE ${POSTGRES_DEMO_TEMPLATE} TEMPLATE ${POSTGRES_TEMPLATE}`);
  } finally {
    await admin.close();
  }
  const root = mkdtempSync(join(tmpdir(), 'orvane-demo-folder-'));
  const dir = join(root, 'data');
  try {
    await initDataFolder(dir, { databaseUrl: databaseUrl(adminUrl, POSTGRES_DEMO_TEMPLATE) });
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  project.provide('postgresDemoFolder', dir);
  return () => rmSync(root, { recursive: true, force: true });
}
