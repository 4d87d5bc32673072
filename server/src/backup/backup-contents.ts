// What a backup archive holds, by name, with the mode each file is restored with: the manifest
// first, then the keys and secret, then the library (the two SQLite files, or a PostgreSQL dump).
// A restore takes these names and no others.

export const MANIFEST = 'backup.json';
export const BACKUP_KIND = 'orvane-link-backup';
export const BACKUP_VERSION = 1;

export const KEY_FILES = [
  { name: 'keys/private.pem', mode: 0o600 },
  { name: 'keys/public-modulus.hex', mode: 0o644 },
  { name: 'secret.key', mode: 0o600 },
] as const;

export const SQLITE_FILES = [
  { name: 'library.sqlite', mode: 0o600 },
  { name: 'shared.sqlite', mode: 0o600 },
] as const;

export const POSTGRES_DUMP = { name: 'library.pgdump', mode: 0o600 } as const;

export const FOLDERS = ['keys/'] as const;

export interface Manifest {
  readonly kind: typeof BACKUP_KIND;
  readonly version: number;
  readonly madeAt: string;
  readonly library: 'sqlite' | 'postgresql';
  /** The major versions of pg_dump and of the server it dumped. */
  readonly postgres?: { readonly tool: number; readonly server: number };
}

export function readManifest(text: string): Manifest | undefined {
  try {
    const m = JSON.parse(text) as Partial<Manifest>;
    if (m.kind !== BACKUP_KIND || typeof m.version !== 'number' || (m.library !== 'sqlite' && m.library !== 'postgresql') || typeof m.madeAt !== 'string') return undefined;
    return m as Manifest;
  } catch {
    return undefined;
  }
}

/** The files a backup of this kind must hold, beside the manifest. */
export function expectedFiles(library: Manifest['library']): { readonly name: string; readonly mode: number }[] {
  return [...KEY_FILES, ...(library === 'sqlite' ? SQLITE_FILES : [POSTGRES_DUMP])];
}
