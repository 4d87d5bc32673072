// The folders of the current run, handed from the global setup to the test files.
import { inject } from 'vitest';
import { runDirs } from './paths.ts';
import type { RunDirs } from './paths.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eRunDir: string;
  }
}

export function currentRun(): RunDirs {
  const root = inject('e2eRunDir');
  if (!root) throw new Error('no run folder was provided: run the journeys with e2e/vitest.config.ts');
  return runDirs(root);
}
