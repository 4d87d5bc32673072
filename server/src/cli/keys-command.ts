// keys: prints the public modulus, 256 hex digits and nothing else, for scripts and the app build.
// It reads the folder's key only, wherever the library lives.

import { readServerKeys } from '../data-folder.ts';
import { parseArgs } from './args.ts';
import { FOLDER_OPTIONS, databaseUrlOf, dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';

export async function keysCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, FOLDER_OPTIONS);
  if (parsed.positionals.length > 0) throw new UsageError(`keys takes no arguments besides --data and --database, not "${parsed.positionals[0]}"`);
  databaseUrlOf(parsed, io.env);
  io.stdout(`${readServerKeys(dataDirOf(parsed, io.env)).modulusHex}\n`);
  return 0;
}
