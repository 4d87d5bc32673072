/*
 * Exercises weeding through a signed-in caller and then checks the stored rows, so a reply alone
 * never proves that a copy was withdrawn. The first group covers single copies: a successful weed,
 * the refusals, and the library setting that makes a reason compulsory. The second follows a whole
 * title, whose removal depends both on being asked for and on no copy remaining. Tests that change
 * a copy each use a different one, so a weed in one doesn't spoil the next.
 */
import { describe, expect, test } from 'vitest';
import { addPatron, reserve, reserveStatus, rowsOf, signIn } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { CATALOGUE_REFUSALS } from '../../errors/catalogue.ts';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { SHELF_REFUSALS } from '../../errors/shelf.ts';
import { addTestStocktake, SHELF_COPIES } from '../../shelf/test-fixture.ts';
import { ALICE, SAM } from '../../test-support/client.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer((server) => addTestStocktake(server.store).then(() => undefined));
/**
 * Leaves `r2` out altogether when no reason is given, so a missing reason and a blank one can be
 * tested apart. `r3` is always sent, as 'true' or 'false', and asks for the title to go with the
 * copy.
 */
const weed = (call: Caller, barcode: string, reason?: string, resource = false) =>
  call('weed', reason === undefined ? { r1: barcode, r3: String(resource) } : { r1: barcode, r2: reason, r3: String(resource) });
const statusOf = (barcode: string) => live.server.sql.value('SELECT status FROM items WHERE barcode = ?', [barcode]);
/**
 * The inner joins give a row only when the weeding points at an existing copy and an existing
 * user, so a match also proves who is on record.
 */
const historyOf = (barcode: string) =>
  live.server.sql.one('SELECT u.username, w.reason, w.resource_weeded FROM item_weedings w JOIN items i ON i.id = w.item_id JOIN users u ON u.id = w.user_id WHERE i.barcode = ?', [barcode]);

describe('weeding a copy', () => {
  test('takes it out of circulation, keeps who weeded it and why, and it can no longer be lent', async () => {
    const sam = await signIn(live.server, SAM);
    const barcode = SHELF_COPIES.geography[0];
    expect(await weed(sam, barcode, 'DAMAGED')).toEqual({ success: true, barcode, title: `Shelf Test Title ${barcode}`, resourceWeeded: false });
    expect(await statusOf(barcode)).toBe('withdrawn');
    expect(await historyOf(barcode)).toEqual({ username: 'sam', reason: 'DAMAGED', resource_weeded: 0 });
    const borrower = await signIn(live.server, await addPatron(live.server.store));
    // The errors array must match in full, so the copy's withdrawal has to be the sole ground for
    // refusing this new patron.
    expect(await borrower('circulation.checkout', { r1: barcode })).toMatchObject({ success: false, errors: [CIRCULATION_REFUSALS.itemNotInCirculation] });
  });

  // Each row breaks one rule only: the unknown barcode comes with a valid reason, and the two bad
  // reasons come with a copy that exists.
  test.each([
    ['an unknown barcode', 'tst-nowhere', 'Damaged', SHELF_REFUSALS.weedUnknownBarcode.replace('{0}', 'tst-nowhere')],
    ['a missing reason, which the library requires', SHELF_COPIES.geography[1], undefined, SHELF_REFUSALS.weedReasonMissing],
    ['a reason of spaces only', SHELF_COPIES.geography[1], '   ', SHELF_REFUSALS.weedReasonMissing],
  ])('refuses %s and changes nothing', async (_label, barcode, reason, error) => {
    const sam = await signIn(live.server, SAM);
    const before = await statusOf(barcode);
    expect(await weed(sam, barcode, reason)).toMatchObject({ success: false, barcode, errors: [error] });
    expect(await statusOf(barcode)).toBe(before);
  });

  test('refuses a copy already weeded, and a copy on loan', async () => {
    const sam = await signIn(live.server, SAM);
    const weeded = SHELF_COPIES.geography[2];
    await weed(sam, weeded, 'LOST');
    // The refusal still carries the title, since the copy was found; the handler adds one only
    // when the outcome has it.
    expect(await weed(sam, weeded, 'LOST')).toMatchObject({ success: false, errors: [SHELF_REFUSALS.alreadyWeeded], title: `Shelf Test Title ${weeded}` });
    expect(await historyOf(weeded)).toMatchObject({ reason: 'LOST' });

    const lent = SHELF_COPIES.geography[3];
    const borrower = await signIn(live.server, await addPatron(live.server.store));
    await borrower('circulation.checkout', { r1: lent });
    expect(await weed(sam, lent, 'LOST')).toMatchObject({ success: false, errors: [SHELF_REFUSALS.weedOnLoan] });
    // A loan doesn't alter this column: a lent copy still reads 'in', so the value shows that the
    // refused weed didn't withdraw it.
    expect(await statusOf(lent)).toBe('in');
  });

  test('without a required reason, no reason is needed', async () => {
    // The handler looks the setting up on every weed. The `finally` puts it back even when an
    // expectation fails, because the refusals for a missing reason rely on 'true'.
    await live.server.store.setLibrarySetting('demo', 'weedReasonRequired', 'false');
    try {
      const sam = await signIn(live.server, SAM);
      expect(await weed(sam, SHELF_COPIES.history[0])).toMatchObject({ success: true });
      // An omitted reason is recorded as empty text, not as null.
      expect(await historyOf(SHELF_COPIES.history[0])).toMatchObject({ reason: '' });
    } finally {
      await live.server.store.setLibrarySetting('demo', 'weedReasonRequired', 'true');
    }
  });
});

describe('weeding a title with its last copy', () => {
  test('the title goes once no copy is left: patrons no longer find, open or reserve it, and its reserves end', async () => {
    const sam = await signIn(live.server, SAM);
    const alice = await signIn(live.server, ALICE);
    const record = (await live.server.sql.one("SELECT id, uuid FROM catalogue_records WHERE title = 'Villette'")) as { id: number; uuid: string };
    const barcodes = (await live.server.sql.column('SELECT barcode FROM items WHERE record_id = ? ORDER BY barcode', [record.id])) as string[];
    // The steps below depend on exactly two copies: weeding the first leaves one and the title
    // stays, weeding the second leaves none and it goes.
    expect(barcodes).toHaveLength(2);
    const search = async () => rowsOf(await alice('s', { r1: 'Villette', r2: 'TITLE' })).map((row) => row.title);
    // Puts the same code in both the ISBN and the barcode clause, so a hit on either finds the
    // title.
    const scanned = async (code: string) => rowsOf(await alice('s', { r1: `catalogIsbn=${code} OR barcode=${code}`, r2: 'KEYWORD' })).map((row) => row.title);
    expect(await search()).toContain('Villette');
    // Shows that the label works beforehand, so the empty results later can be put down to the
    // weeding.
    expect(await scanned(barcodes[1] ?? '')).toEqual(['Villette']);
    const waiting = await addPatron(live.server.store);
    // Placed before any weeding, while the title can still be reserved, so that the last weed has
    // a reserve to cancel.
    const reserveUuid = await reserve(live.server.store, waiting.id, record.uuid);

    // Asks for the title too, yet `resourceWeeded` is false because one copy remains; the request
    // alone isn't enough.
    expect(await weed(sam, barcodes[0] ?? '', 'OUT_OF_DATE', true)).toMatchObject({ success: true, resourceWeeded: false });
    expect(await search()).toContain('Villette');
    // A weeded copy's own label no longer finds the title.
    expect(await scanned(barcodes[0] ?? '')).toEqual([]);
    expect(await weed(sam, barcodes[1] ?? '', 'OUT_OF_DATE', true)).toMatchObject({ success: true, title: 'Villette', resourceWeeded: true });
    expect(await historyOf(barcodes[1] ?? '')).toMatchObject({ resource_weeded: 1 });

    expect(await search()).not.toContain('Villette');
    expect(await scanned(barcodes[1] ?? '')).toEqual([]);
    // The uuid was read before the title went, so this shows that a patron holding an old
    // reference gets the same answer as for an unknown record.
    expect(await alice('d', { r1: record.uuid })).toMatchObject({ success: false, error: CATALOGUE_REFUSALS.recordNotFound });
    expect(await alice('rva', { r1: record.uuid, r2: 'branch-central' })).toMatchObject({ success: false, error: CATALOGUE_REFUSALS.recordNotFound });
    expect((await reserveStatus(live.server.store, reserveUuid))?.status).toBe('cancelled');
    // The patron who was waiting signs in only now, and must find exactly one entry after the
    // reserve was cancelled.
    const told = rowsOf(await (await signIn(live.server, waiting))('m'));
    expect(told).toHaveLength(1);
  });

  test('a copy weeded without asking for its title leaves the title findable', async () => {
    const sam = await signIn(live.server, SAM);
    const alice = await signIn(live.server, ALICE);
    const record = (await live.server.sql.one("SELECT id FROM catalogue_records WHERE title = 'Persuasion'")) as { id: number };
    // Weeds every copy with `r3` as 'false'. No copy is left, as in the test above, but nobody
    // asked for the title, so it has to stay findable.
    for (const barcode of (await live.server.sql.column('SELECT barcode FROM items WHERE record_id = ?', [record.id])) as string[]) {
      expect(await weed(sam, barcode, 'LOST')).toMatchObject({ success: true, resourceWeeded: false });
    }
    expect(rowsOf(await alice('s', { r1: 'Persuasion', r2: 'TITLE' })).map((row) => row.title)).toContain('Persuasion');
  });
});
