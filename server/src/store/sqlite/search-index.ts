// A record's words in the SQLite search index (catalogue_fts, contentless: the words are kept, the
// texts are not), and the queue of records whose words are to be worked out again because the
// folding of the index changed (catalogue_reindex, filled by the migration that changed it).

import type { Database } from 'better-sqlite3';
import type { RecordColumns } from '../queries/catalogue-detail.ts';
import { toDetail } from '../queries/catalogue-detail.ts';
import { indexWords } from '../search/index-words.ts';
import type { RecordDetail, SearchText } from '../types/catalogue.ts';

/** The queue's statements, shared with the PostgreSQL store (which indexes a record's words its own way). */
export const REINDEX_SQL = {
  queued: 'SELECT r.* FROM catalogue_reindex q JOIN catalogue_records r ON r.id = q.record_id ORDER BY q.record_id LIMIT ?',
  dequeue: 'DELETE FROM catalogue_reindex WHERE record_id = ?',
} as const;

export function sqliteSearchIndex(db: Database) {
  const unindex = db.prepare<[number]>('DELETE FROM catalogue_fts WHERE rowid = ?');
  const insert = db.prepare<[number, string, string, string, string]>('INSERT INTO catalogue_fts (rowid, title, author, subjects, alltext) VALUES (?, ?, ?, ?, ?)');
  const queued = db.prepare<[number], RecordColumns>(REINDEX_SQL.queued);
  const dequeue = db.prepare<[number]>(REINDEX_SQL.dequeue);

  /** Indexes a record that has no words in the index (a new one, or one just unindexed). */
  const index = (recordId: number, search: SearchText): void => {
    const words = indexWords(search);
    insert.run(recordId, words.title, words.author, words.subjects, words.alltext);
  };
  const unindexRecord = (recordId: number): void => void unindex.run(recordId);

  const reindexQueued = db.transaction((wordsOf: (record: RecordDetail) => SearchText, limit: number): number => {
    const rows = queued.all(limit);
    for (const row of rows) {
      unindexRecord(row.id);
      index(row.id, wordsOf(toDetail(row)));
      dequeue.run(row.id);
    }
    return rows.length;
  });

  return { index, unindex: unindexRecord, reindexQueued };
}
