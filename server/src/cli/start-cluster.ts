// The primary of a server started with several processes. Workers (cluster-worker.ts) each open
// the data folder (and their own PostgreSQL pool when the library is there) and serve the one port
// that the cluster module shares among them; everything they must agree on lives in the data folder
// or the database, so any worker may answer any request. A worker that dies
// is replaced while the others keep serving. Start-up fails when a first worker cannot start.

import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { fileURLToPath } from 'node:url';
import type { StartOptions } from './start-server.ts';

const WORKER_ENTRY = fileURLToPath(new URL('./cluster-worker.ts', import.meta.url));
const STOP_GRACE_MS = 5_000;
/** A replacement that dies before it serves is tried again after this pause, not at once. */
const RETRY_MS = 1_000;

export interface WorkerNotes {
  /** A replacement worker is serving. */
  serving(pid: number): void;
  /** A worker ended on its own and another one is on its way. */
  replacing(pid: number, how: string): void;
}

export interface RunningCluster {
  readonly port: number;
  /** The workers serving now. */
  pids(): number[];
  close(): Promise<void>;
}

/** What a worker is started with: a start's options, with the host already chosen. */
export type WorkerOptions = Omit<StartOptions, 'env' | 'host' | 'note'> & { readonly host: string };

/** The worker's environment: its options, and the database address apart from them (never printed). */
function workerEnvironment(options: WorkerOptions): Record<string, string> {
  const { databaseUrl, ...rest } = options;
  // Set even when empty, so a worker never falls back on an address the primary was not given.
  return { LINK_WORKER_START: JSON.stringify(rest), LINK_DATABASE_URL: databaseUrl ?? '' };
}

/** A worker's options, as the primary handed them over. */
export function workerOptionsFrom(env: NodeJS.ProcessEnv): WorkerOptions {
  const options = JSON.parse(env.LINK_WORKER_START ?? '') as Omit<WorkerOptions, 'databaseUrl'>;
  return { ...options, databaseUrl: env.LINK_DATABASE_URL || undefined };
}

export async function startCluster(options: WorkerOptions, count: number, notes: WorkerNotes): Promise<RunningCluster> {
  cluster.setupPrimary({ exec: WORKER_ENTRY, args: [], execArgv: process.execArgv });
  const workerEnv = workerEnvironment(options);
  let stopping = false;
  let port = 0;

  const fork = (): Worker => cluster.fork(workerEnv);

  // The first workers must all serve before start-up counts as done.
  const first = Array.from({ length: count }, fork);
  await new Promise<void>((resolve, reject) => {
    let serving = 0;
    const counted = new Set<Worker>();
    const onListening = (worker: Worker, address: { port: number }): void => {
      // A worker listens on the HTTP port first, then on any other (Z39.50) it serves.
      if (!first.includes(worker) || counted.has(worker)) return;
      counted.add(worker);
      port = address.port;
      if (++serving === count) done(() => resolve());
    };
    const onExit = (worker: Worker, code: number | null, signal: string | null): void => {
      if (first.includes(worker)) done(() => reject(new Error(`a worker could not start (${describeEnd(code, signal)})`)));
    };
    const done = (then: () => void): void => {
      cluster.off('listening', onListening);
      cluster.off('exit', onExit);
      then();
    };
    cluster.on('listening', onListening);
    cluster.on('exit', onExit);
  }).catch(async (error: unknown) => {
    stopping = true;
    await stopWorkers();
    throw error;
  });
  const served = new WeakSet<Worker>(first);
  cluster.on('listening', (worker) => {
    if (served.has(worker)) return;
    served.add(worker);
    if (worker.process.pid) notes.serving(worker.process.pid);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    notes.replacing(worker.process.pid ?? 0, describeEnd(code, signal));
    setTimeout(
      () => {
        if (!stopping) fork();
      },
      served.has(worker) ? 0 : RETRY_MS,
    );
  });

  return {
    port,
    pids: () => Object.values(cluster.workers ?? {}).flatMap((worker) => (worker?.process.pid ? [worker.process.pid] : [])),
    async close() {
      stopping = true;
      await stopWorkers();
    },
  };
}

async function stopWorkers(): Promise<void> {
  const running = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead());
  await Promise.all(
    running.map(
      (worker) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_GRACE_MS);
          worker.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          worker.process.kill('SIGTERM');
        }),
    ),
  );
}

function describeEnd(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `exit code ${code}`;
}
