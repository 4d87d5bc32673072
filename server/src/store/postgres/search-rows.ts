// The marks of a page of listed records over PostgreSQL (availability, first attached file,
// contents file), with the statements of search/search-rows.ts around a bound array of ids.

import type { ResultRow } from '../types/catalogue.ts';
import { markedRows, pageMarkSql, RESULT_COLUMNS } from '../search/search-rows.ts';
import type { FreeCopies, PageAttachment, PageFacts, ResultRowColumns } from '../search/search-rows.ts';
import type { Queryable } from './db.ts';

const MARKS = pageMarkSql('SELECT unnest(CAST(@ids AS integer[]))');
const PAGE_ROWS = `SELECT ${RESULT_COLUMNS} FROM catalogue_records r WHERE r.id = ANY(CAST(@ids AS integer[]))`;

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

/**
 * The page of the records `ids`, in that order, with their marks: the rows and the facts behind
 * the marks read at once. `ebooks` says whether any of them is an e-book.
 */
export function postgresPageOfIds(db: Queryable): (ids: readonly number[], ebooks: boolean, home: string | null) => Promise<ResultRow[]> {
  return async (ids, ebooks, home) => {
    if (ids.length === 0) return [];
    const [rows, facts] = await Promise.all([db.all<Row<ResultRowColumns>>(PAGE_ROWS, { ids }), pageFacts(db, ids, home, ebooks)]);
    const byId = new Map(rows.map((row) => [row.id, row]));
    return markedRows(ids.flatMap((id) => byId.get(id) ?? []), facts);
  };
}
