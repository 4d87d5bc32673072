// The data folder a command works on: --data, else LINK_DATA_DIR, else data/ in the repository.

import { resolve } from 'node:path';
import { DEFAULT_DATA_DIR } from '../paths.ts';
import type { ParsedArgs } from './args.ts';

export function dataDirOf(parsed: ParsedArgs, env: NodeJS.ProcessEnv): string {
  return resolve(parsed.values.get('data') || env.LINK_DATA_DIR || DEFAULT_DATA_DIR);
}
