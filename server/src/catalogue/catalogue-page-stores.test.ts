// The library's pages, its search sources, its Z39.50 sources and the attachment files on the
// SQLite store and on the PostgreSQL store: the same steps give the same answers, and sources
// added at once through two PostgreSQL instances each take a position of their own.

import { expect, test } from 'vitest';
import { testCatalogueStatements, TEST_TITLES } from '../circulation/test-fixture.ts';
import type { CatalogueDetailStore, CatalogueRecordStore, LibraryPagesStore, SearchSourceStore, ZSourceStore } from '../store/catalogue-store.ts';
import { postgresAttachmentFiles } from '../store/postgres/attachment-files.ts';
import { postgresCatalogueRecords } from '../store/postgres/catalogue-records.ts';
import { postgresSearchSources } from '../store/postgres/catalogue-sources.ts';
import { openPostgres } from '../store/postgres/db.ts';
import { postgresLibraryPages } from '../store/postgres/libraryhome-pages.ts';
import { postgresZSources } from '../store/postgres/z-sources.ts';
import type { InfoBox } from '../store/types/library-pages.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';

const stores = useStorePair(() => testCatalogueStatements('2026-01-01T00:00:00.000Z'));

type Stores = CatalogueRecordStore & LibraryPagesStore & SearchSourceStore & ZSourceStore & Pick<CatalogueDetailStore, 'attachmentDownload' | 'attachmentBytes'>;

/**
 * A complete text box; `extra` is spread last, so what a test passes wins over these values.
 */
const box = (title: string, extra: Partial<InfoBox> = {}): InfoBox => ({
  showBanner: true, banner: 'News', contentType: 'text', title, text: 'Open <b>late</b> on Fridays', imageUrl: '', alignX: '', alignY: '', linkUrl: '', linkType: '', linkText: '', ...extra,
});

/**
 * Looks up the ids in each database rather than taking them to be the same in both. The titles are
 * found by the barcode of their first copy, and the ordering by id gives the scenario its `first`
 * and `second` in a settled order.
 */
async function recordIds(store: 'sqlite' | 'postgres'): Promise<number[]> {
  const sql = 'SELECT DISTINCT record_id FROM items WHERE barcode IN (?, ?) ORDER BY record_id';
  const values = [TEST_TITLES.lighthouse.copies[0], TEST_TITLES.rivers.copies[0]];
  return testSqlOf(stores[store]).column<number>(sql, values);
}

/**
 * Runs the same steps on either store and collects the named answers. The steps build on one
 * another: ids and uuids returned by earlier calls are used in later ones, so their order matters.
 */
async function scenario(store: Stores, [first, second]: number[]): Promise<unknown[]> {
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  await store.addInfoBoxes('demo', [box('Hours'), box('Reading club', { showBanner: false, contentType: 'image', imageUrl: '/img/club.png', linkUrl: 'https://club.example.org', linkType: 'url', linkText: 'Join' })]);
  // A second call for the same library, so that what it does to the boxes already there is
  // compared too.
  await store.addInfoBoxes('demo', [box('Later')]);
  step('boxes', [await store.infoBoxes('demo'), await store.infoBoxes('elsewhere')]);
  await store.addKbCategories('demo', [{ name: 'Borrowing', body: 'How to borrow', children: [{ name: 'Renewals', body: '' }, { name: 'Fines', body: 'None' }] }]);
  await store.addKbCategories('demo', [{ name: 'Accounts', body: '', children: [{ name: 'Cards', body: '', children: [{ name: 'Lost cards', body: '' }] }] }]);
  // A null parent asks for the top level; the next step then asks under each category found here,
  // by its id.
  const top = await store.kbCategories('demo', null);
  step('top', top);
  step('under', await Promise.all(top.map((category) => store.kbCategories('demo', category.id))));
  step('one', [await store.kbCategory(top[0]!.id), await store.kbCategory(999999)]);
  // The sea names `second` twice and puts it before the lower id, so both the order and the repeat
  // are put to the test. The repeat counts once: the tree is expected to give a `recordCount` of
  // 2.
  await store.addReadingLists('demo', [
    { uuid: 'rl-sea', leadTerm: 'The sea', imageUrl: '/img/sea.png', recordIds: [second!, first!, second!], children: [{ uuid: 'rl-shore', leadTerm: 'Shores', imageUrl: '', recordIds: [first!] }] },
    { uuid: 'rl-empty', leadTerm: 'Empty', imageUrl: '', recordIds: [] },
  ]);
  // A list put under itself again is refused by the tree, not followed for ever.
  await store.addReadingLists('demo', [{ uuid: 'rl-shore', leadTerm: 'Shores', imageUrl: '', recordIds: [], children: [{ uuid: 'rl-sea', leadTerm: 'The sea', imageUrl: '', recordIds: [] }] }]);
  step('lists', await store.readingListTree('demo'));
  const sru = { groupName: 'Libraries', name: 'County', baseUrl: 'http://127.0.0.1:9', database: 'books', queryIndex: 'cql.serverChoice', recordSchema: 'marcxml', maxRecords: 20, timeoutMs: 8000 };
  const sruA = await store.addSearchSource('demo', sru);
  // The first source was given its uuid by the store, while this one brings its own; both ways
  // must work.
  await store.addSearchSource('demo', { ...sru, uuid: 'sru-fixed', name: 'University', maxRecords: 5 });
  // The whole list, one source by its uuid, the same uuid under another corporation, and a uuid
  // holding SQL quotes.
  step('sru', [await store.searchSources('demo'), await store.searchSource('demo', sruA), await store.searchSource('elsewhere', sruA), await store.searchSource('demo', "' OR 1=1 --")]);
  // Without `as const` the two values would widen to plain strings and no longer fit the source's
  // type.
  const z = { name: 'Union', host: '127.0.0.1', port: 9999, database: 'Default', syntax: 'usmarc' as const, charset: 'marc-8' as const };
  const zA = await store.addZSource('demo', z);
  await store.addZSource('demo', { ...z, uuid: 'z-fixed', name: 'National', syntax: 'marcxml', charset: 'utf-8' });
  step('z', [await store.zSources('demo'), await store.zSource('demo', zA), await store.zSource('elsewhere', zA)]);
  // Each byte equals its own offset, so the hex of a range shows at once which bytes were read.
  const file = await store.addAttachment({ recordId: first!, name: 'Guide', extension: '.pdf', contentType: 'application/pdf', kind: 'file', data: Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]) });
  // An attachment without a single byte, so that the download answer for a size of zero is
  // compared as well.
  const empty = await store.addAttachment({ recordId: first!, name: 'Blank', extension: '.txt', contentType: 'text/plain', kind: 'contents', data: new Uint8Array() });
  // Set before the download is looked up, because that answer carries the record's withheld
  // fields.
  await store.setCopyright(first!, { fields: ['summary', 'contents'], message: 'Withheld' });
  const download = await store.attachmentDownload('demo', file);
  step('download', [download, await store.attachmentDownload('elsewhere', file), await store.attachmentDownload('demo', empty)]);
  // Both ends of a range are included: 3 to 5 gives the three bytes 030405. A range past the end
  // is cut short, so 8 to 20 gives 0809, and an unknown id gives no bytes rather than an error.
  step('bytes', [
    (await store.attachmentBytes(download!.id, 0, 9)).toString('hex'),
    (await store.attachmentBytes(download!.id, 3, 5)).toString('hex'),
    (await store.attachmentBytes(download!.id, 8, 20)).toString('hex'),
    (await store.attachmentBytes(999999, 0, 3)).toString('hex'),
  ]);
  return out;
}

test('pages, sources and attachment files give the same answers on SQLite and on PostgreSQL', async () => {
  const db = stores.postgres.db;
  // The SQLite store has all of this in one object; here it is joined from five modules, and the
  // type makes the compiler check that no call is lacking.
  const postgres: Stores = { ...postgresCatalogueRecords(db), ...postgresLibraryPages(db), ...postgresSearchSources(db), ...postgresZSources(db), ...postgresAttachmentFiles(db) };
  const fromSqlite = nameUuids(await scenario(stores.sqlite.catalogue, await recordIds('sqlite')));
  const fromPostgres = nameUuids(await scenario(postgres, await recordIds('postgres')));
  expect(fromPostgres).toEqual(fromSqlite);
  // Guards against both stores being wrong in the same way, with the byte ranges, the withheld
  // fields and the repeated record written out.
  const text = JSON.stringify(fromSqlite);
  expect(text).toContain('"bytes",["00010203040506070809","030405","0809",""]');
  expect(text).toContain('"withheldFields":["summary","contents"]');
  expect(text).toMatch(/"leadTerm":"The sea","imageUrl":"\/img\/sea.png","recordCount":2/);
});

// Relies on the test above having run on the same database: its two Z39.50 sources hold positions
// 0 and 1, so the ten added here must fill 2 to 11.
test('sources added at once through two PostgreSQL instances each take their own position', async () => {
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    const z = { host: '127.0.0.1', port: 210, database: 'Default', syntax: 'usmarc' as const, charset: 'utf-8' as const };
    // All ten start together, five through each instance. Which one comes first is left open, so
    // only the positions are compared, not which name got which.
    await Promise.all(Array.from({ length: 10 }, (_, i) => postgresZSources(instances[i % 2]!).addZSource('demo', { ...z, name: `Race ${i}` })));
    // After the two sources the first test added.
    const rows = await stores.postgres.db.all<{ position: number }>("SELECT position FROM z_sources WHERE corporation_uuid = 'demo' AND name LIKE 'Race %' ORDER BY position");
    // Two sources reading the same last position would show as a repeated number here, and a
    // skipped one as a gap.
    expect(rows.map((row) => row.position)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  } finally {
    // Runs whether or not the positions were right, so that both instances let go of their
    // connections.
    await Promise.all(instances.map((db) => db.close()));
  }
});
