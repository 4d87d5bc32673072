// The knowledge base in administration: the categories under a parent a page at a time (with the
// parent itself and the way up to the top), a save that adds, renames, rewrites or moves a
// category, and the removal of one with none under it. A category's page text is kept as written,
// in the small markup of the library's texts; its page on this server shows it (libraryhome/kb-pages.ts).

import { ADMIN_ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { givenArgument } from '../../search/search-modes.ts';
import type { CategoryWrite } from '../../store/library-home-store.ts';
import type { KbCategory } from '../../store/types/library-pages.ts';
import type { ActionTable, UserCall } from '../types.ts';
import { administrationAction } from './administration-action.ts';
import { HOME_PAGE_SIZE, changeBy, idOf, longText, nameOf, offsetOf, pageReply } from './library-home-fields.ts';

const categoryRow = (category: KbCategory): ReplyRecord => ({
  id: String(category.id),
  parent: category.parentId === null ? '' : String(category.parentId),
  name: category.name,
  body: category.body,
  childCount: category.childCount,
});

const subject = (category: KbCategory): string => category.name;

/** A parent named by a field: empty for the top level. */
function parentOf(call: UserCall, name: string): number | null {
  const text = givenArgument(call.fields.text(name)?.trim());
  return text === undefined ? null : idOf(text, 'kbParentNotFound');
}

function written(outcome: CategoryWrite): KbCategory {
  if (outcome.kind === 'saved') return outcome.category;
  throw new AdministrationRefusal(({ notFound: 'kbCategoryNotFound', noParent: 'kbParentNotFound', insideItself: 'kbInsideItself', notEmpty: 'kbNotEmpty' } as const)[outcome.kind]);
}

export const knowledgeBaseActions: ActionTable = {
  // r1: the parent's id, empty for the top level; offset: categories to skip. Beside the rows:
  // `parent` (the parent category, none at the top) and `trail` (the categories above it, top first).
  [ADMIN_ACTIONS.adminKbCategories]: administrationAction(async (call) => {
    const store = call.services.store.libraryHome;
    const corp = call.user.corporationUuid;
    const parentId = parentOf(call, 'r1');
    const trail: KbCategory[] = [];
    for (let at = parentId; at !== null && trail.length < 64; ) {
      const found = await store.category(corp, at);
      if (!found) throw new AdministrationRefusal('kbCategoryNotFound');
      trail.unshift(found);
      at = found.parentId;
    }
    const offset = offsetOf(call);
    const page = await store.categories(corp, parentId, offset, HOME_PAGE_SIZE);
    const reply = pageReply(page, offset, categoryRow, parentId === null ? 'The knowledge base has no categories yet.' : 'No categories stand under this one.');
    const parent = trail.at(-1);
    return { ...reply, ...(parent ? { parent: categoryRow(parent) } : {}), trail: trail.slice(0, -1).map(categoryRow) };
  }),

  // id (empty for a new category), parent (empty for the top level), name, body.
  [ADMIN_ACTIONS.adminKbSave]: administrationAction(async (call) => {
    const idText = (call.fields.text('id') ?? '').trim();
    const id = idText === '' ? null : idOf(idText, 'kbCategoryNotFound');
    const fields = { parentId: parentOf(call, 'parent'), name: nameOf(call, 'name', 'kbNameInvalid'), body: longText(call, 'body') };
    const store = call.services.store.libraryHome;
    const category = written(await store.saveCategory(call.user.corporationUuid, id, fields, changeBy(call, id === null ? 'kbCategory.add' : 'kbCategory.update', subject)));
    return { success: true, id: String(category.id) };
  }),

  // r1: a category's id.
  [ADMIN_ACTIONS.adminKbDelete]: administrationAction(async (call) => {
    const id = idOf(call.fields.text('r1'), 'kbCategoryNotFound');
    const store = call.services.store.libraryHome;
    const outcome = await store.removeCategory(call.user.corporationUuid, id, changeBy(call, 'kbCategory.delete', subject));
    if (outcome.kind === 'notEmpty') throw new AdministrationRefusal('kbNotEmpty', [(await store.category(call.user.corporationUuid, id))?.name ?? '']);
    written(outcome);
    return { success: true };
  }),
};
