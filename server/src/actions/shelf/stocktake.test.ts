/*
 * Drives the stocktake, scan and weed actions through signed-in callers on a test server, then
 * checks the replies against the section's counts, the copy lists and the database. Each test that
 * scans first adds its own stocktake, whose sections start unscanned, while copies, loans and
 * patrons live in the library they all share. For that reason expected counts are read first and
 * compared relatively where the total is not fixed. Loans and reserves are set up before the scan
 * or checkin that has to deal with them.
 */
import { describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { addPatron, reserve, reserveStatus, rowsOf, signIn } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { SHELF_REFUSALS } from '../../errors/shelf.ts';
import { addTestStocktake, SHELF_COPIES, SHELF_TITLE } from '../../shelf/test-fixture.ts';
import { SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer();
/**
 * Signs in anew at each call, so two calls give two separate callers for the same user, as with
 * two phones.
 */
const sam = (): Promise<Caller> => signIn(live.server, SAM);
/**
 * Without the last argument a scan leaves loans alone, because r3 is then sent as 'false'.
 */
const scan = (call: Caller, barcode: string, section: string, autoReturn = false) => call('cataloguing.stocktakesection.scan', { r1: barcode, r2: section, r3: String(autoReturn) });
const detailOf = async (call: Caller, section: string) => (await call('cataloguing.stocktakesection.detail', { r1: section })).detail as Record<string, string>;
/**
 * 1 while the copy is on loan and 0 after its return; closed loans are left out.
 */
const openLoanOf = (barcode: string) => live.server.sql.value('SELECT count(*) FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL', [barcode]);

/**
 * Lends the copy to a newly made patron. The checkout is checked here, so that a test needing a
 * loan fails at the setup and not later in a puzzling count.
 */
async function lendTo(barcode: string): Promise<Caller> {
  const borrower = await signIn(live.server, await addPatron(live.server.store));
  expect(await borrower('circulation.checkout', { r1: barcode })).toMatchObject({ success: true });
  return borrower;
}

describe('the stocktake list and a section', () => {
  test('lists the demo stocktake with its two sections, each row with labelled fields', async () => {
    const reply = await (await sam())('cataloguing.stocktake.list');
    const groups = reply.list as ReplyRecord[];
    // Found by its description and not by position, as the library's list may hold other
    // stocktakes too.
    const demo = groups.find((group) => (group.detail as ReplyRecord).description === 'Central Library stocktake');
    const sections = demo?.sections as { list: Record<string, string>[]; labels: Record<string, string> };
    expect(sections.list.map((row) => row.name)).toEqual(['Fiction A–B', "Children's fiction"]);
    expect(sections.list[1]).toMatchObject({ shelves: 'Central Library, Children', progress: '0 of 29 scanned' });
    // Every field of a row needs a label, except uuid, which is not for display. arrayContaining
    // allows labels beyond those of the first row.
    expect(Object.keys(sections.labels)).toEqual(expect.arrayContaining(Object.keys(sections.list[0] ?? {}).filter((key) => key !== 'uuid')));
    expect(reply.translations).toEqual({ noStocktakeSections: 'This stocktake has no sections.' });
  });

  test('a section answers its fields with their labels and the screen texts; an unknown one is not found', async () => {
    const call = await sam();
    const { history } = await addTestStocktake(live.server.store);
    const reply = await call('cataloguing.stocktakesection.detail', { r1: history });
    expect(reply.detail).toMatchObject({ uuid: history, name: 'History', classification: '100–199', scanned: '0', errors: '0', lastScan: '' });
    const { expected, missing } = reply.detail as Record<string, string>;
    // Only a lower bound is given, since the range may hold more than the test copies. With
    // nothing scanned, all that is expected is also missing, hence the next check.
    expect(Number(expected)).toBeGreaterThanOrEqual(5);
    expect(missing).toBe(expected);
    // Comparing arrays checks the order as well: the labels must come in the same order as the
    // fields they name.
    expect(Object.keys(reply.labels as object)).toEqual(Object.keys(reply.detail as object).filter((key) => key !== 'uuid'));
    expect(reply.translations).toMatchObject({ scanButton: 'SCAN ITEMS', bulkScanButton: 'BULK SCAN', showErrorCopiesButton: 'Show Error Copies' });
    // toEqual and not toMatchObject, so that the refusal may carry nothing besides the error.
    expect(await call('cataloguing.stocktakesection.detail', { r1: 'no-such-section' })).toEqual({ success: false, error: SHELF_REFUSALS.sectionNotFound });
  });
});

describe('scanning', () => {
  // An unknown barcode still gives success true with failedToScan: the request was handled, and
  // the failure is the result of the scan. A refusal for want of permission, further down, has
  // success false.
  test.each([
    ['a copy of the section', SHELF_COPIES.history[0], 'scanned', 'Item scanned', 'This item is where it belongs.'],
    ['a copy of the other section', SHELF_COPIES.geography[0], 'scannedWithErrors', 'Scanned with errors', 'This item belongs to the section "Geography".'],
    ['a copy of no section', SHELF_COPIES.elsewhere[0], 'scannedWithErrors', 'Scanned with errors', "This item belongs to none of this stocktake's sections."],
    ['a barcode the library does not know', 'tst-nowhere', 'failedToScan', 'Item not found', CIRCULATION_REFUSALS.unknownBarcode.replace('{0}', 'tst-nowhere')],
  ])('%s', async (_label, barcode, resultCode, resultMessage, message) => {
    const { history } = await addTestStocktake(live.server.store);
    const reply = await scan(await sam(), barcode, history);
    expect(reply).toMatchObject({ success: true, resultCode, resultMessage, translations: { scanAnother: 'SCAN ANOTHER', finishScan: 'FINISH' } });
    expect(reply.messages).toContain(message);
  });

  test('a weeded copy on the shelf is scanned with errors', async () => {
    const call = await sam();
    const { history } = await addTestStocktake(live.server.store);
    // This copy stays weeded in the shared library, so no other test here uses it.
    const barcode = SHELF_COPIES.history[5];
    expect(await call('weed', { r1: barcode, r2: 'Damaged', r3: 'false' })).toMatchObject({ success: true });
    const reply = await scan(call, barcode, history);
    expect(reply).toMatchObject({ resultCode: 'scannedWithErrors' });
    expect(reply.messages).toContain('This item has been weeded: please take it off the shelf.');
  });

  test('a copy on loan is an error, unless the scan returns it by the desk\'s rules', async () => {
    const call = await sam();
    const { history } = await addTestStocktake(live.server.store);
    const barcode = SHELF_COPIES.history[4];
    await lendTo(barcode);
    // With automatic return off, the scan reports the loan but must not touch it, which the open
    // loan count below confirms.
    const kept = await scan(call, barcode, history, false);
    expect(kept).toMatchObject({ resultCode: 'scannedWithErrors' });
    // Only the start of the text is matched, because the due date depends on the day of the run.
    expect(String((kept.messages as string[])[1])).toMatch(/^This item is on loan, due back on /);
    expect(await openLoanOf(barcode)).toBe(1);

    // The second scan of the same copy, now with automatic return on. It replaces the earlier
    // error.
    const returned = await scan(call, barcode, history, true);
    expect(returned).toMatchObject({ resultCode: 'scanned' });
    expect(returned.messages).toContain('This item was on loan and has been returned.');
    expect(await openLoanOf(barcode)).toBe(0);
    // Two scans of one copy leave scanned '1' and errors '0': a copy counts once, by its latest
    // state.
    expect(await detailOf(call, history)).toMatchObject({ scanned: '1', errors: '0', returned: '1' });
  });

  test('returning on the way serves a waiting reserve and tells its patron', async () => {
    const call = await sam();
    const { history } = await addTestStocktake(live.server.store);
    const barcode = SHELF_COPIES.history[3];
    await lendTo(barcode);
    const waiting = await addPatron(live.server.store);
    // The test copies' titles are identified by barcode plus '-title', so the reserve is on the
    // title of the copy just lent.
    const reserveUuid = await reserve(live.server.store, waiting.id, `${barcode}-title`);
    const reply = await scan(call, barcode, history, true);
    expect(reply.messages).toContain('Please set this item aside: it is reserved, to be collected at Riverside Branch.');
    expect((await reserveStatus(live.server.store, reserveUuid))?.status).toBe('available');
    const told = rowsOf(await (await signIn(live.server, waiting))('m'));
    // The patron was made in this test, so the single row cannot be left over from another one.
    expect(told).toHaveLength(1);
  });
});

describe('a copy on its way to another branch', () => {
  test('is not missing from its shelves, and the copy list says where it is', async () => {
    const call = await sam();
    const { history } = await addTestStocktake(live.server.store);
    const barcode = SHELF_COPIES.history[2];
    await lendTo(barcode);
    // Taken while the copy is on loan. Going from on loan to on its way must change neither
    // expected nor missing.
    const before = await detailOf(call, history);
    const waiting = await addPatron(live.server.store);
    // Placed before the checkin, so that the checkin finds a reserve waiting at another branch and
    // sends the copy there.
    await reserve(live.server.store, waiting.id, `${barcode}-title`);
    // Sam's desk is at Central; the reserve is collected at Riverside.
    expect(await call('circulation.checkin', { r1: barcode })).toMatchObject({ success: true, errors: ['Please send this item to Riverside Branch: it is reserved, to be collected there.'] });
    expect(await detailOf(call, history)).toMatchObject({ expected: before.expected, missing: before.missing });
    const rows = (await call('cataloguing.stocktakesection.detail.allcopies', { r1: history })).list as Record<string, string>[];
    // The copy has its own state text, so staff do not search the shelves for it.
    expect(rows.find((row) => row.barcode === barcode)).toMatchObject({ state: 'Not scanned: on its way to another branch for a reserve' });
  });
});

describe('bulk scanning', () => {
  test('twenty scans of one copy at once count once, and the others say so', async () => {
    const call = await sam();
    const { history } = await addTestStocktake(live.server.store);
    const { expected } = await detailOf(call, history);
    // All twenty requests are started before any is awaited, so they overlap on the server.
    const replies = await Promise.all(Array.from({ length: 20 }, () => scan(call, SHELF_COPIES.history[0], history)));
    const repeats = replies.filter((reply) => (reply.messages as string[]).some((text) => text.startsWith('Already scanned by Sam Desk')));
    // Whichever scan comes first counts, and the other 20 - 1 = 19 must say so. Fewer would mean
    // that two scans both took themselves for the first.
    expect(repeats).toHaveLength(19);
    expect(await detailOf(call, history)).toMatchObject({ expected, scanned: '1', missing: String(Number(expected) - 1) });
  });

  test('two sections scanned at once from two phones, in any order, lose no scan', async () => {
    const { history, geography } = await addTestStocktake(live.server.store);
    const [first, second] = [await sam(), await sam()];
    const { expected } = await detailOf(first, history);
    // Ten scans: three history copies, three geography copies, one geography copy on the history
    // shelves, and the three history copies again from the second phone. The reversed order has
    // the two phones go through the same copies in opposite directions.
    const scans = [
      ...SHELF_COPIES.history.slice(0, 3).map((barcode) => scan(first, barcode, history)),
      ...SHELF_COPIES.geography.slice(0, 3).map((barcode) => scan(second, barcode, geography)),
      scan(first, SHELF_COPIES.geography[3], history),
      ...SHELF_COPIES.history.slice(0, 3).reverse().map((barcode) => scan(second, barcode, history)),
    ];
    await Promise.all(scans);
    // Six scans of three history copies count as '3'. The geography copy found here goes under
    // errors and misplaced and does not reduce missing.
    expect(await detailOf(first, history)).toMatchObject({ expected, scanned: '3', missing: String(Number(expected) - 3), errors: '1', misplaced: '1' });
    // The copy found on the wrong shelves counts as found for its own section, and as an error where it stood.
    expect(await detailOf(first, geography)).toMatchObject({ expected: '4', scanned: '4', missing: '0', errors: '0' });
  });
});

describe('copy lists', () => {
  test('all copies and error copies, with headings by shelf and errors marked', async () => {
    const call = await sam();
    const { history } = await addTestStocktake(live.server.store);
    await scan(call, SHELF_COPIES.history[0], history);
    // Scanned in the wrong section on purpose, to give the lists one misplaced copy next to one
    // correct one.
    await scan(call, SHELF_COPIES.geography[1], history);
    const all = await call('cataloguing.stocktakesection.detail.allcopies', { r1: history });
    const rows = all.list as Record<string, string>[];
    expect(rows.find((row) => row.barcode === SHELF_COPIES.history[0])).toMatchObject({ dividerHeader: `100 TST · ${SHELF_COPIES.history[0]}`, isError: 'false', state: 'Seen on the shelf' });
    expect(rows.find((row) => row.barcode === SHELF_COPIES.geography[1])).toMatchObject({ isError: 'true', state: 'Misplaced: belongs to Geography', scannedBy: 'Sam Desk' });
    // The total depends on how many copies the section has, so only the form of the text is
    // checked.
    expect((all.translations as Record<string, string>).copiesMessage).toMatch(/^\d+ copies\.$/);
    const errors = (await call('cataloguing.stocktakesection.detail.errorcopies', { r1: history })).list as Record<string, string>[];
    // The error list also takes in missing copies, and this section has several still unscanned;
    // the misplaced copy must come ahead of them.
    expect(errors[0]?.barcode).toBe(SHELF_COPIES.geography[1]);
    expect(errors.map((row) => row.barcode)).not.toContain(SHELF_COPIES.history[0]);
    expect(errors.every((row) => row.isError === 'true')).toBe(true);
    expect(rows.every((row) => row.title?.startsWith(SHELF_TITLE))).toBe(true);
  });
});

describe('permissions', () => {
  test('a patron is refused every stocktake action and weeding, and nothing changes', async () => {
    const { history } = await addTestStocktake(live.server.store);
    const patron = await signIn(live.server, await addPatron(live.server.store));
    // Counted over all stocktakes, and earlier tests leave scanned copies behind, so the later
    // check compares with this number and not with 0.
    const before = await live.server.sql.value("SELECT count(*) FROM stocktake_copies WHERE state != 'unscanned'");
    for (const action of ['cataloguing.stocktake.list', 'cataloguing.stocktakesection.detail', 'cataloguing.stocktakesection.detail.allcopies', 'cataloguing.stocktakesection.detail.errorcopies']) {
      // The exact match shows that no list or detail comes along with the refusal, even for a
      // section that exists.
      expect(await patron(action, { r1: history })).toEqual({ success: false, error: SHELF_REFUSALS.stocktakeNotPermitted });
    }
    // A refused scan keeps the scan's own reply form, with a resultCode.
    expect(await scan(patron, SHELF_COPIES.history[1], history)).toMatchObject({ success: false, resultCode: 'failedToScan', error: SHELF_REFUSALS.stocktakeNotPermitted });
    // Weeding has a third form: the barcode comes back and the refusal stands in an errors list.
    expect(await patron('weed', { r1: SHELF_COPIES.history[1], r2: 'Damaged', r3: 'true' })).toEqual({
      success: false,
      barcode: SHELF_COPIES.history[1],
      resourceWeeded: false,
      errors: [SHELF_REFUSALS.weedNotPermitted],
    });
    expect(await live.server.sql.value("SELECT count(*) FROM stocktake_copies WHERE state != 'unscanned'")).toBe(before);
    // The stocktake rows say nothing about a weed, so the item itself is checked as well.
    expect(await live.server.sql.value('SELECT status FROM items WHERE barcode = ?', [SHELF_COPIES.history[1]])).toBe('in');
  });
});
