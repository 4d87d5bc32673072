// The shared state over PostgreSQL, in the library's own database, so every server over it sees
// the same tokens and counts. Steps that read and then write (a failed-login claim, a new token
// with the user's oldest dropped) hold an advisory lock for their keys until they commit, taken
// in one fixed order, so servers racing on one account take turns and never deadlock; everything
// else is a single statement. Values always bound.

import type { FailureRecord, SharedStore, TokenRecord } from '../shared-store.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

interface TokenRow {
  user_id: number;
  issued_at: number;
  last_used_at: number;
}

interface FailureRow {
  key: string;
  count: number;
  last_at: number;
}

// The two-number advisory lock keys: the class of what is locked, and the thing itself.
const LOCK = 'SELECT pg_advisory_xact_lock(hashtext(?::text), hashtext(?::text)) AS locked';
const LOCK_TOKENS = 'access-tokens-of-user';
const LOCK_FAILURES = 'login-failures-of-key';

async function failuresOf(db: Queryable, keys: readonly string[], quietSince: number): Promise<(FailureRecord | undefined)[]> {
  const rows = await db.all<FailureRow>('SELECT key, count, last_at FROM login_failures WHERE key = ANY(?::text[])', [keys]);
  const byKey = new Map(rows.map((row) => [row.key, row]));
  return keys.map((key) => {
    const row = byKey.get(key);
    return row && row.last_at >= quietSince ? { count: row.count, lastAt: row.last_at } : undefined;
  });
}

const PUT_FAILURE = `
  INSERT INTO login_failures (key, count, last_at) VALUES (@key, 1, @at)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN login_failures.last_at < @quietSince THEN 1 ELSE login_failures.count + 1 END,
    last_at = greatest(login_failures.last_at, @at)`;

const DROP_OLDEST = `
  DELETE FROM access_tokens
   WHERE user_id = @userId
     AND digest NOT IN (SELECT digest FROM access_tokens WHERE user_id = @userId ORDER BY issued_at DESC, digest LIMIT @keep)`;

const COUNT_EVENT = `
  INSERT INTO event_counts (key, window_start, count) VALUES (@key, @windowStart, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN event_counts.window_start = @windowStart THEN event_counts.count + 1 ELSE 1 END,
    window_start = @windowStart
  RETURNING count`;

const KEEP_TEXTS = `
  INSERT INTO kept_texts (key, text, kept_at)
  SELECT key, text, ?::bigint FROM unnest(?::text[], ?::text[]) AS entry (key, text)
  ON CONFLICT (key) DO UPDATE SET text = excluded.text, kept_at = excluded.kept_at`;

// A PostgreSQL text holds no NUL, and found records are kept under keys that join their parts
// with one; so a kept key or text is written with each backslash doubled and each NUL as "\0",
// which keeps distinct strings distinct and reads back exactly.
const keptForm = (text: string): string => text.replace(/[\\\0]/g, (ch) => (ch === '\0' ? '\\0' : '\\\\'));
const fromKeptForm = (text: string): string => text.replace(/\\([\\0])/g, (_all, ch: string) => (ch === '0' ? '\0' : '\\'));

export function postgresSharedStore(db: PostgresDatabase): SharedStore {
  return {
    async addToken(digest, userId, issuedAt, keepPerUser) {
      await db.transaction(async (tx) => {
        await tx.one(LOCK, [LOCK_TOKENS, String(userId)]);
        await tx.run('INSERT INTO access_tokens (digest, user_id, issued_at, last_used_at) VALUES (?, ?, ?, ?)', [digest, userId, issuedAt, issuedAt]);
        await tx.run(DROP_OLDEST, { userId, keep: keepPerUser });
      });
    },
    async findToken(digest): Promise<TokenRecord | undefined> {
      const row = await db.one<TokenRow>('SELECT user_id, issued_at, last_used_at FROM access_tokens WHERE digest = ?', [digest]);
      return row && { userId: row.user_id, issuedAt: row.issued_at, lastUsedAt: row.last_used_at };
    },
    async touchToken(digest, usedAt) {
      return (await db.run('UPDATE access_tokens SET last_used_at = greatest(last_used_at, ?) WHERE digest = ?', [usedAt, digest])) > 0;
    },
    async dropToken(digest) {
      await db.run('DELETE FROM access_tokens WHERE digest = ?', [digest]);
    },
    async pruneTokens(lastUsedBefore, issuedBefore) {
      await db.run('DELETE FROM access_tokens WHERE last_used_at < ? OR issued_at < ?', [lastUsedBefore, issuedBefore]);
    },
    failures(keys, quietSince) {
      return failuresOf(db, keys, quietSince);
    },
    claimAttempt(keys, at, quietSince, waitMs) {
      return db.transaction(async (tx) => {
        // One order for every server: sorted, each key once.
        for (const key of [...new Set(keys)].sort()) await tx.one(LOCK, [LOCK_FAILURES, key]);
        const wait = waitMs(await failuresOf(tx, keys, quietSince));
        if (wait > 0) return wait;
        for (const key of keys) await tx.run(PUT_FAILURE, { key, at, quietSince });
        return 0;
      });
    },
    async takeBackFailure(key) {
      await db.run('UPDATE login_failures SET count = count - 1 WHERE key = ? AND count > 0', [key]);
    },
    async clearFailures(key) {
      await db.run('DELETE FROM login_failures WHERE key = ?', [key]);
    },
    async countEvent(key, windowStart) {
      return (await db.one<{ count: number }>(COUNT_EVENT, { key, windowStart }))?.count ?? 1;
    },
    async pruneCounts(before) {
      await db.run('DELETE FROM login_failures WHERE last_at < ?', [before]);
      await db.run('DELETE FROM event_counts WHERE window_start < ?', [before]);
    },
    async keepTexts(entries, at) {
      // One statement may not write a key twice: the last text given for a key is the one kept.
      const latest = new Map(entries.map(({ key, text }) => [keptForm(key), keptForm(text)]));
      if (latest.size === 0) return;
      await db.run(KEEP_TEXTS, [at, [...latest.keys()], [...latest.values()]]);
    },
    async keptText(key, since) {
      const row = await db.one<{ text: string }>('SELECT text FROM kept_texts WHERE key = ? AND kept_at >= ?', [keptForm(key), since]);
      return row === undefined ? undefined : fromKeptForm(row.text);
    },
    async pruneTexts(before) {
      await db.run('DELETE FROM kept_texts WHERE kept_at < ?', [before]);
    },
  };
}
