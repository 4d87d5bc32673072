// The lending rules through administration: patron categories, a row of the matrix and which row
// applies, closed days, opening hours, an emergency closing and the time zone, each change in the
// audit log, each refusal leaving everything as it was. The rows decide real loans at once.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { beforeAll, describe, expect, test } from 'vitest';
import { addTestCatalogue, lendingPatrons, rowsOf, TEST_CATEGORIES, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { ADMINISTRATION_REFUSALS } from '../../errors/administration.ts';
import { SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { displayDate, endOfUtcDay } from '../../util/time.ts';
import { ruleForm, signInWithFields, tablesDigest } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';

const live = useTestServer((server) => addTestCatalogue(server.store));
const newPatron = lendingPatrons(live);
let sam: FieldCaller;

beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
});

const text = (code: keyof typeof ADMINISTRATION_REFUSALS, ...values: string[]): string =>
  values.reduce<string>((filled, value, i) => filled.replace(`{${i}}`, value), ADMINISTRATION_REFUSALS[code]);
const latestAudit = async (action: string) => rowsOf(await sam(ADMIN_ACTIONS.adminAudit, { action }))[0];
const dayAfter = (days: number) => endOfUtcDay(new Date(), days).toISOString().slice(0, 10);

async function childPatron() {
  const patron = await newPatron();
  expect(await live.server.store.lending.setPatronCategory('demo', patron.id, 'child')).toBe(true);
  return patron;
}

describe('patron categories', () => {
  test('added, renamed and deleted, each in the log; one that holds a patron stays', async () => {
    expect(await sam(ADMIN_ACTIONS.adminCategorySave, { r1: 'child', r2: 'Children' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminCategorySave, { r1: 'child', r2: 'Child' })).toEqual({ success: true });
    const entry = await latestAudit('patronCategory');
    expect(JSON.parse(String(entry?.before))).toEqual({ code: 'child', name: 'Children' });
    expect(JSON.parse(String(entry?.after))).toEqual({ code: 'child', name: 'Child' });
    await childPatron();
    expect(await sam(ADMIN_ACTIONS.adminCategoryDelete, { r1: 'child' })).toEqual({ success: false, error: text('categoryNotDeleted', 'child') });
    expect(await sam(ADMIN_ACTIONS.adminCategorySave, { r1: 'gone-soon', r2: 'Gone soon' })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminCategoryDelete, { r1: 'gone-soon' })).toEqual({ success: true });
    expect((await sam(ADMIN_ACTIONS.adminRules)).patronCategories).toEqual([{ code: 'child', name: 'Child' }, { code: 'general', name: 'General' }]);
  });

  test.each([['', 'No code'], ['a b', 'Spaced'], ['ok', '']])('code %j with name %j is refused', async (code, name) => {
    const before = await tablesDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminCategorySave, { r1: code, r2: name })).toEqual({ success: false, error: text('categoryInvalid') });
    expect(await tablesDigest(live.server)).toBe(before);
  });
});

describe('the loan-rule matrix', () => {
  test('"Child × a loan category: 7 days, at most 2" decides loans at once, and a third is refused in its words', async () => {
    await sam(ADMIN_ACTIONS.adminCategorySave, { r1: 'child', r2: 'Child' });
    const saved = await sam(ADMIN_ACTIONS.adminRuleSave, ruleForm({ patronCategory: 'child', itemCategory: TEST_CATEGORIES.standard.code, loanDays: '7', maxOfKind: '2' }));
    expect(saved).toMatchObject({ success: true });
    const entry = await latestAudit('loanRule');
    expect(entry).toMatchObject({ action: 'loanRule.put', subject: `any × Child × ${TEST_CATEGORIES.standard.code}`, before: '' });
    expect(JSON.parse(String(entry?.after))).toMatchObject({ patronCategory: 'child', loanDays: '7', maxOfKind: '2' });

    const child = await childPatron();
    await child.lend();
    const second = await child.call('circulation.checkout', { r1: TEST_TITLES.shelf.copies[10] });
    expect((second.loans as { timeDue: string }[])[0]?.timeDue).toBe(displayDate(endOfUtcDay(new Date(), 7).toISOString()));
    const third = await child.call('circulation.checkout', { r1: TEST_TITLES.shelf.copies[11] });
    expect(third).toMatchObject({ success: false, errors: [`You may borrow at most 2 items of the loan category "${TEST_CATEGORIES.standard.code}" at a time. Please return one before borrowing another.`] });
    // Anyone else still borrows under the default row.
    const adult = await newPatron();
    for (const at of [12, 13, 14]) await adult.lend(TEST_TITLES.shelf.copies[at]);
  });

  test('which row applies: the most specific one, the default row where nothing closer matches', async () => {
    await sam(ADMIN_ACTIONS.adminCategorySave, { r1: 'child', r2: 'Child' });
    const rows = (await sam(ADMIN_ACTIONS.adminRules)).rules as { id: string; branch: string; patronCategory: string; itemCategory: string }[];
    const childRow = rows.find((row) => row.patronCategory === 'child' && row.itemCategory === TEST_CATEGORIES.standard.code)?.id;
    const defaultRow = rows.find((row) => row.branch === '' && row.patronCategory === '' && row.itemCategory === '')?.id;
    const branchRow = String((await sam(ADMIN_ACTIONS.adminRuleSave, ruleForm({ branch: 'branch-riverside', maxLoans: '5' }))).id);
    const which = async (r1: string, r2: string, r3: string) => (await sam(ADMIN_ACTIONS.adminRuleWhich, { r1, r2, r3 })).id;
    expect(await which('branch-central', 'child', TEST_CATEGORIES.standard.code)).toBe(childRow);
    expect(await which('branch-riverside', 'child', TEST_CATEGORIES.standard.code)).toBe(branchRow);
    expect(await which('branch-central', 'general', TEST_CATEGORIES.standard.code)).toBe(defaultRow);
    expect(await which('', 'child', TEST_CATEGORIES.short.code)).toBe(defaultRow);
    expect(await sam(ADMIN_ACTIONS.adminRuleDelete, { r1: branchRow })).toEqual({ success: true });
    expect(await which('branch-riverside', 'child', TEST_CATEGORIES.standard.code)).toBe(childRow);
    expect((await latestAudit('loanRule'))?.action).toBe('loanRule.delete');
  });

  test.each<[string, Record<string, string>, string]>([
    ['a count that is not a number', { maxLoans: 'lots' }, text('ruleNotWritten', 'the most loans in all must be a whole number, not "lots"')],
    ['a count left empty that must be given', { maxOverdue: '' }, text('ruleNotWritten', 'the overdue loans that block borrowing must be a whole number, not ""')],
    ['an unknown loan category', { itemCategory: 'vinyl' }, text('ruleNotWritten', 'the library has no loan category "vinyl"')],
    ['an impossible hard due date', { hardDueDate: '2027-13-01' }, text('ruleNotWritten', 'the hard due date must be a day written YYYY-MM-DD, not "2027-13-01"')],
    ['a row that is not there', { id: '999999' }, text('loanRuleNotFound', '999999')],
  ])('%s is refused in words and nothing changes', async (_case, fields, error) => {
    const before = await tablesDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminRuleSave, ruleForm(fields))).toEqual({ success: false, error });
    expect(await tablesDigest(live.server)).toBe(before);
  });
});

describe('the calendar', () => {
  test('a closed day moves a due date to the next open day', async () => {
    const closed = dayAfter(21);
    const added = await sam(ADMIN_ACTIONS.adminClosedAdd, { branch: 'branch-central', from: closed, reason: 'Stocktaking' });
    expect(added).toMatchObject({ success: true });
    const borrower = await newPatron();
    const reply = await borrower.call('circulation.checkout', { r1: TEST_TITLES.lighthouse.copies[0] });
    expect((reply.loans as { timeDue: string }[])[0]?.timeDue).toBe(displayDate(endOfUtcDay(new Date(), 22).toISOString()));
    expect(await latestAudit('closedDays')).toMatchObject({ action: 'closedDays.add', subject: 'Central Library' });
    expect(await sam(ADMIN_ACTIONS.adminClosedDelete, { r1: String(added.id) })).toEqual({ success: true });
    expect(await sam(ADMIN_ACTIONS.adminClosedDelete, { r1: String(added.id) })).toEqual({ success: false, error: text('closedDaysNotFound', String(added.id)) });
  });

  test('an emergency closing moves the loans due within it, writes to their borrowers, and moves nothing twice', async () => {
    const borrower = await newPatron();
    const loan = await borrower.lend(TEST_TITLES.rivers.copies[0]);
    const due = dayAfter(7);
    const messagesBefore = rowsOf(await borrower.call('m')).length;
    const applied = await sam(ADMIN_ACTIONS.adminClosingApply, { branch: 'branch-central', from: due, to: due, reason: 'Burst pipe' });
    // Every loan of the branch due that day moves: this one, and any the file lent before.
    expect(applied.success).toBe(true);
    expect(Number(applied.moved)).toBeGreaterThanOrEqual(1);
    const moved = await live.server.sql.value<string>('SELECT due_at FROM loans WHERE uuid = ?', [loan]);
    expect(moved?.slice(0, 10)).toBe(dayAfter(8));
    const messages = rowsOf(await borrower.call('m'));
    expect(messages.length).toBe(messagesBefore + 1);
    const again = await sam(ADMIN_ACTIONS.adminClosingApply, { id: String(applied.id), branch: 'branch-central', from: due, to: due, reason: 'Burst pipe' });
    expect(again).toMatchObject({ success: true, moved: 0 });
    expect(await sam(ADMIN_ACTIONS.adminClosingApply, { id: String(applied.id), branch: 'branch-central', from: due, to: due, reason: 'Other' })).toEqual({
      success: false,
      error: text('closingConflict', String(applied.id), due, due, 'Burst pipe'),
    });
    const entry = await latestAudit('emergencyClosing');
    expect(JSON.parse(String(entry?.after))).toMatchObject({ from: due, reason: 'Burst pipe' });
  });

  test('a week of opening hours is set and read back; a bad line is refused', async () => {
    expect(await sam(ADMIN_ACTIONS.adminHoursSave, { r1: 'branch-riverside', week: 'mon 09:00-17:00\nTUE 10:00-13:00' })).toEqual({ success: true });
    const hours = (await sam(ADMIN_ACTIONS.adminRules)).openingHours as { branch: string; week: string }[];
    expect(hours.find((h) => h.branch === 'branch-riverside')?.week).toBe('mon 09:00-17:00\ntue 10:00-13:00');
    expect(await sam(ADMIN_ACTIONS.adminHoursSave, { r1: 'branch-riverside', week: 'monday 9-5' })).toEqual({ success: false, error: text('openingUnreadable', 'monday 9-5') });
    expect(await sam(ADMIN_ACTIONS.adminHoursSave, { r1: 'branch-riverside', week: 'mon 17:00-09:00' })).toEqual({ success: false, error: text('openingClosesFirst', 'mon 17:00-09:00') });
    expect(await sam(ADMIN_ACTIONS.adminHoursSave, { r1: 'branch-riverside', week: '' })).toEqual({ success: true });
    expect(JSON.parse(String((await latestAudit('openingHours'))?.before))).toEqual({ week: 'mon 09:00-17:00\ntue 10:00-13:00' });
  });

  test.each<[string, Record<string, string>, string]>([
    ['closed days with no reason', { branch: '', from: '2030-01-01', reason: ' ' }, text('reasonInvalid')],
    ['closed days ending before they begin', { branch: '', from: '2030-01-05', to: '2030-01-01', reason: 'x' }, text('daysInvalid')],
    ['closed days at another library\'s branch', { branch: 'tst-other-main', from: '2030-01-01', reason: 'x' }, text('unknownHomeBranch', 'tst-other-main')],
  ])('%s are refused and nothing changes', async (_case, fields, error) => {
    const before = await tablesDigest(live.server);
    expect(await sam(ADMIN_ACTIONS.adminClosedAdd, fields)).toEqual({ success: false, error });
    expect(await tablesDigest(live.server)).toBe(before);
  });

  test('the time zone is set by its IANA name only', async () => {
    expect(await sam(ADMIN_ACTIONS.adminTimeZone, { r1: 'Mars/Olympus' })).toEqual({ success: false, error: text('timeZoneInvalid', 'Mars/Olympus') });
    expect(await sam(ADMIN_ACTIONS.adminTimeZone, { r1: 'UTC' })).toEqual({ success: true });
    expect((await sam(ADMIN_ACTIONS.adminRules)).timeZone).toBe('UTC');
  });
});
