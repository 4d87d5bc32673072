// Records by ISSN on the SQLite store and on the PostgreSQL store: the same records for every way
// an ISSN is written in the record, none that was withdrawn, newest first, through the index.

import { beforeAll, expect, test } from 'vitest';
import { buildRecord } from '../marc/index.ts';
import { ISSN_SQL } from '../store/search/search-catalogue.ts';
import { useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';
import { importedRecordOf } from './imported-record.ts';

const stores = useStorePair(() => []);
/**
 * The order matters, since the index becomes the day added: "nature" gets 2 January and
 * "nature-again" 3 January. Those two hold one ISSN written two ways, with hyphen and small x, and
 * bare with capital X.
 */
const SERIALS = [
  ['tides', '2049-3630'],
  ['nature', '0028-083x'],
  ['nature-again', '0028083X'],
  ['withdrawn', '1234-5679'],
  ['no-issn', ''],
] as const;

beforeAll(async () => {
  const records = SERIALS.map(([key, issn], i) => {
    // An empty ISSN is left out of the input altogether. The "0" before the day yields a valid
    // date only while the list has at most nine entries.
    const mapped = importedRecordOf(buildRecord({ controlNumber: `issn-${key}`, materialType: 'serial', title: `Serial ${key}`, ...(issn ? { issn } : {}) }), `2026-01-0${i + 1}T00:00:00.000Z`);
    if ('problem' in mapped) throw new Error(mapped.problem);
    return mapped.record;
  });
  for (const store of [stores.sqlite, stores.postgres]) {
    await store.catalogue.importRecords('demo', records);
    // Withdrawal is set by SQL after the import, as the imported record has no field for it. The
    // title is built from the key "withdrawn", so renaming that key would leave the record in the
    // results.
    await testSqlOf(store).run("UPDATE catalogue_records SET weeded_at = '2026-02-01T00:00:00.000Z' WHERE title = 'Serial withdrawn'", []);
  }
});

// Searches use the bare form with a capital X. The third row is the withdrawn serial, and the last
// matches nothing, not even the record without an ISSN.
test.each([
  ['20493630', ['Serial tides']],
  ['0028083X', ['Serial nature-again', 'Serial nature']],
  ['12345679', []],
  ['00000000', []],
])('ISSN %s finds the same records on SQLite and on PostgreSQL', async (issn, titles) => {
  for (const store of [stores.sqlite, stores.postgres]) {
    const found = await store.catalogue.findByIssn('demo', issn, 10);
    // Promise.all keeps the order of the rows found, so the comparison below checks newest first
    // as well as which records match.
    const named = await Promise.all(found.map(async (r) => (await store.catalogue.recordByUuid('demo', r.uuid))?.title));
    expect(named).toEqual(titles);
  }
  const ids = async (store: typeof stores.sqlite | typeof stores.postgres) => (await store.catalogue.findByIssn('demo', issn, 10)).map((r) => r.id);
  expect(await ids(stores.sqlite)).toEqual(await ids(stores.postgres));
});

test('SQLite finds an ISSN through its index', async () => {
  // The placeholders are replaced by literals because the plan is requested with no parameters.
  // Using ISSN_SQL itself ties the check to the store's own statement, so a change there that
  // bypasses the index fails here.
  const plan = await testSqlOf(stores.sqlite).all<{ detail: string }>(`EXPLAIN QUERY PLAN ${ISSN_SQL.replace('@corp', "'demo'").replace('@issn', "'20493630'").replace('@limit', '10')}`, []);
  expect(plan.map((row) => row.detail).join('\n')).toContain('catalogue_records_by_issn');
});
