// Adding copies through the endpoint as the app sends the dialog's fields: the dialog the library's
// settings shape, generated barcodes that stay unique however saves race, every refusal, and the
// new copy at once on the detail page, found by a scan and lent to a patron.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { startCatalogueServer, type CatalogueServer, type Session } from '../../catalogue/test-support/catalogue-server.ts';
import { barcodeNumbering, luhnDigit } from '../../cataloguing/copy-barcodes.ts';
import { refusalText } from '../../errors/catalogue.ts';
import { ALICE, SAM } from '../../test-support/client.ts';

let env: CatalogueServer;
let sam: Session;
let alice: Session;

// One server and two sessions serve the whole file, so copies and settings left by one test are
// seen by the next. Starting it can take longer than the default hook timeout, hence the 30
// seconds.
beforeAll(async () => {
  env = await startCatalogueServer();
  [sam, alice] = await Promise.all([env.session(SAM), env.session(ALICE)]);
}, 30_000);
// If the start failed, env was never set; the optional call keeps that first error from being
// followed by a second one here.
afterAll(async () => env?.close());

/**
 * Builds the dialog's fields as the app sends them, for example "&barcode=AB%201234". Only the
 * values are encoded, so the keys must be plain names.
 */
const params = (fields: Record<string, string>): string => Object.entries(fields).map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
const save = (who: Session, fields: Record<string, string>) => who('resource.addcopy.save', { extra: params(fields) });
/**
 * Reads the barcodes from the table itself, in the order the copies were added, so a refused save
 * can be shown to have written nothing.
 */
const copiesOf = (recordId: number): Promise<string[]> =>
  env.server.sql.column<string>('SELECT barcode FROM items WHERE record_id = ? ORDER BY id', [recordId]);

describe('the add-copy dialog', () => {
  test('offers the branches, the collections in use and the loan categories, with their defaults', async () => {
    const dialog = await sam('resource.addcopy.dialog', { r1: env.fixture.uuids.harbour ?? '' });
    expect(dialog).toMatchObject({ displayBarcode: true, displayGenerateBarcode: true, generateBarcodeDefault: true, displayBranch: true, displayCollection: true, displayRlc: true });
    expect(Object.values(dialog.branches as ReplyRecord)).toEqual(['Central Library', 'Riverside Branch', 'Hillcrest Branch']);
    // A collection's id in the dialog is its name after "collection:", and the save sends the same
    // form back as collectionUuid.
    expect(dialog.collections).toMatchObject({ 'collection:Fiction': 'Fiction', 'collection:Reference': 'Reference' });
    expect(dialog.collectionDefault).toBe('');
    expect(dialog.rlcDefault).toBe('standard');
    expect(Object.keys(dialog.rlcs as ReplyRecord)).toEqual(expect.arrayContaining(['standard', 'qf-reference']));
  });

  test('follows the library: the tick box unticked, another collection and category to start with', async () => {
    // The collection is stored by its bare name, "Reference", while the dialog must offer it as
    // "collection:Reference", the key used in its collections.
    for (const [name, value] of [['copyGenerateBarcode', 'false'], ['copyDefaultCollection', 'Reference'], ['copyDefaultLoanCategory', 'qf-reference']] as const) {
      await env.server.store.setLibrarySetting('demo', name, value);
    }
    // The settings are put back in finally, because the later tests use the same server and would
    // otherwise start from these defaults when an expectation here fails.
    try {
      expect(await sam('resource.addcopy.dialog', { r1: env.fixture.uuids.harbour ?? '' })).toMatchObject({
        generateBarcodeDefault: false,
        collectionDefault: 'collection:Reference',
        rlcDefault: 'qf-reference',
      });
    } finally {
      for (const name of ['copyGenerateBarcode', 'copyDefaultCollection', 'copyDefaultLoanCategory']) await env.server.store.setLibrarySetting('demo', name, '');
    }
  });
});

describe('saving a copy', () => {
  test('a generated barcode follows the numbering; the copy is in the holdings, found by a scan and lent to a patron', async () => {
    const uuid = env.fixture.uuids.harbour ?? '';
    const before = ((await sam('d', { r1: uuid })).holdings as ReplyRecord[]).length;
    const reply = await save(sam, { catalogUuid: uuid, generateBarcode: 'true', branchUuid: 'branch-riverside', collectionUuid: 'collection:Fiction', rlcUuid: 'standard' });
    expect(reply).toMatchObject({ success: true, barcode: expect.stringMatching(/^C\d{8}$/) });
    const barcode = String(reply.barcode);
    // The last digit is a check digit over the digits between the letter and itself. Of "C" and
    // eight digits, slice(1, -1) keeps the middle seven.
    expect(Number(barcode.at(-1))).toBe(luhnDigit(barcode.slice(1, -1)));
    const holdings = (await sam('d', { r1: uuid })).holdings as ReplyRecord[];
    expect(holdings.length).toBeGreaterThan(before);
    expect(holdings).toContainEqual(expect.objectContaining({ branch: 'Riverside Branch', collection: 'Fiction', available: true }));
    // The scan term names the same code as ISBN and as barcode, the form a scanner search takes.
    // Alice runs it, so the copy Sam added is visible to a patron at once.
    expect(JSON.stringify(await alice('s', { r1: `catalogIsbn=${barcode} OR barcode=${barcode}` }))).toContain(uuid);
    expect(await alice('circulation.checkout', { r1: barcode })).toMatchObject({ success: true });
  });

  test('generated barcodes stay unique when many saves race, skip a typed one in their way, and are never handed out again', async () => {
    const recordId = env.fixture.ids.mountain ?? 0;
    const uuid = env.fixture.uuids.mountain ?? '';
    const numbering = barcodeNumbering(undefined);
    // Reads the number the next generated barcode would use, so that the test can put a typed
    // barcode in its path.
    const next = await env.server.sql.value<number>("SELECT next_number FROM copy_barcode_numbers WHERE corporation_uuid = 'demo'");
    // Three past the next number lies well within the 25 saves below: if the next is 10, the typed
    // barcode takes 13, and the generated ones must step over it.
    const typedInTheWay = numbering.format((next ?? 1) + 3);
    expect(await save(sam, { catalogUuid: uuid, barcode: typedInTheWay, generateBarcode: 'false' })).toMatchObject({ success: true });
    // The saves are sent together without waiting for each other, so two that read the same next
    // number would show up as a duplicate or a failed save.
    const replies = await Promise.all(Array.from({ length: 25 }, () => save(sam, { catalogUuid: uuid, generateBarcode: 'true' })));
    expect(replies.every((r) => r.success === true)).toBe(true);
    const barcodes = replies.map((r) => String(r.barcode));
    // 25 generated barcodes and the typed one make 26 different values; a single repeat would
    // shrink the set.
    expect(new Set([...barcodes, typedInTheWay]).size).toBe(26);
    // A copy taken away does not give its number back.
    await env.server.sql.run('DELETE FROM items WHERE barcode = ?', [barcodes[24] ?? '']);
    // The deleted barcode is free in the items table again, so only a counter that never steps
    // back keeps it from being reused.
    const after = await save(sam, { catalogUuid: uuid, generateBarcode: 'true' });
    expect(barcodes).not.toContain(after.barcode);
    expect(await copiesOf(recordId)).toEqual(expect.arrayContaining([typedInTheWay, String(after.barcode)]));
  });

  // Each row breaks one rule. The lengths sit just outside the limits of 4 and 20: "AB1" has 3
  // characters and the repeated A has 21. "AB 1234" is long enough, so only its space is at fault.
  // QF-HARBOUR-3 is already in use while the save is for the archive record, so a barcode must be
  // unique across records and not just within one.
  test.each([
    ['no barcode and no generation', { generateBarcode: 'false' }, refusalText('barcodeRequired')],
    ['a barcode with a space', { barcode: 'AB 1234', generateBarcode: 'false' }, refusalText('barcodeCharacters')],
    ['a barcode too short', { barcode: 'AB1' }, refusalText('barcodeLength', [4, 20])],
    ['a barcode too long', { barcode: 'A'.repeat(21) }, refusalText('barcodeLength', [4, 20])],
    ['a barcode another copy has', { barcode: 'QF-HARBOUR-3' }, refusalText('barcodeTaken', ['QF-HARBOUR-3'])],
    ['a branch of no library', { generateBarcode: 'true', branchUuid: 'branch-elsewhere' }, refusalText('unknownBranch')],
    ['an unknown collection', { generateBarcode: 'true', collectionUuid: 'collection:Nowhere' }, refusalText('unknownCollection')],
    ['an unknown category', { generateBarcode: 'true', rlcUuid: 'gold' }, refusalText('unknownLoanCategory')],
  ])('%s is refused in errors and adds nothing', async (_name, fields, error) => {
    const recordId = env.fixture.ids.archive ?? 0;
    const before = await copiesOf(recordId);
    // The same text is expected in error and as the only entry of errors, so a save with one fault
    // reports one fault. The exact match also rules out a barcode in the reply.
    expect(await save(sam, { catalogUuid: env.fixture.uuids.archive ?? '', ...fields })).toEqual({ success: false, error, errors: [error] });
    expect(await copiesOf(recordId)).toEqual(before);
  });

  test('a patron is refused the dialog and the save, and a record of no library is not found', async () => {
    const uuid = env.fixture.uuids.archive ?? '';
    const before = await copiesOf(env.fixture.ids.archive ?? 0);
    expect((await alice('resource.addcopy.dialog', { r1: uuid })).error).toBe(refusalText('addCopyNotPermitted'));
    // The request is complete apart from who sends it, so the refusal can only come from the
    // patron's lack of permission.
    expect((await save(alice, { catalogUuid: uuid, generateBarcode: 'true' })).errors).toEqual([refusalText('addCopyNotPermitted')]);
    // Sam may add copies, so this save gets past the permission check and fails on the record
    // alone.
    expect((await save(sam, { catalogUuid: 'nothing-here', generateBarcode: 'true' })).errors).toEqual([refusalText('recordNotFound')]);
    expect(await copiesOf(env.fixture.ids.archive ?? 0)).toEqual(before);
  });
});
