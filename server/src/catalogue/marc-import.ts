// Imports a MARC file (ISO 2709 or MARCXML) into a library's catalogue, in transactions of a
// batch of records each. A broken record is skipped and reported with its number and what is
// wrong with it; the records around it are imported all the same.

import { controlValue, readMarcFile } from '../marc/index.ts';
import type { MarcReadError } from '../marc/index.ts';
import type { CatalogueStore } from '../store/catalogue-store.ts';
import { importedRecordOf } from './imported-record.ts';
import type { ImportedRecord } from '../store/types/catalogue.ts';

export const IMPORT_BATCH_SIZE = 500;

export interface SkippedRecord {
  /** 1-based position in the file, broken records counted. */
  readonly recordNumber: number;
  readonly reason: string;
}

export interface ImportReport {
  readonly inserted: number;
  readonly replaced: number;
  readonly skipped: readonly SkippedRecord[];
  /** Record ids by control number, for whatever the caller adds to the records next. */
  readonly recordIds: ReadonlyMap<string, number>;
}

export interface ImportOptions {
  readonly batchSize?: number;
  /** When each record counts as added; default: the time of the import. */
  readonly addedAt?: (controlNumber: string, recordNumber: number) => string;
  readonly onProgress?: (bytesRead: number, totalBytes: number) => void;
}

export async function importMarcFile(store: CatalogueStore, corporationUuid: string, path: string, options: ImportOptions = {}): Promise<ImportReport> {
  const batchSize = options.batchSize ?? IMPORT_BATCH_SIZE;
  const now = new Date().toISOString();
  const skipped: SkippedRecord[] = [];
  const recordIds = new Map<string, number>();
  let inserted = 0;
  let replaced = 0;
  let seen = 0;
  let batch: ImportedRecord[] = [];

  const flush = async (): Promise<void> => {
    if (batch.length === 0) return;
    const outcome = await store.importRecords(corporationUuid, batch);
    inserted += outcome.inserted;
    replaced += outcome.replaced;
    batch.forEach((record, i) => {
      const id = outcome.recordIds[i];
      if (record.controlNumber !== '' && id !== undefined) recordIds.set(record.controlNumber, id);
    });
    batch = [];
  };

  const records = readMarcFile(path, {
    skipBroken: true,
    onBroken: (error: MarcReadError) => {
      seen++;
      skipped.push({ recordNumber: error.recordNumber, reason: error.detail });
    },
    onProgress: options.onProgress,
  });
  for await (const marc of records) {
    seen++;
    const addedAt = options.addedAt?.(controlValue(marc, '001').trim(), seen) ?? now;
    const mapped = importedRecordOf(marc, addedAt);
    if ('problem' in mapped) {
      skipped.push({ recordNumber: seen, reason: mapped.problem });
      continue;
    }
    batch.push(mapped.record);
    if (batch.length >= batchSize) await flush();
  }
  await flush();
  skipped.sort((a, b) => a.recordNumber - b.recordNumber);
  return { inserted, replaced, skipped, recordIds };
}
