// Catalogue records on the SQLite store and on the PostgreSQL store: a MARC file imported, imported
// again, and the copies, categories, covers, attachments and notices added after it leave the
// same rows in both; imports racing through two PostgreSQL instances make each record once.

import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { buildRecord } from '../marc/index.ts';
import type { CatalogueRecordStore } from '../store/catalogue-store.ts';
import { postgresCatalogueRecords } from '../store/postgres/catalogue-records.ts';
import { openPostgres } from '../store/postgres/db.ts';
import type { ImportedRecord } from '../store/types/catalogue.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { importedRecordOf } from './imported-record.ts';
import { importMarcFile } from './marc-import.ts';

/**
 * One fixed date for records and copies, so that rows written to the two stores at different
 * moments can still be equal.
 */
const ADDED = '2026-01-01T00:00:00.000Z';
const CLASSICS = fileURLToPath(new URL('../../catalogue-data/classics.mrc', import.meta.url));
const stores = useStorePair(() => []);

/**
 * Each query has an ORDER BY because the rows are compared position by position, and neither
 * database promises an order without one. Ordering by id also means both stores must number the
 * records alike.
 */
const TABLES = [
  'SELECT * FROM catalogue_records ORDER BY id',
  'SELECT * FROM catalogue_isbns ORDER BY record_id, isbn',
  'SELECT * FROM catalogue_control_numbers ORDER BY record_id',
  'SELECT corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at FROM items ORDER BY barcode',
  'SELECT * FROM loan_categories ORDER BY corporation_uuid, code',
  'SELECT uuid, record_id, name, extension, content_type, kind, data, position FROM catalogue_attachments ORDER BY record_id, position',
  'SELECT * FROM catalogue_copyright ORDER BY record_id',
];

// When a record last changed is each database's own clock, to the second: kept on every record,
// compared apart from the rest.
const CHANGE_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;

/**
 * Reads every table in TABLES from one store and returns its rows without changed_at, after
 * checking the form of that column. Both stores go through it, so what remains can be compared
 * with a plain toEqual.
 */
async function tables(store: 'sqlite' | 'postgres'): Promise<unknown[]> {
  const read = await Promise.all(TABLES.map((sql) => testSqlOf(stores[store]).all(sql)));
  return read.map((rows) =>
    rows.map(({ changed_at: changedAt, ...row }) => {
      // Tables without the column give undefined here and skip the check. A null is not undefined,
      // so a record whose change time was never set fails the match.
      if (changedAt !== undefined) expect(changedAt).toMatch(CHANGE_TIME);
      return row;
    }),
  );
}

/**
 * Builds a MARC record and maps it as an import would. A record that cannot be mapped throws at
 * once, so a bad fixture is not mistaken for a difference between stores. Callers pass an empty
 * control number for a record that has none to be matched by.
 */
function record(controlNumber: string, title: string, isbn?: string): ImportedRecord {
  const mapped = importedRecordOf(buildRecord({ controlNumber, materialType: 'monograph', title, author: 'Vale, Orin', year: 2020, isbn }), ADDED);
  if ('problem' in mapped) throw new Error(mapped.problem);
  return mapped.record;
}

/**
 * Runs the same calls on whichever store is given and collects each answer as a [name, value]
 * pair, so that a mismatch shows the step it came from. Most answers are not judged here; the test
 * compares the two lists.
 */
async function scenario(records: CatalogueRecordStore): Promise<unknown[]> {
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  step('empty', await records.hasRecords('demo'));
  const first = await importMarcFile(records, 'demo', CLASSICS, { batchSize: 40, addedAt: () => ADDED });
  step('imported', first);
  // The same file again, with another batch size and a later date. Neither may matter to the
  // counts: the test expects nothing inserted and every record of the first import replaced.
  step('imported again', await importMarcFile(records, 'demo', CLASSICS, { batchSize: 1000, addedAt: () => '2026-02-01T00:00:00.000Z' }));
  step('held', [await records.hasRecords('demo'), await records.hasRecords('elsewhere')]);
  const numbers = [...first.recordIds.keys()].slice(0, 3);
  // Three numbers that are held, one that is not, and one containing a quote and SQL, which both
  // stores must take as a plain value.
  step('ids', await records.recordIdsByControlNumber('demo', [...numbers, 'no-such-number', "' OR 1=1 --"]));
  const made = await records.importRecords('demo', [record('pg-one', 'Tidewater Café', '9780306406157'), record('', 'Untitled Notes')]);
  step('made', made);
  // Four lookups of one record: by control number alone, by ISBN when the number is unknown, by
  // neither, and by both but from another corporation.
  step('existing', [
    await records.existingRecordUuid('demo', 'pg-one', []),
    await records.existingRecordUuid('demo', 'unknown', ['9780306406157']),
    await records.existingRecordUuid('demo', 'unknown', ['0000000000']),
    await records.existingRecordUuid('elsewhere', 'pg-one', ['9780306406157']),
  ]);
  const id = made.recordIds[0]!;
  step('uuid', [await records.recordUuid(id), await records.recordUuid(999999)]);
  await records.addLoanCategories('demo', [{ code: 'pg-week', name: 'Week', loanDays: 7, maxRenewals: 1 }]);
  // The same code with a new name and renewal limit, so the next step shows what each store does
  // with a category it already has.
  await records.addLoanCategories('demo', [{ code: 'pg-week', name: 'One week', loanDays: 7, maxRenewals: 2 }]);
  step('categories', await records.loanCategories('demo'));
  const copy = (barcode: string) => ({ recordId: id, barcode, branchUuid: 'branch-central', collection: 'Fiction', classification: 'F VAL', loanCategory: 'pg-week', addedAt: ADDED });
  await records.addCopies('demo', [copy('PG-1'), { ...copy('PG-2'), status: 'missing' as const }]);
  // PG-2 is held already, with the status missing, and PG-3 comes twice in one call; the items
  // rows compared later show what became of each.
  step('not held', await records.addCopiesNotHeld('demo', [copy('PG-2'), copy('PG-3'), copy('PG-3')]));
  await records.setCoverImage(id, '/covers/pg-one.jpg');
  const attachment = (name: string, data: number[]) => ({ recordId: id, name, extension: '.pdf', contentType: 'application/pdf', kind: 'file' as const, data: Uint8Array.from(data) });
  // The bytes 0 and 255 and an empty file are the values most easily lost or altered on the way
  // into a binary column.
  step('attachments', [await records.addAttachment(attachment('One', [1, 2, 0, 255])), await records.addAttachment(attachment('Two', []))]);
  await records.setCopyright(id, { fields: ['summary', 'contents'], message: 'Withheld' });
  await records.setCopyright(id, { fields: ['summary'], message: 'Withheld at the publisher’s request' });
  return out;
}

test('catalogue records are written and read the same on SQLite and on PostgreSQL', async () => {
  const fromSqlite = nameUuids(await scenario(stores.sqlite.catalogue));
  const fromPostgres = nameUuids(await scenario(postgresCatalogueRecords(stores.postgres.db)));
  expect(fromPostgres).toEqual(fromSqlite);
  // Steps are picked by position: 1 is the first import and 2 the repeat. A step added before them
  // in the scenario would shift both.
  const imported = (fromSqlite as [string, { inserted: number; replaced: number }][])[1]![1];
  // Without this, two stores that both imported nothing would agree and pass.
  expect(imported.inserted).toBeGreaterThan(20);
  expect((fromSqlite as [string, { inserted: number; replaced: number }][])[2]![1]).toMatchObject({ inserted: 0, replaced: imported.inserted });
  expect(nameUuids(await tables('postgres'))).toEqual(nameUuids(await tables('sqlite')));
  // Every record has its one row of words in the index, diacritics folded.
  const [count] = await stores.postgres.db.all<{ n: number }>('SELECT count(*) AS n FROM catalogue_fts');
  // The 2 are pg-one and the untitled notes, added after the file. A repeat import that left old
  // index rows behind would make the count too high.
  expect(count!.n).toBe(imported.inserted + 2);
  const words = await stores.postgres.db.one<{ title: string }>("SELECT f.title::text AS title FROM catalogue_fts f JOIN catalogue_records r ON r.id = f.record_id WHERE r.title LIKE 'Tidewater%'");
  // PostgreSQL prints a tsvector with its words sorted, each with its place in the title:
  // "Tidewater Café" gives cafe at 2 and tidewater at 1.
  expect(words?.title).toBe("'cafe':2 'tidewater':1");
});

test('imports of the same records racing through two PostgreSQL instances make each record once', async () => {
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    const batch = [record('race-a', 'Harbour Lights'), record('race-b', 'Salt Roads'), record('race-c', 'Quiet Engines')];
    // Six imports run at once, three on each instance, and those on the second instance give the
    // batch in reverse. Opposite orders are what would make two transactions wait for each other
    // if rows were locked in the order given.
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, (_, i) => postgresCatalogueRecords(instances[i % 2]!).importRecords('demo', i % 2 ? [...batch].reverse() : batch)),
    );
    // Six imports of three records make 18 outcomes: 3 inserted by whichever came first, and the
    // other 15 replaced.
    expect(outcomes.reduce((sum, o) => sum + o.inserted, 0)).toBe(3);
    expect(outcomes.reduce((sum, o) => sum + o.replaced, 0)).toBe(15);
    const rows = await stores.postgres.db.all<{ n: number }>("SELECT count(*) AS n FROM catalogue_control_numbers WHERE control_number LIKE 'race-%'");
    expect(rows[0]!.n).toBe(3);
  } finally {
    // Closed even when an expectation fails, so no connection outlives the test.
    await Promise.all(instances.map((db) => db.close()));
  }
});

test('a batch of held and new records, and one naming a control number twice, leave the same records on both', async () => {
  const batches = async (records: CatalogueRecordStore): Promise<unknown[]> => {
    const outcomes = [
      await records.importRecords('demo', [record('mix-a', 'Lantern Quay')]),
      await records.importRecords('demo', [record('mix-a', 'Lantern Quay, second edition'), record('mix-b', 'Orchard Beacon', '0306406152'), record('', 'Loose Leaves')]),
      // The later of the two records naming mix-c replaces the earlier.
      await records.importRecords('demo', [record('mix-c', 'Ferry Granary'), record('mix-a', 'Lantern Quay, third edition'), record('mix-c', 'Ferry Granary, revised')]),
    ];
    // Ids are counted, not compared: the race above adds records to PostgreSQL alone, so the two
    // stores need not number theirs alike.
    return outcomes.map(({ inserted, replaced, recordIds }) => ({ inserted, replaced, ids: recordIds.length, distinct: new Set(recordIds).size }));
  };
  const fromSqlite = await batches(stores.sqlite.catalogue);
  expect(await batches(postgresCatalogueRecords(stores.postgres.db))).toEqual(fromSqlite);
  // In the second batch mix-a is replaced while mix-b and the record without a number are new. In
  // the third, mix-c is inserted and then replaced by its later namesake, and mix-a is replaced
  // again: 1 inserted, 2 replaced, and three ids of which two are the same.
  expect(fromSqlite).toEqual([
    { inserted: 1, replaced: 0, ids: 1, distinct: 1 },
    { inserted: 2, replaced: 1, ids: 3, distinct: 3 },
    { inserted: 1, replaced: 2, ids: 3, distinct: 2 },
  ]);
  const MIXED = "SELECT c.control_number, r.title, r.isbns FROM catalogue_records r JOIN catalogue_control_numbers c ON c.record_id = r.id WHERE c.control_number LIKE 'mix-%' ORDER BY c.control_number";
  const sqliteRows = await testSqlOf(stores.sqlite).all(MIXED);
  expect(await testSqlOf(stores.postgres).all(MIXED)).toEqual(sqliteRows);
  expect(sqliteRows.map((row) => row.title)).toEqual(['Lantern Quay, third edition', 'Orchard Beacon', 'Ferry Granary, revised']);
  // Each has its one row of words, of its latest title.
  const words = await stores.postgres.db.all<{ title: string }>(
    "SELECT f.title::text AS title FROM catalogue_fts f JOIN catalogue_control_numbers c ON c.record_id = f.record_id WHERE c.control_number LIKE 'mix-%' ORDER BY c.control_number",
  );
  // The words stand whole, not cut to a stem: "edition" and "revised" appear as typed.
  expect(words.map((row) => row.title)).toEqual(["'edition':4 'lantern':1 'quay':2 'third':3", "'beacon':2 'orchard':1", "'ferry':1 'granary':2 'revised':3"]);
});

test('a batch given with its copies stores them with the records, the same on both, a barcode held already or twice adding none', async () => {
  // A copy here names no record; importRecords ties it to one by its place in the list.
  const copy = (barcode: string) => ({ barcode, branchUuid: 'branch-central', collection: 'Fiction', classification: 'F VAL', loanCategory: 'standard', addedAt: ADDED });
  const withCopies = async (store: CatalogueRecordStore, sql: ReturnType<typeof testSqlOf>) => {
    const first = await store.importRecords('demo', [record('cp-a', 'Tide Tables')], [[copy('CP-1')]]);
    // The list of copies runs parallel to the records, with undefined for a record that brings
    // none.
    const second = await store.importRecords(
      'demo',
      [record('cp-b', 'Harbour Charts'), record('', 'Loose Charts'), record('cp-a', 'Tide Tables, revised')],
      [[copy('CP-2'), copy('CP-2')], undefined, [copy('CP-1'), copy('CP-3')]],
    );
    const rows = await sql.all(
      "SELECT i.barcode, c.control_number FROM items i JOIN catalogue_control_numbers c ON c.record_id = i.record_id WHERE i.barcode LIKE 'CP-%' ORDER BY i.barcode",
    );
    return { added: [first.copiesAdded, second.copiesAdded], replaced: second.replaced, rows };
  };
  const fromSqlite = await withCopies(stores.sqlite.catalogue, testSqlOf(stores.sqlite));
  expect(await withCopies(postgresCatalogueRecords(stores.postgres.db), testSqlOf(stores.postgres))).toEqual(fromSqlite);
  // The second batch offers CP-2 twice, CP-1, which is held, and CP-3. Only one CP-2 and CP-3 are
  // added, hence 2, and CP-1 stays with cp-a through the replacement of its record.
  expect(fromSqlite).toEqual({
    added: [1, 2],
    replaced: 1,
    rows: [
      { barcode: 'CP-1', control_number: 'cp-a' },
      { barcode: 'CP-2', control_number: 'cp-b' },
      { barcode: 'CP-3', control_number: 'cp-a' },
    ],
  });
});
