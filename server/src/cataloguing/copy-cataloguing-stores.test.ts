// Staff cataloguing on the SQLite store and on the PostgreSQL store: the same steps give the same
// answers, and through two PostgreSQL instances racing saves never share a barcode.

import { expect, test } from 'vitest';
import { barcodeNumbering } from './copy-barcodes.ts';
import { testCatalogueStatements, TEST_TITLES } from '../circulation/test-fixture.ts';
import type { CopyCataloguingStore } from '../store/copy-cataloguing-store.ts';
import { postgresCopyCataloguing } from '../store/postgres/copy-cataloguing.ts';
import { openPostgres } from '../store/postgres/db.ts';
import { tokenizeTerm } from '../store/search/search-term.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';

const ADDED = '2026-01-01T00:00:00.000Z';
/**
 * The same seeding statements are given for both stores, so any difference in the answers comes
 * from the stores and not from their data.
 */
const stores = useStorePair(() => testCatalogueStatements(ADDED));
const numbering = barcodeNumbering('C');

/**
 * Looks the numeric id up in the named store itself, so the test does not depend on both databases
 * having numbered their records alike.
 */
async function recordId(barcode: string, store: 'sqlite' | 'postgres'): Promise<number> {
  return (await testSqlOf(stores[store]).value<number>('SELECT record_id FROM items WHERE barcode = ?', [barcode]))!;
}

/**
 * Records each answer as a [name, value] pair, so a mismatch shows which step differed. The order
 * matters: later steps rely on the copies and barcodes that earlier ones left behind.
 */
async function scenario(cataloguing: CopyCataloguingStore, record: number): Promise<unknown[]> {
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  const copy = (barcode: string | undefined) => ({ corporationUuid: 'demo', recordId: record, barcode, branchUuid: 'branch-central', collection: 'Fiction', loanCategory: 'tst-standard', addedAt: ADDED });
  step('categories', await cataloguing.loanCategories('demo'));
  // An undefined barcode asks the store to draw the next number from `numbering`.
  step('drawn', await cataloguing.addCopy(copy(undefined), numbering));
  step('drawn again', await cataloguing.addCopy(copy(undefined), numbering));
  step('typed', await cataloguing.addCopy(copy('TYPED-1'), numbering));
  step('typed again', await cataloguing.addCopy(copy('TYPED-1'), numbering));
  // `format(3)` gives C00000034: the running number is padded to 0000003, its last digit doubles
  // to 6, and 10 - 6 leaves the check digit 4. This puts a typed barcode into the generated
  // series, which the next draw then has to get past.
  step('typed the next drawn one', await cataloguing.addCopy(copy(numbering.format(3)), numbering));
  step('drawn past it', await cataloguing.addCopy(copy(undefined), numbering));
  step('exists', [await cataloguing.barcodeExists('demo', 'TYPED-1'), await cataloguing.barcodeExists('demo', 'NOPE')]);
  step('collections', await cataloguing.collections('demo'));
  // The store is called directly, so these few bytes never meet the checks in `coverFromBase64`
  // and need not be a complete picture. The two photos differ after their third byte, so the
  // answer shows which one was kept.
  const cover = await cataloguing.setCoverPhoto(record, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]), (uuid) => `/covers/${uuid}.jpg`, ADDED);
  const replaced = await cataloguing.setCoverPhoto(record, Buffer.from([0xff, 0xd8, 0xff, 0x02]), (uuid) => `/covers/${uuid}.jpg`, ADDED);
  step('old cover', await cataloguing.coverPhoto(cover));
  // Compared as hex text, so the result does not depend on the kind of byte object each database
  // driver returns.
  step('new cover', (await cataloguing.coverPhoto(replaced))?.data.toString('hex'));
  await cataloguing.setScannedContents({ recordId: record, contents: 'Chapter one', search: { title: 'Café', author: 'A. Writer', subjects: '', alltext: 'Chapter one' } });
  // The second call changes only "one" to "two", which lets the test tell replaced words from
  // added ones. Neither call is recorded as a step; the index is examined afterwards.
  await cataloguing.setScannedContents({ recordId: record, contents: 'Chapter two', search: { title: 'Café', author: 'A. Writer', subjects: '', alltext: 'Chapter two' } });
  return out;
}

test('staff cataloguing gives the same answers on SQLite and on PostgreSQL', async () => {
  const barcode = TEST_TITLES.lighthouse.copies[0];
  // Uuids differ from run to run, so they are swapped for names by order of appearance before the
  // two lists are compared.
  const fromSqlite = nameUuids(await scenario(stores.sqlite.cataloguing, await recordId(barcode, 'sqlite')));
  const fromPostgres = nameUuids(await scenario(stores.postgres.cataloguing, await recordId(barcode, 'postgres')));
  expect(fromPostgres).toEqual(fromSqlite);
  // Equality alone would also hold if both stores were wrong in the same way, so one answer is
  // pinned down here.
  expect(JSON.stringify(fromSqlite)).toMatch(/"typed again",\{"kind":"barcodeTaken"\}/);
  // The scanned words replace the record's earlier ones in the index, diacritics folded.
  const words = await stores.postgres.db.all<{ alltext: string; title: string }>('SELECT alltext::text, title::text FROM catalogue_fts');
  // Each word carries its position in the text, as PostgreSQL prints a tsvector. Expecting exactly
  // one row also shows that the second scan did not add another.
  expect(words).toEqual([{ alltext: "'chapter':1 'two':2", title: "'cafe':1" }]);
  // The keyword search follows the replaced words too.
  const found = async (term: string) =>
    (await stores.postgres.catalogue.search({ corporationUuid: 'demo', tokens: tokenizeTerm(term), columns: undefined, homeBranchUuid: 'branch-central', addedSince: null, sort: 'TITLE', limit: 10 })).length;
  // "cafe two" needs a word from the title and one from the new contents, so it finds the record;
  // "cafe one" must not, since "one" went with the first scan.
  expect([await found('cafe two'), await found('cafe one')]).toEqual([1, 0]);
});

test('saves racing through two PostgreSQL instances never share a barcode', async () => {
  const record = await recordId(TEST_TITLES.rivers.copies[0], 'postgres');
  // Two separately opened instances stand for two server processes, so the competing saves can
  // only be settled in the database.
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    const copy = (barcode: string | undefined) => ({ corporationUuid: 'demo', recordId: record, barcode, branchUuid: 'branch-central', collection: '', loanCategory: 'tst-standard', addedAt: ADDED });
    // All twelve draws start before any is awaited, and `i % 2` gives six to each instance.
    const drawn = await Promise.all(Array.from({ length: 12 }, (_, i) => postgresCopyCataloguing(instances[i % 2]!).addCopy(copy(undefined), numbering)));
    const barcodes = drawn.map((outcome) => (outcome.kind === 'added' ? outcome.barcode : 'taken'));
    expect(new Set(barcodes).size).toBe(12);
    // The set size is not enough by itself: eleven different barcodes and a single "taken" would
    // also count twelve.
    expect(barcodes).not.toContain('taken');
    const typed = await Promise.all(instances.map((db) => postgresCopyCataloguing(db).addCopy(copy('RACE-1'), numbering)));
    // Either instance may win the race, so the outcomes are sorted before they are compared.
    expect(typed.map((outcome) => outcome.kind).sort()).toEqual(['added', 'barcodeTaken']);
  } finally {
    await Promise.all(instances.map((db) => db.close()));
  }
});
