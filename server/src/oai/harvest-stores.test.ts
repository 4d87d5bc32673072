// The catalogue's changes on the SQLite store and on the PostgreSQL store: every kind of change
// moves a record's change time on (whichever code makes it, the triggers see it), a deleted record
// leaves its uuid behind, and a walk through the changes by cursor, range and branch reads the same
// from both.

import { describe, expect, test } from 'vitest';
import type { Store } from '../store/store.ts';
import { changeValues, harvestSql } from '../store/queries/harvest.ts';
import type { ChangeQuery } from '../store/types/harvest.ts';
import { useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';

/**
 * Takes the uuid, the title and the change time, in that order.
 */
const RECORD = "INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, added_at, changed_at) VALUES (?, 'demo', ?, 'Vale, Orin', '2020-01-01T00:00:00.000Z', ?)";
/**
 * Takes the record's uuid, the barcode, the branch and the status. The record's id is looked up by
 * uuid, so the record must be inserted before its copies.
 */
const COPY =
  "INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, collection, classification, loan_category, status, added_at) VALUES ('demo', (SELECT id FROM catalogue_records WHERE uuid = ?), ?, ?, 'Fiction', 'F VAL', 'standard', ?, '2020-01-01T00:00:00.000Z')";
/**
 * Earlier than any time the tests expect, so a change that fails to stamp its record is seen at
 * once.
 */
const OLD = '2001-01-01T00:00:00Z';

/**
 * The order matters: records, then copies, then the updates that settle the change times. hv-c and
 * hv-gone share 08:30 on 2 March on purpose, so that the uuid has to break the tie. hv-b starts
 * level with hv-a but is weeded, which moves it to 5 March and the end of the list.
 */
const stores = useStorePair(() => [
  [RECORD, ['hv-a', 'Alder', '2021-03-01T10:00:00Z']],
  [RECORD, ['hv-b', 'Birch', '2021-03-01T10:00:00Z']],
  [RECORD, ['hv-c', 'Cedar', '2021-03-02T08:30:00Z']],
  [RECORD, ['hv-d', 'Damson', '2021-03-03T00:00:00Z']],
  [RECORD, ['hv-e', 'Elder', '2021-03-04T00:00:00Z']],
  [COPY, ['hv-a', 'HV-A1', 'branch-central', 'in']],
  [COPY, ['hv-a', 'HV-A2', 'branch-riverside', 'missing']],
  [COPY, ['hv-b', 'HV-B1', 'branch-riverside', 'withdrawn']],
  [COPY, ['hv-c', 'HV-C1', 'branch-central', 'in']],
  ["UPDATE catalogue_records SET weeded_at = '2021-03-05T00:00:00Z', changed_at = '2021-03-05T00:00:00Z' WHERE uuid = 'hv-b'", []],
  ["INSERT INTO catalogue_copyright (record_id, fields, message) VALUES ((SELECT id FROM catalogue_records WHERE uuid = 'hv-c'), 'excerpt,contents', 'Withheld')", []],
  // The seed sets its own times, after the triggers stamped the copies' records.
  ["UPDATE catalogue_records SET changed_at = '2021-03-01T10:00:00Z' WHERE uuid = 'hv-a'", []],
  ["UPDATE catalogue_records SET changed_at = '2021-03-02T08:30:00Z' WHERE uuid = 'hv-c'", []],
  ["INSERT INTO catalogue_deletions (record_uuid, corporation_uuid, deleted_at) VALUES ('hv-gone', 'demo', '2021-03-02T08:30:00Z')", []],
]);

/**
 * The base query that the readings vary by spreading over it. Its year holds every seeded time,
 * and its limit is well above the six changes, so by itself it reads them in one page.
 */
const ALL = { corporationUuid: 'demo', from: '2021-01-01T00:00:00Z', until: '2021-12-31T23:59:59Z', branchUuid: null, after: null, limit: 100 } satisfies ChangeQuery;

/**
 * Reads page after page until one comes back empty, and returns each page's rows as short strings.
 * Six changes at two a page take four calls, the last finding nothing. A query that matches
 * nothing gives no pages at all, not one empty page.
 */
async function walk(store: Store, query: ChangeQuery): Promise<string[][]> {
  const pages: string[][] = [];
  let after = query.after;
  for (;;) {
    const page = await store.harvest.changes({ ...query, after }, false);
    if (page.length === 0) return pages;
    pages.push(page.map((c) => `${c.uuid} ${c.changedAt}${c.deleted ? ' deleted' : ''} [${c.branchUuids.join(' ')}]`));
    const last = page.at(-1)!;
    // The cursor needs both parts. At two a page the first page ends on hv-c, and hv-gone has the
    // same time: a cursor of the time alone would either skip hv-gone or read hv-c again.
    after = { changedAt: last.changedAt, uuid: last.uuid };
  }
}

/**
 * Gathers all the answers into one plain value, so that two stores can be compared in a single
 * assertion. It only reads, and cuts records down to the few properties the test names.
 */
async function readings(store: Store): Promise<unknown> {
  const h = store.harvest;
  return {
    pages: await walk(store, { ...ALL, limit: 2 }),
    fromUntil: await walk(store, { ...ALL, from: '2021-03-02T08:30:00Z', until: '2021-03-03T00:00:00Z' }),
    riverside: await walk(store, { ...ALL, branchUuid: 'branch-riverside' }),
    hostile: await walk(store, { ...ALL, branchUuid: "' OR 1=1 --" }),
    counts: [await h.countChanges(ALL), await h.countChanges({ ...ALL, branchUuid: 'branch-central' }), await h.countChanges({ ...ALL, until: '2021-03-01T10:00:00Z' })],
    earliest: [await h.earliestChange('demo'), await h.earliestChange('nowhere')],
    one: await Promise.all(['hv-c', 'hv-b', 'hv-gone', 'hv-none'].map(async (uuid) => {
      // An unknown uuid gives undefined, which the `&&` below passes on as it is. A deleted record
      // is found but has no `record`, and that too stays undefined.
      const found = await h.changedRecord('demo', uuid);
      return found && { ...found, record: found.record && { title: found.record.title, withheld: found.record.withheldFields } };
    })),
    full: (await h.changes({ ...ALL, limit: 3 }, true)).map((c) => [c.uuid, c.record?.title ?? null]),
    exported: (await h.exportPage('demo', 0, 10, true))
      .filter((r) => r.uuid.startsWith('hv-'))
      .map((r) => [r.title, r.copies.map((c) => `${c.barcode} ${c.branchName} ${c.status} ${c.loanCategory}`)]),
    exportedBare: (await h.exportPage('demo', 0, 10, false)).filter((r) => r.uuid.startsWith('hv-')).map((r) => r.copies.length),
  };
}

describe('the catalogue as harvested', () => {
  test('reads the same from SQLite and PostgreSQL: pages by cursor, ranges, branches, counts, deletions', async () => {
    const fromSqlite = await readings(stores.sqlite);
    // Since the two readings must be equal, the literal values below are checked against SQLite's
    // alone and hold for PostgreSQL as well.
    expect(await readings(stores.postgres)).toEqual(fromSqlite);
    // Both ends of a range count: `until` 10:00 on 1 March still takes hv-a, which is the 1 in
    // `counts`, and the 2 for the central branch are hv-a and hv-c. Copies that are missing or
    // withdrawn still tie a record to their branch, hence hv-a and hv-b under riverside. The
    // weeded hv-b is not exported.
    expect(fromSqlite).toMatchObject({
      pages: [
        ['hv-a 2021-03-01T10:00:00Z [branch-central branch-riverside]', 'hv-c 2021-03-02T08:30:00Z [branch-central]'],
        ['hv-gone 2021-03-02T08:30:00Z deleted []', 'hv-d 2021-03-03T00:00:00Z []'],
        ['hv-e 2021-03-04T00:00:00Z []', 'hv-b 2021-03-05T00:00:00Z deleted [branch-riverside]'],
      ],
      fromUntil: [['hv-c 2021-03-02T08:30:00Z [branch-central]', 'hv-gone 2021-03-02T08:30:00Z deleted []', 'hv-d 2021-03-03T00:00:00Z []']],
      riverside: [['hv-a 2021-03-01T10:00:00Z [branch-central branch-riverside]', 'hv-b 2021-03-05T00:00:00Z deleted [branch-riverside]']],
      hostile: [],
      counts: [6, 2, 1],
      full: [['hv-a', 'Alder'], ['hv-c', 'Cedar'], ['hv-gone', null]],
      exported: [['Alder', ['HV-A1 Central Library in standard', 'HV-A2 Riverside Branch missing standard']], ['Cedar', ['HV-C1 Central Library in standard']], ['Damson', []], ['Elder', []]],
      exportedBare: [0, 0, 0, 0],
    });
    // A weeded record and one removed outright both read as deleted, but hv-b still knows its
    // branch. The hv-gone entry can leave `record` out because toEqual treats an undefined
    // property as absent.
    expect((fromSqlite as { one: unknown[] }).one).toEqual([
      expect.objectContaining({ uuid: 'hv-c', deleted: false, record: { title: 'Cedar', withheld: ['excerpt', 'contents'] } }),
      expect.objectContaining({ uuid: 'hv-b', deleted: true, record: undefined }),
      { uuid: 'hv-gone', changedAt: '2021-03-02T08:30:00Z', deleted: true, branchUuids: [] },
      undefined,
    ]);
  });

  // EXPLAIN QUERY PLAN is SQLite's own, so only that store is asked. It describes how the query
  // would run, with a cursor set at hv-c.
  test('a page reads the change index from its cursor on, however far along the list it is', () => {
    const plan = stores.sqlite.db
      .prepare<Record<string, unknown>, { id: number; parent: number; detail: string }>(`EXPLAIN QUERY PLAN ${harvestSql('SELECT value FROM json_each(@ids)').changes}`)
      .all(changeValues({ ...ALL, after: { changedAt: '2021-03-02T08:30:00Z', uuid: 'hv-c' } }));
    const details = plan.map((row) => row.detail);
    // The cursor must appear inside the index search, as a comparison of the pair (time, uuid); as
    // a later filter it would make each page read all the rows before it. The text is matched
    // whole, so renaming an index or the aliases `r` and `d` fails here.
    expect(details).toContain('SEARCH r USING INDEX catalogue_records_by_change (corporation_uuid=? AND (changed_at,uuid)>(?,?) AND changed_at<?)');
    expect(details).toContain('SEARCH d USING COVERING INDEX catalogue_deletions_by_time (corporation_uuid=? AND (deleted_at,record_uuid)>(?,?) AND deleted_at<?)');
    // Each side takes its rows in index order and stops at the page's size: nothing it reads is
    // sorted. Only the two pages are, as they are merged.
    const sides = plan.filter((row) => /^CO-ROUTINE (live|gone)$/.test(row.detail)).map((row) => row.id);
    // Without this check the next one would pass on an empty list if the two parts were renamed or
    // folded into the main query.
    expect(sides).toHaveLength(2);
    // A sort shows in the plan as a TEMP B-TREE step whose parent is the part that sorts.
    expect(plan.filter((row) => sides.includes(row.parent) && row.detail.includes('TEMP B-TREE'))).toEqual([]);
  });

  // Each change is made on a record whose time was set far back; the trigger must bring it to now.
  const CHANGES: [string, string[]][] = [
    ['its own columns', ["UPDATE catalogue_records SET title = 'Elder Tree' WHERE uuid = 'hv-e'"]],
    ['a copy added', ["INSERT INTO items (corporation_uuid, record_id, barcode, branch_uuid, added_at) VALUES ('demo', (SELECT id FROM catalogue_records WHERE uuid = 'hv-e'), 'HV-E1', 'branch-hillcrest', '2020-01-01T00:00:00Z')"]],
    ['a copy weeded', ["UPDATE items SET status = 'withdrawn' WHERE barcode = 'HV-E1'"]],
    ['a copy moved', ["UPDATE items SET branch_uuid = 'branch-central' WHERE barcode = 'HV-E1'"]],
    ['a copy deleted', ["DELETE FROM items WHERE barcode = 'HV-E1'"]],
    ['fields withheld', ["INSERT INTO catalogue_copyright (record_id, fields, message) VALUES ((SELECT id FROM catalogue_records WHERE uuid = 'hv-e'), 'notes', 'No')"]],
    ['fields withheld otherwise', ["UPDATE catalogue_copyright SET fields = 'excerpt' WHERE record_id = (SELECT id FROM catalogue_records WHERE uuid = 'hv-e')"]],
    ['fields shown again', ["DELETE FROM catalogue_copyright WHERE record_id = (SELECT id FROM catalogue_records WHERE uuid = 'hv-e')"]],
  ];

  test.each(['sqlite', 'postgres'] as const)('every change moves the record on in %s, and a deleted record leaves its uuid', async (kind) => {
    const sql = testSqlOf(stores[kind]);
    // Change times are text in whole seconds, so this is cut to the same form, in which text order
    // is time order. At 12:00:05.700 it gives 12:00:04Z, with the second taken off as slack.
    const before = new Date(Date.now() - 1000).toISOString().slice(0, 19) + 'Z';
    const times: [string, string | undefined][] = [];
    for (const [name, statements] of CHANGES) {
      // Set back before each change, so that one change's stamp cannot stand in for the next
      // one's. This works because an update that sets changed_at itself keeps the value given, as
      // the seed also relies on.
      await sql.run(`UPDATE catalogue_records SET changed_at = '${OLD}' WHERE uuid = 'hv-e'`);
      for (const statement of statements) await sql.run(statement);
      times.push([name, await sql.value<string>("SELECT changed_at FROM catalogue_records WHERE uuid = 'hv-e'")]);
    }
    // The name is compared along with the result so that a failure says which change did not move
    // the time.
    for (const [name, time] of times) expect([name, time! >= before && /Z$/.test(time!)]).toEqual([name, true]);
    await sql.run("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES ('hv-new', 'demo', 'Fresh', '1999-01-01T00:00:00Z')");
    // The insert gives no change time, and its added_at is in 1999: the pattern wants a year from
    // 2000 on, so a time copied from added_at would fail.
    expect(await sql.value<string>("SELECT changed_at FROM catalogue_records WHERE uuid = 'hv-new'")).toMatch(/^20\d\d-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    await sql.run("DELETE FROM catalogue_records WHERE uuid = 'hv-new'");
    // The row is gone by now, so this answer can only come from what the deletion left behind.
    const gone = await stores[kind].harvest.changedRecord('demo', 'hv-new');
    expect(gone).toMatchObject({ uuid: 'hv-new', deleted: true });
    expect(gone!.changedAt >= before).toBe(true);
  });
});
