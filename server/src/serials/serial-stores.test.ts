// Serials on the SQLite store and on the PostgreSQL store: volumes and editions under every kind of
// filter (hostile text among them), distribution lists and membership give the same answers.

import { expect, test } from 'vitest';
import type { SerialStore } from '../store/serial-store.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';

const ADDED = '2026-01-01T00:00:00.000Z';
const RECORD = "INSERT INTO catalogue_records (uuid, corporation_uuid, title, is_serial, added_at) VALUES (?, 'demo', ?, ?, ?)";
/**
 * The record's numeric id is looked up by uuid, because the database assigns it and the fixture
 * cannot know it beforehand.
 */
const ITEM = "INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, added_at) VALUES ('demo', (SELECT id FROM catalogue_records WHERE uuid = ?), ?, ?, ?)";
const EDITIONS = ['tst-ed-1', 'tst-ed-2', 'tst-ed-3'];

/**
 * Only the first and third editions get a copy, each in a different branch, so a branch filter can
 * tell them apart and the second edition has no branch at all.
 */
const stores = useStorePair(() => [
  [RECORD, ['tst-serial', 'Harbour Quarterly', 1, ADDED]],
  ...EDITIONS.map((uuid, i): [string, (string | number)[]] => [RECORD, [uuid, `Harbour Quarterly no. ${i + 1}`, 0, ADDED]]),
  [ITEM, ['tst-ed-1', 'tst-ed-copy-1', 'branch-central', ADDED]],
  [ITEM, ['tst-ed-3', 'tst-ed-copy-3', 'branch-riverside', ADDED]],
]);

/**
 * Runs one fixed sequence against a single store and returns the answers as name and value pairs.
 * Later steps build on the rows that earlier ones wrote, so their order matters. Record ids come
 * through idOf because each store has its own.
 */
async function scenario(serials: SerialStore, idOf: (uuid: string) => Promise<number>, users: { patron: number; staff: number }): Promise<unknown[]> {
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  const serial = await idOf('tst-serial');
  const [e1, e2, e3] = await Promise.all(EDITIONS.map(idOf));
  await serials.addVolumes('demo', serial, [
    { label: '2025', editions: [{ recordId: e1!, label: 'Spring 2025' }, { recordId: e2!, label: 'Summer 2025' }] },
    { label: '2026', editions: [{ recordId: e3!, label: 'Spring 2026' }] },
  ]);
  // The serial belongs to demo, so another library must not add to it. The refusal is asserted
  // here, on each store, rather than recorded as a step.
  await expect(serials.addVolumes('master', serial, [])).rejects.toThrow(/not of master/);
  const patron = { id: users.patron, kind: 'patron' as const };
  const staff = { id: users.staff, kind: 'staff' as const };
  step('overview', await serials.overview('demo', 'tst-serial'));
  step('not a serial', await serials.overview('demo', 'tst-ed-1'));
  // The fifth text holds the LIKE wildcards, a quote and a backslash, which must reach both
  // databases as plain characters. The last filter pairs the summer edition, which has no copy,
  // with the branch that holds a copy of a spring one.
  for (const filter of [
    { text: '', branchUuids: [] },
    { text: 'SPRING', branchUuids: [] },
    { text: '2026', branchUuids: [] },
    { text: '', branchUuids: ['branch-riverside'] },
    { text: "%'_\\", branchUuids: [] },
    { text: 'summer', branchUuids: ['branch-central'] },
  ]) {
    step(`volumes ${JSON.stringify(filter)}`, await serials.volumes('demo', 'tst-serial', filter));
  }
  // Volume uuids are made by the store, so they are read back here before editions can be asked
  // for.
  const volumes = await serials.volumes('demo', 'tst-serial', { text: '', branchUuids: [] });
  step('editions', await serials.editions('demo', volumes[0]!.uuid, { text: 'spring', branchUuids: [] }));
  step('editions of another library', await serials.editions('master', volumes[0]!.uuid, { text: '', branchUuids: [] }));
  const open = await serials.addDistributionList('demo', serial, { name: 'Reading room', audience: 'all', selfService: true, memberIds: [] }, new Date(ADDED));
  // Unlike the first list, this one is for staff, closed to self-service and starts with a member,
  // so the patron's and the staff member's views can be compared.
  const kept = await serials.addDistributionList('demo', serial, { name: 'Board', audience: 'staff', selfService: false, memberIds: [users.staff] }, new Date(ADDED));
  step('facts', [await serials.serialFacts(serial, patron), await serials.serialFacts(e1!, patron)]);
  step('lists, patron', await serials.distributionLists('demo', 'tst-serial', patron));
  step('lists, staff', await serials.distributionLists('demo', 'tst-serial', staff));
  // Asks for both lists at once; the test below expects just one join to be counted.
  step('join', await serials.changeMembership('demo', patron, [{ listUuid: open, join: true }, { listUuid: kept, join: true }], new Date(ADDED)));
  // Repeats a request already made, to compare how the stores answer when it is sent twice.
  step('join again', await serials.changeMembership('demo', patron, [{ listUuid: open, join: true }], new Date(ADDED)));
  step('unknown list', await serials.changeMembership('demo', patron, [{ listUuid: 'nope', join: true }], new Date(ADDED)));
  step('leave', await serials.changeMembership('demo', patron, [{ listUuid: open, join: false }], new Date(ADDED)));
  step('lists after', await serials.distributionLists('demo', 'tst-serial', patron));
  return out;
}

test('serials give the same answers on SQLite and on PostgreSQL', async () => {
  const user = async (store: typeof stores.sqlite | typeof stores.postgres, kind: 'patron' | 'staff') =>
    store.addUser({ corporationUuid: 'demo', username: `serial-${kind}`, passwordHash: 'unused', kind, alias: kind, permissions: [] });
  const idIn = (store: 'sqlite' | 'postgres') => async (uuid: string) => (await testSqlOf(stores[store]).value<number>('SELECT id FROM catalogue_records WHERE uuid = ?', [uuid]))!;
  const [sqliteId, postgresId] = [idIn('sqlite'), idIn('postgres')];
  // Generated uuids differ from run to run, so nameUuids swaps them for numbered names such as
  // "uuid-1" before the two results are compared.
  const fromSqlite = nameUuids(await scenario(stores.sqlite.serials, sqliteId, { patron: await user(stores.sqlite, 'patron'), staff: await user(stores.sqlite, 'staff') }));
  const fromPostgres = nameUuids(
    await scenario(stores.postgres.serials, postgresId, { patron: await user(stores.postgres, 'patron'), staff: await user(stores.postgres, 'staff') }),
  );
  expect(fromPostgres).toEqual(fromSqlite);
  const text = JSON.stringify(fromSqlite);
  // Equal answers could still be equally wrong, so two are pinned. The step's name itself contains
  // JSON, hence the escaped quotes. "SPRING" must find both volumes, whose editions are labelled
  // "Spring".
  expect(text).toMatch(/"volumes \{\\"text\\":\\"SPRING\\",\\"branchUuids\\":\[\]\}",\[\{"uuid":"uuid-\d+","label":"2025"\},\{"uuid":"uuid-\d+","label":"2026"\}\]/);
  expect(text).toMatch(/"join",\{"kind":"saved","joined":1,"left":0\}/);
});
