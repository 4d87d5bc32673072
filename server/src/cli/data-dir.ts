// The data folder a command works on (--data, else LINK_DATA_DIR, else data/ in the repository) and
// where its library lives: the PostgreSQL address of --database (--library-database for the
// commands whose --database names an outside catalogue's), else LINK_DATABASE_URL, else the
// folder's own SQLite database.

import { resolve } from 'node:path';
import type { OpenDataFolder } from '../data-folder.ts';
import { parseDatabaseUrl } from '../database-address.ts';
import { DEFAULT_DATA_DIR } from '../paths.ts';
import type { OptionKinds, ParsedArgs } from './args.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';

/** The options every command takes to find its folder and library. */
export const FOLDER_OPTIONS = { data: 'value', database: 'value' } as const satisfies OptionKinds;
/** The same for a command whose own --database means something else. */
export const LIBRARY_DATABASE_OPTIONS = { data: 'value', 'library-database': 'value' } as const satisfies OptionKinds;

export function dataDirOf(parsed: ParsedArgs, env: NodeJS.ProcessEnv): string {
  return resolve(parsed.values.get('data') || env.LINK_DATA_DIR || DEFAULT_DATA_DIR);
}

/** Which option of a command names the library's database. */
export type DatabaseOption = 'database' | 'library-database';

/** The PostgreSQL address the command was given, or undefined for the folder's own SQLite. */
export function databaseUrlOf(parsed: ParsedArgs, env: NodeJS.ProcessEnv, option: DatabaseOption = 'database'): string | undefined {
  const given = parsed.values.get(option);
  if (given === '') throw new UsageError(`--${option} needs a PostgreSQL address such as postgres://user@host:5432/database`);
  const text = given ?? env.LINK_DATABASE_URL ?? '';
  if (text === '') return undefined;
  // The text is not repeated: it may hold a password.
  const source = given === undefined ? 'LINK_DATABASE_URL' : `--${option}`;
  if (!parseDatabaseUrl(text)) throw new UsageError(`${source} must be a PostgreSQL address such as postgres://user@host:5432/database`);
  return text;
}

/** A command's few statements need no more than this many connections. */
const COMMAND_POOL = 2;

/**
 * Opens the folder and library a command names; a library.sqlite left unused is said on stderr.
 * The stores come in with the first command that opens one, not with the reading of options.
 */
export async function openCommandFolder(parsed: ParsedArgs, io: CliIo, option: DatabaseOption = 'database'): Promise<OpenDataFolder> {
  const { openDataFolder } = await import('../data-folder.ts');
  return openDataFolder(dataDirOf(parsed, io.env), { databaseUrl: databaseUrlOf(parsed, io.env, option), poolSize: COMMAND_POOL, note: (line) => io.stderr(`${line}\n`) });
}
