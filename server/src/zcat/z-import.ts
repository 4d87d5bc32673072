// Imports a found record into the library's catalogue through the same mapping as a file import.
// A record the catalogue already holds — the same control number, or one of its ISBNs — is not
// imported twice: the answer names the record that is there. Holdings fields of a found record
// describe another library's copies, so none are taken over.

import { importedRecordOf } from '../catalogue/imported-record.ts';
import { CatalogueRefusal } from '../errors/catalogue.ts';
import type { MarcRecord } from '../marc/index.ts';
import type { CatalogueStore } from '../store/catalogue-store.ts';

export interface ZImportOutcome {
  readonly uuid: string;
  /** True when the record was already in the catalogue and nothing was imported. */
  readonly existing: boolean;
}

export async function importFoundRecord(store: CatalogueStore, corporationUuid: string, record: MarcRecord, now: Date): Promise<ZImportOutcome> {
  const mapped = importedRecordOf(record, now.toISOString());
  if ('problem' in mapped) throw new CatalogueRefusal('zcatRecordUnusable', [mapped.problem]);
  const existing = await store.existingRecordUuid(corporationUuid, mapped.record.controlNumber, mapped.record.isbns);
  if (existing !== undefined) return { uuid: existing, existing: true };
  const outcome = await store.importRecords(corporationUuid, [mapped.record]);
  const id = outcome.recordIds[0];
  const uuid = id === undefined ? undefined : await store.recordUuid(id);
  if (uuid === undefined) throw new Error('an imported record has no uuid');
  return { uuid, existing: false };
}
