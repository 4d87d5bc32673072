/*
 * Checks weeding at two levels: the pure list rules on plain records, and the whole screen from a
 * click on SCAN through a typed barcode and a scripted reply to the redrawn list. The screen tests
 * share one portal fake and a replaceable reply function, both set anew before each test along
 * with the session's texts, input way and reasons. Session values have to be in place before
 * performWeed, which builds the screen from them. Replies arrive asynchronously, so those tests
 * wait for the request or the list entry before they look further.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { handleBarcodeTextInput, initBarcodeInput } from '../../common/barcode.ts';
import { icons } from '../../common/icons.ts';
import { session } from '../../common/session/session.ts';
import { settle } from '../../common/test-support.ts';
import type { HttpCall } from '../../common/test-support.ts';
import { isPopupOpen } from '../../ui/popups.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { argument, shownText, startPortalTest } from '../myportal/test-support.ts';
import type { PortalTest } from '../myportal/test-support.ts';
import { REASON_BOX_ID, REASON_SELECT_ID, RESOURCE_BOX_ID, weed, weedRun } from './weed.ts';
import { isExpanded, withReply } from './weed-list.ts';

const TEXTS = {
  'cataloguing.weed.text': 'Scan each item to weed.',
  'cataloguing.weed.reason': 'Reason',
  'cataloguing.weed.reason.empty': 'Enter a reason first.',
  'cataloguing.weed.scan': 'SCAN',
  'menu.done': 'DONE',
  'menu.ok': 'OK',
  'cataloguing.weed.resource': 'Weed resource',
  'cataloguing.weed.resource.help': 'The title goes too.',
  'cataloguing.weed.recent': 'Recently weeded',
  'cataloguing.weed.recent.empty': 'Nothing yet.',
  'cataloguing.weed.resourceWeeded': 'Title weeded too.',
  'cataloguing.weed.success': 'Weeded.',
};

const entry = (n: number, success: unknown = true): ReplyRecord => ({ success: success as boolean, barcode: `B${n}` });

describe('the recent list', () => {
  test('eleven weeds leave the ten newest, newest first', () => {
    let list: ReplyRecord[] = [];
    // withReply returns a new list, so the result has to be assigned back. On the eleventh pass
    // B11 goes in front and the cut at ten drops B1.
    for (let n = 1; n <= 11; n += 1) list = withReply(list, entry(n));
    expect(list.map((e) => e.barcode)).toEqual(['B11', 'B10', 'B9', 'B8', 'B7', 'B6', 'B5', 'B4', 'B3', 'B2']);
  });

  test.each<[string, number, unknown, boolean]>([
    ['the newest failure opens', 0, false, true],
    ['an older failure stays closed', 1, false, false],
    ['the newest success stays closed', 0, true, false],
    ['a newest reply without success stays closed', 0, undefined, false],
  ])('%s', (_label, index, success, open) => {
    expect(isExpanded(index, entry(1, success))).toBe(open);
  });
});

describe('the weeding screen', () => {
  let portal: PortalTest;
  // Held in a variable so that a test can change the server's answer between two scans.
  let weedReply: (call: HttpCall) => ReplyRecord;

  beforeEach(async () => {
    weedReply = (call) => ({ success: true, barcode: argument(call, 'r1') ?? '', title: `Title ${argument(call, 'r1')}` });
    // The wrapper looks weedReply up at each call; passing the function directly would fix the
    // first one for the whole test.
    portal = await startPortalTest({ weed: (call) => weedReply(call) });
    session.translations = { mobile: { ...TEXTS } };
    // Selects typed entry, which lets typeBarcode stand in for a camera.
    session.barcodeInput = 'TEXT';
    session.weedReasonRequired = true;
    session.weedReasons = { Damaged: 'DAMAGED', Lost: 'LOST' };
    initBarcodeInput();
  });

  // These helpers query the document on every call, so a check made after a redraw sees the
  // current elements and not detached ones.
  const page = () => document.getElementById('searchResults');
  const reasonBox = () => document.getElementById(REASON_BOX_ID) as HTMLTextAreaElement | null;
  const entries = () => [...document.querySelectorAll<HTMLDetailsElement>('#weedList details')];
  // Submits through the barcode entry's own handler. The tests click SCAN beforehand, so that a
  // scan is waiting for the text.
  const typeBarcode = (text: string): void => {
    (document.getElementById('barcodeInputText') as HTMLInputElement).value = text;
    handleBarcodeTextInput(true);
  };
  const choose = (value: string): void => {
    const select = document.getElementById(REASON_SELECT_ID) as HTMLSelectElement;
    select.value = value;
    // Setting a value from script fires no change event, so it is sent by hand. It does not
    // bubble, so a listener has to be on the drop-down itself, or capture from above.
    select.dispatchEvent(new Event('change'));
  };

  test('shows the introduction, the open reason section, the buttons, the check box and the empty list', () => {
    weed.performWeed();
    expect(currentScreenId()).toBe('resultsPage');
    expect(shownText(page())).toContain('Scan each item to weed.');
    const section = document.querySelector<HTMLDetailsElement>('.weed-reason-section');
    expect(section?.open).toBe(true);
    expect([...(document.getElementById(REASON_SELECT_ID) as HTMLSelectElement).options].map((o) => [o.textContent?.trim(), o.value])).toEqual([
      ['-', ''],
      ['Damaged', 'DAMAGED'],
      ['Lost', 'LOST'],
    ]);
    // The icon glyph is part of the button's text and is removed before the labels are compared.
    expect([...document.querySelectorAll('.weed-buttons button')].map((b) => shownText(b).replace(icons.scan, '').trim())).toEqual(['SCAN', 'DONE']);
    expect((document.getElementById(RESOURCE_BOX_ID) as HTMLInputElement).checked).toBe(false);
    expect(shownText(document.getElementById('weedList'))).toBe('Nothing yet.');
  });

  test('without a required reason there is no reason section, and r2 carries none', async () => {
    session.weedReasonRequired = false;
    weed.performWeed();
    expect(document.querySelector('.weed-reason-section')).toBeNull();
    document.getElementById('weedScan')?.click();
    typeBarcode('B1');
    await vi.waitFor(() => expect(portal.calls('weed')).toHaveLength(1));
    // With no reason the argument still travels, as the word "undefined"; it is neither left out
    // nor empty.
    expect(argument(portal.calls('weed')[0], 'r2')).toBe('undefined');
  });

  test('a required reason that is empty blocks scanning with the alert', async () => {
    weed.performWeed();
    document.getElementById('weedScan')?.click();
    // Gives a queued dialog or popup time to appear, so that the closed entry popup below is a
    // real result and not just an early look.
    await settle();
    expect(portal.dialogs.map((d) => d.message)).toEqual(['Enter a reason first.']);
    expect(isPopupOpen('barcodeTextInput')).toBe(false);
  });

  test('a chosen reason fills the box; after a scan the box keeps it, the drop-down is back at "-" and the section is closed', async () => {
    weed.performWeed();
    choose('DAMAGED');
    expect(reasonBox()?.value).toBe('DAMAGED');
    // No event is sent for this change, so the "true" expected in r3 must come from reading the
    // box itself.
    (document.getElementById(RESOURCE_BOX_ID) as HTMLInputElement).checked = true;
    document.getElementById('weedScan')?.click();
    typeBarcode('B7');
    await vi.waitFor(() => expect(entries()).toHaveLength(1));
    const sent = portal.calls('weed')[0];
    expect([argument(sent, 'r1'), argument(sent, 'r2'), argument(sent, 'r3')]).toEqual(['B7', 'DAMAGED', 'true']);
    // The reply redraws the screen, and the parts differ in what they keep: the reason text and
    // the check box stay, while the drop-down and the open section are reset.
    expect(reasonBox()?.value).toBe('DAMAGED');
    expect((document.getElementById(REASON_SELECT_ID) as HTMLSelectElement).value).toBe('');
    expect(document.querySelector<HTMLDetailsElement>('.weed-reason-section')?.open).toBe(false);
    expect((document.getElementById(RESOURCE_BOX_ID) as HTMLInputElement).checked).toBe(true);
  });

  test('replies go to the front as they come; the newest failure is open until a newer reply arrives', async () => {
    weed.performWeed();
    choose('LOST');
    weedReply = (call) => ({ success: false, barcode: argument(call, 'r1') ?? '', errors: ['This item is on loan.'] });
    document.getElementById('weedScan')?.click();
    typeBarcode('B1');
    await vi.waitFor(() => expect(entries()).toHaveLength(1));
    expect(entries()[0]?.open).toBe(true);
    expect(shownText(entries()[0])).toContain('This item is on loan.');
    // A reply that carries an errors list shows those texts in place of the success text.
    expect(shownText(entries()[0])).not.toContain('Weeded.');
    expect(entries()[0]?.querySelector('.mark-negative')).not.toBeNull();

    weedReply = (call) => ({ success: true, barcode: argument(call, 'r1') ?? '', title: 'Old Maps', resourceWeeded: true });
    document.getElementById('weedScan')?.click();
    typeBarcode('B2');
    await vi.waitFor(() => expect(entries()).toHaveLength(2));
    // B1's reply had no title, so its summary is the barcode and the mark alone, without a colon.
    expect(entries().map((e) => shownText(e.querySelector('summary')))).toEqual([`B2: Old Maps${icons.detailYes}`, `B1${icons.detailNo}`]);
    // B2 is newest but succeeded; B1 failed but now stands at index 1, and only index 0 may open.
    expect(entries().map((e) => e.open)).toEqual([false, false]);
    // lit-html leaves comment markers in the markup, so they are stripped from each part before
    // the comparison.
    expect(entries()[0]?.querySelector('.collapsible-body p')?.innerHTML.split('<br>').map((part) => part.replace(/<!--.*?-->/g, '').trim())).toEqual([
      'Old Maps',
      'Title weeded too.',
      'Weeded.',
    ]);
  });

  test('an entry whose errors are an empty list shows no success text', () => {
    weed.performWeed();
    // Hands the reply in directly, without a request. An empty errors list still counts as
    // present: errorTexts gives an empty array, not undefined.
    weed.resourceWeeded({ success: false, barcode: 'B3', errors: [] });
    expect(shownText(entries()[0]?.querySelector('.collapsible-body'))).toBe('');
  });

  test('the information icon opens the help popup, whose OK closes it', async () => {
    weed.performWeed();
    document.getElementById('weedResourceHelp')?.click();
    expect(isPopupOpen('weedResourceHelpPopup')).toBe(true);
    expect(shownText(document.getElementById('weedResourceHelpPopup'))).toContain('The title goes too.');
    (document.querySelector('#weedResourceHelpPopup button') as HTMLElement).click();
    // Closing is awaited because it need not be finished when the click returns, whereas opening
    // is checked at once.
    await vi.waitFor(() => expect(isPopupOpen('weedResourceHelpPopup')).toBe(false));
  });

  test('leaving and entering again empties the list, the reason and the check box, and asks for the input way again', async () => {
    session.barcodeInput = 'ASK_USER';
    weed.performWeed();
    choose('LOST');
    weed.resourceWeeded({ success: true, barcode: 'B4' });
    // Stands for an input way picked earlier in the run; entering the screen again must have
    // cleared it.
    session.barcodeInputType = 'TEXT';
    document.getElementById('weedDone')?.click();
    expect(currentScreenId()).toBe('homePage');
    weed.performWeed();
    expect(weedRun()).toEqual({ weedlist: [], reason: '', weedParentResource: false });
    expect(session.barcodeInputType).toBe('');
    expect(reasonBox()?.value).toBe('');
    // The reason was emptied with the rest, and without a new one the alert would block the scan
    // before the choice popup could open.
    choose('LOST');
    document.getElementById('weedScan')?.click();
    expect(isPopupOpen('barcodeInputChoicePopup')).toBe(true);
  });
});
