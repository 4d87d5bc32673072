/*
 * Follows scans from the moment the library cannot be reached until it has taken or refused them,
 * through the weeding screen, single and bulk stocktake scans and the logout warning. The tests
 * with a queue wrap the scripted HTTP responder in a `reachable` switch, put a memory outbox under
 * the queue, start it and then announce offlineScans. They scan while the switch is off, turn it
 * on and call sendKept, then compare the calls made, the page and the outbox. The last two groups
 * test the announcement and refusalReasons by table, without a queue.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { memoryOutboxStore, setOutboxStore } from '../../platform/outbox-store.ts';
import type { OutboxStore } from '../../platform/outbox-store.ts';
import { bulkScanCancelled, processBulkItem, processItem } from '../../modules/cataloguing/stocktake.ts';
import { refreshDetailPage } from '../entity/stocktakesection.ts';
import { weed } from '../../modules/cataloguing/weed.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { argument, shownText, startPortalTest } from '../../modules/myportal/test-support.ts';
import type { PortalTest } from '../../modules/myportal/test-support.ts';
import { session } from '../session/session.ts';
import { settle, wireField } from '../test-support.ts';
import type { HttpCall } from '../test-support.ts';
import { applyExtensions } from '../session/extensions.ts';
import { restoreSession } from '../session/store.ts';
import { offlineScansAnnounced } from './announcement.ts';
import { refusalReasons } from './kept-scan.ts';
import { holdLogoutForKeptScans } from './logout-warning.ts';
import { resetScanQueue, sendKept, startScanQueue } from './scan-queue.ts';

/**
 * A call without a body, as a GET is, carries its fields in the query string, so the id is looked
 * for after the question mark. The result is undefined when no id was sent.
 */
const scanIdOf = (call: HttpCall) => wireField(call.body ?? call.url.slice(call.url.indexOf('?') + 1), 'scanId');
/**
 * Drops the first run of non-space characters and the space after it, which stand before the words
 * in the shown text. With no such element on the page the result is an empty string, which the
 * tests read as nothing waiting.
 */
const waitingText = () => shownText(document.querySelector('#searchResults .kept-scans-waiting')).replace(/^\S*\s/u, '');
const recentBarcodes = () => [...document.querySelectorAll('#weedList .weed-entry-heading')].map((heading) => shownText(heading));

describe('weeds kept while the library cannot be reached', () => {
  let portal: PortalTest;
  let reachable: boolean;
  let outbox: OutboxStore;
  let answer: (call: HttpCall) => ReplyRecord;

  /** The app started again over the same device storage, as after a reload or a new build. */
  async function restart(): Promise<void> {
    // Only the queue is reset and started. `outbox` is left as it is, so scans kept before the
    // restart must be found there again.
    resetScanQueue();
    startScanQueue();
    await settle();
  }

  beforeEach(async () => {
    reachable = false;
    // Takes every weed, giving back its barcode and a title made from it. A test may assign
    // another `answer` later: the responder below looks the variable up on each call.
    answer = (call) => ({ success: true, barcode: argument(call, 'r1') ?? '', title: `Title ${argument(call, 'r1')}` });
    portal = await startPortalTest({ weed: (call) => answer(call) });
    const scripted = portal.http.responder;
    // The scripted responder is saved first, since the wrapper replaces it and would otherwise
    // call itself. `reachable` is read on each call, so a test changes the network by setting the
    // variable alone.
    portal.http.responder = (call) => (reachable ? scripted(call) : { kind: 'error', description: 'Failed to fetch' });
    outbox = memoryOutboxStore();
    // The store is replaced before the queue is reset and started, so the queue begins on this
    // test's empty outbox and not on one filled by an earlier test.
    setOutboxStore(outbox);
    resetScanQueue();
    startScanQueue();
    applyExtensions({ offlineScans: 1 });
    session.translations = { mobile: { 'cataloguing.weed.recent.empty': 'Nothing yet.' } };
    session.weedReasonRequired = false;
    // A token held from before the network went: the first weed goes at once.
    session.accessToken = 'T';
    weed.performWeed();
  });

  test('a logout while they wait is held back with their count and user: SEND NOW logs out once all went, and one that cannot reach the library stays', async () => {
    // The setup screen's place for the warning, from the app's page.
    const area = document.getElementById('logoutWaiting');
    if (!area) throw new Error('the page has no place for the logout warning');
    let logouts = 0;
    const logOut = () => (logouts += 1);
    try {
      // Nothing has been scanned yet, so the count is 0 and the caller may log out at once. After
      // two kept weeds the same call must answer true.
      expect(holdLogoutForKeptScans('sam', logOut)).toBe(false);
      for (const barcode of ['B1', 'B2']) weed.weedResource(barcode);
      await settle();
      expect(holdLogoutForKeptScans('sam', logOut)).toBe(true);
      expect(area.hidden).toBe(false);
      expect(shownText(area.querySelector('#logoutWaitingText'))).toBe('2 scans are waiting to be sent; they will be sent when you log in again as sam.');

      // The library still out of reach: nothing is lost, and the warning says so.
      area.querySelector<HTMLButtonElement>('#logoutSendNow')?.click();
      await settle();
      // sendKept has finished but two scans still wait, so sendNow shows its note and does not go
      // on to logOutAnyway.
      expect(logouts).toBe(0);
      expect(shownText(area.querySelector('#logoutWaitingNote'))).toMatch(/could not be reached/);
      expect((await outbox.all()).length).toBe(2);

      reachable = true;
      area.querySelector<HTMLButtonElement>('#logoutSendNow')?.click();
      await settle();
      await settle();
      // With the count at 0, sendNow logs out without a further click. The held logout is cleared
      // before `logOut` is called, so it runs once.
      expect(logouts).toBe(1);
      expect(area.hidden).toBe(true);
      expect(await outbox.all()).toEqual([]);
    } finally {
      // Runs even when an expectation above fails, so that the warning is not left showing.
      area.hidden = true;
    }
  });

  test('are counted on the screen, survive a restart, and go once each, in the order made, with the id they were kept with', async () => {
    for (const barcode of ['B1', 'B2', 'B3']) weed.weedResource(barcode);
    await settle();
    expect(waitingText()).toBe('Waiting to send (3)');
    expect(portal.dialogs).toEqual([]);
    expect((await outbox.all()).length).toBe(3);
    // Each went out at once, by POST and once more by GET, both with the weed's one id.
    const firstTry = portal.calls('weed');
    // Each barcode occurs twice in the first tries, by POST and by GET. The later entry overwrites
    // the earlier one, which loses nothing as both carry the same id.
    const idOfBarcode = new Map(firstTry.map((call) => [argument(call, 'r1'), scanIdOf(call)]));
    // Sorted because the three weeds go out without waiting for each other, so the order of their
    // six calls is not what is tested here.
    expect(firstTry.map((call) => [call.method, argument(call, 'r1')]).sort()).toEqual([['GET', 'B1'], ['GET', 'B2'], ['GET', 'B3'], ['POST', 'B1'], ['POST', 'B2'], ['POST', 'B3']]);
    expect(new Set(firstTry.map(scanIdOf)).size).toBe(3);

    await restart();
    weed.performWeed();
    expect(waitingText()).toBe('Waiting to send (3)');

    reachable = true;
    // The online event and the direct sendKept follow closely on each other. The exact list of
    // three calls below also shows that the two together send no scan twice.
    window.dispatchEvent(new Event('online'));
    await settle();
    await sendKept();
    // Leaves out the six failed first tries, so only what was sent after the restart is compared.
    const sent = portal.calls('weed').slice(firstTry.length);
    // Sent again one by one in the order made, each with the id it was first sent with.
    expect(sent.map((call) => argument(call, 'r1'))).toEqual(['B1', 'B2', 'B3']);
    expect(sent.map(scanIdOf)).toEqual(['B1', 'B2', 'B3'].map((barcode) => idOfBarcode.get(barcode)));
    expect(sent.every((call) => /^[0-9a-f]{32}$/.test(scanIdOf(call) ?? ''))).toBe(true);
    expect(waitingText()).toBe('');
    expect(await outbox.all()).toEqual([]);
    // The newest stands on top: B3 was sent last and is therefore listed first.
    expect(recentBarcodes()).toEqual(['B3: Title B3', 'B2: Title B2', 'B1: Title B1']);

    await restart();
    await sendKept();
    // Six first tries and three later sends make nine. A further restart over the empty outbox
    // must add none.
    expect(portal.calls('weed')).toHaveLength(9);
  });

  test('a weed the library refuses on arrival is listed with its reason until cleared, and kept across a restart', async () => {
    weed.weedResource('B9');
    await settle();
    // Set only after the first try has failed to connect, so the refusal meets the kept scan when
    // it is sent again and not the weed as it is made.
    answer = (call) => ({ success: false, barcode: argument(call, 'r1') ?? '', errors: ['This item is on loan. Please return it before weeding it.'] });
    reachable = true;
    await sendKept();
    // A refused scan no longer counts as waiting, though it stays in the outbox with its reasons
    // until the user clears it.
    expect(waitingText()).toBe('');
    expect(shownText(document.querySelector('.kept-scans-refused'))).toContain('B9: This item is on loan. Please return it before weeding it.');
    await restart();
    weed.performWeed();
    expect(document.querySelectorAll('.kept-scan-refused')).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('.kept-scans-clear')!.click();
    await settle();
    expect(document.querySelector('.kept-scans-refused')).toBeNull();
    // Clearing must remove the scan from the outbox as well as from the screen, or the next
    // restart would list it again.
    expect(await outbox.all()).toEqual([]);
  });

  test('while scans wait, a new one goes behind them rather than ahead', async () => {
    weed.weedResource('B1');
    await settle();
    reachable = true;
    // The library can be reached again, but B1 still waits, so B2 must not be sent ahead of it.
    weed.weedResource('B2');
    await settle();
    await sendKept();
    // B1 appears three times: its failed POST, its failed GET and the send that succeeded. B2 goes
    // once, after it.
    expect(portal.calls('weed').map((call) => argument(call, 'r1'))).toEqual(['B1', 'B1', 'B1', 'B2']);
  });

  test('without the announcement a weed goes as before: no id, and a failure to connect is alerted, nothing kept', async () => {
    applyExtensions(undefined);
    weed.weedResource('B5');
    await settle();
    // Two calls, the POST and the GET that follows it, and neither has an id. Together they lead
    // to one alert, not two.
    expect(portal.calls('weed').map(scanIdOf)).toEqual([undefined, undefined]);
    expect(portal.dialogs.map((dialog) => dialog.message)).toEqual([expect.stringContaining('unable to connect')]);
    expect(await outbox.all()).toEqual([]);
    expect(document.querySelector('.kept-scans-waiting')).toBeNull();
  });
});

describe('a single stocktake scan kept while the library cannot be reached', () => {
  test('shows that it waits, then the outcome the library gives once it is sent', async () => {
    const portal = await startPortalTest({
      'cataloguing.stocktakesection.scan': (call) => ({ success: true, resultCode: 'scanned', resultMessage: 'Item scanned', messages: [`${argument(call, 'r1')}: Emma`] }),
    });
    const scripted = portal.http.responder;
    let reachable = false;
    // A timeout here, where the weeds above fail with a connection error: isUnreachable counts
    // both as the library not reached, so this scan is kept too.
    portal.http.responder = (call) => (reachable ? scripted(call) : { kind: 'timeout' });
    setOutboxStore(memoryOutboxStore());
    resetScanQueue();
    startScanQueue();
    applyExtensions({ offlineScans: 1 });
    session.accessToken = 'T';
    processItem('31000003', 'section-1');
    await settle();
    expect(currentScreenId()).toBe('scanFinishPage');
    // Looks the heading up anew on each call, because the waiting notice gives way to the
    // library's outcome on the same screen.
    const heading = () => shownText(document.querySelector('#scanResults .stocktake-result-heading'));
    expect(heading()).toContain('Waiting to send');
    expect(document.querySelector('#scanResults [data-result-code="keptOnPhone"] .mark-warning')).not.toBeNull();
    expect(portal.dialogs).toEqual([]);
    reachable = true;
    await sendKept();
    expect(heading()).toContain('Item scanned');
    expect(shownText(document.querySelector('#scanResults .stocktake-result-message'))).toBe('31000003: Emma');
    const scans = portal.calls('cataloguing.stocktakesection.scan');
    // However many tries were made, they all carry one id, by which the library can apply the scan
    // once.
    expect(new Set(scans.map(scanIdOf)).size).toBe(1);
    expect(scans.map((call) => [argument(call, 'r1'), argument(call, 'r2'), argument(call, 'r3')])).toContainEqual(['31000003', 'section-1', 'false']);
  });
});

describe('a section whose kept scans are sent while it shows', () => {
  test('counts them as waiting, then is fetched again once the last is answered, with the counts they made', async () => {
    let scanned = 0;
    const portal = await startPortalTest({
      'cataloguing.stocktakesection.detail': () => ({ success: true, detail: { uuid: 's1', scanned: String(scanned) }, labels: { scanned: 'Scanned' } }),
      'cataloguing.stocktakesection.scan': () => {
        // Counts only scans that get through to the scripted library. The ones made out of reach
        // never come here, so the section stays at 0 until they are sent.
        scanned += 1;
        return { success: true, resultCode: 'scanned' };
      },
    });
    const scripted = portal.http.responder;
    let reachable = true;
    portal.http.responder = (call) => (reachable ? scripted(call) : { kind: 'error', description: 'Failed to fetch' });
    setOutboxStore(memoryOutboxStore());
    resetScanQueue();
    startScanQueue();
    applyExtensions({ offlineScans: 1 });
    refreshDetailPage('s1');
    await settle();
    const fields = () => shownText(document.querySelector('#detailsPage .stocktake-fields'));
    expect(fields()).toBe('Scanned: 0');

    reachable = false;
    for (const barcode of ['A1', 'A2']) processBulkItem(barcode, 's1');
    await settle();
    expect(shownText(document.querySelector('#detailsPage .kept-scans-waiting'))).toContain('Waiting to send (2)');
    // The bulk scanner is left: with scans still kept, the section is not fetched (it could not be).
    const fetches = () => portal.calls('cataloguing.stocktakesection.detail').length;
    const fetchedBefore = fetches();
    bulkScanCancelled('s1');
    document.getElementById('scannerView')?.remove();
    await settle();
    // Leaving the scanner would normally fetch the section again, but two scans still wait, so the
    // number of fetches must not change.
    expect(fetches()).toBe(fetchedBefore);

    reachable = true;
    await sendKept();
    await settle();
    // One fetch for the two scans: it waits for the last answer, so the section shows 2 at once
    // and never an interim 1.
    expect(fetches()).toBe(fetchedBefore + 1);
    expect(fields()).toBe('Scanned: 2');
    expect(document.querySelector('#detailsPage .kept-scans-waiting')).toBeNull();
  });
});

describe('the announcement', () => {
  // The version counts when it is above zero, as a number or as digits. An array that merely
  // contains the name announces nothing.
  test.each<[string, ReplyRecord, boolean]>([
    ['version 1', { extensions: { offlineScans: 1 } }, true],
    ['a later version', { extensions: { offlineScans: 2, other: 1 } }, true],
    ['no extensions at all, as from a server that speaks only the protocol', {}, false],
    ['other additions only', { extensions: { reserves: 1 } }, false],
    ['a version as digits', { extensions: { offlineScans: '1' } }, true],
    ['a version of none', { extensions: { offlineScans: 0 } }, false],
    ['extensions that are no record', { extensions: ['offlineScans'] }, false],
  ])('%s', (_label, reply, announced) => {
    applyExtensions(reply.extensions);
    expect(offlineScansAnnounced()).toBe(announced);
    // An app started again where no home update gets through goes by the last one it had.
    delete session.extensions;
    // The field was deleted from the session above, so the true cases can pass a second time only
    // through what applyExtensions stored.
    restoreSession();
    expect(offlineScansAnnounced()).toBe(announced);
  });
});

describe('what counts as refused when a kept scan arrives', () => {
  // Undefined means the library took the scan. For a stocktake, 'failedToScan' refuses even beside
  // success: true, and the messages are preferred to the heading, so 'Item not found' gives way to
  // the sentence with the barcode. For a weed anything but success: true refuses, so a reply
  // without that field ends as 'Not weeded'.
  test.each<[string, 'stocktake' | 'weed', ReplyRecord, string[] | undefined]>([
    ['a clean stocktake scan', 'stocktake', { success: true, resultCode: 'scanned', messages: ['x'] }, undefined],
    ['a stocktake scan with errors still counts', 'stocktake', { success: true, resultCode: 'scannedWithErrors', messages: ['misplaced'] }, undefined],
    ['an unknown barcode', 'stocktake', { success: true, resultCode: 'failedToScan', resultMessage: 'Item not found', messages: ['No item has the barcode X.'] }, ['No item has the barcode X.']],
    ['a refusal with only an error', 'stocktake', { success: false, error: 'No right.' }, ['No right.']],
    ['a failed scan with no words at all', 'stocktake', { resultCode: 'failedToScan' }, ['Not scanned']],
    ['a weed', 'weed', { success: true, barcode: 'B1' }, undefined],
    ['a refused weed', 'weed', { success: false, errors: ['On loan.', 'Also this.'] }, ['On loan.', 'Also this.']],
    ['a weed reply without success', 'weed', { barcode: 'B1' }, ['Not weeded']],
    ['an older server that does not know the action', 'weed', { success: false, error: 'Invalid arg' }, ['Invalid arg']],
  ])('%s', (_label, kind, reply, reasons) => {
    expect(refusalReasons(kind, reply)).toEqual(reasons);
  });
});
