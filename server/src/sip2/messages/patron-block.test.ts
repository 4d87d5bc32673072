// Block patron (01), patron enable (25) and item status update (19) as a kiosk sends them: a kept
// card blocks its patron through administration's own save, with an audit entry under the machine;
// a machine lifts only a machine's block; and item properties, which the library does not keep,
// are refused plainly.

import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS, refusal, refusalText } from '../../errors/circulation.ts';
import { SIP2_REFUSALS } from '../../errors/sip2.ts';
import { TEST_TITLES } from '../../circulation/test-fixture.ts';
import { request, valueOf } from '../test-support/sip2-client.ts';
import type { SipAnswer } from '../test-support/sip2-client.ts';
import { RIVERSIDE_KIOSK, useSip2TestServer } from '../test-support/sip2-test-server.ts';
import type { CardPatron } from '../test-support/sip2-test-server.ts';

/**
 * The tests create their own patrons, so a block left on one does not reach another test. They
 * also use different copies of the shelf: 0 for the refused checkout, 1 for the loan after a
 * lifted block, 2 for the item status update.
 */
const sip = useSip2TestServer();
const shelf = TEST_TITLES.shelf.copies;

/**
 * Charge privileges denied is the first of the patron status flags that open the fixed part of a
 * 24 or 26.
 */
const chargeDenied = (answer: SipAnswer): boolean => answer.fixed[0] === 'Y';
/**
 * Reads the patron from the store, so a test can compare what was saved with what the machine was
 * told.
 */
const record = async (patron: CardPatron) => (await sip.server.store.patrons.patron('demo', patron.id))!;
/**
 * The list holds patron actions of the whole library, so it is narrowed to entries whose subject
 * names this card. The filter runs after the fetch, so only the entries fetched are searched.
 */
const auditOf = async (patron: CardPatron) => (await sip.server.store.audit.list('demo', { action: 'patron.' }, 0, 50)).entries.filter((entry) => entry.subject.includes(patron.card));

async function blockAtDesk(patron: CardPatron, reason: string): Promise<void> {
  // The update takes the patron's full details, so the current ones are read first and only the
  // block is changed. No audit argument is passed, which lets a test expect an empty log after a
  // desk block.
  const { id, ...details } = await record(patron);
  await sip.server.store.patrons.update('demo', id, { ...details, blocked: true, blockReason: reason });
}

describe('block patron', () => {
  test('a kept card blocks its patron with the machine\'s text; the status answer and a checkout refuse them', async () => {
    const patron = await sip.patron();
    const client = await sip.loggedIn();
    const answer = await client.ask(request.blockPatron(patron.card, 'Card reported stolen'));
    expect(answer.code).toBe('24');
    expect(chargeDenied(answer)).toBe(true);
    // The default login is kiosk-central, and its name stands between the fixed opening and the
    // text sent in AL.
    const reason = 'Card kept by the self-check machine kiosk-central: Card reported stolen';
    expect(valueOf(answer, 'AF')).toBe(CIRCULATION_REFUSALS.patronBlocked.replace('{0}', reason));
    expect(await record(patron)).toMatchObject({ blocked: true, blockReason: reason });
    const checkout = await client.ask(request.checkout(patron.card, shelf[0]!));
    expect([checkout.fixed[0], valueOf(checkout, 'AF')]).toEqual(['0', CIRCULATION_REFUSALS.patronBlocked.replace('{0}', reason)]);
    const [entry] = await auditOf(patron);
    expect(entry).toMatchObject({ action: 'patron.block', actor: 'self-check machine kiosk-central', actorUserId: null });
    // The entry keeps both states as JSON text, so they are parsed before comparing: blocked goes
    // from false to true.
    expect([JSON.parse(entry!.before!).blocked, JSON.parse(entry!.after!)]).toEqual([false, expect.objectContaining({ blocked: true, blockReason: reason })]);
    client.close();
  });

  test('a patron the desk blocked keeps the desk\'s reason, and nothing is logged', async () => {
    const patron = await sip.patron();
    await blockAtDesk(patron, 'Owes a lost atlas');
    const client = await sip.loggedIn();
    const answer = await client.ask(request.blockPatron(patron.card, 'Card kept'));
    expect(valueOf(answer, 'AF')).toBe(CIRCULATION_REFUSALS.patronBlocked.replace('{0}', 'Owes a lost atlas'));
    expect((await record(patron)).blockReason).toBe('Owes a lost atlas');
    // The desk helper logs nothing, so an empty list shows that the machine's request did not
    // reach the save.
    expect(await auditOf(patron)).toEqual([]);
    client.close();
  });

  test('an unknown card is no valid patron and blocks no one', async () => {
    const client = await sip.loggedIn();
    const answer = await client.ask(request.blockPatron('NO-SUCH-CARD', 'Card kept'));
    expect([answer.code, valueOf(answer, 'BL'), valueOf(answer, 'AF')]).toEqual(['24', 'N', SIP2_REFUSALS.unknownPatronCard.replace('{0}', 'NO-SUCH-CARD')]);
    client.close();
  });
});

describe('patron enable', () => {
  test('lifts a machine\'s block, from any machine of the library: 26 with no flags, logged, and the patron borrows again', async () => {
    const patron = await sip.patron();
    const kiosk = await sip.loggedIn();
    // One kiosk blocks and another lifts. This works because the handler compares only the opening
    // of the reason, MACHINE_BLOCK, and not the login that follows it.
    await kiosk.ask(request.blockPatron(patron.card, 'Card kept'));
    const riverside = await sip.loggedIn(RIVERSIDE_KIOSK);
    const answer = await riverside.ask(request.patronEnable(patron.card, patron.password));
    expect([answer.code, chargeDenied(answer), valueOf(answer, 'BL'), valueOf(answer, 'CQ'), valueOf(answer, 'AF')]).toEqual(['26', false, 'Y', 'Y', undefined]);
    expect(await record(patron)).toMatchObject({ blocked: false, blockReason: '' });
    // Two entries exist by now, the block and the enable; the later one is expected first.
    expect((await auditOf(patron))[0]).toMatchObject({ action: 'patron.enable', actor: 'self-check machine kiosk-riverside' });
    expect((await riverside.ask(request.checkout(patron.card, shelf[1]!))).fixed[0]).toBe('1');
    kiosk.close();
    riverside.close();
  });

  // Each row fails just one of the two conditions for lifting. The first sends the right PIN, but
  // its reason, 'Card kept by the desk', matches MACHINE_BLOCK only as far as 'Card kept by the '.
  // The second has a machine's reason but a wrong PIN.
  test.each([
    ['a block set at the desk', async (patron: CardPatron) => blockAtDesk(patron, 'Card kept by the desk'), (patron: CardPatron) => patron.password, 'Card kept by the desk'],
    [
      'a machine\'s block, with a wrong PIN',
      async (patron: CardPatron) => {
        const client = await sip.loggedIn();
        await client.ask(request.blockPatron(patron.card, 'Card kept'));
        client.close();
      },
      () => 'not-the-pin',
      'Card kept by the self-check machine kiosk-central: Card kept',
    ],
  ])('%s stays', async (_, block, pin, reason) => {
    const patron = await sip.patron();
    await block(patron);
    // Counted after the block and before the attempt, because the rows start differently: none for
    // the desk's block, one for the machine's.
    const logged = (await auditOf(patron)).length;
    const client = await sip.loggedIn();
    const answer = await client.ask(request.patronEnable(patron.card, pin(patron)));
    expect([answer.code, chargeDenied(answer)]).toEqual(['26', true]);
    expect(await record(patron)).toMatchObject({ blocked: true, blockReason: reason });
    expect(await auditOf(patron)).toHaveLength(logged);
    client.close();
  });
});

describe('item status update', () => {
  // The rows follow the three ways the handler picks its message. Only a copy that was found has a
  // title to return; the other two answer with an empty AJ, and the barcode is echoed in all
  // three.
  test.each([
    ['a copy of the library', shelf[2]!, TEST_TITLES.shelf.title, SIP2_REFUSALS.noItemProperties],
    ['an unknown barcode', 'NO-SUCH-ITEM', '', refusalText(refusal('unknownBarcode', 'NO-SUCH-ITEM'))],
    ['no barcode', '', '', SIP2_REFUSALS.noItemBarcode],
  ])('%s: item properties not kept (0), and the screen says why', async (_, barcode, title, message) => {
    const client = await sip.loggedIn();
    const answer = await client.ask(request.itemStatusUpdate(barcode, 'tag 4471'));
    expect([answer.code, answer.fixed[0], valueOf(answer, 'AB'), valueOf(answer, 'AJ'), valueOf(answer, 'AF')]).toEqual(['20', '0', barcode, title, message]);
    client.close();
  });
});
