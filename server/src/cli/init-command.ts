// init: makes the data folder with its keys, secret, database and the demo library. On a folder
// that is already there it says so and changes nothing.

import { initDataFolder } from '../data-folder.ts';
import { parseArgs } from './args.ts';
import { dataDirOf } from './data-dir.ts';
import type { CliIo } from './io.ts';
import { UsageError } from './io.ts';

export async function initCommand(args: readonly string[], io: CliIo): Promise<number> {
  const parsed = parseArgs(args, { data: 'value', 'no-demo': 'flag' });
  if (parsed.positionals.length > 0) throw new UsageError(`init takes no arguments besides options, not "${parsed.positionals[0]}"`);
  const dir = dataDirOf(parsed, io.env);
  const created = await initDataFolder(dir, { demoLogins: !parsed.flags.has('no-demo') });
  io.stdout(created ? `Created the data folder ${dir} with the demo library.\n` : `The data folder ${dir} already exists; nothing was changed.\n`);
  return 0;
}
