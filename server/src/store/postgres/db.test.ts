import { describe, expect, test } from 'vitest';
import { numberPlaceholders } from './db.ts';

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
