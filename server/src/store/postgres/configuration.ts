// A library's configuration as administration changes it, over PostgreSQL (configuration-store.ts):
// each change and its audit entry in one transaction, a list's changes under the list's lock.

import { randomUUID } from 'node:crypto';
import type { LibraryConfigurationStore, SourceListStore } from '../configuration-store.ts';
import { ADMINISTRATION_SQL } from '../queries/administration.ts';
import { SEARCH_SOURCE_SQL, toSource } from '../queries/catalogue-sources.ts';
import type { SourceColumns } from '../queries/catalogue-sources.ts';
import { CONFIGURATION_SQL as SQL, configAuditValues, SEARCH_SOURCE_ASSIGNMENTS, sourceEditSql, Z_SOURCE_ASSIGNMENTS } from '../queries/configuration.ts';
import { LIBRARY_SQL } from '../queries/library.ts';
import type { SourceListSql } from '../queries/source-list.ts';
import { Z_SOURCE_SQL, toZSource } from '../queries/z-sources.ts';
import type { ZSourceColumns } from '../queries/z-sources.ts';
import type { Choice } from '../types/settings.ts';
import type { PostgresDatabase, Queryable } from './db.ts';
import { lockPositions, nextPosition } from './positions.ts';

/**
 * Builds the same paging, saving and removing for any ordered list of sources: the list's
 * statements, its assignments and a row mapper are all that differ between callers.
 */
function sourceList<Row, T extends { readonly uuid: string }>(db: PostgresDatabase, list: SourceListSql, assignments: string, toValue: (row: Row) => T): SourceListStore<T> {
  type Found = Row & Record<string, unknown>;
  const edit = sourceEditSql(list, assignments);
  const found = async (tx: Queryable, corp: string, uuid: string): Promise<T | undefined> => {
    const row = await tx.one<Found>(list.one, [corp, uuid]);
    return row ? toValue(row) : undefined;
  };
  return {
    async page(corp, offset, limit) {
      // The statement binds the limit before the offset, the reverse of this method's parameters.
      const rows = await db.all<Found>(edit.page, [corp, limit, offset]);
      const count = await db.one<{ n: number }>(edit.count, [corp]);
      return { items: rows.map(toValue), total: count?.n ?? 0 };
    },
    save: (corp, uuid, source, audit) =>
      db.transaction(async (tx) => {
        // Taken before the first read, so that the audited old value and the next free position
        // cannot be changed by another save of this list in between.
        await lockPositions(tx, list.table, corp);
        // A missing uuid means a new source. A uuid that is given but not found ends here with
        // undefined, before any write or audit entry.
        const before = uuid === undefined ? undefined : await found(tx, corp, uuid);
        if (uuid !== undefined && !before) return undefined;
        const key = uuid ?? randomUUID();
        // The uuid and corp come after the spread, so fields of the same name in the source cannot
        // redirect the write to another row or library.
        const values = { ...(source as Record<string, string | number>), uuid: key, corp };
        // Only an insert is given a position; an update passes none.
        if (before) await tx.run(edit.update, values);
        else await tx.run(list.insert, { ...values, position: await nextPosition(tx, list.nextPosition, [corp]) });
        // Read back rather than built from the input, so the audit entry and the caller both get
        // the source as stored.
        const after = await found(tx, corp, key);
        await tx.run(ADMINISTRATION_SQL.recordAudit, configAuditValues(corp, audit, before, after));
        return after;
      }),
    remove: (corp, uuid, audit) =>
      db.transaction(async (tx) => {
        await lockPositions(tx, list.table, corp);
        const before = await found(tx, corp, uuid);
        if (!before) return false;
        await tx.run(edit.remove, [corp, uuid]);
        // The undefined stands for the state after removal, as an undefined before marks an
        // addition in save.
        await tx.run(ADMINISTRATION_SQL.recordAudit, configAuditValues(corp, audit, before, undefined));
        return true;
      }),
  };
}

export function postgresConfiguration(db: PostgresDatabase): LibraryConfigurationStore {
  return {
    zSources: sourceList<ZSourceColumns, ReturnType<typeof toZSource>>(db, Z_SOURCE_SQL, Z_SOURCE_ASSIGNMENTS, toZSource),
    searchSources: sourceList<SourceColumns, ReturnType<typeof toSource>>(db, SEARCH_SOURCE_SQL, SEARCH_SOURCE_ASSIGNMENTS, toSource),
    changeChoices: (corp, list, change, audit) =>
      db.transaction(async (tx) => {
        // The lock key joins library and list, so each choice list has a key of its own.
        await lockPositions(tx, 'choice_lists', `${corp}/${list}`);
        const before = (await tx.all<{ choice_key: string; label: string }>(SQL.choices, [corp, list])).map((row): Choice => ({ key: row.choice_key, label: row.label }));
        // The callback works on the list as read under the lock, and nothing has been written when
        // it runs.
        const after = change(before);
        // The list is replaced whole: a choice left out of the result is gone, and the rest are
        // numbered by their place, so three choices get 0, 1 and 2.
        await tx.run(SQL.dropChoices, [corp, list]);
        for (const [i, choice] of after.entries()) await tx.run(LIBRARY_SQL.insertChoice, [corp, list, choice.key, choice.label, i]);
        await tx.run(ADMINISTRATION_SQL.recordAudit, configAuditValues(corp, audit, before, after));
        return after;
      }),
    setSettings: (corp, values, audit) =>
      db.transaction(async (tx) => {
        await lockPositions(tx, 'library_settings', corp);
        const before: Record<string, string | null> = {};
        const after: Record<string, string | null> = {};
        for (const [name, value] of values) {
          // A setting with no row is recorded as null, the same value that asks for its removal
          // below.
          before[name] = (await tx.one<{ value: string }>(SQL.setting, [corp, name]))?.value ?? null;
          after[name] = value;
          // Null deletes the row and binds two values; any other value, an empty string included,
          // is upserted with three.
          await tx.run(value === null ? SQL.dropSetting : LIBRARY_SQL.upsertSetting, value === null ? [corp, name] : [corp, name, value]);
        }
        await tx.run(ADMINISTRATION_SQL.recordAudit, configAuditValues(corp, audit, before, after));
      }),
  };
}
