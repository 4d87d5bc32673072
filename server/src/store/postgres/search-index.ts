// A record's words in the PostgreSQL search index (catalogue_fts, one row per record): each field
// folded by the catalogue_words configuration (lower case, diacritics removed, no stemming), the
// same folding as the SQLite index's, after the double marks are taken off as they are there.
// Writing a record's words again replaces them. The queue catalogue_reindex holds the records
// whose words are to be worked out again because the folding changed.

import { toDetail } from '../queries/catalogue-detail.ts';
import type { RecordColumns } from '../queries/catalogue-detail.ts';
import { indexWords } from '../search/index-words.ts';
import { REINDEX_SQL } from '../sqlite/search-index.ts';
import type { RecordDetail, SearchText } from '../types/catalogue.ts';
import type { PostgresDatabase, Queryable } from './db.ts';

const INDEX_SQL = `
  INSERT INTO catalogue_fts (record_id, title, author, subjects, alltext)
  VALUES (?, to_tsvector('catalogue_words', ?), to_tsvector('catalogue_words', ?), to_tsvector('catalogue_words', ?), to_tsvector('catalogue_words', ?))
  ON CONFLICT (record_id) DO UPDATE
    SET title = excluded.title, author = excluded.author, subjects = excluded.subjects, alltext = excluded.alltext`;

export async function indexRecord(db: Queryable, recordId: number, search: SearchText): Promise<void> {
  const words = indexWords(search);
  await db.run(INDEX_SQL, [recordId, words.title, words.author, words.subjects, words.alltext]);
}

export async function unindexRecord(db: Queryable, recordId: number): Promise<void> {
  await db.run('DELETE FROM catalogue_fts WHERE record_id = ?', [recordId]);
}

/** Works out the words of up to `limit` queued records again, in one transaction; answers how many. */
export function reindexQueued(db: PostgresDatabase, wordsOf: (record: RecordDetail) => SearchText, limit: number): Promise<number> {
  return db.transaction(async (tx) => {
    const rows = await tx.all<RecordColumns & Record<string, unknown>>(`${REINDEX_SQL.queued} FOR UPDATE OF q SKIP LOCKED`, [limit]);
    for (const row of rows) {
      await indexRecord(tx, row.id, wordsOf(toDetail(row)));
      await tx.run(REINDEX_SQL.dequeue, [row.id]);
    }
    return rows.length;
  });
}
