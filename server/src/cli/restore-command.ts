// restore: makes a data folder from a backup archive: the keys and secret, and the library (the
// SQLite files, checked sound; or the PostgreSQL dump, restored into the empty database --database
// names, which the folder then records). The target must be missing or empty, so a restore never
// mixes with or overwrites a library; the folder is built beside its place and moved in whole.

import { createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { MANIFEST, POSTGRES_DUMP, expectedFiles, readManifest } from '../backup/backup-contents.ts';
import type { Manifest } from '../backup/backup-contents.ts';
import { TarFormatError, readTarEntries } from '../backup/tar.ts';
import type { TarEntry } from '../backup/tar.ts';
import { maskDatabaseUrl } from '../database-address.ts';
import { recordPostgresLibrary } from '../postgres-library.ts';
import { databaseHasTables, restorePostgres } from '../store/postgres/dump.ts';
import { checkSqliteFile } from '../store/sqlite/snapshot.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, dataDirOf, databaseUrlOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { CommandError, UsageError } from './io.ts';

/** The manifest is a few hundred bytes; anything larger is not one. */
const MANIFEST_LIMIT = 64 * 1024;

/**
 * Reads by position, so the entry is fetched straight from its own offset. The buffer takes its
 * size from the archive's own entry, so the caller compares that size with MANIFEST_LIMIT before
 * calling.
 */
async function readEntry(archive: FileHandle, entry: TarEntry): Promise<string> {
  const bytes = Buffer.alloc(entry.size);
  await archive.read(bytes, 0, entry.size, entry.offset);
  return bytes.toString('utf8');
}

/**
 * Streams the entry, so a large library is not held in memory. The end of a read stream is
 * inclusive, hence the minus one: 10 bytes at offset 512 are 512 to 521. An empty entry would end
 * before it starts, which Node refuses, so an empty list stands in and still makes the file. The
 * wx flag fails on a file that is already there.
 */
function copyOut(file: string, entry: TarEntry, to: string, mode: number): Promise<void> {
  const source = entry.size === 0 ? [] : createReadStream(file, { start: entry.offset, end: entry.offset + entry.size - 1 });
  return pipeline(source, createWriteStream(to, { flags: 'wx', mode }));
}

/**
 * Passes a missing folder or an empty one and refuses anything else. It runs before the archive is
 * opened, so a wrong target is reported without reading the backup.
 */
function checkTarget(dir: string): void {
  if (!existsSync(dir)) return;
  if (!statSync(dir).isDirectory()) throw new CommandError(`${dir} is a file: restore makes a new data folder, so name one that does not exist yet.`);
  if (readdirSync(dir).length > 0) throw new CommandError(`${dir} is not empty: restore makes a new data folder and never writes over one. Name a new or empty folder.`);
}

/**
 * Everything that can be refused beforehand (arguments, target, archive, manifest, database) is
 * checked before the first folder is made. Failures are thrown, and runCli turns them into exit
 * codes.
 */
export async function restoreCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, FOLDER_OPTIONS);
  const [fileText, ...rest] = parsed.positionals;
  if (!fileText) throw new UsageError('restore needs the backup archive: restore FILE --data DIR');
  if (rest.length > 0) throw new UsageError(`restore takes one archive, not also "${rest[0]}"`);
  if (!parsed.values.get('data')) throw new UsageError('restore needs the folder to make: restore FILE --data DIR');
  const file = resolve(fileText);
  if (!existsSync(file) || !statSync(file).isFile()) throw new CommandError(`There is no file ${file}.`);
  const dir = dataDirOf(parsed, io.env);
  checkTarget(dir);
  const url = databaseUrlOf(parsed, io.env);

  const archive = await open(file, 'r');
  // Stays undefined when the first entry is missing, has another name or is over the limit; all
  // three end in the one message after the archive is closed.
  let manifest: Manifest | undefined;
  let entries: TarEntry[];
  try {
    try {
      entries = await readTarEntries(archive);
    } catch (error) {
      // Only a malformed archive gets this message; other errors, such as a failed read, pass on
      // unchanged.
      if (error instanceof TarFormatError) throw new CommandError(`${file} is not a whole backup: ${error.message}.`);
      throw error;
    }
    const head = entries[0];
    if (head?.name === MANIFEST && head.size <= MANIFEST_LIMIT) manifest = readManifest(await readEntry(archive, head));
  } finally {
    await archive.close();
  }
  if (!manifest) throw new CommandError(`${file} is not a backup made by backup (it does not begin with its ${MANIFEST}).`);
  // Should two entries share a name, the later one stands.
  const byName = new Map(entries.map((e) => [e.name, e]));
  // Once this list is empty, each expected file has an entry, which the copying below relies on
  // when it looks names up without a check.
  const missing = expectedFiles(manifest.library).filter((f) => !byName.has(f.name));
  if (missing.length > 0) throw new CommandError(`${file} lacks ${missing.map((f) => f.name).join(', ')}; nothing was restored.`);
  // The address can only be judged once the manifest has told the kind of library. After these two
  // checks a PostgreSQL backup has an address and a SQLite one has none.
  if (manifest.library === 'postgresql' && !url) throw new UsageError('this backup holds a PostgreSQL library: name the empty database to restore it into with --database URL (or LINK_DATABASE_URL)');
  if (manifest.library === 'sqlite' && url) throw new UsageError('this backup holds a SQLite library, which is restored into the folder; move it to PostgreSQL afterwards with migrate-to-postgres');
  if (url && (await databaseHasTables(url))) throw new CommandError(`The database ${maskDatabaseUrl(url)} is not empty; a restore goes into an empty database only. Nothing was changed.`);

  mkdirSync(dirname(dir), { recursive: true });
  // A sibling of the target, so the final rename stays within one parent folder. For /srv/library
  // and process 4711 it is /srv/.library.restoring-4711.
  const building = join(dirname(dir), `.${basename(dir)}.restoring-${process.pid}`);
  // copyOut makes no folders, so keys must exist before the first file is written.
  mkdirSync(join(building, 'keys'), { recursive: true, mode: 0o700 });
  try {
    // Walks the expected names rather than the archive's, so extra entries are ignored and no path
    // is taken from the archive.
    for (const wanted of expectedFiles(manifest.library)) await copyOut(file, byName.get(wanted.name)!, join(building, wanted.name), wanted.mode);
    if (manifest.library === 'sqlite') {
      for (const name of ['library.sqlite', 'shared.sqlite']) {
        const fault = checkSqliteFile(join(building, name));
        if (fault) throw new CommandError(`The ${name} in ${file} is damaged (${fault}); nothing was restored.`);
      }
    } else {
      const dump = join(building, POSTGRES_DUMP.name);
      // The cleanup below removes only the folder and does not undo what reached the database, so
      // the message tells the user to empty it.
      await restorePostgres(url!, dump).catch((error: unknown) => {
        throw new CommandError(`${error instanceof Error ? error.message : String(error)}; the database may hold part of the library: empty it before trying again.`);
      });
      // The dump has served once the database is filled, and must go before the move or it would
      // end up in the data folder. The address is recorded before the move too, so it arrives with
      // the rest.
      rmSync(dump);
      recordPostgresLibrary(building, url!);
    }
    // An existing folder is kept and receives the built entries one by one, after which the
    // emptied building folder goes. A missing one appears by a single rename.
    if (existsSync(dir)) {
      for (const name of readdirSync(building)) renameSync(join(building, name), join(dir, name));
      rmSync(building, { recursive: true, force: true });
    } else {
      renameSync(building, dir);
    }
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  const where = manifest.library === 'sqlite' ? '' : ` (the library in ${maskDatabaseUrl(url!)})`;
  io.stdout(`Restored the backup of ${manifest.madeAt} into ${dir}${where}.\n`);
  return 0;
}
