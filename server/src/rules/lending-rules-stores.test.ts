// The lending rules, step by step, on the SQLite store and on the PostgreSQL store: every answer
// must be the same on both, and the steps must mean what they say.

import { expect, test } from 'vitest';
import { decideCheckoutUnder } from '../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../circulation/notices.ts';
import { testCatalogueStatements, TEST_CATEGORIES, TEST_TITLES } from '../circulation/test-fixture.ts';
import { closingNotice, closingPlan } from './emergency-closing.ts';
import { libraryLending } from './library-lending.ts';
import { DEFAULT_LOAN_TERMS } from './loan-rule-matrix.ts';
import type { Store } from '../store/store.ts';
import { nameUuids, useStorePair } from '../test-support/store-pair.ts';
import { testSqlOf } from '../test-support/test-sql.ts';

/**
 * Loans, reserves and the closing all take this instant as their present, so due times can be
 * written out in full below.
 */
const NOW = new Date('2026-03-02T10:00:00.000Z');
const stores = useStorePair(() => testCatalogueStatements('2026-01-01T00:00:00.000Z'));

/**
 * Runs one fixed sequence on whichever store it is given and returns the answers as name and value
 * pairs, asserting nothing itself. The order is part of the scenario: later steps use the row,
 * patron and opening hours that earlier ones left behind. Step names must stay distinct, because
 * the test looks answers up by name and a repeated name would hide the earlier answer.
 */
async function scenario(store: Store): Promise<unknown[]> {
  const rules = store.lending;
  const out: unknown[] = [];
  const step = (name: string, value: unknown) => out.push([name, value]);
  // The two stores' lists are compared whole, so a revision left in would have to be the same
  // number on both. The scenario only asks that a write makes it grow.
  const withoutRevision = async () => {
    const { revision: _revision, ...rest } = await rules.snapshot('demo');
    return rest;
  };
  step('the migration’s default row', await rules.loanRules('demo'));
  step('default patron category', await rules.patronCategories('demo'));
  // Read before the first `putLoanRule`, or there would be no earlier value to compare with.
  const revision = (await rules.snapshot('demo')).revision;

  // The id of this row is used again below to change it, read it, ask for it from another library
  // and delete it.
  const short = await rules.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, itemCategory: TEST_CATEGORIES.short.code, maxOpenOfKind: 1, hardDueDate: '2026-12-31' });
  step('add a row', short);
  step('a write moves the revision on', (await rules.snapshot('demo')).revision > revision);
  // No id is passed, so only the matching keys can lead to the existing row. The hard due date is
  // not repeated and goes back to the default, since a write carries a full set of terms.
  step('the same keys replace the row', await rules.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, itemCategory: TEST_CATEGORIES.short.code, maxOpenOfKind: 2 }));
  // With the id given, the keys themselves can change: the row for any branch becomes one for
  // Central.
  step('by id', await rules.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, id: short!.id, branchUuid: 'branch-central', itemCategory: TEST_CATEGORIES.short.code, autoRenew: true, finePerDay: 25 }));
  step('get', await rules.loanRule('demo', short!.id));
  step('an unknown id', await rules.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, id: 9999 }));
  step('another library’s id', await rules.loanRule('tst-nowhere', short!.id));

  // The second write has the same code and another name; the list under 'categories' shows what
  // became of the first.
  await rules.putPatronCategory('demo', { code: 'child', name: 'Child' });
  await rules.putPatronCategory('demo', { code: 'child', name: 'Children' });
  const user = await store.addUser({ corporationUuid: 'demo', username: 'kid', passwordHash: 'unused', kind: 'patron', alias: 'Kid', permissions: [] });
  step('a new patron is in the default category', await testSqlOf(store).value('SELECT patron_category FROM users WHERE id = ?', [user]));
  step('assign', await rules.setPatronCategory('demo', user, 'child'));
  step('assign an unknown category', await rules.setPatronCategory('demo', user, 'nope'));
  // This one reserve is the `activeReserves: 1` expected of the reserver, so it has to be placed
  // before the facts are read.
  await store.circulation.addReserve({ userId: user, recordUuid: TEST_TITLES.rivers.uuid, pickupBranchUuid: null, placedAt: NOW });
  step('reserver', await rules.reserverFacts(user));
  step('no such reserver', await rules.reserverFacts(999_999));
  // Must come after the patron was put in this category: being in use is what makes the answer
  // false.
  step('delete a category in use', await rules.deletePatronCategory('demo', 'child'));
  step('categories', await rules.patronCategories('demo'));

  // Central opens on Mondays and Wednesdays only, which later decides where the closing sends its
  // loans.
  await rules.setOpeningHours('demo', 'branch-central', [
    { weekday: 1, opens: '09:00', closes: '17:00' },
    { weekday: 3, opens: '09:00', closes: '17:00' },
  ]);
  await rules.setOpeningHours('demo', 'branch-riverside', [{ weekday: 2, opens: '10:00', closes: '16:00' }]);
  // An empty list follows real hours, so the 'hours' step records what clearing a branch leaves.
  await rules.setOpeningHours('demo', 'branch-riverside', []);
  step('hours', await rules.openingHours('demo'));
  const closed = await rules.addClosedDays('demo', { branchUuid: null, from: '2026-12-25', to: '2026-12-26', reason: 'Christmas' });
  const gone = await rules.addClosedDays('demo', { branchUuid: 'branch-central', from: '2026-04-01', to: '2026-04-01', reason: 'Training' });
  step('delete closed days', await rules.deleteClosedDays('demo', gone.id));
  step('delete them again', await rules.deleteClosedDays('demo', gone.id));
  step('closed days', [closed, await rules.closedDays('demo')]);
  step('delete a row', await rules.deleteLoanRule('demo', short!.id));
  step('snapshot', await withoutRevision());

  // Two loans due in the closing at Central (one renewed there), one due after it.
  const lending = libraryLending(await rules.snapshot('demo'));
  // Each loan goes through the store's real checkout, but its due time is chosen here, so that
  // loans can be placed inside and outside the closing.
  const lend = (barcode: string, days: number) =>
    store.circulation.checkout({
      corporationUuid: 'demo',
      barcode,
      borrowerId: user,
      now: NOW,
      // The rules still decide whether to lend, and a refusal passes through unchanged. Only the
      // due time is replaced, by exactly `days` times 24 hours after `NOW`: 5 gives 7 March at
      // 10:00 UTC, a Saturday on which the branch's calendar would not have let a loan fall due.
      decide: (facts) => {
        const decision = decideCheckoutUnder(lending, facts, NOW);
        return decision.kind === 'lend' ? { kind: 'lend', dueAt: new Date(NOW.getTime() + days * 86_400_000).toISOString() } : decision;
      },
      notice: reserveAvailableNotice,
    });
  // Due on 7, 8 and 22 March: the first two fall within the closing of 7 to 10 March, the third
  // well after it.
  step('lend', [await lend(TEST_TITLES.shelf.copies[0]!, 5), await lend(TEST_TITLES.shelf.copies[1]!, 6), await lend(TEST_TITLES.shelf.copies[2]!, 20)]);
  const closing = { id: 'tst-flood', branchUuid: 'branch-central', from: '2026-03-07', to: '2026-03-10', reason: 'Flood' };
  // Worked out once and passed to every call of `apply`. The call with another last day therefore
  // differs in the closing's own days and its notice, not in the plan's instants.
  const plan = closingPlan(lending.calendarOf('branch-central'), closing);
  const apply = (asked = closing) =>
    rules.applyEmergencyClosing({ corporationUuid: 'demo', closing: asked, now: NOW, ...plan, notice: closingNotice('Central Library', asked, lending.timeZone) });
  step('plan', plan);
  step('apply', await apply());
  // Repeating the same closing must be harmless: it answers 'applied' with nothing moved.
  step('apply again', await apply());
  step('the same id with other days', await apply({ ...closing, to: '2026-03-11' }));
  // Read after all three calls, so a second move or a second message from the repeated or the
  // conflicting one would show here.
  step('loans after', (await store.circulation.openLoans(user)).map((loan) => [loan.record.title, loan.dueAt]));
  step('messages', (await store.circulation.messages(user)).map((m) => m.body));
  step('closings', await rules.emergencyClosings('demo'));
  step('moves written down', await testSqlOf(store).all('SELECT closing_id, previous_due_at, due_at FROM emergency_closing_loans ORDER BY previous_due_at'));
  return out;
}

test('the lending rules give the same answers on SQLite and on PostgreSQL', async () => {
  const fromSqlite = nameUuids(await scenario(stores.sqlite));
  const fromPostgres = nameUuids(await scenario(stores.postgres));
  // Compares every step, including those with no expectation of their own below. Once the lists
  // are equal, checking the SQLite answers is enough for both stores.
  expect(fromPostgres).toEqual(fromSqlite);
  const steps = new Map(fromSqlite as [string, unknown][]);
  expect(steps.get('the migration’s default row')).toEqual([{ id: 1, ...DEFAULT_LOAN_TERMS }]);
  expect(steps.get('a write moves the revision on')).toBe(true);
  expect(steps.get('assign')).toBe(true);
  expect(steps.get('reserver')).toEqual({ patronCategory: 'child', activeReserves: 1 });
  expect(steps.get('assign an unknown category')).toBe(false);
  expect(steps.get('delete a category in use')).toBe(false);
  expect(steps.get('an unknown id')).toBeNull(); // undefined, through JSON
  expect(steps.get('delete them again')).toBe(false);
  // Monday 9 March falls in the closing; Wednesday 11 March is Central's first open day after it.
  expect(steps.get('plan')).toMatchObject({ dueAt: '2026-03-11T23:59:59.999Z' });
  // The array has to match in length too, so exactly two loans moved, each reported with the due
  // time it had before.
  expect(steps.get('apply')).toMatchObject({ kind: 'applied', moved: [{ previousDueAt: '2026-03-07T10:00:00.000Z' }, { previousDueAt: '2026-03-08T10:00:00.000Z' }] });
  expect(steps.get('apply again')).toEqual({ kind: 'applied', moved: [] });
  expect(steps.get('the same id with other days')).toMatchObject({ kind: 'conflict' });
  expect(steps.get('messages')).toHaveLength(2);
  expect(steps.get('moves written down')).toHaveLength(2);
  // The moved loans end with the local day, while the third keeps its 10:00, a sign that it was
  // not touched.
  expect((steps.get('loans after') as [string, string][]).map(([, due]) => due)).toEqual(['2026-03-11T23:59:59.999Z', '2026-03-11T23:59:59.999Z', '2026-03-22T10:00:00.000Z']);
});

test('a library made after the migration gets the default row and category', async () => {
  for (const store of [stores.sqlite, stores.postgres]) {
    // Plain SQL adds the library, so the test itself writes neither a rule nor a category for it.
    await testSqlOf(store).run("INSERT INTO corporations (uuid, alias, name) VALUES ('tst-later', 'tst-later', 'Later Library')");
    // The id depends on the rows a store already holds, so any number will do.
    expect(await store.lending.loanRules('tst-later')).toEqual([{ id: expect.any(Number), ...DEFAULT_LOAN_TERMS }]);
    expect(await store.lending.patronCategories('tst-later')).toEqual([{ code: 'general', name: 'General' }]);
  }
});
