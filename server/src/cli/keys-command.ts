// keys: prints the public modulus, 256 hex digits and nothing else, for scripts and the app build.

import { readServerKeys } from '../data-folder.ts';
import { parseArgs } from './args.ts';
import { dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';

export async function keysCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { data: 'value' });
  if (parsed.positionals.length > 0) throw new UsageError(`keys takes no arguments besides --data, not "${parsed.positionals[0]}"`);
  io.stdout(`${readServerKeys(dataDirOf(parsed, io.env)).modulusHex}\n`);
  return 0;
}
