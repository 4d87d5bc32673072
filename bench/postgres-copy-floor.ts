// The least an import into PostgreSQL could take: the very rows our import stores (worked out
// beforehand with its own mapping, as for the SQLite floor) sent by COPY into the same tables of the
// library's database in one transaction, ids taken from their sequence at once; the words go by COPY
// into a staging table and into the search index by one INSERT of their to_tsvector.

import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import type { FloorRecord } from './sqlite-import-floor.ts';

/** A value in COPY's text form. */
function copyText(value: unknown): string {
  if (value === null) return '\\N';
  if (value instanceof Uint8Array) return `\\\\x${Buffer.from(value).toString('hex')}`;
  return String(value).replace(/\\/g, '\\\\').replace(/\t/g, '\\t').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
}
const line = (values: readonly unknown[]): string => `${values.map(copyText).join('\t')}\n`;

/** Stores the rows into the library database at `url`; the milliseconds it took. */
export async function copyFloor(url: string, corp: string, rows: readonly FloorRecord[]): Promise<number> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const started = performance.now();
    const copy = (sql: string, lines: () => Generator<string>): Promise<void> => pipeline(Readable.from(lines()), client.query(copyFrom(sql)));
    await client.query('BEGIN');
    const first = Number((await client.query<{ id: string }>("SELECT nextval(pg_get_serial_sequence('catalogue_records', 'id')) AS id")).rows[0]!.id);
    await client.query("SELECT setval(pg_get_serial_sequence('catalogue_records', 'id'), $1)", [first + rows.length]);
    const ids = rows.map((_, i) => first + i);
    await copy(
      `COPY catalogue_records (id, uuid, corporation_uuid, title, author, publication_year, publisher, edition, gmd, material_type, isbns, issn, subjects,
        notes, summary, contents, series, language, physical, rights, web_links, is_serial, is_ebook, reservable, requestable, can_request_file, marc, added_at) FROM STDIN`,
      function* () {
        for (const [i, row] of rows.entries()) yield line([ids[i], randomUUID(), corp, ...row.values]);
      },
    );
    await copy('COPY catalogue_control_numbers (corporation_uuid, control_number, record_id) FROM STDIN', function* () {
      for (const [i, row] of rows.entries()) if (row.controlNumber !== '') yield line([corp, row.controlNumber, ids[i]]);
    });
    await copy('COPY catalogue_isbns (corporation_uuid, isbn, record_id) FROM STDIN', function* () {
      for (const [i, row] of rows.entries()) for (const isbn of new Set(row.isbns)) yield line([corp, isbn, ids[i]]);
    });
    await client.query('CREATE TEMPORARY TABLE staged_words (record_id integer, title text, author text, subjects text, alltext text) ON COMMIT DROP');
    await copy('COPY staged_words FROM STDIN', function* () {
      for (const [i, row] of rows.entries()) yield line([ids[i], ...row.words]);
    });
    await client.query(`INSERT INTO catalogue_fts (record_id, title, author, subjects, alltext)
      SELECT record_id, to_tsvector('catalogue_words', title), to_tsvector('catalogue_words', author), to_tsvector('catalogue_words', subjects), to_tsvector('catalogue_words', alltext)
        FROM staged_words`);
    await copy('COPY items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at) FROM STDIN', function* () {
      for (const [i, row] of rows.entries()) for (const [barcode, branch, collection, classification, category, addedAt] of row.copies) yield line([corp, ids[i], barcode, branch, collection, classification, category, 'in', addedAt]);
    });
    await client.query('COMMIT');
    return performance.now() - started;
  } finally {
    await client.end();
  }
}
