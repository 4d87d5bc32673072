// A library's configuration as administration changes it, over SQLite (configuration-store.ts):
// each change and its audit entry in one immediate transaction.

import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ConfigAudit, LibraryConfigurationStore, SourceListStore } from '../configuration-store.ts';
import { ADMINISTRATION_SQL } from '../queries/administration.ts';
import { SEARCH_SOURCE_SQL, toSource } from '../queries/catalogue-sources.ts';
import type { SourceColumns } from '../queries/catalogue-sources.ts';
import { CONFIGURATION_SQL as SQL, configAuditValues, SEARCH_SOURCE_ASSIGNMENTS, sourceEditSql, Z_SOURCE_ASSIGNMENTS } from '../queries/configuration.ts';
import { LIBRARY_SQL } from '../queries/library.ts';
import type { SourceListSql } from '../queries/source-list.ts';
import { Z_SOURCE_SQL, toZSource } from '../queries/z-sources.ts';
import type { ZSourceColumns } from '../queries/z-sources.ts';
import type { Choice } from '../types/settings.ts';

/**
 * Builds the store for one list of sources, used for both the Z sources and the search sources.
 * The list's SQL, its update assignments and the row mapper are what differ; the auditing and
 * transactions are the same for both.
 */
function sourceList<Row, T extends { readonly uuid: string }>(db: Database, list: SourceListSql, assignments: string, toValue: (row: Row) => T): SourceListStore<T> {
  const edit = sourceEditSql(list, assignments);
  const record = db.prepare<unknown[]>(ADMINISTRATION_SQL.recordAudit);
  const page = db.prepare<[string, number, number], Row>(edit.page);
  const count = db.prepare<[string], number>(edit.count).pluck();
  const one = db.prepare<[string, string], Row>(list.one);
  const nextPosition = db.prepare<[string], number>(list.nextPosition).pluck();
  const insert = db.prepare<Record<string, unknown>>(list.insert);
  const update = db.prepare<Record<string, unknown>>(edit.update);
  const remove = db.prepare<[string, string]>(edit.remove);
  // Looks up by library and uuid together, so a uuid belonging to another library is treated as
  // not found. Both save and drop take their audit values from here.
  const found = (corp: string, uuid: string): T | undefined => {
    const row = one.get(corp, uuid);
    return row ? toValue(row) : undefined;
  };

  // Without a uuid this adds a source, with one it changes that source. A uuid that is not in the
  // library returns undefined before anything is written, so no audit entry is made and nothing is
  // created under the given uuid.
  const save = db.transaction((corp: string, uuid: string | undefined, source: Omit<T, 'uuid'>, audit: ConfigAudit<T>): T | undefined => {
    const before = uuid === undefined ? undefined : found(corp, uuid);
    if (uuid !== undefined && !before) return undefined;
    const key = uuid ?? randomUUID();
    // uuid and corp come after the spread, so they win over properties of the same name in
    // `source`; a caller cannot redirect the write through the source object.
    if (before) update.run({ ...source, uuid: key, corp });
    else insert.run({ ...source, uuid: key, corp, position: nextPosition.get(corp) ?? 0 });
    // Reads the row back, so the audit entry and the answer hold what the database stored, passed
    // through toValue, rather than what was sent.
    const after = found(corp, key);
    record.run(...configAuditValues(corp, audit, before, after));
    return after;
  });
  // The old value has to be read before the delete, as the audit entry records it with undefined
  // as the value after.
  const drop = db.transaction((corp: string, uuid: string, audit: ConfigAudit<T>): boolean => {
    const before = found(corp, uuid);
    if (!before) return false;
    remove.run(corp, uuid);
    record.run(...configAuditValues(corp, audit, before, undefined));
    return true;
  });
  // The page query binds limit before offset, the reverse of this function's own parameters:
  // offset 40 with limit 20 runs as (corp, 20, 40). One transaction covers both reads, so the
  // total belongs to the same state as the items.
  const read = db.transaction((corp: string, offset: number, limit: number) => ({ items: page.all(corp, limit, offset).map(toValue), total: count.get(corp) ?? 0 }));

  return {
    page: async (corp, offset, limit) => read(corp, offset, limit),
    save: async (corp, uuid, source, audit) => save.immediate(corp, uuid, source, audit),
    remove: async (corp, uuid, audit) => drop.immediate(corp, uuid, audit),
  };
}

export function sqliteConfiguration(db: Database): LibraryConfigurationStore {
  const record = db.prepare<unknown[]>(ADMINISTRATION_SQL.recordAudit);
  const choices = db.prepare<[string, string], { choice_key: string; label: string }>(SQL.choices);
  const dropChoices = db.prepare<[string, string]>(SQL.dropChoices);
  const insertChoice = db.prepare<[string, string, string, string, number]>(LIBRARY_SQL.insertChoice);
  const setting = db.prepare<[string, string], string>(SQL.setting).pluck();
  const upsertSetting = db.prepare<[string, string, string]>(LIBRARY_SQL.upsertSetting);
  const dropSetting = db.prepare<[string, string]>(SQL.dropSetting);

  // Replaces a whole list of choices. `change` receives the current list inside the transaction,
  // so it works on values no other writer can alter meanwhile; it must be synchronous, and if it
  // throws nothing is saved.
  const changeChoices = db.transaction((corp: string, list: string, change: (current: readonly Choice[]) => readonly Choice[], audit: ConfigAudit<readonly Choice[]>) => {
    const before = choices.all(corp, list).map((row): Choice => ({ key: row.choice_key, label: row.label }));
    const after = change(before);
    dropChoices.run(corp, list);
    // The array index is stored with each choice, numbered afresh from 0 on each change, so the
    // order `change` returns is the order kept.
    after.forEach((choice, i) => insertChoice.run(corp, list, choice.key, choice.label, i));
    record.run(...configAuditValues(corp, audit, before, after));
    return after;
  });
  // Sets several settings at once, where null means remove. In the audit null likewise means "not
  // set": clearing a setting that held "5" records "5" before and null after.
  const setSettings = db.transaction((corp: string, values: ReadonlyMap<string, string | null>, audit: ConfigAudit<Readonly<Record<string, string | null>>>) => {
    const before: Record<string, string | null> = {};
    const after: Record<string, string | null> = {};
    for (const [name, value] of values) {
      // Must be read before the write below, or the audit would show the new value twice.
      before[name] = setting.get(corp, name) ?? null;
      after[name] = value;
      if (value === null) dropSetting.run(corp, name);
      else upsertSetting.run(corp, name, value);
    }
    // One entry covers the whole batch, so related settings changed together appear together.
    record.run(...configAuditValues(corp, audit, before, after));
  });

  return {
    zSources: sourceList<ZSourceColumns, ReturnType<typeof toZSource>>(db, Z_SOURCE_SQL, Z_SOURCE_ASSIGNMENTS, toZSource),
    searchSources: sourceList<SourceColumns, ReturnType<typeof toSource>>(db, SEARCH_SOURCE_SQL, SEARCH_SOURCE_ASSIGNMENTS, toSource),
    changeChoices: async (corp, list, change, audit) => changeChoices.immediate(corp, list, change, audit),
    setSettings: async (corp, values, audit) => {
      setSettings.immediate(corp, values, audit);
    },
  };
}
