// Scans a phone kept while the library could not be reached arrive with the phone's own id, and
// may arrive twice when the reply to the first was lost: the first is applied, a repeat changes
// nothing and is answered as the first was. An id is only ever the sending user's, in their library.

import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { addPatron } from '../../circulation/test-fixture.ts';
import type { Login } from '../../test-support/client.ts';
import { SHELF_REFUSALS } from '../../errors/shelf.ts';
import { checkinRefusal } from '../../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../../circulation/notices.ts';
import { decideScanState } from '../../shelf/scan-rules.ts';
import { addTestStocktake, SHELF_COPIES } from '../../shelf/test-fixture.ts';
import { ALL_PERMISSIONS } from '../../store/types/users.ts';
import { SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

/**
 * The helpers below read live.server when they are called, inside a test, and keep no copy of it
 * at load.
 */
const live = useTestServer();

/**
 * Callers leave out the token and the scan id's place in the request, which sender adds. r2 is
 * optional because the section detail and the home update are asked for without it.
 */
type Sender = (action: string, args: { r1: string; r2?: string; r3: string }, scanId?: string) => Promise<ReplyRecord>;

/**
 * Logs in once and keeps the token in the returned function, so that every call through one Sender
 * comes from the same user. The scan id is put into the extra text as it stands, so a caller whose
 * id holds special characters must encode it first. With no id, extra is empty and no scanId
 * parameter is sent.
 */
async function sender(login: Login): Promise<Sender> {
  const { token } = await live.server.client.login(login);
  return (action, args, scanId) => live.server.client.call(login, action, { ...args, token, extra: scanId === undefined ? '' : `&scanId=${scanId}` });
}

/**
 * autoReturn travels as the text 'true' or 'false', and the scan action returns loans only for
 * exactly 'true'.
 */
const scan = (send: Sender, barcode: string, section: string, scanId?: string, autoReturn = false) =>
  send('cataloguing.stocktakesection.scan', { r1: barcode, r2: section, r3: String(autoReturn) }, scanId);
const weed = (send: Sender, barcode: string, scanId?: string) => send('weed', { r1: barcode, r2: 'Worn out', r3: 'false' }, scanId);
/**
 * Picks out the three counts that a scan applied twice could change. The detail's values are text,
 * so tests compare with '1' and not 1.
 */
const counts = async (send: Sender, section: string) => {
  const detail = (await send('cataloguing.stocktakesection.detail', { r1: section, r3: 'undefined' })).detail as Record<string, string>;
  return { scanned: detail.scanned, errors: detail.errors, missing: detail.missing };
};
const weedingsOf = (barcode: string) => live.server.sql.value('SELECT count(*) FROM item_weedings w JOIN items i ON i.id = w.item_id WHERE i.barcode = ?', [barcode]);
/**
 * Counts only loans not yet returned: 1 while the copy is out, 0 once it is back.
 */
const openLoansOf = (barcode: string) => live.server.sql.value('SELECT count(*) FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL', [barcode]);

describe('a stocktake scan sent twice with one id', () => {
  // One row for each way a scan can end: scanned, scanned with errors, and failed. The failure
  // matters too, as its repeat must also get the first answer.
  test.each([
    ['a copy of the section', SHELF_COPIES.history[0]],
    ['a copy of the other section', SHELF_COPIES.geography[0]],
    ['a barcode the library does not know', 'tst-nowhere'],
  ])('%s: applied once, the repeat answered as the first', async (_label, barcode) => {
    const send = await sender(SAM);
    const { history } = await addTestStocktake(live.server.store);
    const id = randomUUID();
    const first = await scan(send, barcode, history, id);
    // Read between the two sends, so that a repeat which was applied again would show as a
    // difference from these counts.
    const after = await counts(send, history);
    const again = await scan(send, barcode, history, id);
    expect(again).toEqual(first);
    expect(await counts(send, history)).toEqual(after);
    // Without the id the same barcode is a second scan, which says it was scanned before.
    if (first.resultCode !== 'failedToScan') expect((await scan(send, barcode, history)).messages).toContainEqual(expect.stringMatching(/^Already scanned/));
  });

  test('a copy on loan scanned with automatic return is returned once, and both answers say it was returned', async () => {
    const send = await sender(SAM);
    const { history } = await addTestStocktake(live.server.store);
    const barcode = SHELF_COPIES.history[3];
    const borrower = await addPatron(live.server.store);
    // The loan must be open before the scan, otherwise there is nothing for the automatic return
    // to close.
    expect(await (await sender(borrower))('circulation.checkout', { r1: barcode, r3: 'undefined' })).toMatchObject({ success: true });
    const id = randomUUID();
    const first = await scan(send, barcode, history, id, true);
    expect(first.messages).toContain('This item was on loan and has been returned.');
    // A repeat applied afresh would find the copy already in and could not say that it was
    // returned. Equal replies show that the kept answer was used.
    expect(await scan(send, barcode, history, id, true)).toEqual(first);
    expect(await openLoansOf(barcode)).toBe(0);
    // Counts closed loans as well. Together with the 0 above, the 1 shows that the loan was closed
    // and kept, with no second one made. It relies on no other test in this file lending this
    // copy.
    expect(await live.server.sql.value('SELECT count(*) FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ?', [barcode])).toBe(1);
  });

  test('the same id from another user is theirs: applied for them, and the first user\'s answer stays', async () => {
    const send = await sender(SAM);
    // The second user needs the stocktake permission, since the scan action refuses anyone without
    // it before it looks at the id.
    const other = await sender(await addPatron(live.server.store, { staff: true, permissions: ALL_PERMISSIONS }));
    const { history } = await addTestStocktake(live.server.store);
    const id = randomUUID();
    const first = await scan(send, SHELF_COPIES.history[1], history, id);
    // Same id but another copy. Were ids shared between users, this reply would name the first
    // copy.
    const theirs = await scan(other, SHELF_COPIES.history[2], history, id);
    expect(theirs.messages).toContain(`${SHELF_COPIES.history[2]}: Shelf Test Title ${SHELF_COPIES.history[2]}`);
    // Two copies under one id give '2'; an id taken as a repeat across users would leave it at
    // '1'.
    expect((await counts(send, history)).scanned).toBe('2');
    expect(await scan(send, SHELF_COPIES.history[1], history, id)).toEqual(first);
  });

  test('the same id from a user of another library is not taken for this library\'s', async () => {
    const sql = live.server.sql;
    await sql.run("INSERT INTO corporations (uuid, alias, name) VALUES ('tst-far', 'tst-far', 'Far Library') ON CONFLICT DO NOTHING");
    // addUser gives back the id that is passed as userId below. This user never logs in, so the
    // password hash is only a filler, and the random username keeps the insert from colliding with
    // an earlier one.
    const farUser = await live.server.store.addUser({ corporationUuid: 'tst-far', username: `tst-far-${randomUUID()}`, passwordHash: 'unused', kind: 'staff', alias: 'Far Staff', permissions: [] });
    const { history } = await addTestStocktake(live.server.store);
    const id = randomUUID();
    // Their library does not hold this section: their scan finds none, and keeps that under the id.
    const far = await live.server.store.shelf.scan({
      corporationUuid: 'tst-far',
      sectionUuid: history,
      barcode: SHELF_COPIES.history[4],
      userId: farUser,
      autoReturn: false,
      now: new Date(),
      decide: decideScanState,
      returning: { mayReturnAny: true, decide: checkinRefusal, notice: reserveAvailableNotice },
      scanId: id,
    });
    // The section exists, but in another library, and the store looks only within the
    // corporationUuid it is given.
    expect(far).toEqual({ kind: 'noSection' });
    const send = await sender(SAM);
    // Had the far library's outcome been found under this id, Sam's scan would be answered as
    // failedToScan for want of a section.
    expect(await scan(send, SHELF_COPIES.history[4], history, id)).toMatchObject({ resultCode: 'scanned' });
    expect((await counts(send, history)).scanned).toBe('1');
  });

  // Each id breaks the accepted form in its own way: by a character in the first two rows, by
  // length alone in the third.
  test.each([['a space', 'a b'], ['a quote', "x'y"], ['65 characters', 'a'.repeat(65)]])('an id with %s is refused and nothing is scanned', async (_label, id) => {
    const send = await sender(SAM);
    const { history } = await addTestStocktake(live.server.store);
    // Encoded because sender puts the id into the request unchanged; the server must receive the
    // odd characters themselves for its check to refuse them.
    const reply = await scan(send, SHELF_COPIES.history[0], history, encodeURIComponent(id));
    expect(reply).toMatchObject({ success: false, resultCode: 'failedToScan', error: SHELF_REFUSALS.badScanId });
    // The id is checked before the store is called, so the count stays at '0'.
    expect((await counts(send, history)).scanned).toBe('0');
  });
});

describe('a weed sent twice with one id', () => {
  test('is applied once, and the repeat is answered as the weed, not as a copy already weeded', async () => {
    await addTestStocktake(live.server.store);
    const send = await sender(SAM);
    const barcode = SHELF_COPIES.elsewhere[0];
    const id = randomUUID();
    const first = await weed(send, barcode, id);
    expect(first).toMatchObject({ success: true, barcode });
    expect(await weed(send, barcode, id)).toEqual(first);
    expect(await weedingsOf(barcode)).toBe(1);
    // A new id makes this a new weed and not a repeat, so the copy's real state comes through and
    // it is refused.
    expect(await weed(send, barcode, randomUUID())).toMatchObject({ success: false, errors: [SHELF_REFUSALS.alreadyWeeded] });
  });

  test('a refused weed is answered alike when it comes again, and an invalid id is refused', async () => {
    const send = await sender(SAM);
    const id = randomUUID();
    const first = await weed(send, 'tst-nowhere', id);
    expect(first).toMatchObject({ success: false, errors: [SHELF_REFUSALS.weedUnknownBarcode.replace('{0}', 'tst-nowhere')] });
    // A refusal is kept under its id just as a success is.
    expect(await weed(send, 'tst-nowhere', id)).toEqual(first);
    // Already encoded, so it reaches the server as an id with spaces.
    expect(await weed(send, SHELF_COPIES.geography[3], 'not%20an%20id')).toMatchObject({ success: false, errors: [SHELF_REFUSALS.badScanId] });
  });
});

test('the home update announces the addition, so that the app keeps scans only for a server that applies their ids once', async () => {
  const send = await sender(SAM);
  // toMatchObject lets other additions stand beside this one. The 1 is the version under which the
  // addition is announced.
  expect((await send('hu', { r1: '', r3: 'undefined' })).extensions).toMatchObject({ offlineScans: 1 });
});
