// The lists of records without a word search (new items, ISBN and barcode scans, reading lists)
// on the SQLite store and on the PostgreSQL store: the same catalogue gives the same rows, in the
// same order, with the same availability and attachment marks, for every query in the table.

import { fileURLToPath } from 'node:url';
import { beforeAll, expect, test } from 'vitest';
import { TEST_TITLES, testCatalogueStatements } from '../circulation/test-fixture.ts';
import type { CatalogueSearchStore } from '../store/catalogue-store.ts';
import { postgresCatalogueRecords } from '../store/postgres/catalogue-records.ts';
import { postgresLibraryPages } from '../store/postgres/libraryhome-pages.ts';
import { postgresRecordLists } from '../store/postgres/record-lists.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { importMarcFile } from './marc-import.ts';

/**
 * Earlier than the February dates given to the imported records below.
 */
const ADDED = '2026-01-01T00:00:00.000Z';
const CLASSICS = fileURLToPath(new URL('../../catalogue-data/classics.mrc', import.meta.url));
const stores = useStorePair(() => testCatalogueStatements(ADDED));
type Lists = Pick<CatalogueSearchStore, 'newestRecords' | 'findByScan' | 'readingListRecords'>;
/**
 * Filled in beforeAll. The query table is built while this is still empty, which works because its
 * closures read the variable only when a test runs them.
 */
let isbns: string[] = [];

beforeAll(async () => {
  const pg = stores.postgres.db;
  // Each pair is the store that takes records and attachments, then the one that takes reading
  // lists; on SQLite one object does both.
  for (const [records, pages] of [
    [stores.sqlite.catalogue, stores.sqlite.catalogue],
    [postgresCatalogueRecords(pg), postgresLibraryPages(pg)],
  ] as const) {
    // The day is 1 + n % 20: record 9 is added on the 10th, record 19 on the 20th, record 20 on
    // the 1st again. Dates repeat every 20 records, so the stores must also agree on the order of
    // ties, and the "newest since" query has records on both sides of its date.
    const report = await importMarcFile(records, 'demo', CLASSICS, { addedAt: (_number, n) => `2026-02-${String(1 + (n % 20)).padStart(2, '0')}T00:00:00.000Z` });
    const ids = [...report.recordIds.values()];
    // Both attachments go on the first record, one of each kind, so that the attachment name and
    // the contents mark turn up in the rows; the last test looks for both.
    await records.addAttachment({ recordId: ids[0]!, name: 'Guide', extension: '.pdf', contentType: 'application/pdf', kind: 'file', data: Buffer.from([1]) });
    await records.addAttachment({ recordId: ids[0]!, name: 'Contents', extension: '.txt', contentType: 'text/plain', kind: 'contents', data: Buffer.from('x') });
    // Record 3 is listed twice, and the child list has the same lead term and shares record 1, so
    // a query for "Picks" meets duplicates within a list and across two lists.
    await pages.addReadingLists('demo', [{ uuid: 'rl-picks', leadTerm: 'Picks', imageUrl: '', recordIds: [ids[3]!, ids[1]!, ids[3]!], children: [{ uuid: 'rl-more', leadTerm: 'Picks', imageUrl: '', recordIds: [ids[2]!, ids[1]!] }] }]);
    await pages.addReadingLists('demo', [{ uuid: 'rl-none', leadTerm: 'Nothing yet', imageUrl: '', recordIds: [] }]);
  }
  // Read from SQLite alone but used on both stores, which have imported the same file; the ORDER
  // BY keeps the choice of six steady.
  isbns = await testSqlOf(stores.sqlite).column<string>('SELECT isbn FROM catalogue_isbns ORDER BY record_id, isbn LIMIT 6');
});

const QUERIES: [string, (lists: Lists) => Promise<unknown>][] = [
  ['newest, home branch', (l) => l.newestRecords('demo', 'branch-central', null, 40)],
  ['newest since, no home', (l) => l.newestRecords('demo', null, '2026-02-10T00:00:00.000Z', 15)],
  ['newest elsewhere', (l) => l.newestRecords('elsewhere', null, null, 10)],
  ['scan by ISBN forms', (l) => l.findByScan('demo', 'branch-central', isbns, undefined, 20)],
  ['scan by ISBN and barcode', (l) => l.findByScan('demo', 'branch-hillcrest', isbns.slice(0, 1), TEST_TITLES.lighthouse.copies[0], 20)],
  ['scan by barcode at its branch', (l) => l.findByScan('demo', 'branch-central', [], TEST_TITLES.lighthouse.copies[0], 5)],
  ['scan of a missing copy and a limit', (l) => l.findByScan('demo', null, isbns, TEST_TITLES.lost.copies[0], 2)],
  ['scan with hostile text', (l) => l.findByScan('demo', null, ["' OR 1=1 --", '{}'], "x' OR '1'='1", 20)],
  ['scan of nothing', (l) => l.findByScan('demo', null, [], undefined, 20)],
  ['reading list', (l) => l.readingListRecords('demo', 'branch-central', 'Picks', 10)],
  ['empty reading list', (l) => l.readingListRecords('demo', null, 'Nothing yet', 10)],
  ['no such reading list', (l) => l.readingListRecords('demo', null, 'Missing', 10)],
];

test.each(QUERIES)('%s gives the same rows on SQLite and on PostgreSQL', async (_name, query) => {
  // Uuids are drawn at random in each store; the same rows name them in the same order.
  const fromSqlite = nameUuids([await query(stores.sqlite.catalogue)]);
  // Arrays are compared position by position, so the same rows in another order fail too.
  expect(nameUuids([await query(postgresRecordLists(stores.postgres.db))])).toEqual(fromSqlite);
});

// Two empty results would also compare equal, so this proves the queries do return rows of each
// kind listed. SQLite is enough here, as the tests above tie PostgreSQL to it.
test('the table reaches rows of every mark', async () => {
  const rows = JSON.stringify(await Promise.all(QUERIES.map(([, query]) => query(stores.sqlite.catalogue))));
  // The marks are matched as JSON text, so the availability codes have to be strings, not numbers.
  for (const mark of ['"available":"0"', '"available":"1"', '"available":"2"', '"available":"3"', '"hasContentsFile":true', '"attachmentName":"Guide.pdf"', TEST_TITLES.lighthouse.title]) expect(rows).toContain(mark);
});
