import { describe, expect, test } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { describeDatabaseFailure } from '../../database-address.ts';
import { usePostgresDatabase } from '../../test-support/postgres-database.ts';
import { DatabaseUnreachable } from '../database-unreachable.ts';
import { numberPlaceholders, openPostgres } from './db.ts';
import type { PostgresDatabase } from './db.ts';

const database = usePostgresDatabase({ empty: true });

describe('placeholders numbered for PostgreSQL', () => {
  test.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', []],
    ["SELECT '?' AS q, \"a?\" FROM t WHERE a = ?", "SELECT '?' AS q, \"a?\" FROM t WHERE a = $1", []],
    ['SELECT 1 -- why?\nFROM t WHERE a = ?', 'SELECT 1 -- why?\nFROM t WHERE a = $1', []],
    ['WHERE a = @id OR b = @id AND c < @limit', 'WHERE a = $1 OR b = $1 AND c < $2', ['id', 'limit']],
    ["WHERE v @@ to_tsquery(@query) AND x @> y AND e = 'me@home'", "WHERE v @@ to_tsquery($1) AND x @> y AND e = 'me@home'", ['query']],
  ])('%s', (sql, text, names) => {
    expect(numberPlaceholders(sql)).toEqual({ text, names });
  });

  test('a statement mixing both kinds is refused', () => {
    expect(() => numberPlaceholders('WHERE a = ? AND b = @b')).toThrow(/not both/);
  });
});

describe('a database server that never answers', () => {
  test('a query fails within the connect limit, in words the commands can explain', async () => {
    // Accepts the connection and then says nothing, like a server behind a firewall that drops packets.
    const held: Socket[] = [];
    const silent = createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const url = `postgres://orvane:s3cret@127.0.0.1:${(silent.address() as AddressInfo).port}/library`;
    const db = openPostgres(url, { connectTimeoutMs: 300 });
    const started = performance.now();
    try {
      const failure = await db.one('SELECT 1').then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(performance.now() - started).toBeLessThan(5_000);
      expect(describeDatabaseFailure(failure, url)).toMatch(/^PostgreSQL at 127\.0\.0\.1:\d+ did not answer in time/);
    } finally {
      await db.close();
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('statements whose plans are kept', () => {
  test('answer each call with its own values, past the runs after which the plan is kept, beside other statements on the same connections', async () => {
    const db = openPostgres(database.url, { max: 2 });
    try {
      const answers: [number, number][] = [];
      for (let i = 0; i < 12; i++) {
        const [sum, product] = await Promise.all([
          db.kept.one<{ n: number }>('SELECT CAST(? AS integer) + 1 AS n', [i]),
          db.kept.one<{ n: number }>('SELECT CAST(@a AS integer) * CAST(@b AS integer) AS n', { a: i, b: 3 }),
        ]);
        answers.push([sum?.n ?? -1, product?.n ?? -1]);
      }
      expect(answers).toEqual(Array.from({ length: 12 }, (_, i) => [i + 1, 3 * i]));
      // The same text unprepared on the same connections is another statement altogether.
      expect(await db.one<{ n: number }>('SELECT CAST(? AS integer) + 1 AS n', [41])).toEqual({ n: 42 });
    } finally {
      await db.close();
    }
  });
});

describe('connections the server cuts', () => {
  /** Ends the server process behind a connection, as a shutdown or a crash does. */
  const cut = async (admin: PostgresDatabase, pid: number): Promise<void> => {
    await admin.one('SELECT pg_terminate_backend(?)', [pid]);
  };
  const backendOf = async (db: Pick<PostgresDatabase, 'one'>): Promise<number> => (await db.one<{ pid: number }>('SELECT pg_backend_pid() AS pid'))?.pid ?? 0;

  test.each([
    // A transaction's client is outside the pool between its statements: cut there, it must not end the process.
    ['held by a transaction between its statements', async (db: PostgresDatabase, admin: PostgresDatabase) =>
      db.transaction(async (tx) => {
        await cut(admin, await backendOf(tx));
        await new Promise((resume) => setTimeout(resume, 100));
        return tx.one('SELECT 1 AS n');
      }), 'unreachable'],
    ['idle in the pool', async (db: PostgresDatabase, admin: PostgresDatabase) => {
      await cut(admin, await backendOf(db));
      await new Promise((resume) => setTimeout(resume, 100));
      return db.one('SELECT 1 AS n');
    }, 'done afresh'],
  ] as const)('a client %s: the work is %s, and the pool serves on', async (_case, work, expected) => {
    const db = openPostgres(database.url, { max: 1 });
    const admin = openPostgres(database.url, { max: 1 });
    try {
      const outcome = await work(db, admin).then(
        (answer) => answer,
        (error: unknown) => error,
      );
      if (expected === 'unreachable') expect(outcome).toBeInstanceOf(DatabaseUnreachable);
      else expect(outcome).toEqual({ n: 1 });
      expect(await db.one('SELECT 2 AS n')).toEqual({ n: 2 });
    } finally {
      await db.close();
      await admin.close();
    }
  });
});
