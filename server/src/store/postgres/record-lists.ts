// The lists of records that need no word search, over PostgreSQL, with the statements of
// search/search-catalogue.ts: new items, the ISBN and barcode scan, records by ISSN, and reading lists.

import type { CatalogueSearchStore } from '../catalogue-store.ts';
import { ISSN_SQL, LIST_EXISTS_SQL, LIST_RECORDS_SQL, NEWEST_SQL, newestInSql, scanSql } from '../search/search-catalogue.ts';
import type { RecordKeys } from '../types/catalogue.ts';
import type { ResultRowColumns } from '../search/search-rows.ts';
import type { PostgresDatabase } from './db.ts';
import { postgresPageMarks } from './search-rows.ts';

// Titles with case folded, then in code point order, as SQLite's NOCASE orders them (which folds
// ASCII letters only, so titles starting with other capitals may sort apart between the two).
const SCAN_SQL = scanSql('SELECT unnest(CAST(@isbns AS text[]))', 'lower(r.title) COLLATE "C"');
const NEWEST_IN_SQL = newestInSql('SELECT unnest(CAST(@collections AS text[]))');

type Row = ResultRowColumns & Record<string, unknown>;

export function postgresRecordLists(db: PostgresDatabase): Pick<CatalogueSearchStore, 'newestRecords' | 'findByScan' | 'findByIssn' | 'readingListRecords'> {
  const marked = postgresPageMarks(db);
  return {
    async newestRecords(corp, home, since, limit, collections = []) {
      const values = { corp, since: since ?? '', limit };
      return marked(await (collections.length === 0 ? db.all<Row>(NEWEST_SQL, values) : db.all<Row>(NEWEST_IN_SQL, { ...values, collections })), home);
    },
    async findByScan(corp, home, isbns, barcode, limit) {
      return marked(await db.all<Row>(SCAN_SQL, { corp, isbns, barcode: barcode ?? null, limit }), home);
    },
    async findByIssn(corp, issn, limit) {
      return db.all<RecordKeys & Record<string, unknown>>(ISSN_SQL, { corp, issn, limit });
    },
    async readingListRecords(corp, home, term, limit) {
      if ((await db.one(LIST_EXISTS_SQL, [corp, term])) === undefined) return undefined;
      return marked(await db.all<Row>(LIST_RECORDS_SQL, { corp, term, limit }), home);
    },
  };
}
