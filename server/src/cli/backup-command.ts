// backup: one archive of a library, taken while its servers run: the keys and secret, and the
// library as one consistent snapshot (SQLite's online backup of library.sqlite and shared.sqlite,
// or pg_dump of the PostgreSQL database). The archive is a tar file written beside its place and
// renamed into it when whole, readable by its owner only, since the keys let anyone pose as the
// server; stderr says so.

import { mkdtempSync, renameSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { BACKUP_KIND, BACKUP_VERSION, FOLDERS, KEY_FILES, MANIFEST, POSTGRES_DUMP, SQLITE_FILES } from '../backup/backup-contents.ts';
import type { Manifest } from '../backup/backup-contents.ts';
import { TarWriter } from '../backup/tar.ts';
import { dataFolderPaths } from '../data-folder.ts';
import { dumpPostgres } from '../store/postgres/dump.ts';
import { snapshotSqlite } from '../store/sqlite/snapshot.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, dataDirOf, databaseUrlOf, openCommandFolder } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';

export const KEYS_WARNING =
  'The backup holds the server\'s private key and secret: anyone who has it can pose as this server. It is readable by its owner only (mode 0600); keep it as safe as the data folder.\n';

export async function backupCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, out: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`backup takes no "${parsed.positionals[0]}": name the archive with --out FILE`);
  const outText = parsed.values.get('out');
  if (!outText) throw new UsageError('backup needs the archive to write: backup --out FILE');
  const out = resolve(outText);
  let exists = false;
  try {
    exists = statSync(out) !== undefined;
  } catch {
    // Not there yet, as it should be.
  }
  if (exists) throw new CommandError(`${out} exists already; name a new file, so no earlier backup is overwritten.`);

  const dir = dataDirOf(parsed, io.env);
  const url = databaseUrlOf(parsed, io.env);
  // Opened as every command opens it: a folder that is not whole, or a library whose address is
  // missing, is refused here with the usual sentence.
  const { store } = await openCommandFolder(parsed, io);
  await store.close();

  const paths = dataFolderPaths(dir);
  const work = mkdtempSync(join(dirname(out), `.${basename(out)}.making-`));
  const partial = join(work, 'archive.tar');
  try {
    const tar = await open(partial, 'wx', 0o600);
    let manifest: Manifest;
    try {
      const writer = new TarWriter(tar);
      const library: { name: string; path: string; mode: number }[] = [];
      if (url) {
        const dump = join(work, POSTGRES_DUMP.name);
        const versions = await dumpPostgres(url, dump).catch((error: unknown) => {
          throw new CommandError(error instanceof Error ? error.message : String(error));
        });
        manifest = { kind: BACKUP_KIND, version: BACKUP_VERSION, madeAt: new Date().toISOString(), library: 'postgresql', postgres: versions };
        library.push({ ...POSTGRES_DUMP, path: dump });
      } else {
        for (const file of SQLITE_FILES) {
          const copy = join(work, file.name);
          await snapshotSqlite(join(dir, file.name), copy);
          library.push({ ...file, path: copy });
        }
        manifest = { kind: BACKUP_KIND, version: BACKUP_VERSION, madeAt: new Date().toISOString(), library: 'sqlite' };
      }
      await writer.bytes(MANIFEST, Buffer.from(`${JSON.stringify(manifest)}\n`), 0o644);
      for (const folder of FOLDERS) await writer.folder(folder);
      const keyPaths: Record<string, string> = { 'keys/private.pem': paths.privateKey, 'keys/public-modulus.hex': paths.publicModulus, 'secret.key': paths.secret };
      for (const file of KEY_FILES) await writer.file(file.name, keyPaths[file.name]!, statSync(keyPaths[file.name]!).size, file.mode);
      for (const file of library) await writer.file(file.name, file.path, statSync(file.path).size, file.mode);
      await writer.end();
      await tar.sync();
    } finally {
      await tar.close();
    }
    renameSync(partial, out);
    const what = manifest.library === 'sqlite' ? 'library.sqlite and shared.sqlite' : `the PostgreSQL database (pg_dump ${manifest.postgres?.tool} of server ${manifest.postgres?.server})`;
    io.stderr(KEYS_WARNING);
    io.stdout(`Backed up ${what}, the keys and the secret of ${dir} to ${out} (${statSync(out).size} bytes).\n`);
    return 0;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
