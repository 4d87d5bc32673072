// What administration needs from storage to edit the library home: the information boxes, the
// knowledge base's categories, the reading lists and the library's settings. Every read and write
// is within one library, every list is read a page at a time, and each change is written to the
// audit log in the transaction that makes it.

import type { ImportActor } from './administration-store.ts';
import type { InfoBox, KbCategory } from './types/library-pages.ts';

export interface Page<T> {
  readonly entries: readonly T[];
  /** How many there are in all. */
  readonly total: number;
}

/** Who makes a change, and the words of its audit entry; the store adds the row before and after. */
export interface ChangeBy<T> {
  readonly actor: ImportActor;
  readonly action: string;
  readonly subject: (row: T) => string;
}

export interface EditedBox extends InfoBox {
  readonly id: number;
  /** Its place on the library home, from 0. */
  readonly position: number;
  readonly format: 'html' | 'markup';
  readonly shownFrom: string | null;
  readonly shownTo: string | null;
}

/** What a save writes; a new box is written in the markup, a box edited keeps its form. */
export type BoxFields = Omit<EditedBox, 'id' | 'position' | 'format'>;

export interface CategoryFields {
  readonly parentId: number | null;
  readonly name: string;
  readonly body: string;
}

export type CategoryWrite =
  | { readonly kind: 'saved'; readonly category: KbCategory }
  | { readonly kind: 'notFound' | 'noParent' | 'insideItself' | 'notEmpty' };

export interface ListSummary {
  readonly uuid: string;
  readonly leadTerm: string;
  readonly recordCount: number;
}

export interface ListedRecord {
  readonly uuid: string;
  readonly title: string;
  readonly author: string;
}

export type ListWrite =
  | { readonly kind: 'saved'; readonly list: ListSummary }
  | { readonly kind: 'notFound' | 'taken' | 'noRecord' | 'unchanged' };

export interface LibraryHomeStore {
  boxes(corporationUuid: string, offset: number, limit: number): Promise<Page<EditedBox>>;
  /** Adds a box at the end (id null) or changes one; undefined when the library has no such box. */
  saveBox(corporationUuid: string, id: number | null, box: BoxFields, change: ChangeBy<EditedBox>): Promise<EditedBox | undefined>;
  /** Moves a box to a place (from 0; past the end: last), the others closing up behind it. */
  moveBox(corporationUuid: string, id: number, position: number, change: ChangeBy<EditedBox>): Promise<EditedBox | undefined>;
  removeBox(corporationUuid: string, id: number, change: ChangeBy<EditedBox>): Promise<boolean>;

  categories(corporationUuid: string, parentId: number | null, offset: number, limit: number): Promise<Page<KbCategory>>;
  category(corporationUuid: string, id: number): Promise<KbCategory | undefined>;
  /** Adds a category at the end of its parent's (id null), or renames, rewrites or moves one. */
  saveCategory(corporationUuid: string, id: number | null, fields: CategoryFields, change: ChangeBy<KbCategory>): Promise<CategoryWrite>;
  /** Removes a category that has none under it. */
  removeCategory(corporationUuid: string, id: number, change: ChangeBy<KbCategory>): Promise<CategoryWrite>;

  lists(corporationUuid: string, offset: number, limit: number): Promise<Page<ListSummary>>;
  list(corporationUuid: string, uuid: string): Promise<ListSummary | undefined>;
  listRecords(corporationUuid: string, uuid: string, offset: number, limit: number): Promise<Page<ListedRecord>>;
  /** Adds a list at the top of the tree (uuid null) or renames one; a lead term names one list only. */
  saveList(corporationUuid: string, uuid: string | null, leadTerm: string, change: ChangeBy<ListSummary>): Promise<ListWrite>;
  /** Adds a catalogue record (by its uuid) at the end of a list. */
  addListRecord(corporationUuid: string, uuid: string, recordUuid: string, change: ChangeBy<ListSummary>): Promise<ListWrite>;
  removeListRecord(corporationUuid: string, uuid: string, recordUuid: string, change: ChangeBy<ListSummary>): Promise<ListWrite>;
  /** Removes a list and its places in the tree; a list that stood under it only moves to the top level. */
  removeList(corporationUuid: string, uuid: string, change: ChangeBy<ListSummary>): Promise<boolean>;

  /** Writes library settings, each name to its value, audited with the values before and after. */
  putSettings(corporationUuid: string, values: Readonly<Record<string, string>>, change: ChangeBy<Readonly<Record<string, string | null>>>): Promise<void>;
}
