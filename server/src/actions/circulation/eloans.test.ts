/*
 * Places electronic loans straight into the store, reads them back through the "el" list and
 * returns them through "rel". The return cases start from the row the list handed out and alter
 * it, so they check that the list gives the app all it needs to return a loan and that a changed
 * detail is refused. After a return or a refusal the loans table is counted, because the reply
 * alone does not show whether the loan was closed.
 */
import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addPatron, addTestCatalogue, rowsOf, signIn, TEST_EBOOK } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { addDays, displayDate } from '../../util/time.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));

/**
 * A negative number of days makes a loan that has already run out: lent four days ago, -1 lets it
 * expire yesterday, still after it was lent. The list then has no row, and row becomes an empty
 * object.
 */
async function withElectronicLoan(expiresInDays = 10): Promise<{ id: number; call: Caller; row: Record<string, unknown> }> {
  const patron = await addPatron(live.server.store);
  const lentAt = addDays(new Date(), -4);
  await live.server.store.circulation.addElectronicLoan({ userId: patron.id, recordUuid: TEST_EBOOK.uuid, lentAt, expiresAt: addDays(new Date(), expiresInDays) });
  const call = await signIn(live.server, patron);
  const [row] = rowsOf(await call('el'));
  return { id: patron.id, call, row: row ?? {} };
}

/**
 * The uuid in the row is that of the title. The loan itself is named only inside the early-return
 * address, so all three values are needed.
 */
const returnArgs = (row: Record<string, unknown>) => ({ r1: String(row.uuid), r2: String(row.earlyReturnURL), r3: String(row.loanExpiryDateTime) });
/**
 * Expiry plays no part in this count: a loan that has run out but was not returned is still
 * included.
 */
const liveLoans = (userId: number): Promise<number | undefined> =>
  live.server.sql.value('SELECT count(*) FROM electronic_loans WHERE user_id = ? AND returned_at IS NULL', [userId]);

describe('electronic loans', () => {
  test('are listed with the title, the expiry both ways and an early-return address', async () => {
    const { row } = await withElectronicLoan(10);
    expect(row).toMatchObject({
      uuid: TEST_EBOOK.uuid,
      isReturnable: 'true',
      title: TEST_EBOOK.title,
      bibTypeImage: '/images/small/ebook.png',
      loanExpiryDate: displayDate(String(row.loanExpiryDateTime)),
    });
    // The address is a path without a host, and its only parameter is the 36-character uuid of the
    // loan.
    expect(String(row.earlyReturnURL)).toMatch(/^\/orvane\/eloans\/return\?loan=[0-9a-f-]{36}$/);
    expect(new Date(String(row.loanExpiryDateTime)).getTime()).toBeGreaterThan(Date.now());
  });

  test('an expired loan is no longer listed', async () => {
    // The loan is still unreturned in the table; the list leaves it out by comparing its expiry
    // with the present time.
    const { call } = await withElectronicLoan(-1);
    expect(await call('el')).toEqual({ success: true, emptyList: 'You have no electronic loans.' });
  });

  test('return early with what the list handed out, once', async () => {
    const { id, call, row } = await withElectronicLoan();
    expect(await call('rel', returnArgs(row))).toEqual({ success: true });
    expect(await liveLoans(id)).toBe(0);
    expect(rowsOf(await call('el'))).toEqual([]);
    // The very same details fail the second time, because they no longer name a live loan.
    expect(await call('rel', returnArgs(row))).toEqual({ success: false, error: CIRCULATION_REFUSALS.electronicLoanNotFound });
  });

  // Each case spoils one argument and keeps the other two right, so no single one can be ignored
  // by the action. The expiry is off by just 1000 milliseconds, which shows that it must match
  // closely and not merely by day. The two "undefined" cases are arguments the app did not have.
  test.each<[string, (row: Record<string, unknown>) => { r1?: string; r2?: string; r3?: string }]>([
    ['another title', (row) => ({ ...returnArgs(row), r1: 'tst-lighthouse' })],
    ['an address naming another loan', (row) => ({ ...returnArgs(row), r2: '/orvane/eloans/return?loan=00000000-0000-4000-8000-000000000000' })],
    ['an address of another path', (row) => ({ ...returnArgs(row), r2: String(row.earlyReturnURL).replace('/eloans/return', '/eloans/other') })],
    ['another expiry', (row) => ({ ...returnArgs(row), r3: new Date(Date.parse(String(row.loanExpiryDateTime)) + 1000).toISOString() })],
    ['no expiry', (row) => ({ ...returnArgs(row), r3: 'undefined' })],
    ['no address', (row) => ({ ...returnArgs(row), r2: 'undefined' })],
  ])('a return naming %s is refused and the loan stays', async (_label, args) => {
    const { id, call, row } = await withElectronicLoan();
    // One text answers all the cases, so the caller does not learn which detail was wrong.
    expect(await call('rel', args(row))).toEqual({ success: false, error: CIRCULATION_REFUSALS.electronicLoanNotFound });
    expect(await liveLoans(id)).toBe(1);
  });

  // The borrower is taken from the credentials and is part of the lookup, so knowing the address,
  // title and expiry does not help anyone else.
  test('another borrower cannot return someone’s loan, even with its exact details', async () => {
    const owner = await withElectronicLoan();
    const other = await signIn(live.server, await addPatron(live.server.store));
    expect(await other('rel', returnArgs(owner.row))).toEqual({ success: false, error: CIRCULATION_REFUSALS.electronicLoanNotFound });
    expect(await liveLoans(owner.id)).toBe(1);
  });
});
