// Checkout (11), renew (29), renew all (65), checkin (09) and item information (17) through the
// app's own lending operations: the same refusals in the screen message, the same loans in the
// store, and a copy raced for through a kiosk and the app at once lent once.

import { describe, expect, test } from 'vitest';
import { backdateLoan, reserve, signIn, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { SIP2_REFUSALS } from '../../errors/sip2.ts';
import { heldCopyNote, lateReturnNote } from '../../circulation/notices.ts';
import { displayDate } from '../../util/time.ts';
import { request, valueOf } from '../test-support/sip2-client.ts';
import type { SipAnswer } from '../test-support/sip2-client.ts';
import { KIOSK, LIBRARY_WIDE, OTHER_LIBRARY, RIVERSIDE_KIOSK, useSip2TestServer } from '../test-support/sip2-test-server.ts';
import type { CardPatron } from '../test-support/sip2-test-server.ts';
import { sipDate } from '../codec/sip-date.ts';

/**
 * The tests share one server and its store, and nothing shown here resets loans between them. What
 * one test lends or reserves is still there for the next, so order matters in places.
 */
const sip = useSip2TestServer();
/**
 * Copies of one title, addressed by index. A test that lends from here takes an index of its own,
 * because a loan left open would make a second test's checkout fail. Index 0 is the exception: it
 * is lent by the first test and relied on as still lent by the refusal table below. Indexes 7 and
 * 13 have to stay unlent.
 */
const shelf = TEST_TITLES.shelf.copies;
/** The ok flag of a checkout, renew or checkin answer. */
const ok = (answer: SipAnswer): boolean => answer.fixed[0] === '1';

/**
 * The filter on returned_at makes this the current loan, so undefined means the copy is on loan to
 * no one. Tests use it to prove both that a refusal lent nothing and that a checkin closed the
 * loan.
 */
const openLoan = (barcode: string) =>
  sip.server.sql.one<{ uuid: string; user_id: number; due_at: string; renewals: number }>(
    'SELECT l.uuid, l.user_id, l.due_at, l.renewals FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL',
    [barcode],
  );

/**
 * Uses a fresh connection under the default account, with neither a PIN nor the renewal policy.
 * The answer is handed back unchecked, so the same helper serves tests that expect a refusal; a
 * test that merely needs a loan as its starting point learns of a failed one at a later assertion.
 */
async function lend(patron: CardPatron, barcode: string): Promise<SipAnswer> {
  const client = await sip.loggedIn();
  const answer = await client.ask(request.checkout(patron.card, barcode));
  client.close();
  return answer;
}

describe('checkout', () => {
  test('lends the copy: ok, desensitize, the title and the due date the loan has', async () => {
    const patron = await sip.patron();
    const answer = await lend(patron, shelf[0]!);
    expect(answer.code).toBe('12');
    // Position by position: 1 is ok, N is not a renewal, U is magnetic media unknown and Y tells
    // the machine to desensitize. The slice stops at four because the transaction date follows,
    // which changes with the clock.
    expect(answer.fixed.slice(0, 4)).toBe('1NUY');
    expect(valueOf(answer, 'AJ')).toBe(TEST_TITLES.shelf.title);
    const loan = await openLoan(shelf[0]!);
    expect(loan?.user_id).toBe(patron.id);
    // The expected date comes from the stored loan and is not worked out from a loan period, so a
    // change of loan rules in the fixture does not break the test.
    expect(valueOf(answer, 'AH')).toBe(sipDate(new Date(loan!.due_at)));
    // The app sees the loan as its own.
    const call = await signIn(sip.server, patron);
    // The whole reply is turned into text, so the title may sit anywhere in it and the test does
    // not depend on the reply's shape.
    expect(JSON.stringify(await call('l'))).toContain(TEST_TITLES.shelf.title);
  });

  // Each row is a name, a barcode and the expected screen message. A copy of another library gets
  // the same words as a barcode that does not exist, so the answer does not give away that the
  // copy exists elsewhere. The last row needs the loan of shelf[0] left open by the test above;
  // run without it, that copy would be free.
  const refusals: [string, string, string][] = [
    ['an unknown barcode', 'NO-SUCH-COPY', CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', 'NO-SUCH-COPY')],
    ['a copy of another library', OTHER_LIBRARY.item, CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', OTHER_LIBRARY.item)],
    ['a reference copy', 'tst-atlas-1', CIRCULATION_REFUSALS.notForLoan],
    ['a missing copy', 'tst-lost-1', CIRCULATION_REFUSALS.itemNotInCirculation],
    ['a copy on loan to someone else', shelf[0]!, CIRCULATION_REFUSALS.alreadyOnLoan],
  ];
  test.each(refusals)('refuses %s with the app\'s words, lending nothing', async (_, barcode, message) => {
    const patron = await sip.patron();
    const answer = await lend(patron, barcode);
    expect(answer.fixed.slice(0, 4)).toBe('0NUN');
    expect(valueOf(answer, 'AF')).toBe(message);
    // The patron was made for this case, so a count over all their loans, returned ones included,
    // must be zero.
    expect(await sip.server.sql.value('SELECT count(*) FROM loans WHERE user_id = ?', [patron.id])).toBe(0);
  });

  // These refusals concern the card, the PIN or an empty item barcode, not the state of a copy.
  // The second column holds functions because the patron's card and PIN are not known until the
  // test body has created the patron.
  test.each([
    ['an unknown card', (p: CardPatron) => request.checkout('NO-SUCH-CARD', shelf[1]!, { password: p.password }), SIP2_REFUSALS.unknownPatronCard.replace('{0}', 'NO-SUCH-CARD')],
    ['a card of another library', () => request.checkout(OTHER_LIBRARY.card, shelf[1]!), SIP2_REFUSALS.unknownPatronCard.replace('{0}', OTHER_LIBRARY.card)],
    ['a wrong PIN', (p: CardPatron) => request.checkout(p.card, shelf[1]!, { password: 'wrong' }), SIP2_REFUSALS.wrongPatronPassword],
    ['no item barcode', (p: CardPatron) => request.checkout(p.card, ''), SIP2_REFUSALS.noItemBarcode],
  ])('refuses %s', async (_, message, text) => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    const answer = await client.ask(message(patron));
    expect([ok(answer), valueOf(answer, 'AF')]).toEqual([false, text]);
    // Checked by barcode and not by patron, since in some rows the card belongs to no patron of
    // this library. It also shows that shelf[1] stays free from one row to the next.
    expect(await openLoan(shelf[1]!)).toBeUndefined();
    client.close();
  });

  test('with the right PIN it lends', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    // The lend helper sends no PIN and still gets its loans, so a PIN is optional for this
    // account; this case shows that a correct one does not get in the way.
    expect(ok(await client.ask(request.checkout(patron.card, shelf[2]!, { password: patron.password })))).toBe(true);
    client.close();
  });

  describe('a copy already on loan to the same patron', () => {
    test('without the renewal policy: refused as the app refuses it', async () => {
      const patron = await sip.patron();
      await lend(patron, shelf[3]!);
      // The same patron asks twice, with the renewal policy off both times, so the second request
      // is treated as a new loan and refused with the wording for one's own loan, not the one for
      // a loan to someone else.
      const again = await lend(patron, shelf[3]!);
      expect([ok(again), valueOf(again, 'AF')]).toEqual([false, CIRCULATION_REFUSALS.alreadyOnLoanToYou]);
    });

    test('with it, renewed when the rules allow: renewal ok and the new due date', async () => {
      const patron = await sip.patron();
      await lend(patron, shelf[4]!);
      const before = await openLoan(shelf[4]!);
      // A loan made today would get the same due date again and be refused as too soon, as the
      // next test shows. Moving it ten days back gives the renewal a later date to move to.
      await backdateLoan(sip.server.store, before!.uuid, 10);
      const client = await sip.loggedIn();
      const answer = await client.ask(request.checkout(patron.card, shelf[4]!, { renew: true }));
      expect(answer.fixed.slice(0, 2)).toBe('1Y');
      const after = await openLoan(shelf[4]!);
      // The same uuid with a renewal count of 1 proves the existing loan was extended, not closed
      // and replaced by a new one.
      expect(after).toMatchObject({ uuid: before!.uuid, renewals: 1 });
      expect(valueOf(answer, 'AH')).toBe(sipDate(new Date(after!.due_at)));
      client.close();
    });

    test('with it, but the rules refuse: their words, nothing renewed', async () => {
      const patron = await sip.patron();
      await lend(patron, shelf[5]!);
      const loan = await openLoan(shelf[5]!);
      const client = await sip.loggedIn();
      const answer = await client.ask(request.checkout(patron.card, shelf[5]!, { renew: true }));
      // 86,400,000 milliseconds are one day. The refusal names two dates, the loan's present due
      // date and the first day a renewal would help, which for a loan made today is tomorrow.
      const tomorrow = new Date(Date.now() + 86_400_000).toISOString();
      expect(answer.fixed.slice(0, 2)).toBe('0N');
      expect(valueOf(answer, 'AF')).toBe(CIRCULATION_REFUSALS.renewalTooSoon.replace('{0}', displayDate(loan!.due_at)).replace('{1}', displayDate(tomorrow)));
      expect((await openLoan(shelf[5]!))?.renewals).toBe(0);
      client.close();
    });
  });
});

describe('renew and renew all', () => {
  test('renew: the patron\'s own loan once it would move; another patron\'s is not found; a reserved title is not renewed', async () => {
    const patron = await sip.patron();
    const other = await sip.patron();
    const waiter = await sip.patron();
    await lend(patron, shelf[6]!);
    await lend(patron, 'tst-rivers-1');
    // Both loans are backdated so that neither can be refused as too soon. That leaves the reserve
    // as the one reason the second copy is not renewed.
    for (const barcode of [shelf[6]!, 'tst-rivers-1']) await backdateLoan(sip.server.store, (await openLoan(barcode))!.uuid, 10);
    await reserve(sip.server.store, waiter.id, TEST_TITLES.rivers.uuid);
    const client = await sip.loggedIn();
    const renewed = await client.ask(request.renew(patron.card, shelf[6]!));
    // The due date is read from the store after the answer has arrived, so it is the renewed one
    // that AH has to match.
    expect([renewed.code, renewed.fixed.slice(0, 2), valueOf(renewed, 'AH')]).toEqual(['30', '1Y', sipDate(new Date((await openLoan(shelf[6]!))!.due_at))]);
    // Another patron's loan and a copy on loan to no one get the same "loan not found" words, so a
    // card cannot be used to learn who has a copy. The last row needs shelf[7] to have no open
    // loan.
    const cases: [string, string, string][] = [
      [other.card, shelf[6]!, CIRCULATION_REFUSALS.loanNotFound],
      [patron.card, 'tst-rivers-1', CIRCULATION_REFUSALS.reservedByAnother],
      [patron.card, 'NO-SUCH-COPY', CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', 'NO-SUCH-COPY')],
      [patron.card, shelf[7]!, CIRCULATION_REFUSALS.loanNotFound],
    ];
    for (const [card, barcode, message] of cases) {
      const answer = await client.ask(request.renew(card, barcode));
      expect([answer.fixed.slice(0, 2), valueOf(answer, 'AF')]).toEqual(['0N', message]);
    }
    // Back at Riverside, where the reserver collects and returns it, leaving the copy free for the tests after.
    const riverside = await sip.loggedIn(RIVERSIDE_KIOSK);
    for (const barcode of [shelf[6]!, 'tst-rivers-1']) expect(ok(await riverside.ask(request.checkin(barcode)))).toBe(true);
    // Collecting the held copy uses up the reserve. Without this checkout the copy would stay held
    // for the waiter, and later tests that lend tst-rivers-1 to a new patron would be refused.
    expect(ok(await riverside.ask(request.checkout(waiter.card, 'tst-rivers-1')))).toBe(true);
    expect(ok(await riverside.ask(request.checkin('tst-rivers-1')))).toBe(true);
    riverside.close();
    client.close();
  });

  test('renew all: every loan that may be renewed is, the rest are listed as not renewed', async () => {
    const patron = await sip.patron();
    const waiter = await sip.patron();
    await lend(patron, shelf[8]!);
    await lend(patron, 'tst-light-2');
    await lend(patron, shelf[9]!);
    // shelf[9] is left out on purpose: lent today, it is the loan that cannot be renewed yet. The
    // three loans thus cover one renewal and two different reasons for refusing.
    for (const barcode of [shelf[8]!, 'tst-light-2']) await backdateLoan(sip.server.store, (await openLoan(barcode))!.uuid, 10);
    await reserve(sip.server.store, waiter.id, TEST_TITLES.lighthouse.uuid);
    const client = await sip.loggedIn();
    const answer = await client.ask(request.renewAll(patron.card));
    expect(answer.code).toBe('66');
    // Renewed: the backdated copy of a title no one waits for. Not: the reserved title, and the loan made today.
    expect(answer.fixed.slice(0, 9)).toBe('100010002');
    expect(answer.fields.get('BM')).toEqual([shelf[8]]);
    // Both sides are sorted because the order in which the unrenewed copies are listed is not part
    // of what is tested.
    expect([...(answer.fields.get('BN') ?? [])].sort()).toEqual([shelf[9], 'tst-light-2'].sort());
    // With an unknown card the flag is 0 and both four-digit counts are zero, so the fixed part
    // keeps its length.
    expect(await client.ask(request.renewAll('NO-SUCH-CARD')).then((refused) => refused.fixed.slice(0, 9))).toBe('000000000');
    await client.ask(request.checkin('tst-light-2'));
    client.close();
  });
});

describe('checkin', () => {
  test('a copy back at its own branch: ok, resensitize, no alert, whose loan it was', async () => {
    const patron = await sip.patron();
    await lend(patron, shelf[10]!);
    const client = await sip.loggedIn(KIOSK);
    const answer = await client.ask(request.checkin(shelf[10]!));
    expect(answer.code).toBe('10');
    // 1 is ok, Y is resensitize, U is magnetic media unknown and N is no alert. The handler sets
    // the alert when the return is refused or routing finds another place for the copy; here there
    // is no hold and the copy's branch is the machine's own, so neither applies.
    expect(answer.fixed.slice(0, 4)).toBe('1YUN');
    expect([valueOf(answer, 'AA'), valueOf(answer, 'AQ'), valueOf(answer, 'AJ')]).toEqual([patron.card, 'Central Library', TEST_TITLES.shelf.title]);
    // With no route the handler passes CV as undefined, and such a field is left out of the
    // message instead of being sent empty.
    expect(answer.fields.has('CV')).toBe(false);
    expect(await openLoan(shelf[10]!)).toBeUndefined();
    client.close();
  });

  test('a late return says so, as the app does', async () => {
    const patron = await sip.patron();
    await lend(patron, shelf[11]!);
    const loan = await openLoan(shelf[11]!);
    await backdateLoan(sip.server.store, loan!.uuid, 40);
    // Read again after the backdating, because the loan fetched earlier still carries the old due
    // date, and the note must quote the one in force at the return.
    const dueAt = (await sip.server.sql.value<string>('SELECT due_at FROM loans WHERE uuid = ?', [loan!.uuid]))!;
    const client = await sip.loggedIn();
    expect(valueOf(await client.ask(request.checkin(shelf[11]!)), 'AF')).toBe(lateReturnNote(dueAt));
    client.close();
  });

  // Both accounts must report 01, by different paths in routing: at Riverside the hold's branch
  // equals the machine's, while a machine without a branch treats any hold as being here, having
  // no branch to compare with.
  test.each([
    ['at Riverside, for collection there: hold here', RIVERSIDE_KIOSK],
    ['at a machine of no branch: hold', LIBRARY_WIDE],
  ])('a copy a reserve waits for, returned %s', async (_, account) => {
    const patron = await sip.patron();
    const waiter = await sip.patron();
    const barcode = 'tst-rivers-1';
    await lend(patron, barcode);
    await reserve(sip.server.store, waiter.id, TEST_TITLES.rivers.uuid);
    const client = await sip.loggedIn(account);
    const answer = await client.ask(request.checkin(barcode));
    expect(answer.fixed.slice(0, 4)).toBe('1YUY');
    expect([valueOf(answer, 'CV'), valueOf(answer, 'CL')]).toEqual(['01', 'Riverside Branch']);
    expect(valueOf(answer, 'AF')).toBe(heldCopyNote({ userId: waiter.id, title: TEST_TITLES.rivers.title, branchName: 'Riverside Branch' }));
    // Collected, so the next case starts from a copy on the shelf.
    expect(ok(await client.ask(request.checkout(waiter.card, barcode)))).toBe(true);
    // This closes the waiter's own loan. Both cases use the same barcode, so the second could not
    // lend it to its new patron if the copy were still out.
    expect(ok(await client.ask(request.checkin(barcode)))).toBe(true);
    client.close();
  });

  test('a copy returned at Central for collection at Riverside is sent there: in transit, not lent meanwhile, held on its checkin at Riverside', async () => {
    const patron = await sip.patron();
    const waiter = await sip.patron();
    const barcode = 'tst-rivers-1';
    await lend(patron, barcode);
    await reserve(sip.server.store, waiter.id, TEST_TITLES.rivers.uuid);
    const central = await sip.loggedIn(KIOSK);
    const sent = await central.ask(request.checkin(barcode));
    expect(sent.fixed.slice(0, 4)).toBe('1YUY');
    // 02 because the hold's branch, Riverside, differs from the machine's, Central. AA names the
    // patron who brought the copy back, not the one waiting for it.
    expect([valueOf(sent, 'CV'), valueOf(sent, 'CL'), valueOf(sent, 'AA')]).toEqual(['02', 'Riverside Branch', patron.card]);
    expect(valueOf(sent, 'AF')).toBe('Please send this item to Riverside Branch: it is reserved, to be collected there.');
    // Circulation status 10 is in transit between library locations.
    expect((await central.ask(request.itemInformation(barcode))).fixed.slice(0, 2)).toBe('10');
    // On its way it is no one's to borrow, not even the waiter's, and checked in anywhere else it is sent on.
    for (const card of [waiter.card, patron.card]) {
      const refused = await central.ask(request.checkout(card, barcode));
      expect([ok(refused), valueOf(refused, 'AF')]).toEqual([false, CIRCULATION_REFUSALS.inTransit.replace('{0}', 'Riverside Branch')]);
    }
    // The first checkin already closed the loan and sent the copy on, so a second one at Central
    // is refused. A refusal gives 0 and N, and also raises the alert, so the machine sets the copy
    // aside.
    const again = await central.ask(request.checkin(barcode));
    expect([again.fixed.slice(0, 4), valueOf(again, 'AF')]).toEqual(['0NUY', CIRCULATION_REFUSALS.inTransitElsewhere.replace('{0}', 'Riverside Branch')]);
    const messagesBefore = await sip.server.sql.value<number>('SELECT count(*) FROM messages WHERE user_id = ?', [waiter.id]);
    // The waiter must not be told to come while the copy is still travelling. The count is taken
    // before the arrival at Riverside, where the message is due.
    expect(Number(messagesBefore)).toBe(0);

    const riverside = await sip.loggedIn(RIVERSIDE_KIOSK);
    const arrived = await riverside.ask(request.checkin(barcode));
    expect(arrived.fixed.slice(0, 4)).toBe('1YUY');
    // This checkin succeeds without ending a loan, so the outcome is an arrival and not a return.
    // The handler looks up a borrower for a return alone, hence no AA.
    expect([valueOf(arrived, 'CV'), valueOf(arrived, 'CL'), arrived.fields.has('AA')]).toEqual(['01', 'Riverside Branch', false]);
    expect(valueOf(arrived, 'AF')).toBe(heldCopyNote({ userId: waiter.id, title: TEST_TITLES.rivers.title, branchName: 'Riverside Branch' }));
    // Status 08 is waiting on the hold shelf: arrival turned the transit into a hold.
    expect((await riverside.ask(request.itemInformation(barcode))).fixed.slice(0, 2)).toBe('08');
    // Exactly one message: the arrival tells the waiter, and neither the earlier checkin nor the
    // refused one did.
    expect(Number(await sip.server.sql.value<number>('SELECT count(*) FROM messages WHERE user_id = ?', [waiter.id]))).toBe(1);
    // Collected, so later cases start from a copy on the shelf.
    expect(ok(await riverside.ask(request.checkout(waiter.card, barcode)))).toBe(true);
    expect(ok(await riverside.ask(request.checkin(barcode)))).toBe(true);
    central.close();
    riverside.close();
  });

  test('a Central copy returned at Riverside goes home: send to another branch, its name as the sort bin', async () => {
    const patron = await sip.patron();
    await lend(patron, shelf[12]!);
    const client = await sip.loggedIn(RIVERSIDE_KIOSK);
    const answer = await client.ask(request.checkin(shelf[12]!));
    expect(answer.fixed.slice(0, 4)).toBe('1YUY');
    // With no hold, routing compares the copy's own branch with the machine's and gives 04. The
    // sort bin and AQ agree here because the copy is going home; for a copy with a hold the sort
    // bin is the collection branch instead.
    expect([valueOf(answer, 'CV'), valueOf(answer, 'CL'), valueOf(answer, 'AQ')]).toEqual(['04', 'Central Library', 'Central Library']);
    client.close();
  });

  // The empty barcode is answered before the return is attempted, with its fixed part written out
  // in the handler; the other rows go through returnCopy and have the same four characters built
  // from the refused outcome. Both paths must keep giving 0NUY. shelf[13] must never have been
  // lent.
  test.each([
    ['a copy not on loan', shelf[13]!, CIRCULATION_REFUSALS.notOnLoan],
    ['an unknown barcode', 'NO-SUCH-COPY', CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', 'NO-SUCH-COPY')],
    ['a copy of another library', OTHER_LIBRARY.item, CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', OTHER_LIBRARY.item)],
    ['no barcode', '', SIP2_REFUSALS.noItemBarcode],
  ])('refuses %s, with an alert', async (_, barcode, message) => {
    const client = await sip.loggedIn();
    const answer = await client.ask(request.checkin(barcode));
    expect([answer.fixed.slice(0, 4), valueOf(answer, 'AF')]).toEqual(['0NUY', message]);
    client.close();
  });
});

describe('item information', () => {
  test('each state a copy can be in, with its due date and reserve queue', async () => {
    const patron = await sip.patron();
    const waiter = await sip.patron();
    await lend(patron, shelf[14]!);
    await lend(patron, shelf[15]!);
    // The recall is written straight into the loan row, since the test needs the resulting state
    // and not the way a recall is made.
    await sip.server.sql.run('UPDATE loans SET recalled_at = ? WHERE uuid = ?', [new Date().toISOString(), (await openLoan(shelf[15]!))!.uuid]);
    await reserve(sip.server.store, waiter.id, TEST_TITLES.shelf.uuid);
    const client = await sip.loggedIn();
    const status = async (barcode: string): Promise<SipAnswer> => client.ask(request.itemInformation(barcode));
    const onLoan = await status(shelf[14]!);
    // 04 is charged, that is, on loan. CF is the length of the hold queue: the reserve is on the
    // title, so it counts for this copy although no particular copy was asked for.
    expect([onLoan.fixed.slice(0, 2), valueOf(onLoan, 'AH'), valueOf(onLoan, 'CF')]).toEqual(['04', sipDate(new Date((await openLoan(shelf[14]!))!.due_at)), '1']);
    expect([valueOf(onLoan, 'AJ'), valueOf(onLoan, 'AQ'), valueOf(onLoan, 'BG')]).toEqual([TEST_TITLES.shelf.title, 'Central Library', 'demo']);
    // This copy is on loan too, but recalled, and 07 takes precedence over 04.
    expect((await status(shelf[15]!)).fixed.slice(0, 2)).toBe('07');
    expect((await status('tst-lost-1')).fixed.slice(0, 2)).toBe('13');
    const free = await status('tst-atlas-1');
    // 03 is available. It says the copy is in its place, not that it may be borrowed: this is the
    // reference copy that checkout refuses above. With no loan there is no due date, so AH is
    // absent.
    expect([free.fixed.slice(0, 2), free.fields.has('AH')]).toEqual(['03', false]);
    // Back in at Central, the copy is sent to Riverside for the waiting reserve, and held there on arrival.
    await client.ask(request.checkin(shelf[14]!));
    expect((await status(shelf[14]!)).fixed.slice(0, 2)).toBe('10');
    const riverside = await sip.loggedIn(RIVERSIDE_KIOSK);
    await riverside.ask(request.checkin(shelf[14]!));
    riverside.close();
    // Asked over the Central connection although the copy is now held at Riverside: the status
    // describes the copy, whichever machine asks.
    expect((await status(shelf[14]!)).fixed.slice(0, 2)).toBe('08');
    const unknown = await status(OTHER_LIBRARY.item);
    // 01 is "other", used here with the unknown-barcode words, so a copy of another library is
    // again not told apart from one that does not exist.
    expect([unknown.fixed.slice(0, 2), valueOf(unknown, 'AF')]).toEqual(['01', CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', OTHER_LIBRARY.item)]);
    client.close();
  });
});

test('the connections of one account logging in all at once get in, once it has logged in before', async () => {
  // This login has to finish before the others start, as the test is about an account that has
  // already logged in once.
  (await sip.loggedIn(LIBRARY_WIDE)).close();
  const clients = await Promise.all(Array.from({ length: 10 }, () => sip.connect()));
  // The connections are all open by now, so the ten logins go out together and overlap as far as
  // the test can make them.
  const answers = await Promise.all(clients.map((client) => client.ask(request.login(LIBRARY_WIDE.login, LIBRARY_WIDE.password))));
  // 94 is the login response and the 1 after it means accepted.
  expect(answers.map((answer) => answer.raw)).toEqual(Array(10).fill('941'));
  for (const client of clients) client.close();
});

test('one copy raced for by ten kiosks and ten app requests at once is lent once; every other asker is refused', async () => {
  const patrons = await Promise.all(Array.from({ length: 20 }, () => sip.patron()));
  const barcode = shelf[20]!;
  // Logins and app sign-ins are completed beforehand, so that the checkouts alone race. The first
  // ten patrons use kiosks and the last ten the app, which is why the app side looks up its patron
  // at 10 + i.
  const kiosks = await Promise.all(patrons.slice(0, 10).map(() => sip.loggedIn()));
  const apps = await Promise.all(patrons.slice(10).map((patron) => signIn(sip.server, patron)));
  // Both kinds of reply are reduced to the same shape, whether it was lent and to whom, so the
  // winner can be found without caring which way it asked.
  const outcomes = await Promise.all([
    ...kiosks.map((client, i) => client.ask(request.checkout(patrons[i]!.card, barcode)).then((answer) => ({ lent: ok(answer), by: patrons[i]!.id }))),
    ...apps.map((call, i) => call('circulation.checkout', { r1: barcode }).then((reply) => ({ lent: reply.success === true, by: patrons[10 + i]!.id }))),
  ]);
  const winners = outcomes.filter((outcome) => outcome.lent);
  expect(winners).toHaveLength(1);
  // Counts returned loans as well, so a second loan that was opened and closed again would show.
  // This holds because no other test here lends shelf[20].
  expect(await sip.server.sql.value('SELECT count(*) FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ?', [barcode])).toBe(1);
  // The asker who was told yes must be the one the store has as borrower; a count of one would not
  // catch a yes sent to the wrong patron.
  expect((await openLoan(barcode))?.user_id).toBe(winners[0]?.by);
  for (const client of kiosks) client.close();
});
