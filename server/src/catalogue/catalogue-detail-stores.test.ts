// A record's detail on the SQLite store and on the PostgreSQL store: the record, its copies in
// shelf order with their loans and holds, attachments, notice, reserves, requests and link
// statistics give the same answers; two reserves of one title racing through two PostgreSQL
// instances make one.

import { expect, test } from 'vitest';
import { decideCheckout } from '../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../circulation/notices.ts';
import { CIRCULATION_POLICY } from '../circulation/policy.ts';
import { testCatalogueStatements, TEST_TITLES } from '../circulation/test-fixture.ts';
import type { CatalogueStore } from '../store/catalogue-store.ts';
import type { CirculationStore } from '../store/circulation-store.ts';
import { postgresCatalogueDetail } from '../store/postgres/catalogue-detail.ts';
import { postgresCatalogueRecords } from '../store/postgres/catalogue-records.ts';
import { openPostgres } from '../store/postgres/db.ts';
import type { CoreStore } from '../store/store.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';

/**
 * A fixed time, passed to every step that stores or judges one, so that the answers of the two
 * stores can be compared as they are.
 */
const NOW = new Date('2026-03-02T10:00:00.000Z');
const stores = useStorePair(() => testCatalogueStatements('2026-01-01T00:00:00.000Z'));

/**
 * Only the calls the scenario makes, so that the PostgreSQL side can be put together from separate
 * modules.
 */
type Detail = Pick<CatalogueStore, 'recordByUuid' | 'copies' | 'attachments' | 'copyright' | 'hasActiveReserve' | 'placeReserve' | 'addRequest' | 'addLinkStat' | 'addAttachment' | 'setCopyright'>;

/**
 * Runs the steps in order and collects each answer under a name. Users and the loan are written
 * through `store` but read back through `detail`, so both arguments must work on the same
 * database.
 */
async function scenario(store: CoreStore & { circulation: CirculationStore }, detail: Detail): Promise<unknown[]> {
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  // The username doubles as the alias, which is how the borrower is recognised in the copies
  // later.
  const user = (username: string) => store.addUser({ corporationUuid: 'demo', username, passwordHash: 'unused', kind: 'patron', alias: username, permissions: [] });
  const reader = await user('detail-reader');
  const other = await user('detail-other');
  // The loan comes before the copies are read, so that one copy of the title has a borrower to
  // show.
  await store.circulation.checkout({
    corporationUuid: 'demo', barcode: TEST_TITLES.lighthouse.copies[1], borrowerId: reader, now: NOW, decide: (facts) => decideCheckout(facts, NOW, CIRCULATION_POLICY), notice: reserveAvailableNotice,
  });
  const record = await detail.recordByUuid('demo', TEST_TITLES.lighthouse.uuid);
  step('record', record);
  // The right uuid under another corporation, then a uuid holding SQL quotes: both stores must
  // answer these alike too.
  step('not here', [await detail.recordByUuid('elsewhere', TEST_TITLES.lighthouse.uuid), await detail.recordByUuid('demo', "' OR 1=1 --")]);
  const id = record!.id;
  step('copies', await detail.copies(id));
  step('shelf copies', await detail.copies((await detail.recordByUuid('demo', TEST_TITLES.lost.uuid))!.id));
  await detail.addAttachment({ recordId: id, name: 'Contents', extension: '.txt', contentType: 'text/plain', kind: 'contents', data: Buffer.from('One\nTwo') });
  await detail.addAttachment({ recordId: id, name: 'Map', extension: '.pdf', contentType: 'application/pdf', kind: 'file', data: Buffer.from([1, 2, 3]) });
  step('attachments', await detail.attachments(id));
  // Read once before the notice is set and once after, so that the answer for a record without one
  // is compared as well.
  step('no notice', await detail.copyright(id));
  // The blank field name is dropped on the way: the notice expected below lists only `contents`.
  await detail.setCopyright(id, { fields: ['contents', ''], message: 'Withheld' });
  step('notice', await detail.copyright(id));
  const placed = { recordId: id, userId: other, pickupBranchUuid: 'branch-central', placedAt: NOW.toISOString() };
  // The awaits run from left to right, so the order matters: no reserve yet, one placed, the same
  // one refused, and the reserve now found. The refusal appears as null in the JSON text matched
  // below.
  step('reserve', [await detail.hasActiveReserve(id, other), await detail.placeReserve(placed), await detail.placeReserve(placed), await detail.hasActiveReserve(id, other)]);
  step('request', await detail.addRequest({ corporationUuid: 'demo', recordId: id, userId: other, kind: 'file', message: 'Please scan', requestedAt: NOW.toISOString() }));
  await detail.addLinkStat({ corporationUuid: 'demo', userId: other, originUuid: TEST_TITLES.lighthouse.uuid, originType: 'record', searchSourceUuid: null, followedAt: NOW.toISOString() });
  return out;
}

test('a record in full gives the same answers on SQLite and on PostgreSQL', async () => {
  const pg = stores.postgres;
  // Each store makes up its own uuids, which could never be equal, so they are replaced by
  // numbered names before comparing.
  const fromSqlite = nameUuids(await scenario(stores.sqlite, stores.sqlite.catalogue));
  const fromPostgres = nameUuids(await scenario(pg, { ...postgresCatalogueRecords(pg.db), ...postgresCatalogueDetail(pg.db) }));
  expect(fromPostgres).toEqual(fromSqlite);
  // Equal answers could still be equally wrong, so a few are checked against what they must
  // contain: the borrower's alias, the reserve sequence and the cleaned notice.
  const text = JSON.stringify(fromSqlite);
  expect(text).toContain('"borrowerAlias":"detail-reader"');
  expect(text).toMatch(/"reserve",\[false,"uuid-\d+",null,true\]/);
  expect(text).toContain('"notice",{"fields":["contents"],"message":"Withheld"}');
  // The scenario collects no answer for the link statistic, so the stored rows themselves are
  // compared.
  const stats = await pg.db.all('SELECT origin_type, search_source_uuid FROM link_stats');
  expect(stats).toEqual(await testSqlOf(stores.sqlite).all('SELECT origin_type, search_source_uuid FROM link_stats'));
});

test('reserves of one title racing through two PostgreSQL instances make one', async () => {
  // Two instances opened on one database stand for two server processes, so nothing held in the
  // memory of one can stop the other from placing a reserve.
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    const record = (await postgresCatalogueDetail(stores.postgres.db).recordByUuid('demo', TEST_TITLES.rivers.uuid))!;
    // A new user, who cannot already have a reserve on this title.
    const userId = await stores.postgres.addUser({ corporationUuid: 'demo', username: 'detail-racer', passwordHash: 'unused', kind: 'patron', alias: 'Racer', permissions: [] });
    const placed = { recordId: record.id, userId, pickupBranchUuid: 'branch-central', placedAt: NOW.toISOString() };
    // All eight calls start before any is awaited, the even ones through the first instance and
    // the odd ones through the second. They ask for the same reserve, so one gets a uuid and seven
    // get undefined.
    const uuids = await Promise.all(Array.from({ length: 8 }, (_, i) => postgresCatalogueDetail(instances[i % 2]!).placeReserve(placed)));
    expect(uuids.filter((uuid) => uuid !== undefined)).toHaveLength(1);
  } finally {
    // Closed even when the expectation fails, so that no connection outlives the test.
    await Promise.all(instances.map((db) => db.close()));
  }
});
