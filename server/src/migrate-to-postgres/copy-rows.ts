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
  return String(value).replace(/[\\\n\r\t]/g, (ch) => ESCAPES[ch]!);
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

export interface CopiedTable {
  readonly rows: number;
  /** Self-references held back from the rows: [key, value] per row that had one, per column. */
  readonly later: ReadonlyMap<string, readonly (readonly [unknown, unknown])[]>;
}

/** Streams the table's rows into PostgreSQL; `onRows` hears of each chunk sent. */
export async function copyRows(source: SqliteDatabase, client: PoolClient, plan: TablePlan, onRows: (rows: number) => void): Promise<CopiedTable> {
  const names = plan.columns.map(quoteName).join(', ');
  const read = source.prepare(`SELECT ${names} FROM ${quoteName(plan.name)}`).raw();
  const held = plan.selfReferences.map((column) => plan.columns.indexOf(column));
  const keyAt = plan.key === undefined ? -1 : plan.columns.indexOf(plan.key);
  const later = new Map<string, (readonly [unknown, unknown])[]>(plan.selfReferences.map((column) => [column, []]));
  const wheres = plan.columns.map((column) => `The column ${plan.name}.${column}`);
  function* lines(): Generator<string> {
    for (const row of read.iterate() as IterableIterator<unknown[]>) {
      for (const [i, at] of held.entries()) {
        if (row[at] === null) continue;
        later.get(plan.selfReferences[i]!)!.push([row[keyAt], row[at]]);
        row[at] = null;
      }
      yield row.map((value, i) => copyField(value, plan.kinds[i]!, wheres[i]!)).join('\t') + '\n';
    }
  }

  const rows = await copyLines(client, `COPY ${quoteName(plan.name)} (${names}) FROM STDIN`, lines(), onRows);
  return { rows, later };
}

/** Fills in the self-references held back while the rows went in. */
export async function setSelfReferences(client: PoolClient, plan: TablePlan, copied: CopiedTable): Promise<void> {
  if (plan.key === undefined || plan.keyType === undefined) return;
  for (const [column, pairs] of copied.later) {
    if (pairs.length === 0) continue;
    const table = quoteName(plan.name);
    await client.query(
      `UPDATE ${table} SET ${quoteName(column)} = v.ref FROM unnest($1::${plan.keyType}[], $2::${plan.keyType}[]) AS v (key, ref) WHERE ${table}.${quoteName(plan.key)} = v.key`,
      [pairs.map(([key]) => key), pairs.map(([, ref]) => ref)],
    );
  }
}
