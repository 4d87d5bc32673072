// The same stocktake, scan by scan, on the SQLite store and on the PostgreSQL store: every answer
// must be the same on both. Then scans of one copy from many phones through two PostgreSQL
// instances count it once, and scans racing a close are counted before it or refused after it.

import { expect, test } from 'vitest';
import { decideScanState } from './scan-rules.ts';
import { reserveEndedNotice, weedRefusal } from './weed-rules.ts';
import { SHELF_COPIES, shelfCopyStatements, testStocktake } from './test-fixture.ts';
import { checkinRefusal, decideCheckout } from '../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../circulation/notices.ts';
import { CIRCULATION_POLICY } from '../circulation/policy.ts';
import { openPostgres } from '../store/postgres/db.ts';
import { postgresShelfStore } from '../store/postgres/shelf.ts';
import type { ShelfStore } from '../store/shelf-store.ts';
import type { CirculationStore } from '../store/circulation-store.ts';
import type { CoreStore } from '../store/store.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';

const ADDED = '2026-01-01T00:00:00.000Z';
// The shelf copies' loan category, which the bare library (without the demo catalogue) lacks.
const CATEGORY: [string, string[]] = ["INSERT INTO loan_categories (corporation_uuid, code, name, loan_days) VALUES ('demo', 'standard', 'Standard', 21)", []];
/**
 * Scans, loans and closes below take their times from this fixed instant and not from the clock,
 * so answers that carry a time can be compared between the two stores and with the literal date in
 * the first test.
 */
const STARTED = new Date('2026-03-01T09:00:00.000Z');
const stores = useStorePair(() => [CATEGORY, ...shelfCopyStatements(ADDED)]);

/**
 * The parts that scenario needs of a store, so that one function can drive both the SQLite and the
 * PostgreSQL store.
 */
type Library = CoreStore & { circulation: CirculationStore; shelf: ShelfStore };

/**
 * Plays a fixed series of calls and returns each answer as a [name, value] pair, in order. The
 * steps are awaited one by one because later answers build on earlier ones: a repeat needs the
 * first scan, and a return needs the loan.
 */
async function scenario(store: Library): Promise<unknown[]> {
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  const staff = await store.addUser({ corporationUuid: 'demo', username: 'counter', passwordHash: 'unused', kind: 'staff', alias: 'Counter', permissions: [] });
  const patron = await store.addUser({ corporationUuid: 'demo', username: 'reader', passwordHash: 'unused', kind: 'patron', alias: 'Reader', permissions: [] });
  const created = await store.shelf.addStocktake(testStocktake('Spring count', STARTED));
  step('created', { sections: created.sections });
  // Relies on testStocktake listing the history section first and geography second; in another
  // order the scans below would name the wrong sections.
  const [history, geography] = created.sections.map((section) => section.uuid) as [string, string];
  let minute = 0;
  // Moves the time on one minute per call, whatever the outcome: the first scan is at 09:01, the
  // second at 09:02. The store is handed the shared rules as functions, so both stores judge a
  // scan by the same code.
  const scan = (sectionUuid: string, barcode: string, autoReturn = false) => {
    const now = new Date(STARTED.getTime() + ++minute * 60_000);
    return store.shelf.scan({
      corporationUuid: 'demo',
      sectionUuid,
      barcode,
      userId: staff,
      autoReturn,
      now,
      decide: decideScanState,
      returning: { mayReturnAny: true, decide: checkinRefusal, notice: reserveAvailableNotice },
    });
  };
  // Lent before its first scan, so that the same copy can be scanned once as a loan and once with
  // automatic return.
  const lent = SHELF_COPIES.history[2];
  await store.circulation.checkout({
    corporationUuid: 'demo',
    barcode: lent,
    borrowerId: patron,
    now: STARTED,
    decide: (facts) => decideCheckout(facts, STARTED, CIRCULATION_POLICY),
    notice: reserveAvailableNotice,
  });
  step('seen', await scan(history, SHELF_COPIES.history[0]));
  step('repeat', await scan(history, SHELF_COPIES.history[0]));
  step('misplaced', await scan(history, SHELF_COPIES.geography[0]));
  // This copy is in neither section, so its own section cannot equal the scanned one and
  // decideScanState calls it misplaced, as it does a copy of the other section.
  step('outside the sections', await scan(geography, SHELF_COPIES.elsewhere[0]));
  step('on loan', await scan(history, lent));
  // The copy was scanned one step ago, yet this must be recorded and not a repeat: automatic
  // return changes its state from onLoan to returned.
  step('on loan, returned', await scan(history, lent, true));
  step('unknown', await scan(history, 'no-such-copy'));
  step('no section', await scan('no-such-section', SHELF_COPIES.history[1]));
  step('stocktakes', await store.shelf.stocktakes('demo'));
  step('section', await store.shelf.section('demo', geography));
  step('all copies', await store.shelf.sectionCopies('demo', history, 'all', 3));
  step('errors', await store.shelf.sectionCopies('demo', history, 'errors', 50));
  step('another library’s section', await store.shelf.section('master', history));
  step('report', await store.shelf.stocktakeReport(created.id));
  step('no report', await store.shelf.stocktakeReport(999_999));
  // Starts one day (86,400,000 ms) after the spring count, so the two have a definite order by
  // date. Closing this newer one then lets the later page show whether open stocktakes go before
  // newer closed ones.
  const later = await store.shelf.addStocktake(testStocktake('Summer count', new Date(STARTED.getTime() + 86_400_000)));
  step('page, newest first', await store.shelf.stocktakePage('demo', 0, 10));
  const closedAt = new Date(STARTED.getTime() + 2 * 86_400_000);
  step('closed', await store.shelf.closeStocktake('demo', later.uuid, closedAt));
  step('closed again', await store.shelf.closeStocktake('demo', later.uuid, closedAt));
  // The spring count is still open, so notFound here can only come from asking as a library that
  // does not own it.
  step('another library’s close', await store.shelf.closeStocktake('master', created.uuid, closedAt));
  // The ninth scan, so its time is 09:09 on 1 March, two days before closedAt. It must still be
  // refused: what counts is that the stocktake is closed, not how the two times compare.
  step('scan after the close', await scan(later.sections[0]!.uuid, SHELF_COPIES.history[1]));
  step('open ones', await store.shelf.stocktakes('demo'));
  step('page, open first', await store.shelf.stocktakePage('demo', 0, 10));
  step('second page', await store.shelf.stocktakePage('demo', 1, 10));
  step('one stocktake', await store.shelf.stocktake('demo', later.uuid));
  step('another library’s stocktake', await store.shelf.stocktake('master', later.uuid));
  return out;
}

test('a stocktake gives the same answers on SQLite and on PostgreSQL', async () => {
  const fromSqlite = nameUuids(await scenario(stores.sqlite));
  const fromPostgres = nameUuids(await scenario(stores.postgres));
  // Equality alone would also pass if both stores gave the same wrong answer, so the checks below
  // pin some answers by content. They match JSON text and so depend on property order, with kind
  // before state.
  expect(fromPostgres).toEqual(fromSqlite);
  const text = JSON.stringify(fromSqlite);
  expect(text).toMatch(/"seen",\{"kind":"recorded","state":"seen"/);
  expect(text).toMatch(/"on loan, returned",\{"kind":"recorded","state":"returned".*"checkin":\{"kind":"returned"/);
  expect(text).toContain('"scan after the close",{"kind":"closed","closedAt":"2026-03-03T09:00:00.000Z"}');
  expect(text).toMatch(/"closed again",\{"kind":"alreadyClosed"/);
  expect(text).toContain('"another library’s close",{"kind":"notFound"}');
});

test('scans racing a close through two PostgreSQL instances are each counted before it or refused after it', async () => {
  const created = await stores.postgres.shelf.addStocktake(testStocktake('Closing race', STARTED));
  const [history, geography] = created.sections.map((section) => section.uuid) as [string, string];
  const user = await stores.postgres.addUser({ corporationUuid: 'demo', username: 'closer', passwordHash: 'unused', kind: 'staff', alias: 'Closer', permissions: [] });
  // Two separately opened instances on one database, so the guarantee has to hold in the database:
  // a lock kept in the memory of one instance would not stop the other.
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    // Pairs each barcode with its own section and uses it once, so no scan should come back as a
    // repeat and the outcomes can only be recorded or closed.
    const copies = [...SHELF_COPIES.history.map((barcode) => [history, barcode] as const), ...SHELF_COPIES.geography.map((barcode) => [geography, barcode] as const)];
    // The map starts every scan without awaiting any, alternating between the instances, so they
    // are under way when the close is sent.
    const scans = copies.map(([sectionUuid, barcode], i) =>
      postgresShelfStore(instances[i % 2]!).scan({
        corporationUuid: 'demo',
        sectionUuid,
        barcode,
        userId: user,
        autoReturn: false,
        now: new Date(STARTED.getTime() + i),
        decide: decideScanState,
        returning: { mayReturnAny: true, decide: checkinRefusal, notice: reserveAvailableNotice },
      }),
    );
    const closing = postgresShelfStore(instances[1]!).closeStocktake('demo', created.uuid, new Date(STARTED.getTime() + 5));
    const [outcomes, closed] = await Promise.all([Promise.all(scans), closing]);
    // How many scans get in before the close may differ from run to run, so no number is expected,
    // only that each outcome is one of the two permitted.
    expect(outcomes.every((outcome) => outcome.kind === 'recorded' || outcome.kind === 'closed')).toBe(true);
    // Rows in state unscanned are left out, as they stand for no scan. The count must equal the
    // recorded answers, which catches both a scan reported as recorded but lost and one refused
    // but counted anyway.
    const counted = await stores.postgres.db.one<{ n: number }>("SELECT count(*) AS n FROM stocktake_copies WHERE stocktake_id = ? AND state != 'unscanned'", [created.id]);
    expect(counted?.n).toBe(outcomes.filter((outcome) => outcome.kind === 'recorded').length);
    // What the close saw is what stays: no scan was counted after it.
    if (closed.kind !== 'closed') throw new Error('the stocktake was not closed');
    const after = await stores.postgres.shelf.stocktake('demo', created.uuid);
    // Compares the counts in the close's own answer with those read afterwards; a higher number
    // now would mean a scan was counted after the close.
    expect(after?.sections.map((section) => section.counts.scanned)).toEqual(closed.stocktake.sections.map((section) => section.counts.scanned));
    // Goes through the instance that did not do the closing, so the refusal must come from what
    // the database holds.
    expect(await postgresShelfStore(instances[0]!).scan({ ...scanAfter(user), sectionUuid: history })).toMatchObject({ kind: 'closed' });
  } finally {
    await Promise.all(instances.map((db) => db.close()));
  }
});

/** A scan of a copy already counted or not, for after a close. */
function scanAfter(userId: number) {
  // Leaves out sectionUuid, which the caller adds. The time is a minute after STARTED, well past
  // the close at 5 ms.
  return {
    corporationUuid: 'demo',
    barcode: SHELF_COPIES.history[0],
    userId,
    autoReturn: false,
    now: new Date(STARTED.getTime() + 60_000),
    decide: decideScanState,
    returning: { mayReturnAny: true, decide: checkinRefusal, notice: reserveAvailableNotice },
  };
}

test('one copy scanned from ten phones through two PostgreSQL instances is one row, counted once', async () => {
  const created = await stores.postgres.shelf.addStocktake(testStocktake('Race count', STARTED));
  const section = created.sections[1]!.uuid;
  // This user was added by scenario on the PostgreSQL store, so the first test must have run
  // before this one.
  const user = (await stores.postgres.findUserByName('demo', 'counter'))!.id;
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        postgresShelfStore(instances[i % 2]!).scan({
          corporationUuid: 'demo',
          sectionUuid: section,
          barcode: SHELF_COPIES.geography[1],
          userId: user,
          autoReturn: false,
          now: new Date(STARTED.getTime() + i),
          decide: decideScanState,
          returning: { mayReturnAny: true, decide: checkinRefusal, notice: reserveAvailableNotice },
        }),
      ),
    );
    // The order in which the ten finish is open, so the kinds are sorted: "recorded" comes before
    // "repeat", giving one recorded and then nine repeats whichever scan won.
    expect(outcomes.map((outcome) => outcome.kind).sort()).toEqual(['recorded', ...Array<string>(9).fill('repeat')]);
    // The stocktake is new to this test, so its count starts at nothing and ten scans of one copy
    // must bring it to exactly 1.
    expect((await stores.postgres.shelf.section('demo', section))?.counts).toMatchObject({ expected: SHELF_COPIES.geography.length, scanned: 1 });
  } finally {
    await Promise.all(instances.map((db) => db.close()));
  }
});

test('one weed sent six times with one id through two PostgreSQL instances at once is applied once, every answer alike', async () => {
  const user = (await stores.postgres.findUserByName('demo', 'counter'))!.id;
  const instances = [openPostgres(stores.url), openPostgres(stores.url)];
  try {
    // All six calls carry the same scanId, which marks them as one request sent again. The later
    // ones must therefore get the first one's answer, not a refusal because the copy is already
    // weeded.
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        postgresShelfStore(instances[i % 2]!).weed({
          corporationUuid: 'demo',
          barcode: SHELF_COPIES.geography[3],
          userId: user,
          reason: 'Worn out',
          weedResource: false,
          now: new Date(STARTED.getTime() + i),
          decide: (facts) => weedRefusal(facts, { barcode: SHELF_COPIES.geography[3], reasonRequired: false }),
          reserveCancelledNotice: reserveEndedNotice,
          scanId: 'one-weed-from-a-phone',
        }),
      ),
    );
    expect(outcomes).toEqual(Array<unknown>(6).fill({ kind: 'weeded', title: `Shelf Test Title ${SHELF_COPIES.geography[3]}`, resourceWeeded: false }));
    // Six equal answers would not reveal a weeding stored twice, so the rows for this barcode are
    // counted as well.
    expect(await stores.postgres.db.one<{ n: number }>("SELECT count(*) AS n FROM item_weedings w JOIN items i ON i.id = w.item_id WHERE i.barcode = ?", [SHELF_COPIES.geography[3]])).toEqual({ n: 1 });
  } finally {
    // In the finally block, so the connections are closed even when an expectation above fails.
    await Promise.all(instances.map((db) => db.close()));
  }
});
