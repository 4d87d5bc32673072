// The library's own pages: information boxes, knowledge-base categories and the reading-list tree.

import type { Database } from 'better-sqlite3';
import type { InfoBox, InfoBoxLinkType, KbCategory, NewKbCategory, NewReadingList, ReadingListNode } from '../types/library-pages.ts';

export interface BoxColumns {
  show_banner: number;
  banner: string;
  content_type: 'text' | 'image';
  title: string;
  text: string;
  image_url: string;
  align_x: string;
  align_y: string;
  link_url: string;
  link_type: InfoBoxLinkType | '';
  link_text: string;
  /**
   * These last three columns may be missing from a row, and insertBox does not write them;
   * toInfoBox supplies 'html' and null in their place.
   */
  text_format?: 'html' | 'markup';
  shown_from?: string | null;
  shown_to?: string | null;
}

export interface CategoryColumns {
  id: number;
  corporation_uuid: string;
  /**
   * Null marks a category at the top level.
   */
  parent_id: number | null;
  name: string;
  body: string;
  /**
   * Counted by CATEGORY_SELECT on each read, not a stored column; it covers direct children, not
   * deeper ones.
   */
  child_count: number;
}

/**
 * Ends without a WHERE so that each statement below can add its own. Those conditions must use the
 * alias k, since c belongs to the counting subquery.
 */
export const CATEGORY_SELECT = `SELECT k.id, k.corporation_uuid, k.parent_id, k.name, k.body,
  (SELECT count(*) FROM kb_categories c WHERE c.parent_id = k.id) AS child_count FROM kb_categories k`;

export interface ListColumns {
  uuid: string;
  lead_term: string;
  image_url: string;
  record_count: number;
}

/**
 * One place of a list in the tree. A null parent puts it at the top level, and a list under two
 * parents has two edges.
 */
export interface TreeEdge {
  parent_uuid: string | null;
  child_uuid: string;
}

/** The statements, shared with the PostgreSQL store; each orders tree edges of one position by insertion its own way. */
export const LIBRARY_PAGE_SQL = {
  boxes: 'SELECT * FROM info_boxes WHERE corporation_uuid = ? ORDER BY position, id',
  nextBoxPosition: 'SELECT coalesce(max(position) + 1, 0) AS position FROM info_boxes WHERE corporation_uuid = ?',
  insertBox: `INSERT INTO info_boxes (corporation_uuid, position, show_banner, banner, content_type, title, text, image_url, align_x, align_y, link_url, link_type, link_text)
     VALUES (@corp, @position, @showBanner, @banner, @contentType, @title, @text, @imageUrl, @alignX, @alignY, @linkUrl, @linkType, @linkText)`,
  topCategories: `${CATEGORY_SELECT} WHERE k.corporation_uuid = ? AND k.parent_id IS NULL ORDER BY k.position, k.id`,
  childCategories: `${CATEGORY_SELECT} WHERE k.corporation_uuid = ? AND k.parent_id = ? ORDER BY k.position, k.id`,
  category: `${CATEGORY_SELECT} WHERE k.id = ?`,
  nextCategoryPosition: 'SELECT coalesce(max(position) + 1, 0) AS position FROM kb_categories WHERE corporation_uuid = ? AND parent_id IS NOT DISTINCT FROM ?',
  insertCategory: 'INSERT INTO kb_categories (corporation_uuid, parent_id, position, name, body) VALUES (?, ?, ?, ?, ?) RETURNING id',
  lists: `SELECT l.uuid, l.lead_term, l.image_url, (SELECT count(*) FROM reading_list_records r WHERE r.list_uuid = l.uuid) AS record_count
       FROM reading_lists l WHERE l.corporation_uuid = ?`,
  tree: 'SELECT parent_uuid, child_uuid FROM reading_list_tree WHERE corporation_uuid = ? ORDER BY position',
  insertList: 'INSERT INTO reading_lists (uuid, corporation_uuid, lead_term, image_url) VALUES (?, ?, ?, ?) ON CONFLICT (uuid) DO NOTHING',
  nextTreePosition: 'SELECT coalesce(max(position) + 1, 0) AS position FROM reading_list_tree WHERE corporation_uuid = ?',
  insertTreeEdge: 'INSERT INTO reading_list_tree (corporation_uuid, parent_uuid, child_uuid, position) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  insertListRecord: 'INSERT INTO reading_list_records (list_uuid, record_id, position) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
} as const;

/**
 * Turns the stored 1 or 0 into a boolean and fills in the optional columns; the other values pass
 * through as they are.
 */
export function toInfoBox(row: BoxColumns): InfoBox {
  return {
    showBanner: row.show_banner === 1,
    banner: row.banner,
    contentType: row.content_type,
    title: row.title,
    text: row.text,
    imageUrl: row.image_url,
    alignX: row.align_x,
    alignY: row.align_y,
    linkUrl: row.link_url,
    linkType: row.link_type,
    linkText: row.link_text,
    format: row.text_format ?? 'html',
    shownFrom: row.shown_from ?? null,
    shownTo: row.shown_to ?? null,
  };
}

/**
 * Leaves out the library's uuid, which kbCategory adds back for its callers.
 */
export function toCategory(row: CategoryColumns): KbCategory {
  return { id: row.id, parentId: row.parent_id, name: row.name, body: row.body, childCount: row.child_count };
}

/** Lists may nest to any depth and stand under several parents, but never inside themselves. */
const MAX_LIST_DEPTH = 32;

/** The reading lists as a tree from their rows and the tree's edges in order. */
export function listTree(rows: readonly ListColumns[], edges: readonly TreeEdge[]): ReadingListNode[] {
  const byUuid = new Map(rows.map((row) => [row.uuid, row]));
  // Child uuids by parent, with null as the key of the top level. Appending edge by edge keeps the
  // order in which the edges were read.
  const children = new Map<string | null, string[]>();
  for (const edge of edges) children.set(edge.parent_uuid, [...(children.get(edge.parent_uuid) ?? []), edge.child_uuid]);
  // Walks down from a parent, with path holding the lists above the current place. With edges null
  // to A, A to B and B to A, the result is A holding B, and the second A is dropped because it is
  // already in the path. A list under two parents is built once under each.
  const build = (parent: string | null, path: ReadonlySet<string>): ReadingListNode[] =>
    (children.get(parent) ?? []).flatMap((uuid) => {
      const row = byUuid.get(uuid);
      // Skips an edge whose list has no row, one that would close a loop, and one too deep. The
      // path is empty at the top level, so 32 levels are built and a 33rd is cut off. Whatever
      // stands below a skipped edge is not reached through it.
      if (!row || path.has(uuid) || path.size >= MAX_LIST_DEPTH) return [];
      // A fresh set for each branch: were one set shared, a list seen under one parent would
      // vanish from under the next.
      const below = new Set(path).add(uuid);
      return [{ uuid, leadTerm: row.lead_term, imageUrl: row.image_url, recordCount: row.record_count, children: build(uuid, below) }];
    });
  // Starts from the edges without a parent, so a list that no chain of edges links to the top
  // level does not appear.
  return build(null, new Set());
}

export function libraryPageQueries(db: Database) {
  const q = LIBRARY_PAGE_SQL;
  const boxes = db.prepare<[string], BoxColumns>(q.boxes);
  const nextBoxPosition = db.prepare<[string], number>(q.nextBoxPosition).pluck();
  const insertBox = db.prepare<Record<string, unknown>>(q.insertBox);
  const topCategories = db.prepare<[string], CategoryColumns>(q.topCategories);
  const childCategories = db.prepare<[string, number], CategoryColumns>(q.childCategories);
  const category = db.prepare<[number], CategoryColumns>(q.category);
  const nextCategoryPosition = db.prepare<[string, number | null], number>(q.nextCategoryPosition).pluck();
  const insertCategory = db.prepare<[string, number | null, number, string, string], { id: number }>(q.insertCategory);
  const lists = db.prepare<[string], ListColumns>(q.lists);
  // The rowid settles ties between edges of equal position by insertion. It is SQLite's own
  // column, which is why it is added here and not in the shared text.
  const tree = db.prepare<[string], TreeEdge>(`${q.tree}, rowid`);
  const insertList = db.prepare<[string, string, string, string]>(q.insertList);
  const nextTreePosition = db.prepare<[string], number>(q.nextTreePosition).pluck();
  const insertTreeEdge = db.prepare<[string, string | null, string, number]>(q.insertTreeEdge);
  const insertListRecord = db.prepare<[string, number, number]>(q.insertListRecord);

  // Each category is inserted before its children, as they need the id it is given. The recursion
  // opens no transaction; the exported addKbCategories wraps the whole walk in one.
  const addCategories = (corp: string, parentId: number | null, categories: readonly NewKbCategory[]): void => {
    // Read once per set of siblings and then counted up: if the parent already has positions 0 and
    // 1, new ones get 2, 3 and so on. The statement compares with IS NOT DISTINCT FROM so that a
    // null parent matches the top level, where = would match nothing.
    let position = nextCategoryPosition.get(corp, parentId) ?? 0;
    for (const c of categories) {
      // The insert has RETURNING id, so it is run with get to receive the row.
      const id = (insertCategory.get(corp, parentId, position++, c.name, c.body) as { id: number }).id;
      addCategories(corp, id, c.children ?? []);
    }
  };

  const addLists = (corp: string, parent: string | null, entries: readonly NewReadingList[]): void => {
    for (const list of entries) {
      // A uuid that already exists keeps its stored term and image, yet the steps below still add
      // the place and records given here.
      insertList.run(list.uuid, corp, list.leadTerm, list.imageUrl);
      // Positions count across the whole library, not per parent, and are read again for each edge
      // because the recursion uses up numbers in between. In an empty tree, A with child B
      // followed by C gives 0, 1 and 2.
      insertTreeEdge.run(corp, parent, list.uuid, nextTreePosition.get(corp) ?? 0);
      // Positions are the indexes in recordIds, from 0; a row that conflicts with a stored one is
      // skipped.
      list.recordIds.forEach((recordId, i) => insertListRecord.run(list.uuid, recordId, i));
      addLists(corp, list.uuid, list.children ?? []);
    }
  };

  return {
    infoBoxes: (corp: string): InfoBox[] => boxes.all(corp).map(toInfoBox),
    addInfoBoxes: db.transaction((corp: string, entries: readonly InfoBox[]) => {
      let position = nextBoxPosition.get(corp) ?? 0;
      // showBanner comes after the spread so that its 1 or 0 replaces the boolean, which
      // better-sqlite3 would refuse to bind.
      for (const box of entries) insertBox.run({ corp, position: position++, ...box, showBanner: box.showBanner ? 1 : 0 });
    }),
    kbCategories(corp: string, parentId: number | null): KbCategory[] {
      // The top level needs its own statement, since parent_id = NULL is never true in SQL.
      return (parentId === null ? topCategories.all(corp) : childCategories.all(corp, parentId)).map(toCategory);
    },
    // Looks up by id alone, in whichever library it belongs to; corporationUuid lets the caller
    // compare it with the one expected.
    kbCategory(id: number): (KbCategory & { corporationUuid: string }) | undefined {
      const row = category.get(id);
      return row ? { ...toCategory(row), corporationUuid: row.corporation_uuid } : undefined;
    },
    addKbCategories: db.transaction((corp: string, categories: readonly NewKbCategory[]) => addCategories(corp, null, categories)),
    readingListTree: (corp: string): ReadingListNode[] => listTree(lists.all(corp), tree.all(corp)),
    addReadingLists: db.transaction((corp: string, entries: readonly NewReadingList[]) => addLists(corp, null, entries)),
  };
}
