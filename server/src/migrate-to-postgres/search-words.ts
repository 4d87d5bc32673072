// The PostgreSQL search index, filled for the moved records the way the store fills it. SQLite's
// index keeps no texts (it is contentless), so each indexed record's words are worked out again
// from what it stores, as a scanned page does (cataloguing/scanned-contents.ts), sent with COPY
// into a table of this transaction, and folded into the index columns by PostgreSQL itself.

import type { Database as SqliteDatabase } from 'better-sqlite3';
import type { PoolClient } from 'pg';
import { indexedSearchText } from '../cataloguing/scanned-contents.ts';
import { toDetail } from '../store/queries/catalogue-detail.ts';
import { indexWords } from '../store/search/index-words.ts';
import type { RecordColumns } from '../store/queries/catalogue-detail.ts';
import { copyField, copyLines } from './copy-rows.ts';

const RECORD_COLUMNS = `id, uuid, title, author, publication_year, publisher, edition, gmd, material_type, isbns, issn, subjects, notes,
  summary, contents, series, language, physical, rights, web_links, cover_image_url, is_serial, is_ebook, reservable, requestable,
  can_request_file, marc`;

/** How many records the SQLite index holds. */
export function indexedRecordCount(source: SqliteDatabase): number {
  return source.prepare('SELECT count(*) FROM catalogue_fts').pluck().get() as number;
}

export async function fillSearchWords(source: SqliteDatabase, client: PoolClient, onRows: (rows: number) => void): Promise<void> {
  const read = source.prepare<[], RecordColumns>(`SELECT ${RECORD_COLUMNS} FROM catalogue_records WHERE id IN (SELECT rowid FROM catalogue_fts) ORDER BY id`);
  const text = (value: string): string => copyField(value, 'plain', 'A search text');

  function* lines(): Generator<string> {
    for (const row of read.iterate()) {
      const words = indexWords(indexedSearchText(toDetail(row)));
      yield `${row.id}\t${text(words.title)}\t${text(words.author)}\t${text(words.subjects)}\t${text(words.alltext)}\n`;
    }
  }

  await client.query('CREATE TEMPORARY TABLE moved_search_words (record_id INTEGER, title TEXT, author TEXT, subjects TEXT, alltext TEXT) ON COMMIT DROP');
  await copyLines(client, 'COPY moved_search_words FROM STDIN', lines(), onRows);
  await client.query(
    `INSERT INTO catalogue_fts (record_id, title, author, subjects, alltext)
     SELECT record_id, to_tsvector('catalogue_words', title), to_tsvector('catalogue_words', author),
            to_tsvector('catalogue_words', subjects), to_tsvector('catalogue_words', alltext)
       FROM moved_search_words`,
  );
  await client.query('DROP TABLE moved_search_words');
}
