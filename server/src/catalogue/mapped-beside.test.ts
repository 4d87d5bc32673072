// A large import reads and maps its file in a thread of its own while it stores the batches before.
// Whichever thread maps, the import must store the very same rows and report the very same
// outcome: the same records, copies, skipped records, warnings and stopping point, in file order.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { MarcFormatError, buildRecord, dataField, encodeIso2709, encodeMarcXmlFile } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { initDataFolder, openDataFolder } from '../data-folder.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { importMarcFile } from './marc-import.ts';

/**
 * Every file and data folder of these tests lies under this one folder, so the single removal
 * after the last test clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'orvane-mapped-beside-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Odd numbers get two copies and even ones a single copy: n = 7 gives barcodes MB7-0 at Central
 * Library and MB7-1 under the other branch name, n = 8 only MB8-0.
 */
function holdingsRecord(n: number): MarcRecord {
  const record = buildRecord({ controlNumber: `mb-${n}`, materialType: 'monograph', title: `Mapped Harbour ${n}`, author: `Writer, Ida ${n % 7}`, year: 1950 + (n % 60), subjects: ['Harbours'] });
  for (let c = 0; c <= n % 2; c++) {
    record.fields.push(dataField('952', ' ', ' ', [['a', c === 0 ? 'Central Library' : 'No Such Branch'], ['p', `MB${n}-${c}`], ['o', `${n}.${c}`]]));
  }
  return record;
}

/** 1,200 records (more than two batches of the thread's), with a broken one and an untitled one among them. */
function iso2709(): Buffer {
  const parts: Buffer[] = [];
  for (let n = 1; n <= 1200; n++) {
    const bytes = Buffer.from(encodeIso2709(holdingsRecord(n)));
    // The first five characters of an ISO 2709 record state its length, so record 40 now claims
    // 99999 bytes while its real size is unchanged.
    if (n === 40) bytes.write('99999', 0, 'latin1');
    if (n === 700) {
      const untitled = holdingsRecord(n);
      // Field 245 holds the title. Record 700 is encoded again without it, so it is still
      // well-formed ISO 2709 and differs only in what mapping finds.
      untitled.fields = untitled.fields.filter((f) => f.tag !== '245');
      parts.push(Buffer.from(encodeIso2709(untitled)));
    } else parts.push(bytes);
  }
  return Buffer.concat(parts);
}

const FILES: [string, () => Buffer | string][] = [
  ['ISO 2709 with a broken and an untitled record', iso2709],
  ['ISO 2709 that stops partway through a record', () => iso2709().subarray(0, Math.floor(iso2709().length * 0.6))],
  ['MARCXML', () => encodeMarcXmlFile(Array.from({ length: 600 }, (_, i) => holdingsRecord(i + 1)))],
  ['MARCXML that stops being well-formed', () => {
    const xml = encodeMarcXmlFile(Array.from({ length: 600 }, (_, i) => holdingsRecord(i + 1)));
    // The search starts at the middle of the text, so roughly 300 whole records come before the
    // fault, enough to pass the check for more than 250 stored. Good records follow the fault as
    // well.
    const at = xml.indexOf('<record>', xml.length / 2);
    return `${xml.slice(0, at)}<record><oops></record>${xml.slice(at)}`;
  }],
];

/** Imports the file into a fresh data folder with the demo library; answers the report and the rows it stored. */
async function imported(file: string, mapBeside: boolean) {
  // Each import gets its own folder, so both start from the same state and even their row ids can
  // be compared.
  const dir = mkdtempSync(join(root, 'data-'));
  await initDataFolder(dir, { demoLogins: false });
  const { store } = await openDataFolder(dir);
  try {
    const profile = await store.getLibraryProfile('demo');
    // Without this context the import reads no holdings fields, and the comparison of copies would
    // have nothing to compare.
    const holdings = { branches: profile?.branches ?? [], loanCategories: await store.catalogue.loanCategories('demo') };
    const seen: number[] = [];
    // The date depends on the record number alone (27 gives 2026-03-28, 28 gives 2026-03-01); the
    // default, the time of the import, would differ between the two runs. With batches of 250 the
    // thread may be 500 records ahead, which is one message.
    const report = await importMarcFile(store.catalogue, 'demo', file, { mapBeside, holdings, batchSize: 250, addedAt: (_number, n) => `2026-03-${String(1 + (n % 28)).padStart(2, '0')}T00:00:00.000Z`, onProgress: (done) => void seen.push(done) });
    const sql = testSqlOf(store);
    const records = await sql.all(
      `SELECT r.id, c.control_number, r.title, r.author, r.publication_year, r.subjects, r.isbns, r.marc, r.added_at
         FROM catalogue_records r JOIN catalogue_control_numbers c ON c.record_id = r.id WHERE c.control_number LIKE 'mb-%' ORDER BY r.id`,
    );
    const copies = await sql.all("SELECT record_id, barcode, branch_uuid, classification, loan_category, added_at FROM items WHERE barcode LIKE 'MB%' ORDER BY id");
    // The ids are spread into a list of pairs so that their order is compared too, not just their
    // content. Of the progress calls only the last value is kept.
    return { report: { ...report, recordIds: [...report.recordIds] }, records, copies, progressEnd: seen.at(-1) };
  } finally {
    await store.close();
  }
}

describe('an import mapped in a thread of its own', () => {
  test.each(FILES)('stores and reports the same as one mapped in its own thread: %s', async (_name, contents) => {
    const file = join(root, `file-${Math.random().toString(36).slice(2)}`);
    writeFileSync(file, contents());
    const beside = await imported(file, true);
    const here = await imported(file, false);
    expect(beside).toEqual(here);
    // Two imports that stored nothing would also be equal; this demands more than one batch of 250
    // stored.
    expect(beside.report.inserted).toBeGreaterThan(250);
  });

  test('refuses a file that is not MARC as a whole, as one mapped in its own thread does', async () => {
    const file = join(root, 'not-marc.txt');
    writeFileSync(file, 'Title,Author\nMapped Harbour,Writer\n'.repeat(100));
    // The file is only 3,500 bytes, so the thread has to be asked for. It reports a failure as
    // text and a flag, from which mapFileBeside builds a new MarcFormatError; in this thread
    // mapFile throws the reader's own error on.
    for (const mapBeside of [true, false]) {
      const dir = mkdtempSync(join(root, 'data-'));
      await initDataFolder(dir, { demoLogins: false });
      const { store } = await openDataFolder(dir);
      try {
        await expect(importMarcFile(store.catalogue, 'demo', file, { mapBeside })).rejects.toBeInstanceOf(MarcFormatError);
      } finally {
        await store.close();
      }
    }
  });
});
