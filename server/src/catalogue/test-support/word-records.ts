// Records made for word-search tests in bulk: each given its title, author, year, date added and
// the words only the index holds, imported into a store of either kind, optionally numbered from a
// given id on (as the newest records of a catalogue of that size are).

import { buildRecord } from '../../marc/index.ts';
import type { Store } from '../../store/store.ts';
import type { ImportedRecord } from '../../store/types/catalogue.ts';
import { testSqlOf } from '../../test-support/test-sql.ts';
import { testStoreKind } from '../../test-support/test-store-kind.ts';
import { importedRecordOf } from '../imported-record.ts';

export interface WordRecord {
  readonly title: string;
  readonly author: string;
  readonly year: string;
  /** Words that only the index holds. */
  readonly notes: string;
  readonly added: string;
}

const template = (() => {
  const mapped = importedRecordOf(buildRecord({ controlNumber: 'template', materialType: 'monograph', title: 'Template' }), '2024-01-01T00:00:00.000Z');
  if ('problem' in mapped) throw new Error(mapped.problem);
  return mapped.record;
})();

function imported(r: WordRecord, i: number): ImportedRecord {
  const search = { title: r.title, author: r.author, subjects: 'Subjects', alltext: r.notes };
  return { ...template, controlNumber: `word-${i}`, title: r.title, author: r.author, publicationYear: r.year, subjects: ['Subjects'], notes: [], addedAt: r.added, search, marc: null };
}

/** Imports the records into the library `corp`, in order, the first of them numbered `firstId` when given. */
export async function addWordRecords(store: Store, corp: string, records: readonly WordRecord[], firstId?: number): Promise<void> {
  if (firstId !== undefined) {
    // A record just below them, so the next ids follow it.
    const sql = testSqlOf(store);
    await sql.run("INSERT INTO catalogue_records (id, uuid, corporation_uuid, title, added_at) VALUES (?, 'below-word-records', ?, 'Below', '2000-01-01T00:00:00.000Z')", [firstId - 1, corp]);
    if (testStoreKind() === 'postgres') await sql.run("SELECT setval(pg_get_serial_sequence('catalogue_records', 'id'), ?)", [firstId - 1]);
  }
  for (let i = 0; i < records.length; i += 1000) await store.catalogue.importRecords(corp, records.slice(i, i + 1000).map((r, j) => imported(r, i + j)));
}
