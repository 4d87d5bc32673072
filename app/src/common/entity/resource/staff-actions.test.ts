// The staff actions of the detail page against a scripted server: SCAN TEXT and its upload, the
// text scan's outcome alerts and the page shown again, and the add-copy dialog, built afresh for
// each reply, with its save parameters and outcomes.
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { setCamera } from '../../../platform/pictures/camera.ts';
import { loadAppPage } from '../../../test-page.ts';
import { session } from '../../session/session.ts';
import { setSetting } from '../../session/settings.ts';
import { fillSetupForm } from '../../setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, wireField } from '../../test-support.ts';
import type { ScriptedHttp, ShownDialog } from '../../test-support.ts';
import { ADD_COPY_FIELDS, ADD_COPY_SCAN_ID, addCopy, saveParameters } from './add-copy.ts';
import { detailState } from './detail-state.ts';
// The detail page registers its builder as it loads, which the saved copy's reload uses.
import './detail.ts';
import { HAS_TABLE_ID, buildTextractButton, textScanOutcome, uploadTextractImage } from './textract.ts';

/**
 * Each serve installs a new script here, and callsOf reads whichever one is current, so a test
 * that serves twice counts its calls from the second serve on.
 */
let http: ScriptedHttp;
let dialogs: ShownDialog[];

/**
 * Replies by action name. The action p gets a token, and an action the test does not list gets a
 * bare success, so each test names only the replies it depends on.
 */
function serve(replies: Record<string, ReplyRecord>): void {
  http = installHttp((call) => {
    const action = actionOf(call) ?? '';
    return replyFor(call, action === 'p' ? { token: 'T' } : (replies[action] ?? { success: true }));
  });
}

const callsOf = (action: string) => http.calls.filter((call) => actionOf(call) === action);
/**
 * Only titled alerts are collected; a plainAlert has its own kind and has to be looked for in
 * dialogs itself.
 */
const alerts = () => dialogs.filter((d) => d.kind === 'alert').map((d) => d.message);

// Starts each test from clean state with a new page, a logged-in session and a stub camera, whose
// fixed photo and tiny JPEG blob let an upload run without a device.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  dialogs = recordDialogs();
  setSetting('url', 'https://library.example.org/orvane');
  setSetting('isLoggedIn', 'true');
  fillSetupForm({ url: 'https://library.example.org/orvane' });
  session.accessToken = 'T';
  setCamera({
    takePicture: () => Promise.resolve('blob:photo'),
    readPicture: () => Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })),
  });
});

describe('the text scan', () => {
  // Only the boolean true shows the button. The text "true" does not, and neither does a
  // permission that is missing altogether.
  test.each([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('the permission ocr = %s shows SCAN TEXT: %s', (ocr, shown) => {
    session.permissions = ocr === undefined ? {} : { ocr };
    expect(buildTextractButton({}, 'C1') !== undefined).toBe(shown);
  });

  // Success must be the boolean true as well: the text "true" carries no errors and so falls
  // through to the general failure message. Several errors are joined with a line break into a
  // single alert.
  test.each([
    [{ success: true }, 'Text Scan Successful'],
    [{ success: 'true' }, 'Text Scan Unsuccessful'],
    [{ success: false, errors: ['No text was found in the picture.', 'Try again.'] }, 'No text was found in the picture.\nTry again.'],
    [{ success: false }, 'Text Scan Unsuccessful'],
  ])('the reply %j alerts %j', (reply, text) => {
    expect(textScanOutcome(reply as ReplyRecord)).toBe(text);
  });

  test('the upload carries r2 "true" only with the table box ticked, and a blank record sends nothing', async () => {
    serve({ ocr: { success: true } });
    detailState.detailUuid = '';
    uploadTextractImage('blob:photo');
    // The blank record is told by an alert and the function returns before any upload, hence no
    // ocr call.
    await vi.waitFor(() => expect(alerts()).toEqual(['Error: cannot use SCAN TEXT service for blank UUID']));
    expect(callsOf('ocr')).toHaveLength(0);
    detailState.detailUuid = 'C1';
    // The popup is never opened here, so the test puts in the checkbox itself; the upload finds it
    // by id.
    document.body.insertAdjacentHTML('beforeend', `<input type="checkbox" id="${HAS_TABLE_ID}" checked />`);
    uploadTextractImage('blob:photo');
    // Waiting for the first upload before unticking keeps the calls in a known order, so the first
    // url is the ticked one and the second the unticked one.
    await vi.waitFor(() => expect(callsOf('ocr')).toHaveLength(1));
    (document.getElementById(HAS_TABLE_ID) as HTMLInputElement).checked = false;
    uploadTextractImage('blob:photo');
    await vi.waitFor(() => expect(callsOf('ocr')).toHaveLength(2));
    const [ticked, unticked] = callsOf('ocr').map((call) => call.url);
    expect(ticked).toContain('&r1=C1&r2=true');
    // Without the tick, r2 is left out of the address rather than sent as "false".
    expect(unticked).toContain('&r1=C1');
    expect(unticked).not.toContain('&r2=');
    expect(callsOf('ocr')[0]?.form?.has('ocrImage')).toBe(true);
    // The first alert is the one about the blank UUID, so it is cut off before the two outcomes
    // are compared.
    await vi.waitFor(() => expect(alerts().slice(1)).toEqual(['Text Scan Successful', 'Text Scan Successful']));
  });

  // The last column is the number of detail requests expected after the outcome: one reload for a
  // scan that worked, none for a refused one.
  test.each([
    ['a scan that worked opens the page again, which shows the contents note', { success: true }, 1],
    ['a refused scan leaves the page as it was', { success: false, errors: ['No text was found in the picture.'] }, 0],
  ])('%s', async (_label, reply, reloads) => {
    serve({ ocr: reply, d: { success: true, detail: { title: 'T', contents: 'Chapter one' }, labels: { contents: 'Contents' } } });
    detailState.detailUuid = 'C1';
    uploadTextractImage('blob:photo');
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    await vi.waitFor(() => expect(callsOf('d')).toHaveLength(reloads));
    if (reloads > 0) await vi.waitFor(() => expect(document.querySelector('#detailsPageContent [data-field="contents"]')?.textContent).toContain('Chapter one'));
  });

  // A status made up only of digits is shown as it is, so 500 reads "500"; any other failure reads
  // "Receive error".
  test.each([
    ['a failed response', { kind: 'response', status: 500, text: 'down' } as const, '500'],
    ['an unreadable reply', { kind: 'response', status: 200, text: 'callback(nonsense' } as const, 'Receive error'],
  ])('%s of the upload is a plain alert without the app\'s title', async (_case, result, message) => {
    http = installHttp(() => result);
    detailState.detailUuid = 'C1';
    uploadTextractImage('blob:photo');
    // Comparing the whole list of dialogs also proves that no titled alert came along with the
    // plain one.
    await vi.waitFor(() => expect(dialogs).toEqual([{ kind: 'plainAlert', message }]));
  });
});

describe('the add-copy dialog', () => {
  // Branches are allowed but the list is empty, which must hide the branch select. The collection
  // key has a colon and one label has markup, to test the encoding and the escaping.
  const DIALOG: ReplyRecord = {
    displayBarcode: true,
    displayGenerateBarcode: true,
    generateBarcodeDefault: false,
    displayBranch: true,
    branches: {},
    displayCollection: true,
    collections: { 'collection:Fiction': 'Fiction & <i>More</i>', 'collection:Reference': 'Reference' },
    collectionDefault: '',
    displayRlc: true,
    rlcs: { standard: 'Standard loan', short: 'Short loan' },
    rlcDefault: 'short',
  };

  test('shows only the parts the reply allows and sends the save parameters in their order', () => {
    addCopy.initPopup('C 1', DIALOG);
    expect(document.getElementById(ADD_COPY_FIELDS.branch)).toBeNull();
    // The label comes back with its tags as literal text, so it was written as text and not as
    // markup. The "-" entry stands for no collection.
    expect([...document.querySelectorAll(`#${ADD_COPY_FIELDS.collection} option`)].map((o) => o.textContent?.trim())).toEqual(['-', 'Fiction & <i>More</i>', 'Reference']);
    expect((document.getElementById(ADD_COPY_FIELDS.rlc) as HTMLSelectElement).value).toBe('short');
    expect((document.getElementById(ADD_COPY_FIELDS.generateBarcode) as HTMLInputElement).checked).toBe(false);
    // The empty barcode and the unchosen collection are left out, while generateBarcode is sent
    // even when false.
    expect(saveParameters('C 1')).toBe('&catalogUuid=C 1&generateBarcode=false&rlcUuid=short');
    addCopy.processScan('AB 12&3');
    (document.getElementById(ADD_COPY_FIELDS.collection) as HTMLSelectElement).value = 'collection:Reference';
    // Barcode and collection are encoded, so "AB 12&3" becomes AB%2012%263 and the colon becomes
    // %3A, while the catalog uuid goes in as it stands, with its space.
    expect(saveParameters('C 1')).toBe('&catalogUuid=C 1&barcode=AB%2012%263&generateBarcode=false&collectionUuid=collection%3AReference&rlcUuid=short');
  });

  test('a refused save alerts only its first error and keeps the dialog; a saved copy reopens the page with BACK as it was', async () => {
    serve({ 'resource.addcopy.save': { success: false, errors: ['The barcode is taken.', 'And more.'] }, d: { success: true, detail: { title: 'T' } } });
    addCopy.initPopup('C1', { displayBarcode: true });
    addCopy.processScan('X1234');
    addCopy.savePopup('C1');
    await vi.waitFor(() => expect(alerts()).toEqual(['The barcode is taken.']));
    // The scanned barcode is still in its box after the refusal, so the user can correct it and
    // save again.
    expect((document.getElementById(ADD_COPY_FIELDS.barcode) as HTMLInputElement).value).toBe('X1234');

    // The second script accepts the save, and the detail call counted below belongs to it alone.
    serve({ 'resource.addcopy.save': { success: true }, d: { success: true, detail: { title: 'T' } } });
    // Gives BACK a target of its own before the save, so the last check can tell whether the
    // reload replaced it.
    document.querySelector('#detailsPage [data-toolbar-button="back"]')?.setAttribute('data-back-href', '#zCatSearch');
    addCopy.savePopup('C1');
    await vi.waitFor(() => expect(callsOf('d')).toHaveLength(1));
    // The title must be on show before BACK is read, otherwise the check could run before the
    // reload has finished.
    await vi.waitFor(() => expect(document.getElementById('detailsPageContent')?.textContent).toContain('T'));
    expect(document.querySelector('#detailsPage [data-toolbar-button="back"]')?.getAttribute('data-back-href')).toBe('#zCatSearch');
  });

  test('each dialog reply builds the dialog afresh, whatever was typed or chosen in the last one', () => {
    const reply: ReplyRecord = { ...DIALOG, branches: { B1: 'Central', B2: 'Riverside' }, branchDefault: 'B2' };
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value;
    addCopy.initPopup('C1', reply);
    // The values of an untouched dialog serve as the measure: all four fields are then changed,
    // and a second initPopup with the same reply must bring every one of them back.
    const fresh = [ADD_COPY_FIELDS.barcode, ADD_COPY_FIELDS.branch, ADD_COPY_FIELDS.collection, ADD_COPY_FIELDS.rlc].map(value);
    expect(fresh).toEqual(['', 'B2', '', 'short']);
    addCopy.processScan('X1234');
    (document.getElementById(ADD_COPY_FIELDS.branch) as HTMLSelectElement).value = 'B1';
    (document.getElementById(ADD_COPY_FIELDS.collection) as HTMLSelectElement).value = 'collection:Reference';
    (document.getElementById(ADD_COPY_FIELDS.rlc) as HTMLSelectElement).value = 'standard';
    addCopy.initPopup('C1', reply);
    expect([ADD_COPY_FIELDS.barcode, ADD_COPY_FIELDS.branch, ADD_COPY_FIELDS.collection, ADD_COPY_FIELDS.rlc].map(value)).toEqual(fresh);
  });

  // The steps list the tick's state at each check. The first equals the starting state and needs
  // no click; the next two each take one, so both directions are covered from either start.
  test.each([
    ['ticked at first', true, [true, false, true]],
    ['unticked at first', false, [false, true, false]],
  ])('Generate Barcode %s: the barcode box and SCAN rest while it is ticked', (_label, ticked, steps) => {
    addCopy.initPopup('C1', { ...DIALOG, generateBarcodeDefault: ticked });
    const tick = document.getElementById(ADD_COPY_FIELDS.generateBarcode) as HTMLInputElement;
    // Reads the barcode box and the SCAN button together, as both must be disabled exactly while
    // the box is ticked.
    const resting = () => [ADD_COPY_FIELDS.barcode, ADD_COPY_SCAN_ID].map((id) => (document.getElementById(id) as HTMLInputElement | HTMLButtonElement).disabled);
    expect(tick.checked).toBe(ticked);
    for (const step of steps) {
      if (tick.checked !== step) tick.click();
      expect(resting()).toEqual([step, step]);
    }
  });

  // For a reply without a barcode the expected text is undefined, not empty: the optional chain
  // gives that only when the heading element is absent.
  test.each([
    ['the barcode the server gave', { success: true, barcode: 'C00000018' }, 'C00000018'],
    ['nothing more when the reply names none', { success: true }, undefined],
  ])('the page reopened after a save is headed by %s', async (_label, reply, barcode) => {
    serve({ 'resource.addcopy.save': reply, d: { success: true, detail: { title: 'Emma' } } });
    addCopy.initPopup('C1', { displayGenerateBarcode: true, generateBarcodeDefault: true });
    addCopy.savePopup('C1');
    // Waiting for the title makes sure the reopened page is on show before its barcode heading is
    // looked for.
    await vi.waitFor(() => expect(document.getElementById('detailsPageContent')?.textContent).toContain('Emma'));
    expect(document.querySelector('#detailsPageContent .added-copy-barcode')?.textContent).toBe(barcode);
  });

  // An empty dialog record is enough to save from. The refusal names no reason, so the general
  // message is used, and r1 to r3 of the request body each carry the text "null".
  test('a save reply with neither success nor errors alerts "An error occurred"', async () => {
    serve({ 'resource.addcopy.save': { success: false } });
    addCopy.initPopup('C1', {});
    addCopy.savePopup('C1');
    await vi.waitFor(() => expect(alerts()).toEqual(['An error occurred']));
    expect(['r1', 'r2', 'r3'].map((name) => wireField(callsOf('resource.addcopy.save')[0]?.body ?? '', name))).toEqual(['null', 'null', 'null']);
  });
});
