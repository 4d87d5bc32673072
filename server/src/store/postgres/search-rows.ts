// The marks of a page of listed records over PostgreSQL (availability, first attached file,
// contents file), with the statements of search/search-rows.ts around a bound array of ids.

import type { ResultRow } from '../types/catalogue.ts';
import { markedRows, pageMarkSql } from '../search/search-rows.ts';
import type { FreeCopies, PageAttachment, PageFacts, ResultRowColumns } from '../search/search-rows.ts';
import type { Queryable } from './db.ts';

const MARKS = pageMarkSql('SELECT unnest(CAST(@ids AS integer[]))');

type Row<T> = T & Record<string, unknown>;

/** The facts behind the marks of the records `ids`; licences are read only when `ebooks` says so. */
function pageFacts(db: Queryable, ids: readonly number[], home: string | null, ebooks: boolean): Promise<PageFacts> {
  return Promise.all([
    db.all<Row<FreeCopies>>(MARKS.freeCopies, { ids, home }),
    ebooks ? db.all<{ id: number; free: number }>(MARKS.freeLicences, { ids, now: new Date().toISOString() }) : [],
    db.all<Row<PageAttachment>>(MARKS.attachments, { ids }),
  ]).then(([free, licences, attachments]) => ({ free, licences, attachments }));
}

export function postgresPageMarks(db: Queryable): (rows: readonly ResultRowColumns[], home: string | null) => Promise<ResultRow[]> {
  return async (rows, home) => {
    if (rows.length === 0) return [];
    const facts = await pageFacts(db, rows.map((row) => row.id), home, rows.some((row) => row.is_ebook === 1));
    return markedRows(rows, facts);
  };
}
