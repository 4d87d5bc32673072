// A data folder whose library lives in PostgreSQL: the folder keeps the keys and the secret that
// every server of the library shares, and postgres.json, which says where the library is (the
// address without its password), so a command given no address refuses instead of quietly making
// an empty SQLite library beside it.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DataFolderError } from './data-folder-error.ts';
import { databaseUrlWithoutPassword, describeDatabaseFailure, maskDatabaseUrl } from './database-address.ts';
import { PostgresStore } from './store/postgres-store.ts';
import type { Store } from './store/store.ts';

export const POSTGRES_RECORD = 'postgres.json';

interface PostgresRecord {
  readonly store: 'postgresql';
  /** The address without its password. */
  readonly address: string;
}

export function postgresRecordPath(dir: string): string {
  return join(dir, POSTGRES_RECORD);
}

/** The recorded address (without password), or undefined when the folder's library is not in PostgreSQL. */
export function recordedPostgresAddress(dir: string): string | undefined {
  const path = postgresRecordPath(dir);
  if (!existsSync(path)) return undefined;
  try {
    const record = JSON.parse(readFileSync(path, 'utf8')) as Partial<PostgresRecord>;
    if (record.store === 'postgresql' && typeof record.address === 'string') return record.address;
  } catch {
    // Told below, with the file's name.
  }
  throw new DataFolderError(`${path} does not say where the library's PostgreSQL database is; write {"store":"postgresql","address":"postgres://user@host/database"} into it.`);
}

/** Writes down that the folder's library lives at this address (never its password). */
export function recordPostgresLibrary(dir: string, url: string): void {
  const record: PostgresRecord = { store: 'postgresql', address: databaseUrlWithoutPassword(url) };
  writeFileSync(postgresRecordPath(dir), `${JSON.stringify(record)}\n`, { mode: 0o644 });
}

/** The refusal of a command given no address for a folder whose library is in PostgreSQL. */
export function addressNeeded(dir: string, recorded: string): DataFolderError {
  return new DataFolderError(
    `The library of the data folder ${dir} lives in PostgreSQL (${maskDatabaseUrl(recorded)}); give its address with --database URL or LINK_DATABASE_URL.`,
  );
}

/** A server that swallows the connection (no refusal) is only given up by the system after minutes. */
const STILL_WAITING_MS = 10_000;

/** Opens (and migrates) the library's database; a failure to reach it is one sentence. */
export async function openPostgresLibrary(url: string, options: { poolSize?: number; migrated?: boolean; note?: (line: string) => void } = {}): Promise<Store> {
  const waiting = setTimeout(() => options.note?.(`Still waiting for PostgreSQL (${maskDatabaseUrl(url)}) to answer…`), STILL_WAITING_MS);
  try {
    return await PostgresStore.open(url, { poolSize: options.poolSize, migrate: options.migrated !== true });
  } catch (error) {
    const sentence = describeDatabaseFailure(error, url);
    if (sentence) throw new DataFolderError(sentence, { cause: error });
    throw new DataFolderError(`The PostgreSQL database ${maskDatabaseUrl(url)} could not be opened: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  } finally {
    clearTimeout(waiting);
  }
}

/** Why no folder is made for a database that already serves a library. */
export function databaseHoldsLibrary(dir: string, url: string): DataFolderError {
  return new DataFolderError(
    `The database ${maskDatabaseUrl(url)} already holds a library; nothing was changed. ` +
      `Every server of it needs the same keys and secret: copy the data folder of the first one to ${dir}.`,
  );
}
