// An import's batches. One that fails partway, as when the disk fills or the process dies in the
// middle of a batch: what it stored before must be whole, every record kept with all its copies and
// its one row of words in the index, and nothing of the failed batch left behind. And between
// batches the process serves whatever else waits, however far ahead the records were read.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { initDataFolder, openDataFolder } from '../data-folder.ts';
import { buildRecord, dataField, encodeIso2709 } from '../marc/index.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { importMarcFile } from './marc-import.ts';

const root = mkdtempSync(join(tmpdir(), 'orvane-import-batches-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const RECORDS = 30;
const BATCH = 10;

/** Records cut-1 to cut-30, each with two copies at Central Library (CUT<n>-0 and CUT<n>-1). */
function file(): string {
  const path = join(root, 'cut.mrc');
  const parts: Uint8Array[] = [];
  for (let n = 1; n <= RECORDS; n++) {
    const record = buildRecord({ controlNumber: `cut-${n}`, materialType: 'monograph', title: `Breakwater Notes ${n}`, author: 'Marsh, Ada', year: 1990 });
    for (const c of [0, 1]) record.fields.push(dataField('952', ' ', ' ', [['a', 'Central Library'], ['p', `CUT${n}-${c}`]]));
    parts.push(encodeIso2709(record));
  }
  writeFileSync(path, Buffer.concat(parts));
  return path;
}

// Each fault strikes in the second batch (records 11 to 20), at record 15.
const FAULTS: [where: string, trigger: string][] = [
  ['the second copy of a record', "BEFORE INSERT ON items WHEN NEW.barcode = 'CUT15-1'"],
  ['the control number of a record', "BEFORE INSERT ON catalogue_control_numbers WHEN NEW.control_number = 'cut-15'"],
];

describe('an import that fails in the middle of a batch', () => {
  test.each(FAULTS)('keeps the batches before whole, each record with its copies and words, when writing %s fails', async (_where, trigger) => {
    const dir = mkdtempSync(join(root, 'data-'));
    await initDataFolder(dir, { demoLogins: false });
    const { store } = await openDataFolder(dir);
    try {
      const sql = testSqlOf(store);
      await sql.run(`CREATE TRIGGER disk_gone ${trigger} BEGIN SELECT RAISE(ABORT, 'the disk is gone'); END`);
      const profile = await store.getLibraryProfile('demo');
      const holdings = { branches: profile?.branches ?? [], loanCategories: await store.catalogue.loanCategories('demo') };
      await expect(importMarcFile(store.catalogue, 'demo', file(), { holdings, batchSize: BATCH, mapBeside: false })).rejects.toThrow(/the disk is gone/);

      const records = await sql.all<{ control_number: string; copies: number }>(
        `SELECT c.control_number, (SELECT count(*) FROM items i WHERE i.record_id = r.id) AS copies
           FROM catalogue_records r JOIN catalogue_control_numbers c ON c.record_id = r.id
          WHERE c.control_number LIKE 'cut-%' ORDER BY r.id`,
      );
      expect(records).toEqual(Array.from({ length: BATCH }, (_, i) => ({ control_number: `cut-${i + 1}`, copies: 2 })));
      expect(await sql.value("SELECT count(*) FROM catalogue_records WHERE title LIKE 'Breakwater Notes%'")).toBe(BATCH);
      expect(await sql.value("SELECT count(*) FROM items WHERE barcode LIKE 'CUT%'")).toBe(2 * BATCH);
      // The index has one row of words for each record kept, and finds exactly those.
      expect(await sql.value("SELECT count(*) FROM catalogue_fts WHERE catalogue_fts MATCH 'breakwater'")).toBe(BATCH);
    } finally {
      await store.close();
    }
  });
});

describe('between the batches of an import', () => {
  test.each([false, true])('the process takes a turn of its event loop (read in a thread of its own: %s)', async (mapBeside) => {
    let turns = 0;
    let running = true;
    const turn = (): void => {
      turns++;
      if (running) setImmediate(turn);
    };
    setImmediate(turn);
    const seen: number[] = [];
    const store = {
      importRecords: async (_corp: string, records: readonly unknown[]) => {
        seen.push(turns);
        return { inserted: records.length, replaced: 0, recordIds: records.map((_, i) => i + 1), copiesAdded: 0 };
      },
    };
    try {
      const report = await importMarcFile(store, 'demo', file(), { batchSize: 5, mapBeside });
      expect(report.inserted).toBe(RECORDS);
    } finally {
      running = false;
    }
    expect(seen).toHaveLength(RECORDS / 5);
    // Each batch is stored after at least one more turn than the batch before it.
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThan(seen[i - 1]!);
  });
});
