// Romanised Cyrillic ties two letters with a double mark (U+0361, or the half marks U+FE20 and
// U+FE21 of records read from MARC-8). Both stores index such a word whole, as typed without the
// mark or with it; and a library indexed before they did has those records' words worked out
// again when it is opened, by the migration's queue.

import { expect, test } from 'vitest';
import { buildRecord } from '../marc/index.ts';
import type { CatalogueRecordInput } from '../marc/index.ts';
import { PostgresStore } from '../store/postgres-store.ts';
import { SqliteStore } from '../store/sqlite-store.ts';
import { tokenizeTerm } from '../store/search/search-term.ts';
import type { Store } from '../store/store.ts';
import type { ImportedRecord } from '../store/types/catalogue.ts';
import { useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { importedRecordOf } from './imported-record.ts';
import { reindexQueuedRecords } from './search-reindex.ts';

const ADDED = '2026-01-01T00:00:00.000Z';
const stores = useStorePair(() => []);

function record(input: Partial<CatalogueRecordInput> & { controlNumber: string; title: string }): ImportedRecord {
  const mapped = importedRecordOf(buildRecord({ materialType: 'monograph', year: 1990, ...input }), ADDED);
  if ('problem' in mapped) throw new Error(mapped.problem);
  return mapped.record;
}

const RECORDS = [
  // The combining double inverted breve, in the title and the author.
  record({ controlNumber: 'tie-1', title: 'Zhizn′ za t͡sari͡a', author: 'Gli͡uka, Mikhail' }),
  // The two half marks, as MARC-8's ligature halves are read.
  record({ controlNumber: 'tie-2', title: 'Orfei︠a︡ i Evridika', author: 'Tester, Ida' }),
  // Only in an added author, which no stored column but the kept MARC record holds.
  record({ controlNumber: 'tie-3', title: 'Folk songs', author: 'Tester, Ida', otherAuthors: ['Pi︠a︡tnit︠s︡kiĭ, Mitrofan'] }),
  record({ controlNumber: 'plain-1', title: 'Plain words', author: 'Tester, Ida' }),
];

const storeOf = (kind: 'sqlite' | 'postgres'): Store => stores[kind];

async function titles(store: Store, term: string): Promise<string[]> {
  const rows = await store.catalogue.search({ corporationUuid: 'demo', tokens: tokenizeTerm(term), homeBranchUuid: null, addedSince: null, sort: 'TITLE', limit: 10 });
  return rows.map((row) => row.title);
}

const FOUND: [string, string[]][] = [
  ['gliuka', ['Zhizn′ za t͡sari͡a']],
  ['Gli͡uka', ['Zhizn′ za t͡sari͡a']],
  ['Gli︠u︡ka', ['Zhizn′ za t͡sari͡a']],
  ['tsaria', ['Zhizn′ za t͡sari͡a']],
  ['gliu*', ['Zhizn′ za t͡sari͡a']],
  ['orfeia', ['Orfei︠a︡ i Evridika']],
  ['Orfei͡a', ['Orfei︠a︡ i Evridika']],
  ['piatnitskii', ['Folk songs']],
  // The pieces the marks used to cut the words into are no words of their own.
  ['gli', []],
  ['uka', []],
  ['orfei', []],
];

test('the records are imported into both stores', async () => {
  for (const kind of ['sqlite', 'postgres'] as const) await storeOf(kind).catalogue.importRecords('demo', RECORDS);
});

test.each(FOUND)('"%s" finds %j in both stores', async (term, expected) => {
  expect(await titles(stores.sqlite, term)).toEqual(expected);
  expect(await titles(stores.postgres, term)).toEqual(expected);
});

/** Writes a record's words into the index as it was written before the marks were taken off. */
async function indexTheOldWay(kind: 'sqlite' | 'postgres', id: number, words: ImportedRecord['search']): Promise<void> {
  const sql = testSqlOf(storeOf(kind));
  const values = [words.title, words.author, words.subjects, words.alltext];
  if (kind === 'sqlite') {
    await sql.run('DELETE FROM catalogue_fts WHERE rowid = ?', [id]);
    await sql.run('INSERT INTO catalogue_fts (rowid, title, author, subjects, alltext) VALUES (?, ?, ?, ?, ?)', [id, ...values]);
  } else {
    const vector = "to_tsvector('catalogue_words', ?)";
    await sql.run(`UPDATE catalogue_fts SET title = ${vector}, author = ${vector}, subjects = ${vector}, alltext = ${vector} WHERE record_id = ?`, [...values, id]);
  }
}

/** The store opened again after the queue's migration is undone, so that it runs once more. */
async function reopenedWithMigrationAgain(kind: 'sqlite' | 'postgres'): Promise<Store> {
  const sql = testSqlOf(storeOf(kind));
  await sql.run('DROP TABLE catalogue_reindex');
  await sql.run("DELETE FROM schema_migrations WHERE name = '016_catalogue_reindex.sql'");
  return kind === 'sqlite' ? new SqliteStore(stores.sqlite.db.name) : PostgresStore.open(stores.url);
}

test.each(['sqlite', 'postgres'] as const)('a %s library indexed the old way is indexed again when opened', async (kind) => {
  const sql = testSqlOf(storeOf(kind));
  const ids = new Map<string, number>();
  for (const r of RECORDS) {
    const id = await sql.value<number>('SELECT record_id FROM catalogue_control_numbers WHERE control_number = ?', [r.controlNumber]);
    ids.set(r.controlNumber, Number(id));
    await indexTheOldWay(kind, Number(id), r.search);
  }
  // PostgreSQL's unaccent took off U+0361 already, but kept the half marks inside the word.
  expect(await titles(storeOf(kind), 'orfeia')).toEqual([]);
  expect(await titles(storeOf(kind), 'piatnitskii')).toEqual([]);

  const store = await reopenedWithMigrationAgain(kind);
  try {
    // Only the records holding a mark are queued, the one with it in its kept MARC record alone too.
    const queued = (await testSqlOf(store).column<number>('SELECT record_id FROM catalogue_reindex ORDER BY record_id')).map(Number);
    expect(queued).toEqual(['tie-1', 'tie-2', 'tie-3'].map((n) => ids.get(n)));
    expect(await reindexQueuedRecords(store.catalogue)).toBe(3);
    expect(Number(await testSqlOf(store).value('SELECT count(*) FROM catalogue_reindex'))).toBe(0);
    for (const [term, expected] of FOUND) expect(await titles(store, term), term).toEqual(expected);
    expect(await titles(store, 'plain')).toEqual(['Plain words']);
  } finally {
    await store.close();
  }
});
