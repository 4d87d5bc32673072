// Patron status (23), patron information (63) and end of session (35) as a kiosk sees a patron:
// by card, in the machine's library only, with the PIN checked under the app's throttle, and the
// status flags from the app's own checkout rule.

import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { SIP2_REFUSALS } from '../../errors/sip2.ts';
import { backdateLoan, reserve, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import { request, valueOf } from '../test-support/sip2-client.ts';
import type { SipAnswer } from '../test-support/sip2-client.ts';
import { OTHER_LIBRARY, RIVERSIDE_KIOSK, useSip2TestServer } from '../test-support/sip2-test-server.ts';

/**
 * The tests share out the shelf by index: 0 to 3 for the overdue patron, 4 to 6 for the counts, 8
 * to 11 for the stretch of a list. The last two groups are not checked in again, so a new test
 * that lends should take other copies.
 */
const sip = useSip2TestServer();
const shelf = TEST_TITLES.shelf.copies;

/** The patron status flags that are set, by their place in the field. */
const flagsSet = (answer: SipAnswer): number[] => [...answer.fixed.slice(0, 14)].flatMap((flag, at) => (flag === 'Y' ? [at] : []));
/**
 * Places counted from 0 among the 14 flags, as flagsSet returns them.
 */
const CHARGE_DENIED = 0;
const RENEWAL_DENIED = 1;
const TOO_MANY_OVERDUE = 6;

describe('patron status', () => {
  test('a known card with its right PIN: valid, password right, the patron\'s name, no flags', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    const answer = await client.ask(request.patronStatus(patron.card, patron.password));
    expect(answer.code).toBe('24');
    expect(flagsSet(answer)).toEqual([]);
    // The three characters after the 14 flags are the language code.
    expect(answer.fixed.slice(14, 17)).toBe('001');
    expect([valueOf(answer, 'AA'), valueOf(answer, 'BL'), valueOf(answer, 'CQ'), valueOf(answer, 'AE')]).toEqual([patron.card, 'Y', 'Y', expect.stringMatching(/^Test Patron/)]);
    expect(valueOf(answer, 'AF')).toBeUndefined();
    client.close();
  });

  // An absent field and an empty one must be treated alike: neither counts as a wrong PIN, so CQ
  // is left out instead of being answered N.
  test('without a PIN (or an empty one) the password field is left out', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    for (const pin of [undefined, '']) {
      const answer = await client.ask(request.patronStatus(patron.card, pin));
      expect(valueOf(answer, 'BL')).toBe('Y');
      // Asks whether the field is there at all, so an empty CQ would fail too.
      expect(answer.fields.has('CQ')).toBe(false);
    }
    client.close();
  });

  test('a wrong PIN: valid patron, password wrong, and the screen says so', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    const answer = await client.ask(request.patronStatus(patron.card, 'not-the-pin'));
    expect([valueOf(answer, 'BL'), valueOf(answer, 'CQ'), valueOf(answer, 'AF')]).toEqual(['Y', 'N', SIP2_REFUSALS.wrongPatronPassword]);
    client.close();
  });

  // A card of another library gets the same message as one that does not exist, so a kiosk cannot
  // tell the two apart.
  test.each([
    ['an unknown card', 'NO-SUCH-CARD', SIP2_REFUSALS.unknownPatronCard.replace('{0}', 'NO-SUCH-CARD')],
    ['a card of another library', OTHER_LIBRARY.card, SIP2_REFUSALS.unknownPatronCard.replace('{0}', OTHER_LIBRARY.card)],
    ['no card', '', SIP2_REFUSALS.noPatronCard],
  ])('%s is no valid patron', async (_, card, message) => {
    const client = await sip.loggedIn();
    const answer = await client.ask(request.patronStatus(card));
    expect([valueOf(answer, 'BL'), valueOf(answer, 'AF')]).toEqual(['N', message]);
    // Only this flag is asked for, which leaves the answer free to set others for an unknown
    // patron.
    expect(flagsSet(answer)).toContain(CHARGE_DENIED);
    client.close();
  });

  // Counterpart of the row above: the card does exist, so its refusal there came from the
  // machine's library and not from a bad fixture.
  test('that other library\'s own kiosk knows its card', async () => {
    const client = await sip.loggedIn(OTHER_LIBRARY.kiosk);
    expect(valueOf(await client.ask(request.patronStatus(OTHER_LIBRARY.card)), 'BL')).toBe('Y');
    client.close();
  });

  test('a patron with three overdue loans may not borrow, for the checkout rule\'s reason', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    for (const barcode of shelf.slice(0, 3)) expect((await client.ask(request.checkout(patron.card, barcode))).fixed[0]).toBe('1');
    // The loans are made through the kiosk and then moved back in the store, since a checkout
    // cannot produce a loan that is already overdue. The patron is new, so the query finds just
    // these three.
    for (const uuid of await sip.server.sql.column<string>('SELECT uuid FROM loans WHERE user_id = ?', [patron.id])) await backdateLoan(sip.server.store, uuid, 30);
    const answer = await client.ask(request.patronStatus(patron.card));
    // An exact match: being barred from borrowing must not also set the renewal flag.
    expect(flagsSet(answer)).toEqual([CHARGE_DENIED, TOO_MANY_OVERDUE]);
    expect(valueOf(answer, 'AF')).toBe(CIRCULATION_REFUSALS.borrowerBlocked.replace('{0}', '3'));
    // And a checkout says the same.
    expect(valueOf(await client.ask(request.checkout(patron.card, shelf[3]!)), 'AF')).toBe(valueOf(answer, 'AF'));
    // Only the first three need returning, because the checkout of shelf[3] was refused.
    for (const barcode of shelf.slice(0, 3)) await client.ask(request.checkin(barcode));
    client.close();
  });

  test('a patron who may not renew has renewal privileges denied', async () => {
    // Every patron permission except loanRenew, so the single flag expected can come only from the
    // missing one.
    const patron = await sip.patron({ permissions: PATRON_PERMISSIONS.filter((permission) => permission !== 'loanRenew') });
    const client = await sip.loggedIn();
    expect(flagsSet(await client.ask(request.patronStatus(patron.card)))).toEqual([RENEWAL_DENIED]);
    client.close();
  });
});

describe('a PIN guessed at a kiosk', () => {
  test('counts against the same limit as guesses in the app: the app then refuses that patron too', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    let answers: string[] = [];
    // Each guess differs and all run on one connection. The first five are told the PIN is wrong,
    // and by the eighth the answer is a wait; the test leaves open what the sixth and seventh say.
    for (let i = 0; i < 8; i++) answers.push(valueOf(await client.ask(request.patronStatus(patron.card, `guess-${i}`)), 'AF') ?? '');
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(SIP2_REFUSALS.wrongPatronPassword));
    expect(answers.at(-1)).toMatch(/^Too many attempts; try again in \d+ seconds?$/);
    // The app's own client is now refused for the same patron, although no wrong password was sent
    // through it: the count is shared.
    expect(String((await sip.server.client.ping(patron)).error)).toMatch(/^Too many attempts/);
    // The right PIN is no way round it.
    answers = [valueOf(await client.ask(request.patronStatus(patron.card, patron.password)), 'CQ') ?? ''];
    // While the wait lasts, even the right PIN is answered N, so a guesser learns nothing from a
    // hit.
    expect(answers).toEqual(['N']);
    client.close();
  });
});

describe('patron information', () => {
  test('counts loans, overdue, recalled and holds; each Y of the summary lists one kind', async () => {
    const patron = await sip.patron();
    const other = await sip.patron();
    const client = await sip.loggedIn();
    const barcodes = shelf.slice(4, 7);
    for (const barcode of barcodes) expect((await client.ask(request.checkout(patron.card, barcode))).fixed[0]).toBe('1');
    // Ordered by barcode so that the two uuids belong to barcodes[0] and barcodes[1]. The lists
    // expected below depend on this pairing, and on the fixture naming its copies in that order.
    const [overdueLoan, recalledLoan] = await sip.server.sql.column<string>('SELECT l.uuid FROM loans l JOIN items i ON i.id = l.item_id WHERE l.user_id = ? ORDER BY i.barcode', [patron.id]);
    await backdateLoan(sip.server.store, overdueLoan!, 40);
    // The recall is written straight to the table, so the test needs no other patron to ask for
    // the copy.
    await sip.server.sql.run('UPDATE loans SET recalled_at = ? WHERE uuid = ?', [new Date().toISOString(), recalledLoan!]);
    // A reserve waiting, and one whose copy is held on the shelf for the patron.
    await reserve(sip.server.store, patron.id, TEST_TITLES.rivers.uuid);
    await reserve(sip.server.store, patron.id, TEST_TITLES.lighthouse.uuid);
    // The second patron borrows the lighthouse copy only so that it can be returned: the return is
    // what turns the first patron's reserve into a hold ready on the shelf.
    expect((await client.ask(request.checkout(other.card, 'tst-light-1'))).fixed[0]).toBe('1');
    // Taken back at Riverside, where the reserve is collected, so the copy is held at once.
    const riverside = await sip.loggedIn(RIVERSIDE_KIOSK);
    expect((await riverside.ask(request.checkin('tst-light-1'))).fixed[0]).toBe('1');
    riverside.close();

    // The counts begin at 35, after 14 flags, 3 characters of language and 18 of date, and take
    // four digits each. The third, n = 2, is therefore read from 43 up to 47.
    const counts = (answer: SipAnswer): number[] => [0, 1, 2, 3, 4, 5].map((n) => Number(answer.fixed.slice(35 + 4 * n, 39 + 4 * n)));
    const none = await client.ask(request.patronInformation(patron.card));
    // The overdue and the recalled loan are also among the three charged, so the figures overlap
    // and do not add up to a total.
    expect(none.code).toBe('64');
    // Holds ready, overdue, charged, fines, recalled, holds not yet ready.
    expect(counts(none)).toEqual([1, 1, 3, 0, 1, 1]);
    expect(['AS', 'AT', 'AU', 'AV', 'BU', 'CD'].filter((id) => none.fields.has(id))).toEqual([]);
    // The place of the Y chooses the list: two spaces and a Y is the third place, the charged
    // items in AU. Loans are listed by barcode and holds by title. The fourth place, fines, is not
    // tried here.
    const lists = [
      ['Y', 'AS', [TEST_TITLES.lighthouse.title]],
      [' Y', 'AT', [barcodes[0]]],
      ['  Y', 'AU', barcodes],
      ['    Y', 'BU', [barcodes[1]]],
      ['     Y', 'CD', [TEST_TITLES.rivers.title]],
    ] as const;
    for (const [summary, id, expected] of lists) {
      const answer = await client.ask(request.patronInformation(patron.card, summary));
      expect(answer.fields.get(id)).toEqual(expected);
      // The summary decides only which list is sent; the counts stay the same whichever is asked
      // for.
      expect(counts(answer)).toEqual(counts(none));
    }
    client.close();
  });

  test('BP and BQ pick a stretch of the list', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    const barcodes = shelf.slice(8, 12);
    for (const barcode of barcodes) await client.ask(request.checkout(patron.card, barcode));
    // BP and BQ are appended by hand to the built request. Both count from 1 and include their
    // ends, so 2 to 3 gives the second and third of the four loans, which is slice(1, 3).
    const part = await client.ask(`${request.patronInformation(patron.card, '  Y')}BP2|BQ3|`);
    expect(part.fields.get('AU')).toEqual(barcodes.slice(1, 3));
    client.close();
  });

  test('an unknown card: no valid patron, counts of zero', async () => {
    const client = await sip.loggedIn();
    const answer = await client.ask(request.patronInformation('NO-SUCH-CARD', 'YYYYYY'));
    // All six places are asked for, and the fixed part still ends in six counts of four zeros, 24
    // characters.
    expect([valueOf(answer, 'BL'), answer.fixed.slice(35)]).toEqual(['N', '0'.repeat(24)]);
    client.close();
  });
});

// The answer does not depend on finding the patron, and the card is echoed as it was sent.
test('end patron session is answered Y, for a known card or not', async () => {
  const patron = await sip.patron();
  const client = await sip.loggedIn();
  for (const card of [patron.card, 'NO-SUCH-CARD']) {
    const answer = await client.ask(request.endSession(card));
    expect([answer.code, answer.fixed[0], valueOf(answer, 'AA')]).toEqual(['36', 'Y', card]);
  }
  client.close();
});
