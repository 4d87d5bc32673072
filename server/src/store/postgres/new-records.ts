// An import batch's new records over PostgreSQL in a few statements of unnested columns, rather than
// five round trips a record: the records with ids taken from their sequence in file order, their
// control numbers, their words in the search index and their ISBN forms.

import { randomUUID } from 'node:crypto';
import { RECORD_VALUE_COLUMNS, recordValues } from '../queries/catalogue-records.ts';
import { indexWords } from '../search/index-words.ts';
import type { ImportedRecord } from '../types/catalogue.ts';
import type { Queryable } from './db.ts';

/**
 * The columns whose values are sent as integers; arrayType casts all others to text arrays. A
 * number column added to RECORD_VALUE_COLUMNS has to be named here as well, or its values arrive
 * as text.
 */
const FLAGS = new Set(['is_serial', 'is_ebook', 'reservable', 'requestable', 'can_request_file']);
const arrayType = (column: string): string => (FLAGS.has(column) ? 'integer[]' : 'text[]');
/** The kept ISO 2709 copy travels as hexadecimal text, '' for none. */
const valueOf = (column: string, value: unknown): string | number => (column === 'marc' ? (value === null ? '' : Buffer.from(value as Uint8Array).toString('hex')) : (value as string | number));

/**
 * unnest pairs the arrays by position: row n is made of the nth element of each, so every array
 * needs one entry per record in the same order. A shorter one would be filled up with nulls. The
 * column list, casts and aliases all come from RECORD_VALUE_COLUMNS and so stay in step.
 */
const INSERT_RECORDS = `
  INSERT INTO catalogue_records (id, uuid, corporation_uuid, ${RECORD_VALUE_COLUMNS.map(([column]) => column).join(', ')}, added_at)
  SELECT t.id, t.uuid, @corp, ${RECORD_VALUE_COLUMNS.map(([column]) => (column === 'marc' ? "CASE WHEN t.marc = '' THEN NULL ELSE decode(t.marc, 'hex') END" : `t.${column}`)).join(', ')}, t.added_at
    FROM unnest(CAST(@ids AS integer[]), CAST(@uuids AS text[]), ${RECORD_VALUE_COLUMNS.map(([column]) => `CAST(@${column} AS ${arrayType(column)})`).join(', ')}, CAST(@addedAt AS text[]))
      AS t (id, uuid, ${RECORD_VALUE_COLUMNS.map(([column]) => column).join(', ')}, added_at)`;
/**
 * A record with an empty control number gets no row here. There is no conflict clause, so a number
 * that breaks a unique key fails the statement instead of being passed over.
 */
const INSERT_CONTROL_NUMBERS = `
  INSERT INTO catalogue_control_numbers (corporation_uuid, control_number, record_id)
  SELECT @corp, t.number, t.id FROM unnest(CAST(@numbers AS text[]), CAST(@ids AS integer[])) AS t (number, id) WHERE t.number <> ''`;
const INSERT_WORDS = `
  INSERT INTO catalogue_fts (record_id, title, author, subjects, alltext)
  SELECT t.id, to_tsvector('catalogue_words', t.title), to_tsvector('catalogue_words', t.author), to_tsvector('catalogue_words', t.subjects), to_tsvector('catalogue_words', t.alltext)
    FROM unnest(CAST(@ids AS integer[]), CAST(@titles AS text[]), CAST(@authors AS text[]), CAST(@subjects AS text[]), CAST(@alltext AS text[])) AS t (id, title, author, subjects, alltext)`;
/**
 * An ISBN that conflicts with a stored row is passed over without failing the batch. Ordering by
 * id puts the records in file order, so the earlier one of a batch gets in first.
 */
const INSERT_ISBNS = `
  INSERT INTO catalogue_isbns (corporation_uuid, isbn, record_id)
  SELECT @corp, t.isbn, t.id FROM unnest(CAST(@isbns AS text[]), CAST(@ids AS integer[])) AS t (isbn, id) ORDER BY t.id
  ON CONFLICT DO NOTHING`;

/** Stores records no control number of the library names yet; answers their ids, in their order. */
export async function insertNewRecords(tx: Queryable, corp: string, records: readonly ImportedRecord[]): Promise<number[]> {
  if (records.length === 0) return [];
  // Ids are drawn ahead so that the later statements can name the records without reading them
  // back. They need not be consecutive: three records may get 41, 42 and 45 if another import drew
  // 43 and 44. The compare function matters, as a plain sort would put 100 before 99.
  const ids = (await tx.all<{ id: number }>("SELECT nextval(pg_get_serial_sequence('catalogue_records', 'id'))::integer AS id FROM generate_series(1, ?::integer) ORDER BY 1", [records.length])).map((row) => row.id).sort((a, b) => a - b);
  const values = records.map(recordValues);
  const columns = Object.fromEntries(RECORD_VALUE_COLUMNS.map(([column, name]) => [column, values.map((v) => valueOf(column, v[name]))])) as Record<string, string[] | number[]>;
  await tx.run(INSERT_RECORDS, { corp, ids, uuids: records.map(() => randomUUID()), ...columns, addedAt: records.map((r) => r.addedAt) });
  await tx.run(INSERT_CONTROL_NUMBERS, { corp, numbers: records.map((r) => r.controlNumber), ids });
  const words = records.map((r) => indexWords(r.search));
  await tx.run(INSERT_WORDS, { ids, titles: words.map((w) => w.title), authors: words.map((w) => w.author), subjects: words.map((w) => w.subjects), alltext: words.map((w) => w.alltext) });
  // One pair for each ISBN, not for each record: if record 41 has two ISBNs and record 42 none,
  // the result is two pairs, both with id 41. An import without ISBNs skips the statement.
  const isbns = records.flatMap((r, i) => r.isbns.map((isbn) => [isbn, ids[i]!] as const));
  if (isbns.length > 0) await tx.run(INSERT_ISBNS, { corp, isbns: isbns.map(([isbn]) => isbn), ids: isbns.map(([, id]) => id) });
  return ids;
}
