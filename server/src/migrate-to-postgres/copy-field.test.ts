// Values in COPY's text form, converted from what SQLite keeps.

import { describe, expect, test } from 'vitest';
import { copyField } from './copy-rows.ts';
import type { ColumnKind } from './table-plan.ts';

describe('copyField', () => {
  test.each<[unknown, ColumnKind, string]>([
    [null, 'plain', '\\N'],
    [null, 'bytea', '\\N'],
    [0, 'boolean', 'f'],
    [1, 'boolean', 't'],
    [42, 'plain', '42'],
    ['2026-01-01T10:00:00.000Z', 'plain', '2026-01-01T10:00:00.000Z'],
    // Tabs and line ends would split the row; a backslash would start an escape.
    ['a\tb\nc\\N\rd', 'plain', 'a\\tb\\nc\\\\N\\rd'],
    ['\\N', 'plain', '\\\\N'],
    [Buffer.from([0, 9, 10, 255]), 'bytea', '\\\\x00090aff'],
  ])('%j as %s is %s', (value, kind, text) => {
    expect(copyField(value, kind, 'x')).toBe(text);
  });

  test.each<[unknown, ColumnKind, RegExp]>([
    [2, 'boolean', /The column t\.c holds "2", which is not 0 or 1/],
    [Buffer.from('x'), 'plain', /The column t\.c holds binary data, but its PostgreSQL column is not bytea/],
  ])('refuses %j as %s', (value, kind, message) => {
    expect(() => copyField(value, kind, 'The column t.c')).toThrow(message);
  });
});
