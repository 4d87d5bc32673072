// The library home's editing store, one for both stores: each call runs its steps (home-box-,
// kb- and reading-list-editing.ts) in one transaction of the store's runner.

import type { LibraryHomeStore } from '../library-home-store.ts';
import { audited } from './audit-step.ts';
import { addListRecord, list, listPage, listRecordPage, removeList, removeListRecord, saveList } from './reading-list-editing.ts';
import { boxPage, moveBox, removeBox, saveBox } from './home-box-editing.ts';
import { category, categoryPage, removeCategory, saveCategory } from './kb-editing.ts';
import { all, run } from './stepped-work.ts';
import type { WorkRunner } from './stepped-work.ts';

/**
 * put adds a setting or overwrites its value, and touches no other setting of the library.
 */
const SETTINGS_SQL = {
  settings: 'SELECT name, value FROM library_settings WHERE corporation_uuid = ?',
  put: `INSERT INTO library_settings (corporation_uuid, name, value) VALUES (?, ?, ?)
     ON CONFLICT (corporation_uuid, name) DO UPDATE SET value = excluded.value`,
} as const;

/**
 * Each call hands the runner a function that makes the steps, not steps already under way. A
 * generator does nothing until it is iterated, so no statement runs before the runner takes over.
 */
export function libraryHomeEditing(inTransaction: WorkRunner): LibraryHomeStore {
  return {
    // Reads go through the runner too, so a page's rows and its total come from the same
    // transaction.
    boxes: (corp, offset, limit) => inTransaction(() => boxPage(corp, offset, limit)),
    // A null id adds a box, a number saves that one; undefined comes back if the library does not
    // have it.
    saveBox: (corp, id, box, change) => inTransaction(() => saveBox(corp, id, box, change)),
    moveBox: (corp, id, position, change) => inTransaction(() => moveBox(corp, id, position, change)),
    removeBox: (corp, id, change) => inTransaction(() => removeBox(corp, id, change)),
    categories: (corp, parentId, offset, limit) => inTransaction(() => categoryPage(corp, parentId, offset, limit)),
    category: (corp, id) => inTransaction(() => category(corp, id)),
    // Refusals such as 'noParent' or 'insideItself' are returned, not thrown, and come before any
    // write.
    saveCategory: (corp, id, fields, change) => inTransaction(() => saveCategory(corp, id, fields, change)),
    removeCategory: (corp, id, change) => inTransaction(() => removeCategory(corp, id, change)),
    lists: (corp, offset, limit) => inTransaction(() => listPage(corp, offset, limit)),
    list: (corp, uuid) => inTransaction(() => list(corp, uuid)),
    listRecords: (corp, uuid, offset, limit) => inTransaction(() => listRecordPage(corp, uuid, offset, limit)),
    saveList: (corp, uuid, leadTerm, change) => inTransaction(() => saveList(corp, uuid, leadTerm, change)),
    addListRecord: (corp, uuid, recordUuid, change) => inTransaction(() => addListRecord(corp, uuid, recordUuid, change)),
    removeListRecord: (corp, uuid, recordUuid, change) => inTransaction(() => removeListRecord(corp, uuid, recordUuid, change)),
    removeList: (corp, uuid, change) => inTransaction(() => removeList(corp, uuid, change)),
    // Writes the given settings and one audit entry for them together; names not in values stay as
    // they are.
    putSettings: (corp, values, change) =>
      inTransaction(function* () {
        const held = new Map((yield* all<{ name: string; value: string }>(SETTINGS_SQL.settings, [corp])).map((row) => [row.name, row.value]));
        // Must be built before the writes below. It holds just the names being put, with null for
        // one not stored yet: with a = 1 held, putting a = 2 and b = 3 gives a = 1, b = null.
        const before = Object.fromEntries(Object.keys(values).map((name) => [name, held.get(name) ?? null]));
        for (const [name, value] of Object.entries(values)) yield* run(SETTINGS_SQL.put, [corp, name, value]);
        // The after state is the values as given, not read back. An empty set of values writes no
        // setting but still reaches this step.
        yield* audited(corp, change, before, values);
      }),
  };
}
