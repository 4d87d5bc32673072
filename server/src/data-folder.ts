// The data folder: keys/private.pem (0600), keys/public-modulus.hex (read by the app build),
// keys/vapid.json (0600, the Web Push key pair),
// secret.key (0600), and the library: library.sqlite (WAL) beside shared.sqlite, or, given a
// PostgreSQL address, the library in that database and postgres.json saying so. A new folder is
// built beside its final place and renamed into it, so a crash never leaves a half-made folder
// behind; an existing folder is never changed.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { reindexQueuedRecords } from './catalogue/search-reindex.ts';
import { DataFolderError } from './data-folder-error.ts';
import { maskDatabaseUrl } from './database-address.ts';
import { loadDemoLibrary } from './demo/load-demo.ts';
import { addressNeeded, openPostgresLibrary, postgresRecordPath, recordedPostgresAddress, recordPostgresLibrary } from './postgres-library.ts';
import { generatePrivateKeyPem, serverKeysFromPem } from './protocol/rsa-keys.ts';
import type { ServerKeys } from './protocol/rsa-keys.ts';
import { SqliteStore } from './store/sqlite-store.ts';
import type { Store } from './store/store.ts';
import { ensureVapidKeys } from './notify/vapid-keys.ts';
import type { VapidKeys } from './notify/vapid-keys.ts';

export { DataFolderError } from './data-folder-error.ts';

export function dataFolderPaths(dir: string) {
  return {
    dir,
    database: join(dir, 'library.sqlite'),
    shared: join(dir, 'shared.sqlite'),
    postgresRecord: postgresRecordPath(dir),
    keysDir: join(dir, 'keys'),
    privateKey: join(dir, 'keys', 'private.pem'),
    publicModulus: join(dir, 'keys', 'public-modulus.hex'),
    secret: join(dir, 'secret.key'),
  };
}

export type DataFolderState = 'missing' | 'empty' | 'ready' | 'incomplete';

/** Where a folder's library lives: its own library.sqlite, or a PostgreSQL database. */
export type LibraryPlace = 'sqlite' | 'postgresql';

/** Where the library is to be found: a PostgreSQL address, or none for the folder's own SQLite. */
export interface DatabaseChoice {
  readonly databaseUrl?: string | undefined;
}

export interface FolderState {
  readonly state: DataFolderState;
  readonly missing: string[];
  /** Where the library lives: in PostgreSQL when an address is given or the folder records one. */
  readonly place: LibraryPlace;
}

/**
 * What a folder holds. Keys and secret are always needed; the library is library.sqlite unless an
 * address is given or the folder records that its library is in PostgreSQL.
 */
export function dataFolderState(dir: string, choice: DatabaseChoice = {}): FolderState {
  const paths = dataFolderPaths(dir);
  const place: LibraryPlace = choice.databaseUrl || (existsSync(dir) && existsSync(paths.postgresRecord)) ? 'postgresql' : 'sqlite';
  if (!existsSync(dir)) return { state: 'missing', missing: [], place };
  if (!statSync(dir).isDirectory()) return { state: 'incomplete', missing: ['(it is a file, not a folder)'], place };
  if (readdirSync(dir).length === 0) return { state: 'empty', missing: [], place };
  const needed = [paths.privateKey, paths.publicModulus, paths.secret];
  if (place === 'sqlite') needed.unshift(paths.database);
  const missing = needed.filter((file) => !existsSync(file));
  return { state: missing.length === 0 ? 'ready' : 'incomplete', missing, place };
}

export interface InitOptions extends DatabaseChoice {
  /** Load the demo library's logins too (the library itself is always made). */
  readonly demoLogins?: boolean;
  /** Where to say that the database is slow to answer; silent when not given. */
  readonly note?: (line: string) => void;
}

/** What init did: made the folder, found it there, or found the database holding a library already. */
export type InitOutcome = 'created' | 'exists' | 'database-has-library';

function writeKeysAndSecret(dir: string): void {
  const paths = dataFolderPaths(dir);
  mkdirSync(paths.keysDir, { recursive: true, mode: 0o700 });
  const pem = generatePrivateKeyPem();
  writeFileSync(paths.privateKey, pem, { mode: 0o600, flag: 'wx' });
  writeFileSync(paths.publicModulus, `${serverKeysFromPem(pem).modulusHex}\n`, { flag: 'wx' });
  writeFileSync(paths.secret, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  ensureVapidKeys(dir);
}

async function hasLibrary(store: Store): Promise<boolean> {
  return (await store.listCorporations()).some((corporation) => !corporation.isMaster);
}

/** Writes the keys, the secret and the demo library into `building`, the folder not yet in its place. */
async function populate(building: string, postgres: { store: Store; url: string } | undefined, options: InitOptions): Promise<void> {
  const store = postgres?.store ?? new SqliteStore(dataFolderPaths(building).database);
  try {
    writeKeysAndSecret(building);
    if (postgres) recordPostgresLibrary(building, postgres.url);
    await loadDemoLibrary(store, { logins: options.demoLogins ?? true });
  } finally {
    if (!postgres) await store.close();
  }
}

/** Builds the folder beside its place (or inside it, when it is there but empty) and moves it in. */
async function build(dir: string, state: DataFolderState, postgres: { store: Store; url: string } | undefined, options: InitOptions): Promise<void> {
  const parent = state === 'empty' ? dir : dirname(dir);
  mkdirSync(parent, { recursive: true });
  const building = join(parent, `.${basename(dir)}.building-${process.pid}-${randomBytes(4).toString('hex')}`);
  mkdirSync(building, { mode: 0o700 });
  try {
    await populate(building, postgres, options);
    if (state === 'empty') {
      for (const name of readdirSync(building)) renameSync(join(building, name), join(dir, name));
      rmSync(building, { recursive: true, force: true });
    } else {
      renameSync(building, dir);
    }
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
}

/** Creates a data folder with the demo library; changes nothing when a folder (or, given an address, a library there) exists. */
export async function initDataFolder(dir: string, options: InitOptions = {}): Promise<InitOutcome> {
  const { state, missing } = dataFolderState(dir, options);
  if (state === 'ready') return 'exists';
  if (state === 'incomplete') throw new DataFolderError(`The data folder ${dir} is incomplete (missing ${missing.join(', ')}). Restore the missing files or move the folder away.`);
  const url = options.databaseUrl;
  if (!url) {
    await build(dir, state, undefined, options);
    return 'created';
  }
  // The database first, so an address that leads nowhere leaves no folder behind.
  const store = await openPostgresLibrary(url, { poolSize: 2, note: options.note });
  try {
    // A second demo library must never go into a database that serves one: every server of it
    // uses the keys and secret of the first folder, which are copied rather than made again.
    if (await hasLibrary(store)) return 'database-has-library';
    await build(dir, state, { store, url }, options);
    return 'created';
  } finally {
    await store.close();
  }
}

export interface OpenDataFolder<S extends Store = Store> {
  readonly store: S;
  readonly keys: ServerKeys;
  readonly secret: Buffer;
  /** The Web Push key pair (keys/vapid.json), made on the first opening of a folder older than push. */
  readonly vapid: VapidKeys;
}

export interface OpenOptions extends DatabaseChoice {
  /** The PostgreSQL pool of this process. */
  readonly poolSize?: number;
  /**
   * The process that started this one has just opened (and migrated) the same library: open its
   * PostgreSQL without touching it, so this process starts even while the database is away.
   */
  readonly migrated?: boolean;
  /** Where to say that a library.sqlite beside a PostgreSQL library is not used, or that the database is slow to answer; silent when not given. */
  readonly note?: (line: string) => void;
}

function requireReady(dir: string, choice: DatabaseChoice): void {
  const { state, missing } = dataFolderState(dir, choice);
  if (state === 'missing' || state === 'empty') throw new DataFolderError(`There is no data folder at ${dir}. Run the init command first.`);
  if (state === 'incomplete') throw new DataFolderError(`The data folder ${dir} is incomplete (missing ${missing.join(', ')}).`);
}

/** The credentials key alone, for printing the modulus without opening the database. */
export function readServerKeys(dir: string): ServerKeys {
  requireReady(dir, { databaseUrl: recordedPostgresAddress(dir) });
  return serverKeysFromPem(readFileSync(dataFolderPaths(dir).privateKey, 'utf8'));
}

function readKeysAndSecret(dir: string): { keys: ServerKeys; secret: Buffer } {
  const paths = dataFolderPaths(dir);
  if ((statSync(paths.privateKey).mode & 0o077) !== 0) {
    console.error(`orvane-server: warning: ${paths.privateKey} can be read by other users; it should have mode 0600.`);
  }
  const keys = serverKeysFromPem(readFileSync(paths.privateKey, 'utf8'));
  const secret = Buffer.from(readFileSync(paths.secret, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new DataFolderError(`${paths.secret} does not hold a secret of at least 32 bytes in hex.`);
  return { keys, secret };
}

async function openLibrary(dir: string, options: OpenOptions): Promise<Store> {
  const paths = dataFolderPaths(dir);
  const url = options.databaseUrl;
  if (!url) {
    const recorded = recordedPostgresAddress(dir);
    if (recorded) throw addressNeeded(dir, recorded);
    return new SqliteStore(paths.database);
  }
  const store = await openPostgresLibrary(url, { poolSize: options.poolSize, migrated: options.migrated, note: options.note });
  try {
    if (!existsSync(paths.postgresRecord)) {
      // An address set by mistake must not turn a SQLite library's folder over to an empty database.
      if (existsSync(paths.database) && !(await hasLibrary(store))) {
        throw new DataFolderError(
          `The database ${maskDatabaseUrl(url)} holds no library, and ${paths.database} does: move it there with migrate-to-postgres --from ${dir} --to URL, or leave out --database and LINK_DATABASE_URL.`,
        );
      }
      // Every later command then knows to ask for the address rather than open the old file.
      recordPostgresLibrary(dir, url);
    }
  } catch (error) {
    await store.close();
    throw error;
  }
  if (existsSync(paths.database)) options.note?.(`${paths.database} is not used: the library lives in PostgreSQL (${maskDatabaseUrl(url)}).`);
  return store;
}

/**
 * Opens the folder's library (in PostgreSQL when an address is given) with its keys and secret.
 * Without an address it is the folder's SQLite library or a refusal, never PostgreSQL.
 */
export async function openDataFolder(dir: string, options?: OpenOptions & { readonly databaseUrl?: undefined }): Promise<OpenDataFolder<SqliteStore>>;
export async function openDataFolder(dir: string, options?: OpenOptions): Promise<OpenDataFolder>;
export async function openDataFolder(dir: string, options: OpenOptions = {}): Promise<OpenDataFolder> {
  requireReady(dir, options);
  const { keys, secret } = readKeysAndSecret(dir);
  const vapid = ensureVapidKeys(dir);
  const store = await openLibrary(dir, options);
  // A worker opens what its primary has just opened, reindexed and migrated: it touches nothing, so
  // one started while the database is away comes up and serves.
  if (options.migrated) return { store, keys, secret, vapid };
  try {
    await reindexQueuedRecords(store.catalogue);
  } catch (error) {
    await store.close();
    throw error;
  }
  return { store, keys, secret, vapid };
}
