// A command-line test's own data folder: made by `init` before the file's tests, removed after,
// with `run` calling any command on it as the shell would and collecting what it prints.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { runCli } from '../cli/run.ts';
import { commandEnv } from './command-env.ts';

export interface CliRun {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

export interface CliFolder {
  /** The data folder; valid from beforeAll on. */
  readonly dataDir: string;
  run(args: readonly string[]): Promise<CliRun>;
}

export function useCliFolder(name: string, initArgs: readonly string[] = ['--no-demo']): CliFolder {
  let root = '';
  const folder = {
    dataDir: '',
    async run(args: readonly string[]): Promise<CliRun> {
      const out: string[] = [];
      const err: string[] = [];
      const result = await runCli([...args, '--data', folder.dataDir], { stdout: (t) => void out.push(t), stderr: (t) => void err.push(t), env: await commandEnv(folder.dataDir), readStdin: async () => '' });
      return { code: result.exitCode, out: out.join(''), err: err.join('') };
    },
  };
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), `orvane-${name}-`));
    folder.dataDir = join(root, 'data');
    expect((await folder.run(['init', ...initArgs])).code).toBe(0);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  return folder;
}
