// init: makes the data folder with its keys, secret, database and the demo library; given a
// PostgreSQL address, the library goes into that database and the folder keeps the keys, the
// secret and a note of where the library is. On a folder that is already there, or a database that
// already holds a library, it says so and changes nothing.

import { initDataFolder } from '../data-folder.ts';
import { maskDatabaseUrl } from '../database-address.ts';
import { databaseHoldsLibrary } from '../postgres-library.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, databaseUrlOf, dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';

export async function initCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { ...FOLDER_OPTIONS, 'no-demo': 'flag' });
  if (parsed.positionals.length > 0) throw new UsageError(`init takes no arguments besides options, not "${parsed.positionals[0]}"`);
  const dir = dataDirOf(parsed, io.env);
  const databaseUrl = databaseUrlOf(parsed, io.env);
  const outcome = await initDataFolder(dir, { demoLogins: !parsed.flags.has('no-demo'), databaseUrl, note: (line) => io.stderr(`${line}\n`) });
  const where = databaseUrl ? ` in PostgreSQL (${maskDatabaseUrl(databaseUrl)})` : '';
  switch (outcome) {
    case 'created':
      io.stdout(`Created the data folder ${dir} with the demo library${where}.\n`);
      return 0;
    case 'exists':
      io.stdout(`The data folder ${dir} already exists; nothing was changed.\n`);
      return 0;
    case 'database-has-library':
      throw databaseHoldsLibrary(dir, databaseUrl ?? '');
  }
}
