// Runs the repository's own commands (the server's command line, the app build) as child processes,
// failing with their output so a broken step says what went wrong.
import { execFile } from 'node:child_process';
import { REPO_ROOT, SERVER_MAIN } from './paths.ts';

export interface CommandResult {
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

// The test runner marks its own process as a test run (VITEST, NODE_ENV=test, Vite's mode values). The
// programs started from here are the real server and the real build, so they must not inherit that.
const TEST_RUN_MARKS = /^(?:VITEST.*|TEST|NODE_ENV|MODE|PROD|DEV|SSR|BASE_URL)$/;

/** This process's environment without the test run's marks, plus `extra`. */
export function childEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!TEST_RUN_MARKS.test(name)) env[name] = value;
  }
  return { ...env, ...extra };
}

export function runCommand(file: string, args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
  return new Promise((resolve, reject) => {
    execFile(
      file,
      [...args],
      {
        cwd: options.cwd ?? REPO_ROOT,
        env: options.env ?? childEnv(),
        timeout: options.timeoutMs ?? 180_000,
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (error) {
          const shown = [file, ...args].join(' ');
          reject(new Error(`${shown} failed (${error.message.split('\n')[0]})\n--- stdout\n${stdout}\n--- stderr\n${stderr}`));
          return;
        }
        resolve({ stdout, stderr });
      },
    );
  });
}

/** `npx tsx server/src/main.ts <args>`: the same entry that `npm run server` uses. */
export function runServerCommand(args: readonly string[], options: CommandOptions = {}): Promise<CommandResult> {
  return runCommand('npx', ['tsx', SERVER_MAIN, ...args], options);
}
