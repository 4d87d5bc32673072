// The library being moved: its data folder checked the way the server checks it, its two SQLite
// files at this server's schema version, then opened read-only. A database made by a newer server
// is refused; an older one is brought up to date first, as opening it to serve would do anyway.

import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import { dataFolderPaths, dataFolderState } from '../data-folder.ts';
import { CommandError } from '../cli/io.ts';
import { POSTGRES_RECORD } from '../postgres-library.ts';
import { SHARED_MIGRATIONS_DIR, migrationNames } from '../store/migrate.ts';
import { NewerDatabaseError, pendingMigrations } from '../store/migration-files.ts';
import { openSharedDatabase } from '../store/sqlite/shared.ts';
import { SqliteStore } from '../store/sqlite-store.ts';

export interface SourceLibrary {
  readonly library: SqliteDatabase;
  /** shared.sqlite (tokens, throttle counts); an empty one when the folder has none yet. */
  readonly shared: SqliteDatabase;
  /** Migrations applied to the source now, to bring it up to this server's schema. */
  readonly broughtUpToDate: readonly string[];
  close(): void;
}

function readOnly(file: string): SqliteDatabase {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The migrations still to apply to the file; refuses one that is not this server's or is newer. */
function pendingOf(file: string, known: readonly string[]): string[] {
  let db: SqliteDatabase | undefined;
  try {
    db = readOnly(file);
    const hasList = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'schema_migrations'").get() !== undefined;
    if (!hasList) throw new CommandError(`${file} is not a library database of this server (it has no schema_migrations table).`);
    const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
    return pendingMigrations(known, applied);
  } catch (error) {
    if (error instanceof NewerDatabaseError) throw new CommandError(`${file}: ${error.message}`);
    if (error instanceof CommandError) throw error;
    throw new CommandError(`${file} cannot be read as a SQLite database: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    db?.close();
  }
}

/** Checks the folder and both schemas before anything is written anywhere; answers what opening must migrate. */
export function checkSourceFolder(dir: string): { readonly pending: readonly string[] } {
  const { state, missing, place } = dataFolderState(dir);
  if (state === 'missing' || state === 'empty') throw new CommandError(`There is no data folder at ${dir}.`);
  if (place === 'postgresql') throw new CommandError(`The library of the data folder ${dir} lives in PostgreSQL already (its ${POSTGRES_RECORD} says so); there is nothing to move.`);
  if (state === 'incomplete') throw new CommandError(`The data folder ${dir} is incomplete (missing ${missing.join(', ')}); nothing was copied.`);
  const paths = dataFolderPaths(dir);
  const shared = paths.shared;
  const pending = pendingOf(paths.database, migrationNames());
  const sharedPending = existsSync(shared) ? pendingOf(shared, migrationNames(SHARED_MIGRATIONS_DIR)) : [];
  return { pending: [...pending, ...sharedPending] };
}

/** Opens the checked folder read-only, after bringing an older one up to date the way the server opens it. */
export async function openSourceFolder(dir: string, pending: readonly string[]): Promise<SourceLibrary> {
  const { database: file, shared: sharedFile } = dataFolderPaths(dir);
  if (pending.length > 0) await new SqliteStore(file).close();
  const library = readOnly(file);
  // A folder made before the shared state had a file of its own starts it empty, as the server would.
  const shared = existsSync(sharedFile) ? readOnly(sharedFile) : openSharedDatabase(':memory:');
  return {
    library,
    shared,
    broughtUpToDate: pending,
    close() {
      library.close();
      shared.close();
    },
  };
}
