// Imports a MARC file (ISO 2709 or MARCXML) into a library's catalogue, in transactions of a
// batch of records each, every record with its copies and its words in the full-text index, so a
// failure partway leaves the batches before it whole and nothing of its own. A broken record is skipped and reported with its number and what is
// wrong with it; the records around it are imported all the same. When reading has to stop (XML
// that is not well-formed, a long run of unreadable records), every record read before is stored
// and the report says where it stopped. The reasons and warnings kept are bounded; the counts are not.

import { statSync } from 'node:fs';
import type { CatalogueRecordStore } from '../store/catalogue-store.ts';
import type { ImportedRecord } from '../store/types/catalogue.ts';
import type { HoldingCopy } from './holdings-fields.ts';
import { CopyPlacer, type HoldingsContext } from './holdings-import.ts';
import { mapFile, mapFileBeside } from './mapped-records.ts';

// A batch is one transaction, its records with their copies. Each commit costs SQLite a flush of
// the full-text index's new words and, now and then, a checkpoint of the log: batches of 500 made a
// large import half as slow again as batches of 5,000, which hold the database's write lock for a
// few tenths of a second each (with their 10,000 or so copies) and a few megabytes of records in
// memory. Between batches the process takes a turn of its event loop, so what else it serves is
// answered; another process's writer waits for the lock (see bench/README.md).
export const IMPORT_BATCH_SIZE = 5000;
/** A file from this size on is read and mapped in a thread of its own while the batches before it are stored. */
export const MAP_BESIDE_BYTES = 4_000_000;
/** How many skipped records and warnings an import keeps with their reasons; the rest are counted. */
export const IMPORT_NOTES_KEPT = 200;

export interface RecordNote {
  /** 1-based position in the file, broken records counted. */
  readonly recordNumber: number;
  readonly reason: string;
}
export type SkippedRecord = RecordNote;

export interface ImportReport {
  readonly inserted: number;
  readonly replaced: number;
  /** The first skipped records, in file order; `skippedCount` counts them all. */
  readonly skipped: readonly SkippedRecord[];
  readonly skippedCount: number;
  /** Records stored with a caveat (text read in a fallback character set, a field cut to size). */
  readonly warnings: readonly RecordNote[];
  readonly warningCount: number;
  /** The numbers of the first and last records stored, when any was. */
  readonly stored: { readonly first: number; readonly last: number } | undefined;
  /** Where and why reading stopped before the end of the file. */
  readonly stopped: RecordNote | undefined;
  /** Record ids by control number, for whatever the caller adds to the records next (empty when not asked for). */
  readonly recordIds: ReadonlyMap<string, number>;
  /** Copies read from holdings fields (852, 952): added, already held (same barcode), left out with a reason. */
  readonly copies: { readonly added: number; readonly held: number; readonly left: readonly RecordNote[]; readonly leftCount: number };
}

export interface ImportOptions {
  readonly batchSize?: number;
  /** When each record counts as added; default: the time of the import. */
  readonly addedAt?: (controlNumber: string, recordNumber: number) => string;
  readonly onProgress?: (bytesRead: number, totalBytes: number) => void;
  /** Keep each stored record's id by its control number in the report (the default); an import of any size without them keeps its memory flat. */
  readonly recordIds?: boolean;
  /** Read and map the file in a thread of its own (by default, from MAP_BESIDE_BYTES on). */
  readonly mapBeside?: boolean;
  /** Read the copies in each record's holdings fields into the library's branches; without it, holdings are not read. */
  readonly holdings?: HoldingsContext;
}

/** The first notes with their reasons, and how many there were. */
class Notes {
  readonly kept: RecordNote[] = [];
  count = 0;

  add(recordNumber: number, reason: string): void {
    this.count++;
    if (this.kept.length < IMPORT_NOTES_KEPT) this.kept.push({ recordNumber, reason });
  }
}

/** A turn of the event loop, so that what else the process serves is answered between batches. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The file's size; 0 when it cannot be read, which the reading then reports. */
function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

export async function importMarcFile(store: Pick<CatalogueRecordStore, 'importRecords'>, corporationUuid: string, path: string, options: ImportOptions = {}): Promise<ImportReport> {
  const batchSize = options.batchSize ?? IMPORT_BATCH_SIZE;
  const now = new Date().toISOString();
  const skipped = new Notes();
  const warnings = new Notes();
  const recordIds = new Map<string, number>();
  const keepIds = options.recordIds ?? true;
  let inserted = 0;
  let replaced = 0;
  let stored: { first: number; last: number } | undefined;
  let stopped: RecordNote | undefined;
  let batch: { record: ImportedRecord; number: number; copies: HoldingCopy[] }[] = [];
  const leftCopies = new Notes();
  const placer = options.holdings ? new CopyPlacer(options.holdings, (n, reason) => leftCopies.add(n, reason)) : undefined;
  let copiesAdded = 0;
  let copiesOffered = 0;

  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    // Copies are placed before the batch is stored and go in with their records, in one transaction.
    const copies = placer ? batch.map(({ record, number, copies: holdings }) => (holdings.length > 0 ? placer.place(number, holdings, record.addedAt) : undefined)) : undefined;
    const outcome = await store.importRecords(corporationUuid, batch.map((b) => b.record), copies);
    inserted += outcome.inserted;
    replaced += outcome.replaced;
    if (keepIds) {
      batch.forEach(({ record }, i) => {
        const id = outcome.recordIds[i];
        if (record.controlNumber !== '' && id !== undefined) recordIds.set(record.controlNumber, id);
      });
    }
    for (const placed of copies ?? []) copiesOffered += placed?.length ?? 0;
    copiesAdded += outcome.copiesAdded;
    stored = { first: stored?.first ?? batch[0]?.number ?? 0, last: batch.at(-1)?.number ?? 0 };
    batch = [];
    await nextTurn();
  };

  const mapLarge = options.mapBeside ?? fileSize(path) >= MAP_BESIDE_BYTES;
  // Beside, the thread may map up to two batches ahead: the next one is ready while one is stored.
  const events = mapLarge ? mapFileBeside(path, placer !== undefined, 2 * batchSize) : mapFile(path, placer !== undefined);
  for await (const event of events) {
    if (event.kind === 'record') {
      const addedAt = options.addedAt?.(event.controlNumber, event.number) ?? now;
      batch.push({ record: { ...event.record, addedAt }, number: event.number, copies: event.copies });
      if (batch.length >= batchSize) await flush();
    } else if (event.kind === 'skipped') skipped.add(event.number, event.reason);
    else if (event.kind === 'warning') warnings.add(event.number, event.reason);
    else if (event.kind === 'progress') options.onProgress?.(event.done, event.total);
    else stopped = { recordNumber: event.number, reason: event.reason };
  }
  await flush();
  return {
    inserted,
    replaced,
    skipped: skipped.kept,
    skippedCount: skipped.count,
    warnings: warnings.kept,
    warningCount: warnings.count,
    stored,
    stopped,
    recordIds,
    copies: { added: copiesAdded, held: copiesOffered - copiesAdded, left: leftCopies.kept, leftCount: leftCopies.count },
  };
}
