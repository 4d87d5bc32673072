// The library home ("h") and the knowledge base ("kb", "kb.children"), each scoped to the user's
// own library.

import { ACTIONS } from '@orvane/protocol';
import { listReply } from '../../catalogue/list-reply.ts';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { EMPTY_LIBRARY_HOME, infoBoxRow, shownOn } from '../../libraryhome/info-boxes.ts';
import { DEFAULT_TIME_ZONE, localDay } from '../../rules/local-days.ts';
import { LIBRARY_SETTINGS } from '../../store/types/settings.ts';
import { EMPTY_CATEGORY, EMPTY_KNOWLEDGE_BASE, categoryRows } from '../../libraryhome/knowledge-base.ts';
import { libraryBaseAddress } from '../../libraryhome/public-address.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable, PublicCall } from '../types.ts';

const CATEGORY_ID = /^[1-9][0-9]{0,11}$/;

/**
 * Where the category pages are linked from: LINK_PUBLIC_URL when the server is reached under another
 * name, else the host and scheme the request itself came to, so the app gets an address it can open.
 */
function pagesBase(call: PublicCall): string {
  return libraryBaseAddress(process.env.LINK_PUBLIC_URL, call.host, call.scheme);
}

export const libraryHomeActions: ActionTable = {
  [ACTIONS.libraryHome]: catalogueAction(async ({ user, services }) => {
    const [boxes, library] = await Promise.all([services.store.catalogue.infoBoxes(user.corporationUuid), services.libraries.forUser(user)]);
    const today = localDay(new Date(), library.profile.settings.get(LIBRARY_SETTINGS.timeZone) ?? DEFAULT_TIME_ZONE);
    return listReply(boxes.filter((box) => shownOn(box, today)).map(infoBoxRow), EMPTY_LIBRARY_HOME);
  }),

  [ACTIONS.knowledgeBase]: catalogueAction(async (call) => {
    const { user, services } = call;
    const store = services.store.catalogue;
    const top = await store.kbCategories(user.corporationUuid, null);
    return listReply(await categoryRows(store, user.corporationUuid, top, pagesBase(call)), EMPTY_KNOWLEDGE_BASE);
  }),

  [ACTIONS.knowledgeBaseChildren]: catalogueAction(async (call) => {
    const { user, fields, services } = call;
    const store = services.store.catalogue;
    const id = (fields.text('r1') ?? '').trim();
    const category = CATEGORY_ID.test(id) ? await store.kbCategory(Number(id)) : undefined;
    if (!category || category.corporationUuid !== user.corporationUuid) throw new CatalogueRefusal('unknownCategory');
    const children = await store.kbCategories(user.corporationUuid, category.id);
    return listReply(await categoryRows(store, user.corporationUuid, children, pagesBase(call)), EMPTY_CATEGORY);
  }),
};
