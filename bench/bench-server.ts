// The real server for a benchmark: started on a data folder in a child process, on a loopback
// port of its own, and stopped again.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchServerOptions {
  /** Worker processes; one unless a benchmark is about many. */
  readonly workers?: number;
  /** Cores to hold the server to (a taskset list such as "0-11"). */
  readonly cores?: string;
  /** Extra options for node itself, such as --cpu-prof. */
  readonly nodeOptions?: readonly string[];
  /** Another checkout of the repository whose server to run (for a before/after comparison). */
  readonly root?: string;
  /** More environment for the server, such as LINK_DATABASE_URL. */
  readonly env?: Readonly<Record<string, string>>;
}

/** The runtime the server runs in: node with tsx's loader, which runs the TypeScript sources as they are. */
export const SERVER_RUNTIME: readonly string[] = ['--import', 'tsx'];

/** Serves the built app in `appDir` when given, else no app. */
export async function startServer(dataDir: string, appDir = join(dataDir, 'no-app'), options: BenchServerOptions = {}): Promise<{ child: ChildProcess; origin: string }> {
  const root = options.root ?? ROOT;
  const command = [process.execPath, ...(options.nodeOptions ?? []), ...SERVER_RUNTIME, join(root, 'server/src/main.ts'), 'start', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--app', appDir, '--workers', String(options.workers ?? 1)];
  // taskset turns into the server (it execs it), so the signal of stopServer reaches the primary.
  const [program = '', ...args] = options.cores ? ['taskset', '-c', options.cores, ...command] : command;
  const child = spawn(program, args, {
    cwd: root,
    env: { ...process.env, LINK_PUBLIC_URL: '', ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The server's notes (a new data folder, no built app) are expected here; they are shown only
  // when it fails to start.
  let notes = '';
  child.stderr?.on('data', (chunk: Buffer) => (notes += chunk.toString()));
  const lines = createInterface({ input: child.stdout! });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start within 90 s\n${notes}`)), 90_000);
    child.once('exit', (code) => reject(new Error(`the server exited with code ${code}\n${notes}`)));
    lines.on('line', (line) => {
      const match = /^Orvane Link server listening on (http:\/\/\S+)$/.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveOrigin(match[1]);
      }
    });
  });
  lines.on('line', () => {}); // keep draining the server's output
  return { child, origin };
}

export async function stopServer(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}
