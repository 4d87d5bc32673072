// The data folder: library.sqlite (WAL), keys/private.pem (0600), keys/public-modulus.hex (read by
// the app build), secret.key (0600). A new folder is built beside its final place and renamed into
// it, so a crash never leaves a half-made folder behind; an existing folder is never changed.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { loadDemoLibrary } from './demo/load-demo.ts';
import { generatePrivateKeyPem, serverKeysFromPem } from './protocol/rsa-keys.ts';
import type { ServerKeys } from './protocol/rsa-keys.ts';
import { SqliteStore } from './store/sqlite-store.ts';

export function dataFolderPaths(dir: string) {
  return {
    dir,
    database: join(dir, 'library.sqlite'),
    keysDir: join(dir, 'keys'),
    privateKey: join(dir, 'keys', 'private.pem'),
    publicModulus: join(dir, 'keys', 'public-modulus.hex'),
    secret: join(dir, 'secret.key'),
  };
}

export type DataFolderState = 'missing' | 'empty' | 'ready' | 'incomplete';

export function dataFolderState(dir: string): { state: DataFolderState; missing: string[] } {
  if (!existsSync(dir)) return { state: 'missing', missing: [] };
  if (!statSync(dir).isDirectory()) return { state: 'incomplete', missing: ['(it is a file, not a folder)'] };
  if (readdirSync(dir).length === 0) return { state: 'empty', missing: [] };
  const paths = dataFolderPaths(dir);
  const missing = [paths.database, paths.privateKey, paths.publicModulus, paths.secret].filter((file) => !existsSync(file));
  return { state: missing.length === 0 ? 'ready' : 'incomplete', missing };
}

export interface InitOptions {
  /** Load the demo library's logins too (the library itself is always made). */
  readonly demoLogins?: boolean;
}

async function populate(dir: string, options: InitOptions): Promise<void> {
  const paths = dataFolderPaths(dir);
  mkdirSync(paths.keysDir, { recursive: true, mode: 0o700 });
  const pem = generatePrivateKeyPem();
  writeFileSync(paths.privateKey, pem, { mode: 0o600, flag: 'wx' });
  writeFileSync(paths.publicModulus, `${serverKeysFromPem(pem).modulusHex}\n`, { flag: 'wx' });
  writeFileSync(paths.secret, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  const store = new SqliteStore(paths.database);
  try {
    await loadDemoLibrary(store, { logins: options.demoLogins ?? true });
  } finally {
    await store.close();
  }
}

/** Creates a data folder with the demo library; answers false, changing nothing, when one is there. */
export async function initDataFolder(dir: string, options: InitOptions = {}): Promise<boolean> {
  const { state, missing } = dataFolderState(dir);
  if (state === 'ready') return false;
  if (state === 'incomplete') throw new DataFolderError(`The data folder ${dir} is incomplete (missing ${missing.join(', ')}). Restore the missing files or move the folder away.`);
  if (state === 'empty') {
    await populate(dir, options);
    return true;
  }
  mkdirSync(dirname(dir), { recursive: true });
  const building = join(dirname(dir), `.${basename(dir)}.building-${process.pid}-${randomBytes(4).toString('hex')}`);
  mkdirSync(building, { mode: 0o700 });
  try {
    await populate(building, options);
    renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  return true;
}

export class DataFolderError extends Error {
  override name = 'DataFolderError';
}

export interface OpenDataFolder {
  readonly store: SqliteStore;
  readonly keys: ServerKeys;
  readonly secret: Buffer;
}

function requireReady(dir: string): void {
  const { state, missing } = dataFolderState(dir);
  if (state === 'missing' || state === 'empty') throw new DataFolderError(`There is no data folder at ${dir}. Run the init command first.`);
  if (state === 'incomplete') throw new DataFolderError(`The data folder ${dir} is incomplete (missing ${missing.join(', ')}).`);
}

/** The credentials key alone, for printing the modulus without opening the database. */
export function readServerKeys(dir: string): ServerKeys {
  requireReady(dir);
  return serverKeysFromPem(readFileSync(dataFolderPaths(dir).privateKey, 'utf8'));
}

export function openDataFolder(dir: string): OpenDataFolder {
  requireReady(dir);
  const paths = dataFolderPaths(dir);
  if ((statSync(paths.privateKey).mode & 0o077) !== 0) {
    console.error(`orvane-server: warning: ${paths.privateKey} can be read by other users; it should have mode 0600.`);
  }
  const keys = serverKeysFromPem(readFileSync(paths.privateKey, 'utf8'));
  const secret = Buffer.from(readFileSync(paths.secret, 'utf8').trim(), 'hex');
  if (secret.length < 32) throw new DataFolderError(`${paths.secret} does not hold a secret of at least 32 bytes in hex.`);
  return { store: new SqliteStore(paths.database), keys, secret };
}
