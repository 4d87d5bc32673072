// The library's own pages over PostgreSQL (information boxes, knowledge-base categories, the
// reading-list tree), with the statements and row mapping of queries/libraryhome-pages.ts. Each
// add runs in one transaction holding its list's lock, so positions stay one per row.

import type { LibraryPagesStore } from '../catalogue-store.ts';
import { LIBRARY_PAGE_SQL as q, listTree, toCategory, toInfoBox } from '../queries/libraryhome-pages.ts';
import type { BoxColumns, CategoryColumns, ListColumns, TreeEdge } from '../queries/libraryhome-pages.ts';
import type { NewKbCategory, NewReadingList } from '../types/library-pages.ts';
import type { PostgresDatabase, Queryable } from './db.ts';
import { lockPositions, nextPosition } from './positions.ts';

/**
 * Reads and adds three kinds of library page content: flat information boxes, nested categories
 * and a tree of reading lists. Each add opens a transaction, takes the position lock for its table
 * and library, and only then asks for the next position. The two recursive helpers take no lock
 * themselves, so they must be called with it held.
 */
type Row<T> = T & Record<string, unknown>;

/**
 * Positions run separately under each parent, so one starting value serves all the siblings:
 * children added in between count under their own parent.
 */
async function addCategories(tx: Queryable, corp: string, parentId: number | null, categories: readonly NewKbCategory[]): Promise<void> {
  let position = await nextPosition(tx, q.nextCategoryPosition, [corp, parentId]);
  for (const c of categories) {
    // The parent goes in first because its new id is what its children are stored under.
    const id = (await tx.one<{ id: number }>(q.insertCategory, [corp, parentId, position++, c.name, c.body]))!.id;
    await addCategories(tx, corp, id, c.children ?? []);
  }
}

async function addLists(tx: Queryable, corp: string, parent: string | null, entries: readonly NewReadingList[]): Promise<void> {
  for (const list of entries) {
    await tx.run(q.insertList, [list.uuid, corp, list.leadTerm, list.imageUrl]);
    // Positions here are asked for by library, not by parent, and the children of one list are
    // added before its next sibling. The value is therefore read anew for each edge: if A gets 5,
    // its child gets 6 and the next list 7.
    await tx.run(q.insertTreeEdge, [corp, parent, list.uuid, await nextPosition(tx, q.nextTreePosition, [corp])]);
    for (const [i, recordId] of list.recordIds.entries()) await tx.run(q.insertListRecord, [list.uuid, recordId, i]);
    await addLists(tx, corp, list.uuid, list.children ?? []);
  }
}

export function postgresLibraryPages(db: PostgresDatabase): LibraryPagesStore {
  return {
    async infoBoxes(corp) {
      return (await db.all<Row<BoxColumns>>(q.boxes, [corp])).map(toInfoBox);
    },
    addInfoBoxes: (corp, boxes) =>
      db.transaction(async (tx) => {
        await lockPositions(tx, 'info_boxes', corp);
        let position = await nextPosition(tx, q.nextBoxPosition, [corp]);
        // `showBanner` must come after the spread, so that 1 or 0 replaces the box's own boolean.
        for (const box of boxes) await tx.run(q.insertBox, { corp, position: position++, ...box, showBanner: box.showBanner ? 1 : 0 });
      }),
    async kbCategories(corp, parentId) {
      // Top categories need a statement of their own, since in SQL a comparison with `= NULL`
      // matches no row.
      const rows = parentId === null ? await db.all<Row<CategoryColumns>>(q.topCategories, [corp]) : await db.all<Row<CategoryColumns>>(q.childCategories, [corp, parentId]);
      return rows.map(toCategory);
    },
    async kbCategory(id) {
      const row = await db.one<Row<CategoryColumns>>(q.category, [id]);
      // The lookup is by id alone, so the owning library is added for the caller to compare.
      return row ? { ...toCategory(row), corporationUuid: row.corporation_uuid } : undefined;
    },
    addKbCategories: (corp, categories) =>
      db.transaction(async (tx) => {
        await lockPositions(tx, 'kb_categories', corp);
        await addCategories(tx, corp, null, categories);
      }),
    async readingListTree(corp) {
      const [rows, edges] = await Promise.all([db.all<Row<ListColumns>>(q.lists, [corp]), db.all<Row<TreeEdge>>(q.tree, [corp])]);
      return listTree(rows, edges);
    },
    addReadingLists: (corp, lists) =>
      db.transaction(async (tx) => {
        await lockPositions(tx, 'reading_list_tree', corp);
        await addLists(tx, corp, null, lists);
      }),
  };
}
