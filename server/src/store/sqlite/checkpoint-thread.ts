// Copying SQLite's write-ahead log into the database in a thread of its own. A commit that takes
// the log past its limit copies it, and waits for the disk, in the thread that committed: for a
// worker that serves requests, a stop of a few hundred milliseconds now and then while a large job
// writes. A writer that commits with the automatic copy off (`withoutCheckpoint`) has it done here
// instead, on a connection of this thread's own, while the serving thread goes on. The thread
// starts when first asked and ends when it has had nothing to do for a while.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

const IDLE_MS = 10_000;

// Plain JavaScript, so the thread needs no loader of TypeScript.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ done: true });
  } catch (error) {
    parentPort.postMessage({ failed: String((error && error.message) || error) });
  }
});`;

const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');

export interface Checkpointer {
  /** Copies the log into the database in the thread; settles when it is done (a failure is left for the next commit's own copy). */
  checkpoint(): Promise<void>;
}

export function checkpointThread(db: Database): Checkpointer {
  let thread: Worker | undefined;
  let idle: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();
  const start = (): Worker => {
    const started = new Worker(THREAD, { eval: true, workerData: { driver: DRIVER, file: db.name } });
    started.unref();
    started.on('error', () => {});
    started.on('exit', () => {
      if (thread === started) thread = undefined;
    });
    return started;
  };
  const once = (): Promise<void> =>
    new Promise((done) => {
      clearTimeout(idle);
      thread ??= start();
      const worker = thread;
      const settle = (): void => {
        worker.off('message', settle);
        worker.off('exit', settle);
        idle = setTimeout(() => void worker.terminate(), IDLE_MS).unref();
        done();
      };
      worker.on('message', settle);
      worker.on('exit', settle);
      worker.postMessage('checkpoint');
    });
  return {
    checkpoint() {
      if (db.memory) return Promise.resolve();
      running = running.then(once);
      return running;
    },
  };
}

/** Runs `write` on the connection with the log's automatic copy off; the caller has it copied by a Checkpointer. */
export function withoutCheckpoint<T>(db: Database, write: () => T): T {
  const limit = db.pragma('wal_autocheckpoint', { simple: true }) as number;
  db.pragma('wal_autocheckpoint = 0');
  try {
    return write();
  } finally {
    db.pragma(`wal_autocheckpoint = ${limit}`);
  }
}
