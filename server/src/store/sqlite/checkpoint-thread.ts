// Copying SQLite's write-ahead log into the database in a thread of its own. A commit that takes
// the log past its limit copies it, and waits for the disk, in the thread that committed: for a
// worker that serves requests, a stop of a few hundred milliseconds now and then while a large job
// writes. A writer that commits with the automatic copy off (`withoutCheckpoint`) has it done here
// instead, on a connection of this thread's own, while the serving thread goes on. The thread
// starts when first asked and ends when it has had nothing to do for a while.
//
// A long run of such commits (`pacedWrites`) lets the copies go on beside the writes, and waits
// for the log to be copied to its end only every few commits: a page that several commits changed
// (a leaf of an index written at random places) is copied once, not once a commit, and the log,
// copied to its end, starts again from its beginning at the next commit. Copied to its end never,
// it would grow by every page of every commit: for a day's notices over a million loans, 2.8 GB.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';

const IDLE_MS = 10_000;
/** Commits of a paced run between two waits for the log to be copied to its end: about 60 MB of log for the notices' batches. */
const COPIED_EVERY = 16;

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
  // A copy asked for while another is on the way, and not begun yet, is that one: it copies the log as it is when it begins.
  let waiting: Promise<void> | undefined;
  return {
    checkpoint() {
      if (db.memory) return Promise.resolve();
      if (waiting) return waiting;
      const next = running.then(() => {
        waiting = undefined;
        return once();
      });
      waiting = next;
      running = next;
      return next;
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

/**
 * Runs commits one after another with the automatic copy off, each copied by the thread after it
 * while the next is made; every COPIED_EVERY commits the next one waits for the log to be copied.
 */
export function pacedWrites(db: Database, checkpointer: Checkpointer, copiedEvery = COPIED_EVERY): <T>(write: () => T) => Promise<T> {
  let copying: Promise<void> = Promise.resolve();
  let uncopied = 0;
  return async (write) => {
    if (uncopied >= copiedEvery) {
      await copying;
      uncopied = 0;
    }
    const result = withoutCheckpoint(db, write);
    uncopied += 1;
    copying = checkpointer.checkpoint();
    return result;
  };
}
