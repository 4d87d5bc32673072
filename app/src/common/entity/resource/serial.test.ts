/*
 * Drives the serial features through the real detail page: each test scripts the server's replies,
 * opens record S1, presses the buttons drawn there and checks both the page and the requests sent.
 * Login comes first, in beforeEach, then serve must install the replies before openDetail asks for
 * the record. The openDialog and openIssues helpers keep that order and end with a wait, so a test
 * body starts from a filled dialog or page. Request counts are read from the shared http variable,
 * which serve replaces.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { startLoggedIn } from '../../../test-page.ts';
import { isPopupOpen } from '../../../ui/popups.ts';
import { actionOf, installHttp, recordDialogs, replyFor, settle, wireField } from '../../test-support.ts';
import type { HttpCall, ScriptedHttp } from '../../test-support.ts';
import { resource } from './index.ts';

/**
 * Assigned by serve, so it is unset until a test has called serve, and sent fails before that.
 */
let http: ScriptedHttp;

/**
 * Actions p and d have fixed answers, a token and the record S1; the others are looked up in
 * replies, as a record or a function of the call. An action with no entry gets an empty record,
 * not a failure. The detail argument is spread last, so it adds fields to the record and could
 * also replace its uuid or title.
 */
function serve(replies: Record<string, ReplyRecord | ((call: HttpCall) => ReplyRecord)>, detail: ReplyRecord = {}): void {
  http = installHttp((call) => {
    const action = actionOf(call) ?? '';
    if (action === 'p') return replyFor(call, { token: 'T' });
    if (action === 'd') return replyFor(call, { success: true, detail: { uuid: 'S1', title: 'A Serial', ...detail }, labels: { descendants: 'Issues', myJournals: 'My Serials' } });
    const reply = replies[action];
    return replyFor(call, typeof reply === 'function' ? reply(call) : (reply ?? {}));
  });
}

/**
 * Reads http at the moment of the call, so a count covers the calls recorded since the latest
 * serve.
 */
const sent = (action: string) => http.calls.filter((call) => actionOf(call) === action);
/** The parameters after r3, as sent. */
const extras = (call: HttpCall | undefined) => (call?.body ?? '').replace(/^.*?&r3=[^&]*/, '').replace(/&token=.*$/, '');
/**
 * Relies on the data-field attribute that buildExtraDetails puts on each line of the record.
 */
const field = (key: string) => document.querySelector(`#detailsPageContent [data-field="${key}"]`);

/**
 * The heading appears only once the replies have been handled, so waiting for it keeps later
 * lookups from running against an empty page.
 */
async function openDetail(): Promise<void> {
  resource.detail.openCatalogDetail('S1');
  await vi.waitFor(() => expect(document.querySelector('#detailsPageContent h2')).not.toBeNull());
}

beforeEach(async () => {
  await startLoggedIn();
  recordDialogs();
});

describe('the serial buttons of the detail page', () => {
  // The text "false" is not empty, so the line passes the empty-value filter of buildExtraDetails
  // and keeps its label, while fieldValue draws no button for it.
  test.each([
    ['"true" gives both buttons', 'true', 2],
    ['"false" gives the labels alone', 'false', 0],
  ])('%s', async (_label, value, buttons) => {
    serve({}, { descendants: value, myJournals: value });
    await openDetail();
    // The s flag lets the dot cross line breaks, as the template may put some between the label
    // and the button's text.
    expect(field('descendants')?.textContent?.trim()).toMatch(value === 'true' ? /^Issues: .*View Issues$/s : /^Issues:$/);
    expect(document.querySelectorAll('#viewSerialIssuesButton, #addToMySerialsButton')).toHaveLength(buttons);
  });
});

describe('the distribution-list dialog', () => {
  // One entry for each case that matters: L1 free and unticked, L2 ticked but locked, L3 ticked
  // and free. L3 also has a different type, which becomes its parameter name when it is saved.
  const ENTRIES = {
    0: { type: 'circListUuid', uuid: 'L1', label: 'Open list', checked: false, disabled: false },
    1: { type: 'circListUuid', uuid: 'L2', label: 'Kept list', checked: true, disabled: true },
    2: { type: 'staffList', uuid: 'L3', label: 'Mine', checked: true, disabled: false },
  };
  // Queries afresh on each call, in document order, so index 0 is L1, 1 is L2 and 2 is L3.
  const boxes = () => [...document.querySelectorAll<HTMLInputElement>('#addToMySerialsPopup input[type="checkbox"]')];

  async function openDialog(entries: ReplyRecord, saved: ReplyRecord = { success: true }): Promise<void> {
    serve({ 'resource.addtoserials.edit': entries, 'resource.addtoserials.save': saved }, { myJournals: 'true' });
    await openDetail();
    (document.getElementById('addToMySerialsButton') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(isPopupOpen('addToMySerialsPopup')).toBe(true));
  }

  test('opens with the lists ticked and disabled as sent, and SAVE sends the lists before and after', async () => {
    await openDialog(ENTRIES);
    expect(boxes().map((box) => [box.checked, box.disabled])).toEqual([[false, false], [true, true], [true, false]]);
    expect(resource.addToMySerials.catalogUuid).toBe('S1');
    expect(resource.addToMySerials.existingCircLists.map((entry) => entry.uuid)).toEqual(['L2', 'L3']);
    // Ticking L1 and unticking L3 turns the set L2, L3 into L1, L2, so the request must show a
    // list added, one kept and one dropped.
    boxes()[0]!.checked = true;
    boxes()[2]!.checked = false;
    (document.querySelector('#addToMySerialsPopup [data-popup-okay]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(isPopupOpen('addToMySerialsPopup')).toBe(false));
    const [save] = sent('resource.addtoserials.save');
    // No r1 to r3: each travels as null, as the action table has it.
    expect(['r1', 'r2', 'r3'].map((name) => wireField(save?.body ?? '', name))).toEqual(['null', 'null', 'null']);
    // A ticked and disabled list travels both as existing and as ticked.
    expect(extras(save)).toBe('&existingCircListUuid=L2&existingCircListUuid=L3&circListUuid=L1&circListUuid=L2');
  });

  test.each<[string, ReplyRecord, boolean, string]>([
    ['a save that worked closes the dialog and says so', { success: true }, false, 'Your distribution lists have been saved.'],
    ['a reply with nothing to say counts as saved', {}, false, 'Your distribution lists have been saved.'],
    ['a refused save shows its error and keeps the dialog with its ticks', { success: false, error: 'A list was not found.' }, true, 'A list was not found.'],
  ])('%s', async (_label, reply, staysOpen, alert) => {
    await openDialog(ENTRIES, reply);
    // Recording starts again after the dialog has opened, so the list compared below is the one
    // for the save.
    const dialogs = recordDialogs();
    boxes()[0]!.checked = true;
    (document.querySelector('#addToMySerialsPopup [data-popup-okay]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(dialogs.map((dialog) => dialog.message)).toEqual([alert]));
    expect(isPopupOpen('addToMySerialsPopup')).toBe(staysOpen);
    // L1 was ticked by the test, L2 and L3 by the reply; all three still ticked shows that the
    // refusal did not redraw the dialog from the first reply.
    if (staysOpen) expect(boxes().map((box) => box.checked)).toEqual([true, true, true]);
  });

  test.each([
    ['every entry disabled offers CANCEL only', { 0: { ...ENTRIES[1] } }, 1],
    ['no entries: the title, the intro and CANCEL', {}, 0],
  ])('%s', async (_label, entries, count) => {
    await openDialog(entries);
    expect(boxes()).toHaveLength(count);
    expect(document.querySelector('#addToMySerialsPopup [data-popup-okay]')).toBeNull();
    expect(document.querySelector('#addToMySerialsPopup h2')?.textContent).toBe('ADD TO MY SERIALS');
    (document.querySelector('#addToMySerialsPopup [data-popup-cancel]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(isPopupOpen('addToMySerialsPopup')).toBe(false));
    expect(sent('resource.addtoserials.save')).toHaveLength(0);
  });
});

describe('the serial issues page', () => {
  // These volumes are the ones first shown; the reply of the separate volumes action is used only
  // after Apply or Clear.
  const SETUP = { success: true, title: 'A Serial', lastIssue: 'No. 9', branches: { B1: 'North', B2: 'South', B3: 'East' }, volumes: { V1: 'Vol. 1', V2: 'Vol. 2' } };
  const volumeLabels = () => [...document.querySelectorAll('#serialIssuesVolumes details.volume > summary')].map((s) => s.textContent?.trim());
  const editionLinks = (volume: string) => [...document.querySelectorAll(`#serialIssuesVolumes [data-volume="${volume}"] .editions a`)].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);

  // The editions reply depends on r1, the volume's uuid: V1 has two editions and any other volume
  // none. A setup passed in must keep the title "A Serial", or the final wait never ends.
  async function openIssues(setup: ReplyRecord = SETUP, volumes: ReplyRecord = { V1: 'Vol. 1' }): Promise<void> {
    serve({ 'resource.serialissues.setup': setup, 'resource.serialissues.volumes': volumes, 'resource.serialissues.editions': (call) => (wireField(call.body ?? '', 'r1') === 'V1' ? { E1: 'No. 1', E2: 'No. 2' } : {}) }, { descendants: 'true' });
    await openDetail();
    (document.getElementById('viewSerialIssuesButton') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.querySelector('#serialIssues h2')?.textContent).toBe('A Serial'));
  }

  test('shows the filters collapsed, the title, the last issue, and opens the first volume with its editions', async () => {
    await openIssues();
    expect((document.querySelector('#serialIssues .serial-filters') as HTMLDetailsElement).open).toBe(false);
    expect(document.querySelector('#serialIssues .detail-line')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Last Issue: No. 9');
    expect(volumeLabels()).toEqual(['Vol. 1', 'Vol. 2']);
    await vi.waitFor(() => expect(editionLinks('V1')).toEqual([['No. 1', '#detailsPage?uuid=E1&target=details'], ['No. 2', '#detailsPage?uuid=E2&target=details']]));
    // Two volumes are listed but one request is made: V2 is not asked for until it is opened.
    expect(sent('resource.serialissues.editions')).toHaveLength(1);
    // Opening a volume whose editions came once asks again for nothing; an empty one says so.
    (document.querySelector('[data-volume="V1"] > summary') as HTMLElement).click();
    (document.querySelector('[data-volume="V2"] > summary') as HTMLElement).click();
    await vi.waitFor(() => expect(document.querySelector('[data-volume="V2"] .editions')?.textContent?.trim()).toBe('No results.'));
    // The total is one request for V1 at the start and one for V2; the click on V1 added none.
    expect(sent('resource.serialissues.editions')).toHaveLength(2);
  });

  test('Apply sends the text and each chosen branch in order, for the volumes and the editions; Clear sends none', async () => {
    await openIssues();
    // The unfiltered editions request has to be over first, so that the second one counted below
    // is surely the filtered one.
    await vi.waitFor(() => expect(editionLinks('V1')).toHaveLength(2));
    (document.getElementById('serialIssuesFilter') as HTMLInputElement).value = 'vol 1&2';
    const select = document.getElementById('serialIssuesBranches') as HTMLSelectElement;
    // The disabled entry with the empty value takes index 0, so indexes 1 and 3 below are B1 and
    // B3.
    expect([...select.options].map((o) => [o.value, o.disabled])).toEqual([['', true], ['B1', false], ['B2', false], ['B3', false]]);
    select.options[1]!.selected = true;
    select.options[3]!.selected = true;
    // Enter in the text field applies the filter, with no click on the button.
    (document.getElementById('serialIssuesFilter') as HTMLInputElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(sent('resource.serialissues.editions')).toHaveLength(2));
    // The space becomes %20 and the ampersand %26; left bare, the ampersand would end the filter
    // and start a new parameter. B2 was not chosen and is absent.
    const filter = '&filter=vol%201%262&branches=B1&branches=B3';
    expect(extras(sent('resource.serialissues.volumes')[0])).toBe(filter);
    // Index 1, because index 0 is the unfiltered request made when the page opened.
    expect(extras(sent('resource.serialissues.editions')[1])).toBe(filter);
    // r2 and r3 go as null, as the action table has them.
    const r2r3 = (call: HttpCall | undefined) => ['r2', 'r3'].map((name) => wireField(call?.body ?? '', name));
    expect([r2r3(sent('resource.serialissues.volumes')[0]), r2r3(sent('resource.serialissues.editions')[1])]).toEqual([['null', 'null'], ['null', 'null']]);
    expect([resource.serial.filterTerm, resource.serial.branches]).toEqual(['vol 1&2', ['B1', 'B3']]);

    const clear = [...document.querySelectorAll<HTMLButtonElement>('#serialIssues .button-row button')].find((b) => b.textContent?.includes('Clear'));
    clear?.click();
    await vi.waitFor(() => expect(sent('resource.serialissues.volumes')).toHaveLength(2));
    // With no text and no branches filterParameters returns an empty string, so not even an empty
    // filter parameter is sent.
    expect(extras(sent('resource.serialissues.volumes')[1])).toBe('');
    expect((document.getElementById('serialIssuesFilter') as HTMLInputElement).value).toBe('');
    expect([...select.options].filter((option) => option.selected)).toEqual([]);
  });

  test('one branch gives no branch choice; an empty volume reply shows "No results." and opens nothing', async () => {
    await openIssues({ ...SETUP, branches: { B1: 'North' } }, {});
    expect(document.getElementById('serialIssuesBranches')).toBeNull();
    // The first volume of the setup reply loads its editions as usual. Counting that request
    // before Apply is what lets the same count at the end prove that nothing was added.
    await vi.waitFor(() => expect(sent('resource.serialissues.editions')).toHaveLength(1));
    const apply = [...document.querySelectorAll<HTMLButtonElement>('#serialIssues .button-row button')].find((b) => b.textContent?.includes('Apply'));
    apply?.click();
    await vi.waitFor(() => expect(document.getElementById('serialIssuesVolumes')?.textContent?.trim()).toBe('No results.'));
    // An absent request cannot be waited for, so pending work gets time to run before the count is
    // taken.
    await settle();
    expect(sent('resource.serialissues.editions')).toHaveLength(1);
  });
});
