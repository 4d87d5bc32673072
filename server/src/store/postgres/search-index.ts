// A record's words in the PostgreSQL search index (catalogue_fts, one row per record): each field
// folded by the catalogue_words configuration (lower case, diacritics removed, no stemming), the
// same folding as the SQLite index's. Writing a record's words again replaces them.

import type { SearchText } from '../types/catalogue.ts';
import type { Queryable } from './db.ts';

const INDEX_SQL = `
  INSERT INTO catalogue_fts (record_id, title, author, subjects, alltext)
  VALUES (?, to_tsvector('catalogue_words', ?), to_tsvector('catalogue_words', ?), to_tsvector('catalogue_words', ?), to_tsvector('catalogue_words', ?))
  ON CONFLICT (record_id) DO UPDATE
    SET title = excluded.title, author = excluded.author, subjects = excluded.subjects, alltext = excluded.alltext`;

export async function indexRecord(db: Queryable, recordId: number, search: SearchText): Promise<void> {
  await db.run(INDEX_SQL, [recordId, search.title, search.author, search.subjects, search.alltext]);
}

export async function unindexRecord(db: Queryable, recordId: number): Promise<void> {
  await db.run('DELETE FROM catalogue_fts WHERE record_id = ?', [recordId]);
}
