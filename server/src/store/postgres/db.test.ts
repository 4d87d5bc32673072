import { describe, expect, test } from 'vitest';
import { createServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { describeDatabaseFailure } from '../../database-address.ts';
import { numberPlaceholders, openPostgres } from './db.ts';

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
