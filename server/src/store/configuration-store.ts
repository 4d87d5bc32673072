// What administration changes of a library's configuration: its outside catalogues (Z39.50 sources
// for copy cataloguing, SRU sources for federated search), its lists of choices (the reasons for
// weeding) and the settings the app is sent. Every change writes its audit entry in the same
// transaction, so a change is never kept without its entry nor an entry without its change.

import type { AuditRecord, ImportActor } from './administration-store.ts';
import type { Choice, ChoiceListName } from './types/settings.ts';
import type { SearchSource } from './types/search-sources.ts';
import type { ZSource } from './types/z-sources.ts';

/** Who makes a change, and its audit entry from the value before (none: added) and after (none: removed). */
export interface ConfigAudit<T> {
  readonly actor: ImportActor;
  readonly entry: (before: T | undefined, after: T | undefined) => Pick<AuditRecord, 'action' | 'subject' | 'before' | 'after'>;
}

export interface ListPage<T> {
  readonly items: readonly T[];
  /** How many there are in all. */
  readonly total: number;
}

/** A list's new choices worked out from its current ones; it throws to refuse, and nothing changes. */
export type ChoiceChange = (current: readonly Choice[]) => readonly Choice[];

/** A library setting's new value; null removes it, so the setting's default applies. */
export type SettingValues = ReadonlyMap<string, string | null>;

/** One of the library's lists of outside sources. */
export interface SourceListStore<T extends { readonly uuid: string }> {
  page(corporationUuid: string, offset: number, limit: number): Promise<ListPage<T>>;
  /** Adds a source (no uuid) at the end, or changes the library's source of that uuid; undefined when it has none. */
  save(corporationUuid: string, uuid: string | undefined, source: Omit<T, 'uuid'>, audit: ConfigAudit<T>): Promise<T | undefined>;
  /** False when the library has no source of that uuid. */
  remove(corporationUuid: string, uuid: string, audit: ConfigAudit<T>): Promise<boolean>;
}

export interface LibraryConfigurationStore {
  readonly zSources: SourceListStore<ZSource>;
  readonly searchSources: SourceListStore<SearchSource>;
  /** Changes one list of choices as a whole, in order; answers the list as written. */
  changeChoices(corporationUuid: string, list: ChoiceListName, change: ChoiceChange, audit: ConfigAudit<readonly Choice[]>): Promise<readonly Choice[]>;
  /** Writes the settings given (the others stay); the audit entry gets their values before and after. */
  setSettings(corporationUuid: string, values: SettingValues, audit: ConfigAudit<Readonly<Record<string, string | null>>>): Promise<void>;
}
