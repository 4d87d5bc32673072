// A long run of paced commits: the log is copied beside the writes and starts again from its
// beginning every few commits, so it stays a few commits long, and what was written is in the
// database file once the last copy is done.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { checkpointThread, pacedWrites } from './checkpoint-thread.ts';

let dir: string;
let db: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-checkpoint-'));
  db = new Database(join(dir, 'test.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // An index written at random places, as the notices' patrons are: each commit changes pages all over it.
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL); CREATE INDEX t_by_v ON t (v)');
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const COMMITS = 120;
const ROWS = 400;

describe('paced writes', () => {
  test('keep the log a few commits long over a long run, and leave every row in the database once copied', async () => {
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    const commit = db.transaction(() => {
      for (let i = 0; i < ROWS; i++) insert.run(randomBytes(12).toString('hex'));
    });
    const checkpointer = checkpointThread(db);
    const paced = pacedWrites(db, checkpointer, 4);
    const wal = `${db.name}-wal`;
    let longestLog = 0;
    for (let n = 0; n < COMMITS; n++) {
      await paced(() => commit.immediate());
      longestLog = Math.max(longestLog, statSync(wal).size);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await checkpointer.checkpoint();
    // Never copied to its end, the log holds every page of every commit: here 26 times the
    // database's size, where paced it stays about as large as the database.
    expect(longestLog).toBeLessThan(3 * statSync(db.name).size);
    // The automatic copy is back on for everything else the connection writes.
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    db.close();
    // Copied into the database itself: read without the log.
    rmSync(wal, { force: true });
    const reopened = new Database(join(dir, 'test.sqlite'), { readonly: true });
    try {
      expect(reopened.prepare('SELECT count(*) FROM t').pluck().get()).toBe(COMMITS * ROWS);
    } finally {
      reopened.close();
    }
    db = new Database(join(dir, 'test.sqlite'));
  });
});
