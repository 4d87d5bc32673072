// How many processes `start` runs: --workers N, else LINK_WORKERS, else one per core. One means a
// single process serving on its own, as a server without workers does.

import { availableParallelism } from 'node:os';
import { UsageError } from './io.ts';

const MOST_WORKERS = 1024;

export function workerCount(option: string | undefined, env: NodeJS.ProcessEnv): number {
  if (option !== undefined) return parseCount(option, '--workers');
  if (env.LINK_WORKERS) return parseCount(env.LINK_WORKERS, 'LINK_WORKERS');
  return availableParallelism();
}

function parseCount(text: string, source: string): number {
  if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > MOST_WORKERS) {
    throw new UsageError(`${source} must be a whole number of processes from 1 to ${MOST_WORKERS}, not "${text}"`);
  }
  return Number(text);
}
