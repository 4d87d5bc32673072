/*
 * Checks that ChangeCounter's mark moves with writes on its own connection and with commits from
 * another, and stays put for reads. Each test gets a new database file whose counter is attached
 * before any statement is prepared, because only statements prepared afterwards are counted.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ChangeCounter } from './change-counter.ts';

let dir: string;
let db: Database.Database;
let counter: ChangeCounter;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-changes-'));
  db = new Database(join(dir, 'test.sqlite'));
  db.pragma('journal_mode = WAL');
  counter = new ChangeCounter(db);
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the change counter', () => {
  // The closures run inside the test, so they use the `db` made for it. The table is empty then,
  // so the UPDATE and DELETE touch no row, yet the mark moves: runs are counted, not changed rows.
  test.each([
    ['run', () => db.prepare('INSERT INTO t (v) VALUES (?)').run('a')],
    ['get with RETURNING', () => db.prepare('INSERT INTO t (v) VALUES (?) RETURNING id').pluck().get('b')],
    ['all with RETURNING', () => db.prepare('INSERT INTO t (v) VALUES (?) RETURNING id').all('c')],
    ['exec', () => db.exec("UPDATE t SET v = 'd'")],
    ['a transaction', () => db.transaction(() => db.prepare('DELETE FROM t WHERE id = ?').run(1))()],
  ])('moves with a write through %s', (_way, write) => {
    const before = counter.current();
    write();
    expect(counter.current()).not.toBe(before);
  });

  test('stays put while only reading, and a read statement keeps its modes', () => {
    db.prepare('INSERT INTO t (v) VALUES (?)').run('x');
    const before = counter.current();
    const read = db.prepare('SELECT v FROM t WHERE id = ?');
    expect(read.get(1)).toEqual({ v: 'x' });
    // pluck switches this same statement to returning the bare first column, which works because
    // the counter hands read-only statements back untouched.
    expect(read.pluck().get(1)).toBe('x');
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1);
    expect(counter.current()).toBe(before);
  });

  test('notices a commit by another connection from the next turn of the event loop a millisecond on', async () => {
    // Two milliseconds outlast the counter's limit of one, and the timer fires in a later turn.
    const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 2));
    await nextTurn();
    const before = counter.current();
    const other = new Database(join(dir, 'test.sqlite'));
    other.prepare('INSERT INTO t (v) VALUES (?)').run('elsewhere');
    other.close();
    // The reading before the insert used up this turn's check, so the commit is not visible yet.
    expect(counter.current()).toBe(before);
    await nextTurn();
    const after = counter.current();
    expect(after).not.toBe(before);
    await nextTurn();
    // The new version was remembered, so one foreign commit moves the mark once.
    expect(counter.current()).toBe(after);
  });
});
