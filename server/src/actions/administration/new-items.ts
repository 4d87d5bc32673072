// The rule of NEW ITEMS in administration: how many days after it is added a record counts as new,
// and which collections' copies count (every collection when none is chosen). Kept among the
// library's settings; the new-items search reads them (search/new-items-rule.ts).

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { AdministrationRefusal } from '../../errors/administration.ts';
import { newItemsRuleOf } from '../../search/new-items-rule.ts';
import { LIBRARY_SETTINGS } from '../../store/types/settings.ts';
import type { ActionTable } from '../types.ts';
import { administrationAction } from './administration-action.ts';
import { changeBy } from './library-home-fields.ts';

export const MAX_NEW_DAYS = 3650;

export const newItemsActions: ActionTable = {
  // Replies `days` (text, empty for no limit), `collections` (the chosen ones) and `known` (every
  // collection the library's copies are in).
  [ADMIN_ACTIONS.adminNewItems]: administrationAction(async (call) => {
    const store = call.services.store;
    const profile = await store.getLibraryProfile(call.user.corporationUuid);
    const rule = newItemsRuleOf(profile?.settings ?? new Map());
    return { success: true, days: rule.days === null ? '' : String(rule.days), collections: [...rule.collections], known: await store.cataloguing.collections(call.user.corporationUuid) };
  }),

  // days: a whole number of days, or empty for no limit; collections: the names, one a line (empty: every collection).
  [ADMIN_ACTIONS.adminNewItemsSave]: administrationAction(async (call) => {
    const daysText = (call.fields.text('days') ?? '').trim();
    if (daysText !== '' && (!/^\d{1,4}$/.test(daysText) || Number(daysText) < 1 || Number(daysText) > MAX_NEW_DAYS)) throw new AdministrationRefusal('newItemsDaysInvalid', [daysText.slice(0, 40)]);
    const known = new Set(await call.services.store.cataloguing.collections(call.user.corporationUuid));
    const chosen = [...new Set((call.fields.text('collections') ?? '').split('\n').map((name) => name.trim()).filter((name) => name !== ''))];
    const unknown = chosen.find((name) => !known.has(name));
    if (unknown !== undefined) throw new AdministrationRefusal('newItemsCollectionUnknown', [unknown.slice(0, 100)]);
    const values = { [LIBRARY_SETTINGS.newItemsDays]: daysText, [LIBRARY_SETTINGS.newItemsCollections]: JSON.stringify(chosen) };
    await call.services.store.libraryHome.putSettings(call.user.corporationUuid, values, changeBy(call, 'newItems.set', () => 'the new items'));
    return { success: true };
  }),
};
