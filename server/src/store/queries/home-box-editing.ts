// The information boxes as administration edits them, written once for both stores as steps
// (stepped-work.ts): a page of boxes in their order, a save, a move and a removal, each with its
// audit entry in its own transaction. The boxes of a library keep positions 0, 1, 2, … in order.

import type { BoxFields, ChangeBy, EditedBox, Page } from '../library-home-store.ts';
import { audited } from './audit-step.ts';
import type { CountRow } from './audit-step.ts';
import { LIBRARY_PAGE_SQL, toInfoBox } from './libraryhome-pages.ts';
import type { BoxColumns } from './libraryhome-pages.ts';
import { all, lock, one, run } from './stepped-work.ts';
import type { Work } from './stepped-work.ts';

/**
 * A row of info_boxes as SELECT * gives it: what toInfoBox reads, plus the columns that only
 * editing needs. Both ends of the showing period may be null and are handed on as null.
 */
interface EditedBoxColumns extends BoxColumns {
  id: number;
  position: number;
  text_format: 'html' | 'markup';
  shown_from: string | null;
  shown_to: string | null;
}

/**
 * Neither position nor text_format is set here, so saving an existing box leaves its place and its
 * format as they were; place is the statement that changes a position. The names after @ must
 * match the keys of the object built in saveBox.
 */
const BOX_VALUES = `show_banner = @showBanner, banner = @banner, content_type = @contentType, title = @title, text = @text, image_url = @imageUrl,
  align_x = @alignX, align_y = @alignY, link_url = @linkUrl, link_type = @linkType, link_text = @linkText, shown_from = @shownFrom, shown_to = @shownTo`;

/**
 * Statements with ? take a list in that order, those with @ an object. A new box is always stored
 * as 'markup'. In place, the last condition skips a box that already has its position, so
 * renumbering writes just the rows that shift.
 */
export const BOX_EDIT_SQL = {
  page: 'SELECT * FROM info_boxes WHERE corporation_uuid = ? ORDER BY position, id LIMIT ? OFFSET ?',
  count: 'SELECT count(*) AS n FROM info_boxes WHERE corporation_uuid = ?',
  box: 'SELECT * FROM info_boxes WHERE corporation_uuid = ? AND id = ?',
  insert: `INSERT INTO info_boxes (corporation_uuid, position, text_format, show_banner, banner, content_type, title, text, image_url, align_x, align_y, link_url, link_type, link_text, shown_from, shown_to)
     VALUES (@corp, @position, 'markup', @showBanner, @banner, @contentType, @title, @text, @imageUrl, @alignX, @alignY, @linkUrl, @linkType, @linkText, @shownFrom, @shownTo) RETURNING id`,
  update: `UPDATE info_boxes SET ${BOX_VALUES} WHERE corporation_uuid = @corp AND id = @id`,
  order: 'SELECT id FROM info_boxes WHERE corporation_uuid = ? ORDER BY position, id',
  place: 'UPDATE info_boxes SET position = ? WHERE id = ? AND position <> ?',
  remove: 'DELETE FROM info_boxes WHERE corporation_uuid = ? AND id = ?',
} as const;

export function toEditedBox(row: EditedBoxColumns): EditedBox {
  return { ...toInfoBox(row), id: row.id, position: row.position, format: row.text_format, shownFrom: row.shown_from, shownTo: row.shown_to };
}

/**
 * Undefined when the library has no box with this id. The writes below use it both as that check
 * and to take the before and after states for the audit entry.
 */
function* box(corp: string, id: number): Work<EditedBox | undefined> {
  const row = yield* one<EditedBoxColumns>(BOX_EDIT_SQL.box, [corp, id]);
  return row ? toEditedBox(row) : undefined;
}

/** Numbers the library's boxes 0, 1, 2, … in the order given. */
function* renumber(ids: readonly number[]): Work<void> {
  // The position is bound twice, once to set and once to compare. With boxes 7, 3, 9 at 0, 1, 2
  // and the new order 3, 7, 9, box 3 gets 0, box 7 gets 1 and box 9 is not written.
  for (const [position, id] of ids.entries()) yield* run(BOX_EDIT_SQL.place, [position, id, position]);
}

function* order(corp: string): Work<number[]> {
  return (yield* all<{ id: number }>(BOX_EDIT_SQL.order, [corp])).map((row) => row.id);
}

export function* boxPage(corp: string, offset: number, limit: number): Work<Page<EditedBox>> {
  const rows = yield* all<EditedBoxColumns>(BOX_EDIT_SQL.page, [corp, limit, offset]);
  // The total counts all the library's boxes, not the page's, so a page past the end has no
  // entries but still the full total.
  const count = yield* one<CountRow>(BOX_EDIT_SQL.count, [corp]);
  return { entries: rows.map(toEditedBox), total: count?.n ?? 0 };
}

export function* saveBox(corp: string, id: number | null, fields: BoxFields, change: ChangeBy<EditedBox>): Work<EditedBox | undefined> {
  // Taken before the first read, because the next position and the before state are read here and
  // then relied on by the writes.
  yield* lock('info_boxes', corp);
  // The flag is bound as 1 or 0, as SQLite has no boolean type to bind. corp comes after the
  // spread, so no field can replace it.
  const values = { ...fields, corp, showBanner: fields.showBanner ? 1 : 0 };
  let savedId = id;
  let before: EditedBox | undefined;
  if (id === null) {
    const next = yield* one<{ position: number }>(LIBRARY_PAGE_SQL.nextBoxPosition, [corp]);
    savedId = (yield* one<{ id: number }>(BOX_EDIT_SQL.insert, { ...values, position: next?.position ?? 0 }))!.id;
  } else {
    before = yield* box(corp, id);
    // Leaves before any write or audit entry when the id is unknown in this library.
    if (!before) return undefined;
    yield* run(BOX_EDIT_SQL.update, { ...values, id });
  }
  // Read back from the table, so the caller and the audit entry get the box as stored, with its id
  // and position. For a new box before stays undefined.
  const after = yield* box(corp, savedId!);
  yield* audited(corp, change, before, after);
  return after;
}

export function* moveBox(corp: string, id: number, position: number, change: ChangeBy<EditedBox>): Work<EditedBox | undefined> {
  yield* lock('info_boxes', corp);
  const before = yield* box(corp, id);
  if (!before) return undefined;
  // The box is taken out first, so position counts among the others. Moving 4 to position 1 in 4,
  // 5, 6 leaves 5, 6 and then gives 5, 4, 6.
  const ids = (yield* order(corp)).filter((other) => other !== id);
  // Positions out of range are clamped: with two other boxes, -3 becomes 0 and 99 becomes 2, the
  // end.
  ids.splice(Math.min(Math.max(position, 0), ids.length), 0, id);
  yield* renumber(ids);
  const after = (yield* box(corp, id))!;
  // A move that ends where it began leaves no audit entry.
  if (after.position !== before.position) yield* audited(corp, change, before, after);
  return after;
}

export function* removeBox(corp: string, id: number, change: ChangeBy<EditedBox>): Work<boolean> {
  yield* lock('info_boxes', corp);
  const before = yield* box(corp, id);
  if (!before) return false;
  yield* run(BOX_EDIT_SQL.remove, [corp, id]);
  // Closes the gap the removed box leaves: of 0, 1, 2, 3 without 1, the last two become 1 and 2.
  // It must follow the delete, or the removed box would still be counted.
  yield* renumber(yield* order(corp));
  yield* audited(corp, change, before, undefined);
  return true;
}
