// Applies the PostgreSQL schema migrations in store/postgres/migrations/ (one per SQLite migration,
// with the same name). Servers starting together over one database take turns: every pending
// migration is applied in one transaction that holds an advisory lock, so a second server waits,
// then finds nothing left to do. A database made by a newer server is refused.

import { fileURLToPath } from 'node:url';
import { migrationFiles, pendingMigrations, readMigration } from '../migration-files.ts';
import type { PostgresDatabase } from './db.ts';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
// Any fixed number: the lock that says "this server is migrating the schema".
const MIGRATION_LOCK = 7_204_113;

export function postgresMigrationNames(): string[] {
  return migrationFiles(MIGRATIONS_DIR);
}

/** Applies the pending migrations; answers the names applied now. */
export async function migratePostgres(db: PostgresDatabase): Promise<string[]> {
  return db.transaction(async (_tx, client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const rows = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
    const pending = pendingMigrations(postgresMigrationNames(), new Set(rows.rows.map((row) => row.name)));
    for (const name of pending) {
      await client.query(readMigration(MIGRATIONS_DIR, name));
      await client.query(`INSERT INTO schema_migrations (name, applied_at) VALUES ($1, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS"Z"'))`, [name]);
    }
    return pending;
  });
}
