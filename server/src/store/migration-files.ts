// The schema migrations of a store: numbered files applied in name order, each recorded once in
// schema_migrations. A database that records a migration this server does not have was made by a
// newer server, and is refused rather than used with a schema the queries do not know.

import { readdirSync, readFileSync } from 'node:fs';

export function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort();
}

export function readMigration(dir: string, name: string): string {
  return readFileSync(dir + name, 'utf8');
}

export class NewerDatabaseError extends Error {
  override name = 'NewerDatabaseError';
}

/** Throws when the database holds migrations unknown here; answers the known ones still to apply. */
export function pendingMigrations(known: readonly string[], applied: ReadonlySet<string>): string[] {
  const knownSet = new Set(known);
  const unknown = [...applied].filter((name) => !knownSet.has(name)).sort();
  if (unknown.length > 0) {
    throw new NewerDatabaseError(
      `The database was made by a newer server (it has the migrations ${unknown.join(', ')}, which this server does not know). Run the newer server, or restore a backup made for this one.`,
    );
  }
  return known.filter((name) => !applied.has(name));
}
