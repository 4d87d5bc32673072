// A real server in child processes for tests of what several workers (or several servers) must
// agree on: `start` with --workers N on a fresh data folder, or on one made beforehand, in a process
// group of its own, stopped (group and all) by stop(), which removes the folder it made.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestClient } from './client.ts';
import { commandEnv } from './command-env.ts';
import { httpTransport } from './http-transport.ts';
import { makeDataFolder } from './test-server.ts';

const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
const MAIN = join(ROOT, 'server/src/main.ts');
const START_TIMEOUT_MS = 30_000;

export interface SpawnedServer {
  readonly origin: string;
  readonly dataDir: string;
  /** A client whose every request travels on a new connection. */
  readonly client: TestClient;
  /** The worker processes named at start-up. */
  readonly workerPids: readonly number[];
  /** Everything printed so far. */
  output(): string;
  /** Resolves once the output matches. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  stop(): Promise<void>;
}

export interface SpawnOptions {
  /** A data folder made beforehand, left in place by stop(); by default a fresh one is made and removed. */
  readonly dataDir?: string;
  /** More environment for the server, such as LINK_DATABASE_URL. */
  readonly env?: Readonly<Record<string, string>>;
}

export async function spawnServer(workers: number, options: SpawnOptions = {}): Promise<SpawnedServer> {
  const folder = options.dataDir === undefined ? await makeDataFolder() : { dir: options.dataDir, remove: () => {} };
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'start', '--port', '0', '--host', '127.0.0.1', '--data', folder.dir, '--app', join(folder.dir, 'no-app'), '--workers', String(workers)], {
    cwd: ROOT,
    env: await commandEnv(folder.dir, { ...process.env, LINK_PUBLIC_URL: '', PORT: '', ...options.env }),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (printed += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const waitFor = (pattern: RegExp, timeoutMs = START_TIMEOUT_MS): Promise<RegExpExecArray> =>
    new Promise((done, fail) => {
      const started = Date.now();
      const look = (): void => {
        const match = pattern.exec(printed);
        if (match) return done(match);
        if (child.exitCode !== null || Date.now() - started > timeoutMs) return fail(new Error(`no ${pattern} in the server's output:\n${printed}`));
        setTimeout(look, 20);
      };
      look();
    });

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGTERM');
      const timer = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    await folder.remove();
  };

  try {
    const origin = (await waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+)/))[1] ?? '';
    const pids = workers === 1 ? [child.pid ?? 0] : ((await waitFor(/worker processes serve it: ([\d, ]+)\./))[1] ?? '').split(', ').map(Number);
    const modulus = readFileSync(join(folder.dir, 'keys', 'public-modulus.hex'), 'utf8').trim();
    return { origin, dataDir: folder.dir, client: new TestClient(httpTransport(origin), modulus), workerPids: pids, output: () => printed, waitFor, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
