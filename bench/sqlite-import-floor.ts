// The least an import into SQLite could take: a bare better-sqlite3 script that stores the very rows
// our import stores (each record with its MARC blob, its control number and ISBN forms, its words in
// the full-text index, its copies) in one transaction, into the same tables of a fresh data folder,
// with positional values and the connection settings the store opens with, and nothing else. The
// rows are worked out from the file beforehand, outside the time, with the import's own mapping, so
// both write the same bytes.

import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { importedRecordOf } from '../server/src/catalogue/imported-record.ts';
import { holdingCopies } from '../server/src/catalogue/holdings-fields.ts';
import { CopyPlacer, type HoldingsContext } from '../server/src/catalogue/holdings-import.ts';
import { readMarcFile } from '../server/src/marc/index.ts';
import { recordValues } from '../server/src/store/queries/catalogue-records.ts';
import { indexWords } from '../server/src/store/search/index-words.ts';

export interface FloorRecord {
  readonly values: unknown[];
  readonly controlNumber: string;
  readonly isbns: readonly string[];
  readonly words: readonly string[];
  readonly copies: readonly unknown[][];
}

/** Every record of the file as the rows it becomes; copies carry no record id yet (filled in as stored). */
export async function floorRows(file: string, holdings: HoldingsContext, addedAt: string): Promise<FloorRecord[]> {
  const placer = new CopyPlacer(holdings, () => {});
  const rows: FloorRecord[] = [];
  let number = 0;
  for await (const marc of readMarcFile(file)) {
    number++;
    const mapped = importedRecordOf(marc, addedAt);
    if ('problem' in mapped) continue;
    const { record } = mapped;
    const v = recordValues(record);
    const words = indexWords(record.search);
    rows.push({
      values: [v.title, v.author, v.publicationYear, v.publisher, v.edition, v.gmd, v.materialType, v.isbns, v.issn, v.subjects, v.notes, v.summary,
        v.contents, v.series, v.language, v.physical, v.rights, v.webLinks, v.isSerial, v.isEbook, v.reservable, v.requestable, v.canRequestFile, v.marc, addedAt],
      controlNumber: record.controlNumber,
      isbns: record.isbns,
      words: [words.title, words.author, words.subjects, words.alltext],
      copies: placer.place(number, holdingCopies(marc), addedAt).map((c) => [c.barcode, c.branchUuid, c.collection, c.classification, c.loanCategory, c.addedAt]),
    });
  }
  return rows;
}

/** Stores the rows into the library database at `file` in one transaction; the milliseconds it took. */
export function storeFloor(file: string, corp: string, rows: readonly FloorRecord[]): number {
  const started = performance.now();
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // As the store's connection keeps them: statement journals in memory, not in temporary files.
  db.pragma('temp_store = MEMORY');
  const insertRecord = db.prepare(`INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, publication_year, publisher, edition, gmd,
    material_type, isbns, issn, subjects, notes, summary, contents, series, language, physical, rights, web_links, is_serial, is_ebook, reservable,
    requestable, can_request_file, marc, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertControlNumber = db.prepare('INSERT INTO catalogue_control_numbers (corporation_uuid, control_number, record_id) VALUES (?, ?, ?)');
  const insertIsbn = db.prepare('INSERT INTO catalogue_isbns (corporation_uuid, isbn, record_id) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const insertWords = db.prepare('INSERT INTO catalogue_fts (rowid, title, author, subjects, alltext) VALUES (?, ?, ?, ?, ?)');
  const insertCopy = db.prepare(`INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, 'in', ?)`);
  db.transaction(() => {
    for (const row of rows) {
      const id = Number(insertRecord.run(randomUUID(), corp, ...row.values).lastInsertRowid);
      if (row.controlNumber !== '') insertControlNumber.run(corp, row.controlNumber, id);
      for (const isbn of row.isbns) insertIsbn.run(corp, isbn, id);
      insertWords.run(id, ...row.words);
      for (const copy of row.copies) insertCopy.run(corp, id, ...copy);
    }
  })();
  db.close();
  return performance.now() - started;
}
