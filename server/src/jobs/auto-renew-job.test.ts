// The daily automatic renewal over the endpoint's store: under a rule that says so, each loan due
// today or tomorrow that may be renewed is renewed by the renewal road of "r", one that may not is
// left and the borrower told why, a loan under a rule that does not say so is left alone; run twice
// the same day, it renews once and writes one message. The loan rows say it beforehand, with the
// addition on.

import { afterEach, describe, expect, test } from 'vitest';
import { addPatron, addTestCatalogue, addTitle, backdateLoan, reserve, rowsOf, signIn, TEST_CATEGORIES } from '../circulation/test-fixture.ts';
import { CIRCULATION_REFUSALS } from '../errors/circulation.ts';
import { DEFAULT_LOAN_TERMS } from '../rules/loan-rule-matrix.ts';
import { localDay } from '../rules/local-days.ts';
import { useTestServer } from '../test-support/test-server.ts';
import { autoRenewJob } from './auto-renew-job.ts';
import { ALREADY_OVERDUE } from '../circulation/auto-renew.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));

afterEach(async () => {
  await live.server.sql.run("DELETE FROM loan_rules WHERE corporation_uuid = 'demo' AND NOT (branch_uuid = '' AND patron_category = '' AND item_category = '')");
});

const runJob = (runKey = localDay(new Date(), 'UTC')) =>
  autoRenewJob.run({ store: live.server.store, corporationUuid: 'demo', dueAt: new Date(), runKey, now: Date.now });

const dueOf = async (loanUuid: string) => (await live.server.sql.one<{ due_at: string; renewals: number }>('SELECT due_at, renewals FROM loans WHERE uuid = ?', [loanUuid]))!;

async function borrower() {
  const patron = await addPatron(live.server.store);
  const call = await signIn(live.server, patron);
  /** Borrows a copy of a new title and moves the loan back so it is due in `dueInDays`. */
  const lend = async (category: string, dueInDays: number, loanDays: number) => {
    const title = await addTitle(live.server.store, 1, category);
    const reply = await call('circulation.checkout', { r1: title.copies[0] });
    const uuid = (reply.loans as { uuid: string }[])[0]!.uuid;
    await backdateLoan(live.server.store, uuid, loanDays - dueInDays);
    return { uuid, title };
  };
  return { ...patron, call, lend };
}

describe('automatic renewal', () => {
  test('renews what may be renewed, tells why not for the rest, leaves other rules alone; twice run, once done', async () => {
    await live.server.store.lending.putLoanRule('demo', { ...DEFAULT_LOAN_TERMS, itemCategory: TEST_CATEGORIES.short.code, autoRenew: true });
    const patron = await borrower();
    const short = TEST_CATEGORIES.short.loanDays;
    const renewable = await patron.lend(TEST_CATEGORIES.short.code, 1, short);
    const reserved = await patron.lend(TEST_CATEGORIES.short.code, 0.5, short);
    const later = await patron.lend(TEST_CATEGORIES.short.code, 4, short);
    const notAutomatic = await patron.lend(TEST_CATEGORIES.standard.code, 1, TEST_CATEGORIES.standard.loanDays);
    // Overdue since the day before yesterday: past the days the run takes, though "r" could renew it.
    const overdue = await patron.lend(TEST_CATEGORIES.short.code, -2, short);
    const other = await addPatron(live.server.store);
    await reserve(live.server.store, other.id, reserved.title.uuid);

    // The loan rows say beforehand what the night will do.
    const lines = Object.fromEntries(rowsOf(await patron.call('l')).map((row) => [row.uuid, row.autoRenewal]));
    expect(lines).toEqual({
      [renewable.uuid]: 'Will be renewed automatically',
      [reserved.uuid]: `Will not be renewed automatically: ${CIRCULATION_REFUSALS.reservedByAnother}`,
      [later.uuid]: 'Will be renewed automatically',
      [notAutomatic.uuid]: undefined,
      [overdue.uuid]: `Will not be renewed automatically: ${ALREADY_OVERDUE}`,
    });

    const before = Object.fromEntries(await Promise.all([renewable, reserved, later, notAutomatic, overdue].map(async (loan) => [loan.uuid, await dueOf(loan.uuid)])));
    await runJob();
    await runJob();
    const after = Object.fromEntries(await Promise.all([renewable, reserved, later, notAutomatic, overdue].map(async (loan) => [loan.uuid, await dueOf(loan.uuid)])));
    expect(after[renewable.uuid]!.renewals).toBe(1);
    expect(Date.parse(after[renewable.uuid]!.due_at)).toBeGreaterThan(Date.parse(before[renewable.uuid]!.due_at) + 5 * 86_400_000);
    for (const left of [reserved, later, notAutomatic, overdue]) expect(after[left.uuid], left.title.title).toEqual(before[left.uuid]);

    const messages = rowsOf(await patron.call('m')).map((row) => String(row.message));
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(`"${renewable.title.title}", now due`);
    expect(messages[0]).toContain(`"${reserved.title.title}", due`);
    expect(messages[0]).toContain(CIRCULATION_REFUSALS.reservedByAnother);
    expect(messages[0]).not.toContain(later.title.title);
    expect(messages[0]).not.toContain(notAutomatic.title.title);
    expect(messages[0]).not.toContain(overdue.title.title);
    // Its one renewal spent, as "r" would have spent it, the row now says it will not be renewed again.
    expect(rowsOf(await patron.call('l')).find((row) => row.uuid === renewable.uuid)?.autoRenewal).toMatch(/^Will not be renewed automatically: This loan has been renewed the most times allowed/);
  });

  test('a borrower with nothing due under such a rule gets no message', async () => {
    const patron = await borrower();
    await patron.lend(TEST_CATEGORIES.short.code, 1, TEST_CATEGORIES.short.loanDays);
    await runJob();
    expect(await patron.call('m')).toEqual({ success: true, emptyList: expect.any(String) });
  });
});
