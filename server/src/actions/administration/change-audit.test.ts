// A change made through administration and its entry in the audit log are one transaction: when
// the log refuses the entry, the change is undone with it, so the log never misses a change that
// stayed. The log is made to refuse by a trigger of the test's own.

import { ADMIN_ACTIONS } from '@orvane/protocol';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { PostgresStore } from '../../store/postgres-store.ts';
import { SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { ruleForm, signInWithFields, tablesDigest } from './test-fixture.ts';
import type { FieldCaller } from './test-fixture.ts';

const live = useTestServer();
let sam: FieldCaller;

// Puts in place the rows that the delete cases below remove. Each save must succeed here: without
// its row, a delete would be refused as not found and leave the tables unchanged, and its case
// would pass without ever reaching the audit log.
beforeAll(async () => {
  sam = await signInWithFields(live.server, SAM);
  for (const [action, fields] of [
    [ADMIN_ACTIONS.adminCategorySave, { r1: 'tst-kept', r2: 'Kept' }],
    [ADMIN_ACTIONS.adminRuleSave, ruleForm({ branch: 'branch-hillcrest', maxLoans: '9' })],
    [ADMIN_ACTIONS.adminClosedAdd, { branch: '', from: '2031-05-01', to: '2031-05-02', reason: 'Stock check' }],
    [ADMIN_ACTIONS.adminRoleSave, { r1: 'Unheld', r2: 'weed' }],
  ] as const) {
    expect(await sam(action, fields)).toMatchObject({ success: true });
  }
});

const isPostgres = () => live.server.store instanceof PostgresStore;

/**
 * Postgres needs a function for the trigger to call, created first; the other database takes the
 * RAISE inside the trigger. The function outlives each test, so it is written with OR REPLACE,
 * while the trigger is dropped every time.
 */
async function refuseAuditEntries(): Promise<void> {
  if (isPostgres()) {
    await live.server.sql.run("CREATE OR REPLACE FUNCTION tst_refuse_audit() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the log is full'; END $$");
    await live.server.sql.run('CREATE TRIGGER tst_refuse_audit BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION tst_refuse_audit()');
  } else {
    await live.server.sql.run("CREATE TRIGGER tst_refuse_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'the log is full'); END");
  }
}

// Runs after a failed test too. A trigger left behind would make the next CREATE TRIGGER fail on
// the taken name, and the last test could not write its entry.
afterEach(async () => {
  await live.server.sql.run('DROP TRIGGER IF EXISTS tst_refuse_audit' + (isPostgres() ? ' ON audit_log' : ''));
});

/**
 * If the rule were missing this would give the text "undefined", not an error, so it leans on the
 * rule saved in `beforeAll`.
 */
const hillcrestRule = async () => String((await live.server.store.lending.loanRules('demo')).find((rule) => rule.branchUuid === 'branch-hillcrest')?.id);
const closedDaysId = async () => String((await live.server.store.lending.closedDays('demo'))[0]?.id);

describe('a change whose audit entry fails is undone', () => {
  // The fields are functions because the table is built before `beforeAll` has run, when the ids
  // of the rule and the closed days do not exist yet. As every case should be undone, the cases
  // share the seeded rows and need no fresh ones.
  test.each<[string, string, () => Promise<Record<string, string>>]>([
    ['a patron category added', ADMIN_ACTIONS.adminCategorySave, async () => ({ r1: 'tst-new', r2: 'New' })],
    ['a patron category deleted', ADMIN_ACTIONS.adminCategoryDelete, async () => ({ r1: 'tst-kept' })],
    ['a loan rule written', ADMIN_ACTIONS.adminRuleSave, async () => ruleForm({ branch: 'branch-riverside', maxLoans: '5' })],
    ['a loan rule deleted', ADMIN_ACTIONS.adminRuleDelete, async () => ({ r1: await hillcrestRule() })],
    ['a week of opening hours', ADMIN_ACTIONS.adminHoursSave, async () => ({ r1: 'branch-central', week: 'mon 09:00-17:00' })],
    ['closed days added', ADMIN_ACTIONS.adminClosedAdd, async () => ({ branch: '', from: '2031-06-01', reason: 'Flood' })],
    ['closed days deleted', ADMIN_ACTIONS.adminClosedDelete, async () => ({ r1: await closedDaysId() })],
    ['an emergency closing', ADMIN_ACTIONS.adminClosingApply, async () => ({ branch: 'branch-central', from: '2031-07-01', to: '2031-07-02', reason: 'Burst pipe' })],
    ['the time zone', ADMIN_ACTIONS.adminTimeZone, async () => ({ r1: 'Europe/Dublin' })],
    ['a staff role added', ADMIN_ACTIONS.adminRoleSave, async () => ({ r1: 'Shelver', r2: 'weed stocktake' })],
    ['a staff role changed', ADMIN_ACTIONS.adminRoleSave, async () => ({ r1: 'Desk', r2: 'circulationCheckout' })],
    ['a staff role removed', ADMIN_ACTIONS.adminRoleDelete, async () => ({ r1: 'Unheld' })],
    ['a staff role given', ADMIN_ACTIONS.adminAssignRole, async () => ({ r1: 'sam', r2: 'Administrator' })],
  ])('%s', async (_name, action, fields) => {
    const asked = await fields();
    // Taken after the fields are worked out and before the trigger is in place, so the digest
    // differs only if the action leaves something behind.
    const before = await tablesDigest(live.server);
    await refuseAuditEntries();
    expect(await sam(action, asked)).toMatchObject({ success: false });
    // The failed reply alone would not prove the undoing: a change could stay behind it. Equal
    // digests show that it did not.
    expect(await tablesDigest(live.server)).toBe(before);
  });

  // The same request as in the table above, now expected to succeed, which ties the earlier
  // refusal to the trigger and not to the fields.
  test('with the log writing again, the same change is kept with its entry', async () => {
    expect(await sam(ADMIN_ACTIONS.adminTimeZone, { r1: 'Europe/Dublin' })).toEqual({ success: true });
    // The entry's action is 'timeZone.set', yet the filter finds it by 'timeZone'. The log lists
    // the newest first, so one entry is enough.
    const [entry] = (await live.server.store.audit.list('demo', { action: 'timeZone' }, 0, 1)).entries;
    expect(entry).toMatchObject({ actor: 'sam', action: 'timeZone.set' });
    expect(JSON.parse(entry?.after ?? '')).toEqual({ timeZone: 'Europe/Dublin' });
  });
});
