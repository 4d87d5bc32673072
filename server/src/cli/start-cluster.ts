// The primary of a server started with several processes. Workers (cluster-worker.ts) each open
// the data folder (and their own PostgreSQL pool when the library is there) and serve the one port
// that the cluster module shares among them; everything they must agree on lives in the data folder
// or the database, so any worker may answer any request. A worker that dies
// is replaced while the others keep serving. Start-up fails when a first worker cannot start.
//
// The port is the same for every worker the primary ever starts: asked for port 0, the primary
// picks a free one first, since the cluster closes a port once its last worker is gone and a
// replacement asking for "any port" would then get another. Workers that keep ending soon after
// they start are replaced after a pause that doubles each time, so a fault that ends every worker
// does not become a storm of restarts. A connection handed to a worker that ends before taking it
// is closed at once (handed-connections.ts) rather than left open with nobody to answer it.

import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { watchHandedConnections } from './handed-connections.ts';
import type { StartOptions } from './start-server.ts';

const WORKER_ENTRY = fileURLToPath(new URL('./cluster-worker.ts', import.meta.url));
const STOP_GRACE_MS = 5_000;
/** A worker that ends sooner than this after it was started ended quickly. */
const QUICK_END_MS = 10_000;
const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 8_000;

/**
 * How long to wait before replacing a worker, after this many workers in a row ended quickly
 * (the last one included): the first at once, as a worker killed by accident; from the second on
 * 250 ms, doubling up to 8 s. A worker that served for a while starts the count again.
 */
export function replacementPauseMs(quickEnds: number): number {
  return quickEnds <= 1 ? 0 : Math.min(FIRST_PAUSE_MS * 2 ** (quickEnds - 2), LONGEST_PAUSE_MS);
}

/** The port to give every worker: the one asked for, or a free one on the host when asked for any. */
async function fixedPort(port: number, host: string): Promise<number> {
  if (port !== 0) return port;
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const chosen = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(chosen));
    });
  });
}

export interface WorkerNotes {
  /** A replacement worker is serving. */
  serving(pid: number): void;
  /** A worker ended on its own and another one is on its way, after a pause (0 for at once). */
  replacing(pid: number, how: string, pauseMs: number): void;
}

export interface RunningCluster {
  readonly port: number;
  readonly sip2Port: number | undefined;
  readonly z3950Port: number | undefined;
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
  const port = await fixedPort(options.port, options.host);
  const workerEnv = workerEnvironment({ ...options, port });
  let stopping = false;
  const forkedAt = new WeakMap<Worker, number>();
  let quickEnds = 0;
  // The ports a worker listens on after HTTP's, in the order it listens on them.
  const otherPorts = [...(options.sip2Port === undefined ? [] : ['sip2' as const]), ...(options.z3950Port === undefined ? [] : ['z3950' as const])];
  const listens = new Map<Worker, number>();
  let sip2Port: number | undefined;
  let z3950Port: number | undefined;

  const fork = (): Worker => {
    const worker = cluster.fork(workerEnv);
    forkedAt.set(worker, Date.now());
    worker.once('exit', watchHandedConnections(worker));
    return worker;
  };

  // The first workers must all serve before start-up counts as done.
  const first = Array.from({ length: count }, fork);
  await new Promise<void>((resolve, reject) => {
    let serving = 0;
    const onListening = (worker: Worker, address: { port: number }): void => {
      if (!first.includes(worker)) return;
      // A worker listens on the HTTP port, then on SIP2's when asked, then on Z39.50's when asked.
      const seen = (listens.get(worker) ?? 0) + 1;
      listens.set(worker, seen);
      const other = otherPorts[seen - 2];
      if (other === 'sip2') sip2Port = address.port;
      if (other === 'z3950') z3950Port = address.port;
      if (seen === 1 + otherPorts.length && ++serving === count) done(() => resolve());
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
    quickEnds = Date.now() - (forkedAt.get(worker) ?? 0) < QUICK_END_MS ? quickEnds + 1 : 0;
    const pauseMs = replacementPauseMs(quickEnds);
    notes.replacing(worker.process.pid ?? 0, describeEnd(code, signal), pauseMs);
    setTimeout(() => {
      if (!stopping) fork();
    }, pauseMs);
  });

  return {
    port,
    sip2Port,
    z3950Port,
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
