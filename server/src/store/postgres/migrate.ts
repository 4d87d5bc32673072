// Applies the PostgreSQL schema migrations. The library's are in store/postgres/migrations/ (one
// per SQLite migration, with the same name, and a few named NNN_postgres_… that only PostgreSQL
// needs), recorded in schema_migrations; the state every server shares is in
// store/postgres/shared-migrations/ (one per SQLite shared migration), recorded in
// shared_schema_migrations, as SQLite keeps those in a file of their own. Servers starting together
// over one database take turns: every pending migration is applied in one transaction that holds an
// advisory lock, so a second server waits, then finds nothing left to do. A database made by a
// newer server is refused.

import { fileURLToPath } from 'node:url';
import type { PoolClient } from 'pg';
import { migrationFiles, pendingMigrations, readMigration } from '../migration-files.ts';
import type { PostgresDatabase } from './db.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const SHARED_MIGRATIONS_DIR = fileURLToPath(new URL('./shared-migrations/', import.meta.url));
// Any fixed number: the lock that says "this server is migrating the schema".
const MIGRATION_LOCK = 7_204_113;

/** Migrations with no SQLite twin, for what only PostgreSQL needs (named NNN_postgres_…). */
export function isPostgresOnly(name: string): boolean {
  return /^\d{3}_postgres_/.test(name);
}

export function postgresMigrationNames(): string[] {
  return migrationFiles(MIGRATIONS_DIR);
}

export function postgresSharedMigrationNames(): string[] {
  return migrationFiles(SHARED_MIGRATIONS_DIR);
}

// The table names are fixed here, never taken from outside.
async function applyList(client: PoolClient, dir: string, table: 'schema_migrations' | 'shared_schema_migrations'): Promise<string[]> {
  await client.query(`CREATE TABLE IF NOT EXISTS ${table} (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`);
  const rows = await client.query<{ name: string }>(`SELECT name FROM ${table}`);
  const pending = pendingMigrations(migrationFiles(dir), new Set(rows.rows.map((row) => row.name)));
  for (const name of pending) {
    await client.query(readMigration(dir, name));
    await client.query(`INSERT INTO ${table} (name, applied_at) VALUES ($1, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))`, [name]);
  }
  return pending;
}

/** Applies the pending migrations of both lists; answers the names applied now (the library's first). */
export async function migratePostgres(db: PostgresDatabase): Promise<string[]> {
  return db.transaction(async (_tx, client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const library = await applyList(client, MIGRATIONS_DIR, 'schema_migrations');
    const shared = await applyList(client, SHARED_MIGRATIONS_DIR, 'shared_schema_migrations');
    return [...library, ...shared];
  });
}
