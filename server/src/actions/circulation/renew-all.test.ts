// Renewing every loan at once: one outcome per open loan, each the very decision "r" would take on
// that loan (the list's renewableMessage, the same new due date), renewed loans moved on and refused
// ones left as they were; only the borrower's own loans, never a ward's or anyone else's.

import { ACTIONS } from '@orvane/protocol';
import { describe, expect, test } from 'vitest';
import { recalledDueAt } from '../../circulation/loan-rules.ts';
import { CIRCULATION_POLICY } from '../../circulation/policy.ts';
import { addTestCatalogue, backdateLoan, lendingPatrons, rowsOf, signIn, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import { ALICE } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { displayDate, endOfUtcDay } from '../../util/time.ts';

/**
 * The cases share this server and its catalogue, so each one makes its own patrons and compares
 * loans by uuid. The last case uses a demo account instead.
 */
const live = useTestServer((s) => addTestCatalogue(s.store));

const newPatron = lendingPatrons(live);

interface LoanState {
  uuid: string;
  due_at: string;
  renewals: number;
}
/**
 * Gives the states in the order of the uuids asked for, which lets two snapshots be compared
 * whole. A uuid with no loan is left out, so a loan that vanished would make the lists differ in
 * length.
 */
const loanStates = async (uuids: readonly string[]): Promise<LoanState[]> => {
  const states: LoanState[] = [];
  for (const uuid of uuids) {
    const state = await live.server.sql.one<LoanState>('SELECT uuid, due_at, renewals FROM loans WHERE uuid = ?', [uuid]);
    if (state) states.push(state);
  }
  return states;
};

/**
 * The title these loans are of is lent for 21 days, and a renewal counts them from today, whatever
 * the old due date was.
 */
const renewedDue = (): string => displayDate(endOfUtcDay(new Date(), 21).toISOString());

describe('renewing all loans', () => {
  test('answers one outcome per loan: the renewable ones renewed to their new date, the others with the words the list gave', async () => {
    const patron = await newPatron();
    const today = await patron.lend();
    const older = await patron.lend();
    // Due in 11 days, so a renewal gains ten. The next loan, aged 25 days, is 4 days overdue and
    // may still be renewed.
    await backdateLoan(live.server.store, older, 10);
    const overdue = await patron.lend();
    await backdateLoan(live.server.store, overdue, 25);
    const recalled = await patron.lend();
    await backdateLoan(live.server.store, recalled, 10);
    // Read once the loan has been aged, since the recall shortens the due date it has now.
    const [recalledState] = await loanStates([recalled]);
    await live.server.store.circulation.recallLoan(recalled, new Date(), recalledDueAt(String(recalledState?.due_at), new Date(), CIRCULATION_POLICY));
    const farOverdue = await patron.lend();
    // Two days past the limit on how late a loan may still be renewed: 21 days of loan, then the
    // limit, then two more.
    await backdateLoan(live.server.store, farOverdue, 21 + CIRCULATION_POLICY.renewalOverdueLimitDays + 2);

    // The list must be read before renewing, because its messages and due dates are what the
    // refused outcomes are compared with.
    const listed = rowsOf(await patron.call(ACTIONS.loans));
    const before = await loanStates([today, recalled, farOverdue]);
    const reply = await patron.call(ACTIONS.renewAll);
    expect(reply.success).toBe(true);
    const outcomes = rowsOf(reply);
    // In the order of the list, every open loan once.
    expect(outcomes.map((row) => row.uuid)).toEqual(listed.map((row) => row.uuid));
    const outcomeOf = (uuid: string) => outcomes.find((row) => row.uuid === uuid);
    const listedOf = (uuid: string) => listed.find((row) => row.uuid === uuid);

    for (const renewed of [older, overdue]) {
      expect(outcomeOf(renewed)).toEqual({ uuid: renewed, title: TEST_TITLES.shelf.title, renewed: 'true', timeDue: renewedDue(), message: '' });
    }
    for (const refused of [today, recalled, farOverdue]) {
      // A refused loan keeps the due date it had, and its message is word for word the one the
      // list gave beforehand.
      expect(outcomeOf(refused)).toEqual({ uuid: refused, title: TEST_TITLES.shelf.title, renewed: 'false', timeDue: listedOf(refused)?.timeDue, message: listedOf(refused)?.renewableMessage });
      expect(listedOf(refused)?.isRenewable).toBe('false');
    }
    expect(await loanStates([today, recalled, farOverdue])).toEqual(before);
    // One renewal is counted for each, so no loan went through twice in the single call.
    expect((await loanStates([older, overdue])).map((state) => state.renewals)).toEqual([1, 1]);
    // The list afterwards shows the dates the outcomes gave.
    const after = rowsOf(await patron.call(ACTIONS.loans));
    for (const row of outcomes) expect(after.find((loan) => loan.uuid === row.uuid)?.timeDue).toBe(row.timeDue);
  });

  test('of a borrower without the right to renew refuses each loan with that reason', async () => {
    const patron = await newPatron({ permissions: PATRON_PERMISSIONS.filter((p) => p !== 'loanRenew') });
    const loan = await patron.lend();
    // Old enough for a renewal to extend it, so that the missing right is what refuses it.
    await backdateLoan(live.server.store, loan, 10);
    const before = await loanStates([loan]);
    // The list in the expected row is called after the renewal, and its date still matches because
    // a refused loan doesn't move.
    expect(rowsOf(await patron.call(ACTIONS.renewAll))).toEqual([
      { uuid: loan, title: TEST_TITLES.shelf.title, renewed: 'false', timeDue: rowsOf(await patron.call(ACTIONS.loans))[0]?.timeDue, message: CIRCULATION_REFUSALS.renewNotPermitted },
    ]);
    expect(await loanStates([loan])).toEqual(before);
  });

  test('with no loans says so as the loan list does', async () => {
    const patron = await newPatron();
    expect(await patron.call(ACTIONS.renewAll)).toEqual({ success: true, emptyList: 'You have no current loans.' });
  });

  test('touches the borrower’s own loans only: not a ward’s, not the guarantor’s, not another borrower’s', async () => {
    const guarantor = await newPatron();
    const ward = await newPatron({ guarantor });
    const stranger = await newPatron();
    const own = await guarantor.lend();
    const wards = await ward.lend();
    const strangers = await stranger.lend();
    // All three loans are made renewable. One that stays as it was has therefore been left alone,
    // not refused for its dates.
    for (const loan of [own, wards, strangers]) await backdateLoan(live.server.store, loan, 10);

    const others = await loanStates([wards, strangers]);
    expect(rowsOf(await guarantor.call(ACTIONS.renewAll)).map((row) => [row.uuid, row.renewed])).toEqual([[own, 'true']]);
    expect(await loanStates([wards, strangers])).toEqual(others);

    // Taken anew because the guarantor's loan has just been renewed, and the snapshot also holds
    // the stranger's loan. The ward now renews, and neither of the two may change.
    const guarantorsLoan = await loanStates([own, strangers]);
    expect(rowsOf(await ward.call(ACTIONS.renewAll)).map((row) => [row.uuid, row.renewed])).toEqual([[wards, 'true']]);
    expect(await loanStates([own, strangers])).toEqual(guarantorsLoan);
  });

  test('alice of the demo has some loans renewed and her recalled one refused', async () => {
    const call = await signIn(live.server, ALICE);
    const outcomes = rowsOf(await call(ACTIONS.renewAll));
    // Read after the renewal; the recalled loan was refused, so it is still here and still marked
    // as recalled.
    const listed = rowsOf(await call(ACTIONS.loans));
    expect(outcomes).toHaveLength(listed.length);
    expect(outcomes.some((row) => row.renewed === 'true')).toBe(true);
    // A loan that isn't recalled has an empty timeRecalled. Were no loan recalled, the next check
    // would find no outcome and fail, so the case can't pass without one.
    const recalled = listed.find((row) => row.timeRecalled !== '');
    expect(outcomes.find((row) => row.uuid === recalled?.uuid)).toMatchObject({ renewed: 'false', message: expect.stringMatching(/recalled/i) });
    for (const row of outcomes) expect(typeof row.title === 'string' && row.title !== '').toBe(true);
  });
});
