/*
 * Checks that the CSV reader splits text into numbered rows and that it undoes the writer's
 * quoting.
 */
import { describe, expect, test } from 'vitest';
import { csvField, csvRows } from './csv.ts';

describe('csvRows', () => {
  test.each<[string, string, [number, string[]][]]>([
    ['plain lines', 'a,b\nc,d\n', [[1, ['a', 'b']], [2, ['c', 'd']]]],
    ['CRLF and no last line end', 'a,b\r\nc,d', [[1, ['a', 'b']], [2, ['c', 'd']]]],
    ['a byte-order mark', '\ufeffname,card\nAda,1', [[1, ['name', 'card']], [2, ['Ada', '1']]]],
    ['quoted commas, quotes and line breaks', '"Lovelace, Ada","say ""hi""","two\nlines"\nnext,row', [[1, ['Lovelace, Ada', 'say "hi"', 'two\nlines']], [3, ['next', 'row']]]],
    ['empty lines passed over, empty fields kept', 'a,,c\n\n\n,b,\n', [[1, ['a', '', 'c']], [4, ['', 'b', '']]]],
    ['a quote inside a field taken as typed', 'ab"c,d', [[1, ['ab"c', 'd']]]],
  ])('%s', (_case, text, rows) => {
    expect([...csvRows(text)].map((row) => [row.line, row.fields])).toEqual(rows);
  });

  test('what csvField writes reads back the same', () => {
    // No value begins with a formula character such as "=": csvField would prefix an apostrophe,
    // which csvRows keeps.
    const values = ['plain', 'with, comma', 'with "quotes"', 'two\r\nlines', ''];
    expect([...csvRows(values.map(csvField).join(','))][0]?.fields).toEqual(values);
  });
});
