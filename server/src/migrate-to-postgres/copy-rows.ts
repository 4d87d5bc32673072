// Copies one table's rows from SQLite into PostgreSQL with COPY … FROM STDIN: the rows are read in
// the table's own order and streamed in chunks of text rows, so a million records never sit in
// memory at once and PostgreSQL parses them without a statement per row. Values are written in
// COPY's text form, converting what the two dialects keep differently (0/1 → boolean, BLOB →
// bytea); times stay the texts they are stored as.

import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { CommandError } from '../cli/io.ts';
import type { ColumnKind, TablePlan } from './table-plan.ts';

/** Rows per chunk written to the COPY stream. */
const CHUNK_ROWS = 2_000;

export const quoteName = (name: string): string => `"${name.replaceAll('"', '""')}"`;

const ESCAPABLE = /[\\\n\r\t]/;
const ESCAPED = /[\\\n\r\t]/g;
const ESCAPES: Readonly<Record<string, string>> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** One value in COPY's text form; `where` names it in an error. */
export function copyField(value: unknown, kind: ColumnKind, where: string): string {
  if (value === null || value === undefined) return '\\N';
  if (kind === 'boolean') {
    if (value === 0 || value === 0n) return 'f';
    if (value === 1 || value === 1n) return 't';
    throw new CommandError(`${where} holds ${JSON.stringify(String(value))}, which is not 0 or 1 for a boolean column.`);
  }
  if (kind === 'bytea') {
    const bytes = Buffer.isBuffer(value) ? value : Buffer.from(String(value), 'utf8');
    return `\\\\x${bytes.toString('hex')}`;
  }
  if (Buffer.isBuffer(value)) throw new CommandError(`${where} holds binary data, but its PostgreSQL column is not bytea.`);
  const text = typeof value === 'string' ? value : String(value);
  return ESCAPABLE.test(text) ? text.replace(ESCAPED, (ch) => ESCAPES[ch]!) : text;
}

/**
 * Streams COPY's text rows in chunks, as fast as PostgreSQL takes them; answers how many went in.
 * `onRows` hears of each chunk sent.
 */
export async function copyLines(client: PoolClient, sql: string, lines: Iterable<string>, onRows: (rows: number) => void): Promise<number> {
  let rows = 0;
  function* chunks(): Generator<string> {
    let chunk = '';
    let inChunk = 0;
    for (const line of lines) {
      chunk += line;
      if (++inChunk === CHUNK_ROWS) {
        yield chunk;
        rows += inChunk;
        onRows(inChunk);
        chunk = '';
        inChunk = 0;
      }
    }
    if (inChunk > 0) {
      yield chunk;
      rows += inChunk;
      onRows(inChunk);
    }
  }
  await pipeline(Readable.from(chunks(), { objectMode: false }), client.query(copyFrom(sql)));
  return rows;
}

/** Streams the table's rows into PostgreSQL; answers how many; `onRows` hears of each chunk sent. */
export async function copyRows(source: SqliteDatabase, client: PoolClient, plan: TablePlan, onRows: (rows: number) => void): Promise<number> {
  const names = plan.columns.map(quoteName).join(', ');
  const read = source.prepare(`SELECT ${names} FROM ${quoteName(plan.name)}`).raw();
  const wheres = plan.columns.map((column) => `The column ${plan.name}.${column}`);
  function* lines(): Generator<string> {
    for (const row of read.iterate() as IterableIterator<unknown[]>) {
      yield row.map((value, i) => copyField(value, plan.kinds[i]!, wheres[i]!)).join('\t') + '\n';
    }
  }

  return copyLines(client, `COPY ${quoteName(plan.name)} (${names}) FROM STDIN`, lines(), onRows);
}
