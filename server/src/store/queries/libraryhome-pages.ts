// The library's own pages: information boxes, knowledge-base categories and the reading-list tree.

import type { Database } from 'better-sqlite3';
import type { InfoBox, InfoBoxLinkType, KbCategory, NewKbCategory, NewReadingList, ReadingListNode } from '../types/library-pages.ts';

interface BoxColumns {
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
}

interface CategoryColumns {
  id: number;
  corporation_uuid: string;
  parent_id: number | null;
  name: string;
  body: string;
  child_count: number;
}

const CATEGORY_SELECT = `SELECT k.id, k.corporation_uuid, k.parent_id, k.name, k.body,
  (SELECT count(*) FROM kb_categories c WHERE c.parent_id = k.id) AS child_count FROM kb_categories k`;

function toCategory(row: CategoryColumns): KbCategory {
  return { id: row.id, parentId: row.parent_id, name: row.name, body: row.body, childCount: row.child_count };
}

/** Lists may nest to any depth and stand under several parents, but never inside themselves. */
const MAX_LIST_DEPTH = 32;

export function libraryPageQueries(db: Database) {
  const boxes = db.prepare<[string], BoxColumns>('SELECT * FROM info_boxes WHERE corporation_uuid = ? ORDER BY position, id');
  const nextBoxPosition = db.prepare<[string], number>('SELECT coalesce(max(position) + 1, 0) FROM info_boxes WHERE corporation_uuid = ?').pluck();
  const insertBox = db.prepare<Record<string, unknown>>(
    `INSERT INTO info_boxes (corporation_uuid, position, show_banner, banner, content_type, title, text, image_url, align_x, align_y, link_url, link_type, link_text)
     VALUES (@corp, @position, @showBanner, @banner, @contentType, @title, @text, @imageUrl, @alignX, @alignY, @linkUrl, @linkType, @linkText)`,
  );
  const topCategories = db.prepare<[string], CategoryColumns>(`${CATEGORY_SELECT} WHERE k.corporation_uuid = ? AND k.parent_id IS NULL ORDER BY k.position, k.id`);
  const childCategories = db.prepare<[string, number], CategoryColumns>(`${CATEGORY_SELECT} WHERE k.corporation_uuid = ? AND k.parent_id = ? ORDER BY k.position, k.id`);
  const category = db.prepare<[number], CategoryColumns>(`${CATEGORY_SELECT} WHERE k.id = ?`);
  const nextCategoryPosition = db.prepare<[string, number | null], number>(
    'SELECT coalesce(max(position) + 1, 0) FROM kb_categories WHERE corporation_uuid = ? AND parent_id IS ?',
  ).pluck();
  const insertCategory = db.prepare<[string, number | null, number, string, string], { id: number }>(
    'INSERT INTO kb_categories (corporation_uuid, parent_id, position, name, body) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );

  const lists = db.prepare<[string], { uuid: string; lead_term: string; image_url: string; record_count: number }>(
    `SELECT l.uuid, l.lead_term, l.image_url, (SELECT count(*) FROM reading_list_records r WHERE r.list_uuid = l.uuid) AS record_count
       FROM reading_lists l WHERE l.corporation_uuid = ?`,
  );
  const tree = db.prepare<[string], { parent_uuid: string | null; child_uuid: string }>(
    'SELECT parent_uuid, child_uuid FROM reading_list_tree WHERE corporation_uuid = ? ORDER BY position, rowid',
  );
  const insertList = db.prepare<[string, string, string, string]>(
    'INSERT INTO reading_lists (uuid, corporation_uuid, lead_term, image_url) VALUES (?, ?, ?, ?) ON CONFLICT (uuid) DO NOTHING',
  );
  const nextTreePosition = db.prepare<[string], number>('SELECT coalesce(max(position) + 1, 0) FROM reading_list_tree WHERE corporation_uuid = ?').pluck();
  const insertTreeEdge = db.prepare<[string, string | null, string, number]>(
    'INSERT OR IGNORE INTO reading_list_tree (corporation_uuid, parent_uuid, child_uuid, position) VALUES (?, ?, ?, ?)',
  );
  const insertListRecord = db.prepare<[string, number, number]>('INSERT OR IGNORE INTO reading_list_records (list_uuid, record_id, position) VALUES (?, ?, ?)');

  const addCategories = (corp: string, parentId: number | null, categories: readonly NewKbCategory[]): void => {
    let position = nextCategoryPosition.get(corp, parentId) ?? 0;
    for (const c of categories) {
      const id = (insertCategory.get(corp, parentId, position++, c.name, c.body) as { id: number }).id;
      addCategories(corp, id, c.children ?? []);
    }
  };

  const addLists = (corp: string, parent: string | null, entries: readonly NewReadingList[]): void => {
    for (const list of entries) {
      insertList.run(list.uuid, corp, list.leadTerm, list.imageUrl);
      insertTreeEdge.run(corp, parent, list.uuid, nextTreePosition.get(corp) ?? 0);
      list.recordIds.forEach((recordId, i) => insertListRecord.run(list.uuid, recordId, i));
      addLists(corp, list.uuid, list.children ?? []);
    }
  };

  return {
    infoBoxes(corp: string): InfoBox[] {
      return boxes.all(corp).map((row) => ({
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
      }));
    },
    addInfoBoxes: db.transaction((corp: string, entries: readonly InfoBox[]) => {
      let position = nextBoxPosition.get(corp) ?? 0;
      for (const box of entries) insertBox.run({ corp, position: position++, ...box, showBanner: box.showBanner ? 1 : 0 });
    }),
    kbCategories(corp: string, parentId: number | null): KbCategory[] {
      return (parentId === null ? topCategories.all(corp) : childCategories.all(corp, parentId)).map(toCategory);
    },
    kbCategory(id: number): (KbCategory & { corporationUuid: string }) | undefined {
      const row = category.get(id);
      return row ? { ...toCategory(row), corporationUuid: row.corporation_uuid } : undefined;
    },
    addKbCategories: db.transaction((corp: string, categories: readonly NewKbCategory[]) => addCategories(corp, null, categories)),
    readingListTree(corp: string): ReadingListNode[] {
      const byUuid = new Map(lists.all(corp).map((row) => [row.uuid, row]));
      const children = new Map<string | null, string[]>();
      for (const edge of tree.all(corp)) children.set(edge.parent_uuid, [...(children.get(edge.parent_uuid) ?? []), edge.child_uuid]);
      const build = (parent: string | null, path: ReadonlySet<string>): ReadingListNode[] =>
        (children.get(parent) ?? []).flatMap((uuid) => {
          const row = byUuid.get(uuid);
          if (!row || path.has(uuid) || path.size >= MAX_LIST_DEPTH) return [];
          const below = new Set(path).add(uuid);
          return [{ uuid, leadTerm: row.lead_term, imageUrl: row.image_url, recordCount: row.record_count, children: build(uuid, below) }];
        });
      return build(null, new Set());
    },
    addReadingLists: db.transaction((corp: string, entries: readonly NewReadingList[]) => addLists(corp, null, entries)),
  };
}
