// What harvesting and exporting need from storage: the changes of a library's catalogue in order,
// one record's state by uuid, and every live record in id order for an export.

import type { ChangeQuery, ChangedRecord, ExportedRecord } from './types/harvest.ts';

export interface HarvestStore {
  /** The changes in (changedAt, uuid) order, with each live record in full when `withRecords`. */
  changes(query: ChangeQuery, withRecords: boolean): Promise<ChangedRecord[]>;
  /** How many changes the query finds in all (its cursor and limit aside). */
  countChanges(query: Omit<ChangeQuery, 'after' | 'limit'>): Promise<number>;
  /** One record, live, weeded or deleted; undefined when the library never had it. */
  changedRecord(corporationUuid: string, uuid: string): Promise<ChangedRecord | undefined>;
  /** The time of the library's earliest change still known, undefined for an empty catalogue. */
  earliestChange(corporationUuid: string): Promise<string | undefined>;
  /** Live (not weeded) records after this id, in id order, with their copies when asked. */
  exportPage(corporationUuid: string, afterId: number, limit: number, withCopies: boolean): Promise<ExportedRecord[]>;
}
