// The knowledge base as administration edits it, written once for both stores as steps
// (stepped-work.ts): a page of the categories under a parent, a save that adds, renames, rewrites
// or moves a category (never under itself), and the removal of one with none under it, each with
// its audit entry in its own transaction.

import type { CategoryFields, CategoryWrite, ChangeBy, Page } from '../library-home-store.ts';
import type { KbCategory } from '../types/library-pages.ts';
import { audited } from './audit-step.ts';
import type { CountRow } from './audit-step.ts';
import { CATEGORY_SELECT, LIBRARY_PAGE_SQL, toCategory } from './libraryhome-pages.ts';
import type { CategoryColumns } from './libraryhome-pages.ts';
import { all, lock, one, run } from './stepped-work.ts';
import type { Work } from './stepped-work.ts';

/**
 * IS NOT DISTINCT FROM treats two nulls as equal, so a null parent finds the top categories; with
 * a plain = it would find none. position is looked up by id alone, so its caller must first have
 * checked that the category belongs to the library.
 */
export const KB_EDIT_SQL = {
  page: `${CATEGORY_SELECT} WHERE k.corporation_uuid = ? AND k.parent_id IS NOT DISTINCT FROM ? ORDER BY k.position, k.id LIMIT ? OFFSET ?`,
  count: 'SELECT count(*) AS n FROM kb_categories WHERE corporation_uuid = ? AND parent_id IS NOT DISTINCT FROM ?',
  category: `${CATEGORY_SELECT} WHERE k.corporation_uuid = ? AND k.id = ?`,
  position: 'SELECT position FROM kb_categories WHERE id = ?',
  parentOf: 'SELECT parent_id FROM kb_categories WHERE corporation_uuid = ? AND id = ?',
  update: 'UPDATE kb_categories SET parent_id = ?, position = ?, name = ?, body = ? WHERE corporation_uuid = ? AND id = ?',
  remove: 'DELETE FROM kb_categories WHERE corporation_uuid = ? AND id = ?',
} as const;

/** Categories nest this deep at most; a chain longer than this is read as a loop. */
const MAX_DEPTH = 64;

export function* category(corp: string, id: number): Work<KbCategory | undefined> {
  const row = yield* one<CategoryColumns>(KB_EDIT_SQL.category, [corp, id]);
  return row ? toCategory(row) : undefined;
}

/**
 * Lists the direct children of one parent, or the top categories when parentId is null. The total
 * counts those same children, without the levels below them.
 */
export function* categoryPage(corp: string, parentId: number | null, offset: number, limit: number): Work<Page<KbCategory>> {
  const rows = yield* all<CategoryColumns>(KB_EDIT_SQL.page, [corp, parentId, limit, offset]);
  const count = yield* one<CountRow>(KB_EDIT_SQL.count, [corp, parentId]);
  return { entries: rows.map(toCategory), total: count?.n ?? 0 };
}

/** Whether `id` is `parentId` or stands above it. */
function* isAbove(corp: string, id: number, parentId: number): Work<boolean> {
  // Walks from the new parent up to the top. With 1 over 2 over 3, moving 1 under 3 visits 3, 2, 1
  // and finds it; moving 3 under 1 visits 1 alone and ends at null.
  let at: number | null = parentId;
  for (let depth = 0; at !== null && depth < MAX_DEPTH; depth++) {
    if (at === id) return true;
    // A category without a row counts as having no parent, which ends the walk.
    at = (yield* one<{ parent_id: number | null }>(KB_EDIT_SQL.parentOf, [corp, at]))?.parent_id ?? null;
  }
  // Null means the top was reached without meeting id. Anything else means the walk ran out of
  // depth, which is answered as true, so the move is refused instead of being made under a looped
  // chain.
  return at !== null;
}

/**
 * A null parentId asks for the place among the top categories.
 */
function* nextPosition(corp: string, parentId: number | null): Work<number> {
  return (yield* one<{ position: number }>(LIBRARY_PAGE_SQL.nextCategoryPosition, [corp, parentId]))?.position ?? 0;
}

export function* saveCategory(corp: string, id: number | null, fields: CategoryFields, change: ChangeBy<KbCategory>): Work<CategoryWrite> {
  yield* lock('kb_categories', corp);
  // Checked for adding and saving alike, and within the library, so a category cannot be put under
  // another library's.
  if (fields.parentId !== null && !(yield* category(corp, fields.parentId))) return { kind: 'noParent' };
  let savedId = id;
  let before: KbCategory | undefined;
  if (id === null) {
    const position = yield* nextPosition(corp, fields.parentId);
    savedId = (yield* one<{ id: number }>(LIBRARY_PAGE_SQL.insertCategory, [corp, fields.parentId, position, fields.name, fields.body]))!.id;
  } else {
    before = yield* category(corp, id);
    if (!before) return { kind: 'notFound' };
    // A save that only renames or rewrites keeps the same parent and so skips the loop check and
    // keeps its position.
    const moves = before.parentId !== fields.parentId;
    // Moving to the top cannot make a loop, so it needs no walk. Choosing the category itself as
    // parent is caught too, as the walk starts at the parent.
    if (moves && fields.parentId !== null && (yield* isAbove(corp, id, fields.parentId))) return { kind: 'insideItself' };
    // A moved category takes the next position under its new parent. The row surely exists in the
    // other case, since before was just read from it under the lock.
    const position = moves ? yield* nextPosition(corp, fields.parentId) : (yield* one<{ position: number }>(KB_EDIT_SQL.position, [id]))!.position;
    yield* run(KB_EDIT_SQL.update, [fields.parentId, position, fields.name, fields.body, corp, id]);
  }
  const after = (yield* category(corp, savedId!))!;
  yield* audited(corp, change, before, after);
  return { kind: 'saved', category: after };
}

export function* removeCategory(corp: string, id: number, change: ChangeBy<KbCategory>): Work<CategoryWrite> {
  yield* lock('kb_categories', corp);
  const before = yield* category(corp, id);
  if (!before) return { kind: 'notFound' };
  // Categories below must be moved or removed first; nothing is deleted along with a parent here.
  if (before.childCount > 0) return { kind: 'notEmpty' };
  yield* run(KB_EDIT_SQL.remove, [corp, id]);
  yield* audited(corp, change, before, undefined);
  // Removal answers with 'saved' as well, carrying the category as it was before the delete.
  return { kind: 'saved', category: before };
}
