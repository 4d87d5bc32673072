/*
 * Drives the stocktake list, a section's screen and the scan outcome page through the DOM, with
 * canned server replies and a fake scanner. The list tests check rows and filtering. The section
 * tests open a section, tap its buttons, answer the scanner by hand and then compare the requests
 * that were sent. Requests and rendering finish later than the tap that starts them, so most
 * results are waited for, and counts of section fetches are taken just before the step that should
 * add one. The last group calls the outcome builders directly, without a page.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { handleBarcodeTextInput, initBarcodeInput } from '../barcode.ts';
import { openListPage } from '../builders/builders.ts';
import { icons } from '../icons.ts';
import { session } from '../session/session.ts';
import { settle } from '../test-support.ts';
import type { HttpCall } from '../test-support.ts';
import { setScanner } from '../../platform/scanner/scanner.ts';
import type { ScanOptions, ScanResult } from '../../platform/scanner/scanner.ts';
import { router } from '../../route-table.ts';
import { installNavigation } from '../../ui/navigation.ts';
import { isPopupOpen } from '../../ui/popups.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { argument, shownText, startPortalTest } from '../../modules/myportal/test-support.ts';
import type { PortalTest } from '../../modules/myportal/test-support.ts';
import { BULK_PROMPT, buildScanResultPage, outcomeMark, performItemScan } from '../../modules/cataloguing/stocktake.ts';
import { stocktake } from './stocktake.ts';
import { COPIES_AREA_ID, SHOW_ALL_ID, SHOW_ERRORS_ID, stocktakesection } from './stocktakesection.ts';

/**
 * Gives four rows: two dividers, one section row and one row for the stocktake without sections.
 * The empty note is there to show that a member without text gets no line.
 */
const LIST: ReplyRecord = {
  list: [
    {
      detail: { description: 'Central stocktake' },
      sections: { list: [{ uuid: 'S1', name: 'Fiction', note: '', progress: '0 of 3' }], labels: { name: 'Section', progress: 'Progress', note: 'Note' } },
    },
    { detail: { description: 'Riverside check' }, sections: { list: [], labels: {} } },
  ],
};

/**
 * The uuid is repeated in the name, so a test can tell from the shown text which section the
 * screen holds. The auto-return and copy button texts are left out, which brings in the defaults.
 */
const SECTION = (uuid: string): ReplyRecord => ({
  success: true,
  detail: { uuid, name: `Section ${uuid}`, scanned: '2' },
  labels: { name: 'Section', scanned: 'Scanned' },
  translations: { scanButton: 'SCAN ITEMS', bulkScanButton: 'BULK SCAN' },
});

/**
 * The three copies cover the forms of isError: the text "true" is an error, while "false" and an
 * unexpected "maybe" are not. The third copy also lacks a dividerHeader and a title, so its
 * heading is the mark alone.
 */
const COPIES: ReplyRecord = {
  success: true,
  list: [
    { uuid: 'C1', dividerHeader: 'F AUS · 1', isError: 'true', barcode: '1', title: 'Emma' },
    { uuid: 'C2', dividerHeader: 'F BRO · 2', isError: 'false', barcode: '2', title: 'Villette' },
    { uuid: 'C3', isError: 'maybe', barcode: '3' },
  ],
  labels: { barcode: 'Barcode', title: 'Title' },
  translations: { copiesMessage: '3 copies.' },
};

describe('the stocktake list', () => {
  beforeEach(async () => {
    await startPortalTest({ 'cataloguing.stocktake.list': LIST });
  });

  const rows = () => [...document.querySelectorAll<HTMLElement>('#searchResults ul > li')];
  // Setting the value from code fires no event, so the input event is sent by hand. Filtered rows
  // stay in the document with an attribute, and the result therefore leaves out the rows that
  // carry it.
  const filter = (text: string): string[] => {
    const input = document.querySelector<HTMLInputElement>('#searchResults .filter-input') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    return rows().filter((row) => !row.hasAttribute('data-filtered-out')).map((row) => shownText(row));
  };

  test('a divider per stocktake, its section rows, and the no-sections row', async () => {
    openListPage('cataloguing.stocktake.list', stocktake.buildListGroup, { filterable: true });
    // The list arrives with a reply, so the rows are waited for before anything is read from them.
    await vi.waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows().map((row) => [row.className, shownText(row)])).toEqual([
      ['list-divider', 'Central stocktake'],
      ['list-row stocktake-section-row', 'Section: FictionProgress: 0 of 3'],
      ['list-divider', 'Riverside check'],
      ['list-row stocktake-no-sections', 'This stocktake has no sections.'],
    ]);
    // One filled member besides uuid and an empty one: one line each for the filled ones only.
    expect(rows()[1]?.querySelectorAll('.labelled-lines > span')).toHaveLength(2);
    // The uuid is left out of the labelled lines and reaches the page through the row's link.
    expect(rows()[1]?.querySelector('a')?.getAttribute('href')).toBe('#detailsPage?uuid=S1&target=stocktakeSectionDetails');
  });

  test('the filter finds the no-sections row by its stocktake, and section rows by their stocktake and values', async () => {
    openListPage('cataloguing.stocktake.list', stocktake.buildListGroup, { filterable: true });
    await vi.waitFor(() => expect(rows()).toHaveLength(4));
    // The no-sections row does not contain the word it is found by; it carries its stocktake's
    // description as filter text. The lower-case input also shows that case does not matter.
    expect(filter('riverside')).toEqual(['Riverside check', 'This stocktake has no sections.']);
    expect(filter('central')).toEqual(['Central stocktake', 'Section: FictionProgress: 0 of 3']);
    // The divider disappears here because its filter text is the description alone, while the
    // section row's includes the values it shows.
    expect(filter('0 of 3')).toEqual(['Section: FictionProgress: 0 of 3']);
  });

  test('the reply\'s own text for a stocktake without sections', () => {
    const host = document.createElement('ul');
    // The builder is called without a page. Its third argument holds the reply's translations,
    // whose noStocktakeSections replaces the built-in sentence.
    render(stocktake.buildListGroup((LIST.list as ReplyRecord[])[1] ?? null, undefined, { noStocktakeSections: 'Nothing to check.' }, undefined), host);
    expect([...host.children].map((row) => shownText(row))).toEqual(['Riverside check', 'Nothing to check.']);
  });
});

describe('a section', () => {
  let portal: PortalTest;
  // One entry is added for each opening of the scanner, so the length counts openings and the last
  // entry is the scanner now waiting for an answer.
  let scans: { options: ScanOptions; answer: (result: ScanResult) => void }[];
  let disconnect: () => void;
  let copiesReply: ReplyRecord;

  beforeEach(async () => {
    // The allcopies reply is a function reading this variable at request time, so a test can
    // replace it after the portal has started. It is set back here so that one test's reply does
    // not reach the next.
    copiesReply = COPIES;
    // The detail reply is built from the r1 that was sent, so asking for S2 shows "Section S2".
    // The error copies are refused in every test of this group, while a scan succeeds whatever its
    // barcode.
    portal = await startPortalTest({
      'cataloguing.stocktakesection.detail': (call: HttpCall) => SECTION(argument(call, 'r1') ?? ''),
      'cataloguing.stocktakesection.detail.allcopies': () => copiesReply,
      'cataloguing.stocktakesection.detail.errorcopies': { success: false, error: 'Not today' },
      'cataloguing.stocktakesection.scan': { success: true, resultCode: 'scanned', resultMessage: 'Item scanned', messages: ['1: Emma'] },
    });
    scans = [];
    // The fake scanner records its options and callback and never answers by itself; each test
    // decides when a barcode is read or the scanner is left.
    setScanner((options, onResult) => scans.push({ options, answer: onResult }));
    disconnect = installNavigation(router);
  });
  // The scanner and the navigation are set up outside the test's own page, so both are taken down
  // again before the next test installs its own.
  afterEach(() => {
    setScanner(undefined);
    disconnect();
  });

  // Answers the scanner opened last. If none was opened nothing happens, and the test then fails
  // at its next expectation about requests.
  const read = (text: string) => scans.at(-1)?.answer({ text, format: 'CODE_128', cancelled: false, byBackButton: false });
  // Leaving by the back button is an answer too: cancelled, with no text. The bulk test relies on
  // it to end the run.
  const leaveByBack = () => scans.at(-1)?.answer({ text: '', format: '', cancelled: true, byBackButton: true });
  // Waits for this section's own name and not just for some content, because a section opened
  // earlier may still be on the screen.
  const open = async (uuid: string) => {
    stocktakesection.detail.refreshDetailPage(uuid);
    await vi.waitFor(() => expect(shownText(document.getElementById('detailsPageContent'))).toContain(`Section ${uuid}`));
  };
  const tap = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();
  // The buttons are found by their data-auto-return value, so the choice does not depend on the
  // texts the server sends.
  const choose = (popup: string, answer: 'yes' | 'no') => (document.querySelector(`#${popup} [data-auto-return="${answer}"]`) as HTMLElement).click();
  const copies = () => [...document.querySelectorAll<HTMLDetailsElement>(`#${COPIES_AREA_ID} details`)];

  test('shows the scan buttons, the fields and the copy buttons, both enabled', async () => {
    await open('S1');
    expect(currentScreenId()).toBe('detailsPage');
    expect(shownText(document.querySelector('.stocktake-scan-buttons'))).toBe(`${icons.scan} SCAN ITEMS${icons.scan} BULK SCAN`);
    expect(shownText(document.querySelector('.stocktake-fields'))).toBe('Section: Section S1Scanned: 2');
    // No copies have been asked for yet, so neither button stands for a list already shown.
    expect([SHOW_ALL_ID, SHOW_ERRORS_ID].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled)).toEqual([false, false]);
    tap('stocktakeScanItems');
    expect(isPopupOpen('stocktakeScanPopup')).toBe(true);
    // The section reply brings no autoReturnMessage, so this is the default text from
    // SECTION_DEFAULTS.
    expect(shownText(document.getElementById('stocktakeScanPopup'))).toContain('Should items matching scanned barcodes be automatically returned?');
  });

  test('copies: the first open, the others closed, errors orange and others green; the buttons swap', async () => {
    await open('S1');
    tap(SHOW_ALL_ID);
    await vi.waitFor(() => expect(copies()).toHaveLength(3));
    expect(copies().map((copy) => copy.open)).toEqual([true, false, false]);
    // Only the first copy has isError as the text "true"; "maybe" gets the green mark like
    // "false".
    expect(copies().map((copy) => copy.querySelector('summary .mark')?.className)).toEqual(['mark mark-warning', 'mark mark-positive', 'mark mark-positive']);
    expect(shownText(copies()[0]?.querySelector('summary'))).toBe(`${icons.warning} F AUS · 1`);
    expect(shownText(copies()[2]?.querySelector('summary'))).toBe(icons.detailYes);
    // The uuid, dividerHeader and isError members are missing from the body on purpose: the last
    // two are already expressed by the heading and its mark.
    expect(shownText(copies()[0]?.querySelector('.collapsible-body'))).toBe('Barcode: 1Title: Emma');
    expect(shownText(document.querySelector('.stocktake-copies-message'))).toBe('3 copies.');
    expect([SHOW_ALL_ID, SHOW_ERRORS_ID].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled)).toEqual([true, false]);

    // A refused copies request is alerted and changes neither the copies nor the buttons set before it.
    tap(SHOW_ERRORS_ID);
    await vi.waitFor(() => expect(portal.dialogs.map((d) => d.message)).toEqual(['Not today']));
    // A reply without success leaves the copies area as it was, so the three copies from the first
    // request remain.
    expect(copies()).toHaveLength(3);
    // The buttons swap on the tap, before the reply is known, and a refusal does not swap them
    // back.
    expect([SHOW_ALL_ID, SHOW_ERRORS_ID].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled)).toEqual([false, true]);
  });

  test('an empty copies list shows only its text in bold, even with a copies message', async () => {
    // The reply carries a copiesMessage as well, to check that emptyList is handled first and the
    // message is then not shown.
    copiesReply = { success: true, list: [], emptyList: 'No copies.', translations: { copiesMessage: 'Shown: none' } };
    await open('S1');
    tap(SHOW_ALL_ID);
    await vi.waitFor(() => expect(document.querySelector(`#${COPIES_AREA_ID} strong`)?.textContent).toBe('No copies.'));
    expect(shownText(document.getElementById(COPIES_AREA_ID))).toBe('No copies.');
  });

  test('YES sends r3 "true" on later scans, single or bulk, until NO is chosen', async () => {
    await open('S1');
    tap('stocktakeScanItems');
    choose('stocktakeScanPopup', 'yes');
    // The single scan opens the scanner within the click itself, so no wait is needed. The bulk
    // scan further down is waited for.
    expect(scans).toHaveLength(1);
    read('111');
    await vi.waitFor(() => expect(document.getElementById('stocktakeScanAnother')).not.toBeNull());
    // Scanning another shows no popup, so the "true" sent with 112 can come only from the choice
    // made before 111.
    tap('stocktakeScanAnother');
    read('112');
    await open('S2');
    tap('stocktakeBulkScan');
    choose('stocktakeBulkScanPopup', 'no');
    // Two single scans opened the scanner twice, so the bulk run's first opening is the third
    // entry.
    await vi.waitFor(() => expect(scans).toHaveLength(3));
    read('222');
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.scan')).toHaveLength(3));
    // r1 is the barcode, r2 the section's uuid and r3 the auto-return choice as text.
    const sent = portal.calls('cataloguing.stocktakesection.scan').map((call) => [argument(call, 'r1'), argument(call, 'r2'), argument(call, 'r3')]);
    expect(sent).toEqual([
      ['111', 'S1', 'true'],
      ['112', 'S1', 'true'],
      ['222', 'S2', 'false'],
    ]);
  });

  test('carried across sections: a YES in one section holds for a scan in the next without a new choice', async () => {
    await open('S1');
    tap('stocktakeBulkScan');
    choose('stocktakeBulkScanPopup', 'yes');
    await vi.waitFor(() => expect(scans).toHaveLength(1));
    // The scanner is left before any barcode is read, so the choice is made in S1 without a scan
    // request. The one request counted below must come from S2.
    leaveByBack();
    await open('S2');
    // Called directly to pass by the popup: no choice is made in S2, and r3 can only be the YES
    // from S1.
    performItemScan('S2');
    read('333');
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.scan')).toHaveLength(1));
    expect(argument(portal.calls('cataloguing.stocktakesection.scan')[0], 'r3')).toBe('true');
  });

  test('bulk: each barcode is sent without waiting and the scanner opens again; back fetches the section afresh', async () => {
    await open('S1');
    tap('stocktakeBulkScan');
    choose('stocktakeBulkScanPopup', 'no');
    await vi.waitFor(() => expect(scans).toHaveLength(1));
    expect(isPopupOpen('stocktakeBulkScanPopup')).toBe(false);
    expect(scans[0]?.options).toMatchObject({ prompt: BULK_PROMPT, resultDisplayDuration: 500 });
    read('A1');
    read('A2');
    read('A3');
    // One opening at the start and one after each of three barcodes make four. There is no wait
    // before this line, so it fails if reopening the scanner depends on a scan's reply.
    expect(scans).toHaveLength(4);
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.scan')).toHaveLength(3));
    // Opening the section already fetched it, so the count is taken now and one more is expected
    // after leaving.
    const detailsBefore = portal.calls('cataloguing.stocktakesection.detail').length;
    leaveByBack();
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.detail')).toHaveLength(detailsBefore + 1));
    expect(currentScreenId()).toBe('detailsPage');
  });

  test('where the library types barcodes, a bulk run goes by typed entries, and CANCEL ends it with the section fetched afresh', async () => {
    // The session's setting must be in place before initBarcodeInput runs and before the run
    // starts; with it, barcodes come from the text popup and the fake scanner stays unused.
    session.barcodeInput = 'TEXT';
    initBarcodeInput();
    await open('S1');
    tap('stocktakeBulkScan');
    choose('stocktakeBulkScanPopup', 'no');
    // The popup is opened anew for each barcode, so each entry first waits for it. Passing true to
    // the handler accepts the typed text, and passing false, as below, cancels.
    const type = async (text: string) => {
      await vi.waitFor(() => expect(isPopupOpen('barcodeTextInput')).toBe(true));
      (document.getElementById('barcodeInputText') as HTMLInputElement).value = text;
      handleBarcodeTextInput(true);
    };
    await type('T1');
    await type('T2');
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.scan')).toHaveLength(2));
    expect(scans).toHaveLength(0);
    const detailsBefore = portal.calls('cataloguing.stocktakesection.detail').length;
    // After T2 the popup comes up once more. The test waits for it, since cancelling is meant to
    // act on an open popup.
    await vi.waitFor(() => expect(isPopupOpen('barcodeTextInput')).toBe(true));
    handleBarcodeTextInput(false);
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.detail')).toHaveLength(detailsBefore + 1));
    // The cancelled entry sent nothing: two accepted barcodes give two scan requests.
    expect(portal.calls('cataloguing.stocktakesection.scan').map((call) => argument(call, 'r1'))).toEqual(['T1', 'T2']);
  });

  test('single: the outcome, then scan another, then finish goes back to the section and fetches it afresh', async () => {
    await open('S1');
    tap('stocktakeScanItems');
    choose('stocktakeScanPopup', 'no');
    // The popup stays open under the scanner.
    expect(isPopupOpen('stocktakeScanPopup')).toBe(true);
    read('1');
    await vi.waitFor(() => expect(shownText(document.getElementById('scanResults'))).toContain('Item scanned'));
    expect(currentScreenId()).toBe('scanFinishPage');
    expect(isPopupOpen('stocktakeScanPopup')).toBe(false);
    expect([...document.querySelectorAll('#scanResults button')].map((b) => b.textContent?.trim())).toEqual(['SCAN ANOTHER', 'FINISH']);
    tap('stocktakeScanAnother');
    read('2');
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.scan')).toHaveLength(2));
    // Lets work still pending from the second scan finish, so that a late request is not counted
    // as the one caused by FINISH.
    await settle();
    const detailsBefore = portal.calls('cataloguing.stocktakesection.detail').length;
    tap('stocktakeFinishScan');
    await vi.waitFor(() => expect(currentScreenId()).toBe('detailsPage'));
    await vi.waitFor(() => expect(portal.calls('cataloguing.stocktakesection.detail')).toHaveLength(detailsBefore + 1));
    await settle();
    // After settling, the latest detail request is checked for the section's uuid: finishing
    // returns to the section the scans belonged to.
    expect(argument(portal.calls('cataloguing.stocktakesection.detail').at(-1), 'r1')).toBe('S1');
    expect(shownText(document.getElementById('detailsPageContent'))).toContain('Section S1');
  });
});

describe('the scan outcome', () => {
  // The codes are unknown-typed because they come straight from a reply. A missing code counts as
  // a clean scan, so only the two named problem codes here give another mark.
  test.each<[string, unknown, string, string]>([
    ['a failed scan', 'failedToScan', icons.detailNo, 'mark-negative'],
    ['a scan with errors', 'scannedWithErrors', icons.warning, 'mark-warning'],
    ['a clean scan', 'scanned', icons.detailYes, 'mark-positive'],
    ['a reply without a code', undefined, icons.detailYes, 'mark-positive'],
  ])('%s', (_label, code, glyph, className) => {
    expect(outcomeMark(code)).toEqual({ glyph, className });
  });

  test('heading, messages in order, and the server\'s button texts', () => {
    const host = document.createElement('div');
    // The messages are expected one paragraph each in the reply's order, and the reply's own
    // button texts replace SCAN ANOTHER and FINISH.
    render(buildScanResultPage({ resultCode: 'scannedWithErrors', resultMessage: 'Scanned with errors', messages: ['B1: Emma', 'On loan'], translations: { scanAnother: 'NEXT', finishScan: 'DONE' } }, 'S1'), host);
    expect(shownText(host.querySelector('h2'))).toBe(`${icons.warning} Scanned with errors`);
    expect([...host.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['B1: Emma', 'On loan']);
    expect([...host.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['NEXT', 'DONE']);
  });
});
