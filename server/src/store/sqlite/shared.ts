// The shared state in its own SQLite file beside the library's (WAL, with a busy timeout, so every
// worker and every command writes it safely). Its frequent small writes (a token's use once a
// minute, a failed login) would otherwise mark the library's data as changed for every cache that
// follows it. Statements prepared once, values always bound.

import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { SharedStore, FailureRecord, TokenRecord } from '../shared-store.ts';
import { SHARED_MIGRATIONS_DIR, migrate } from '../migrate.ts';

interface TokenRow {
  user_id: number;
  issued_at: number;
  last_used_at: number;
}

interface FailureRow {
  count: number;
  last_at: number;
}

/**
 * The schema is brought up to date before the connection is handed out, because sqliteSharedStore
 * compiles its statements at once and would fail on missing tables.
 */
export function openSharedDatabase(file: string): SqliteDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode this syncs at checkpoints instead of at each commit. A power cut may lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Waits up to 5000 ms for another writer's lock before failing as busy. It is set ahead of
  // migrate, so a migration waits too.
  db.pragma('busy_timeout = 5000');
  migrate(db, SHARED_MIGRATIONS_DIR);
  return db;
}

export function sqliteSharedStore(db: SqliteDatabase): SharedStore {
  const insertToken = db.prepare('INSERT INTO access_tokens (digest, user_id, issued_at, last_used_at) VALUES (?, ?, ?, ?)');
  const dropOldest = db.prepare(`
    DELETE FROM access_tokens
     WHERE user_id = @userId
       AND digest NOT IN (SELECT digest FROM access_tokens WHERE user_id = @userId ORDER BY issued_at DESC LIMIT @keep)`);
  const addToken = db.transaction((digest: string, userId: number, issuedAt: number, keep: number) => {
    insertToken.run(digest, userId, issuedAt, issuedAt);
    // Runs after the insert so the new token counts towards the limit. With keep at 3 and three
    // older tokens, the one issued first is deleted.
    dropOldest.run({ userId, keep });
  });
  const findToken = db.prepare<[string], TokenRow>('SELECT user_id, issued_at, last_used_at FROM access_tokens WHERE digest = ?');
  // max() keeps the time from moving backwards when uses arrive out of order. An unknown digest
  // changes no row, which touchToken reports as false.
  const touchToken = db.prepare('UPDATE access_tokens SET last_used_at = max(last_used_at, ?) WHERE digest = ?');
  const dropToken = db.prepare('DELETE FROM access_tokens WHERE digest = ?');
  const pruneTokens = db.prepare('DELETE FROM access_tokens WHERE last_used_at < ? OR issued_at < ?');

  const failureOf = db.prepare<[string], FailureRow>('SELECT count, last_at FROM login_failures WHERE key = ?');
  // A key whose last failure lies before quietSince starts again at 1, otherwise it counts up. A
  // row with count 4 and last_at 1000 becomes 1 for quietSince 2000, but 5 for quietSince 900.
  // Both expressions read the row as it was before the update.
  const putFailure = db.prepare(`
    INSERT INTO login_failures (key, count, last_at) VALUES (@key, 1, @at)
    ON CONFLICT (key) DO UPDATE SET count = CASE WHEN last_at < @quietSince THEN 1 ELSE count + 1 END, last_at = max(last_at, @at)`);
  // Answers in the order of the keys, with undefined for a key that has no row or has been quiet
  // long enough. The bound matches putFailure, where last_at equal to quietSince still counts.
  const failures = (keys: readonly string[], quietSince: number): (FailureRecord | undefined)[] =>
    keys.map((key) => {
      const row = failureOf.get(key);
      return row && row.last_at >= quietSince ? { count: row.count, lastAt: row.last_at } : undefined;
    });
  // The attempt is counted before its outcome is known, and takeBackFailure can undo that for a
  // key. Reading and counting share one transaction, so parallel attempts cannot all pass on the
  // same old count. If a wait is due, nothing is counted.
  const claimAttempt = db.transaction((keys: readonly string[], at: number, quietSince: number, waitMs: (counts: readonly (FailureRecord | undefined)[]) => number): number => {
    const wait = waitMs(failures(keys, quietSince));
    if (wait > 0) return wait;
    for (const key of keys) putFailure.run({ key, at, quietSince });
    return 0;
  });
  const takeBack = db.prepare('UPDATE login_failures SET count = count - 1 WHERE key = ? AND count > 0');
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE key = ?');
  // Holds one row per key, for its current window. A count of 3 becomes 4 for the same windowStart
  // and 1 for a different one; doing it in one statement keeps parallel calls from losing a count.
  const countEvent = db.prepare<[{ key: string; windowStart: number }], { count: number }>(`
    INSERT INTO event_counts (key, window_start, count) VALUES (@key, @windowStart, 1)
    ON CONFLICT (key) DO UPDATE SET count = CASE WHEN window_start = @windowStart THEN count + 1 ELSE 1 END, window_start = @windowStart
    RETURNING count`);
  const pruneFailures = db.prepare('DELETE FROM login_failures WHERE last_at < ?');
  const pruneEvents = db.prepare('DELETE FROM event_counts WHERE window_start < ?');
  const keepText = db.prepare('INSERT INTO kept_texts (key, text, kept_at) VALUES (@key, @text, @at) ON CONFLICT (key) DO UPDATE SET text = excluded.text, kept_at = excluded.kept_at');
  const keepTexts = db.transaction((entries: readonly { readonly key: string; readonly text: string }[], at: number) => {
    for (const { key, text } of entries) keepText.run({ key, text, at });
  });
  // A text kept before the given time reads as missing, even while its row is still waiting to be
  // pruned.
  const keptText = db.prepare<[string, number], string>('SELECT text FROM kept_texts WHERE key = ? AND kept_at >= ?').pluck();
  const pruneTexts = db.prepare('DELETE FROM kept_texts WHERE kept_at < ?');

  return {
    addToken(digest, userId, issuedAt, keepPerUser) {
      addToken.immediate(digest, userId, issuedAt, keepPerUser);
    },
    findToken(digest): TokenRecord | undefined {
      const row = findToken.get(digest);
      return row && { userId: row.user_id, issuedAt: row.issued_at, lastUsedAt: row.last_used_at };
    },
    touchToken(digest, usedAt) {
      return touchToken.run(usedAt, digest).changes > 0;
    },
    dropToken(digest) {
      dropToken.run(digest);
    },
    pruneTokens(lastUsedBefore, issuedBefore) {
      pruneTokens.run(lastUsedBefore, issuedBefore);
    },
    failures,
    claimAttempt(keys, at, quietSince, waitMs) {
      return claimAttempt.immediate(keys, at, quietSince, waitMs);
    },
    takeBackFailure(key) {
      takeBack.run(key);
    },
    clearFailures(key) {
      clearFailures.run(key);
    },
    countEvent(key, windowStart) {
      return countEvent.get({ key, windowStart })?.count ?? 1;
    },
    pruneCounts(before) {
      // One cut-off serves both tables, measured against the last failure in one and the start of
      // the window in the other.
      pruneFailures.run(before);
      pruneEvents.run(before);
    },
    keepTexts(entries, at) {
      keepTexts.immediate(entries, at);
    },
    keptText(key, since) {
      return keptText.get(key, since);
    },
    pruneTexts(before) {
      pruneTexts.run(before);
    },
  };
}
