/*
 * Runs the e-book field through the real detail page against a scripted server, and checks the
 * page text, the requests sent and the links opened. Each test calls serve to set the replies,
 * then open to show a record, and waits for the field, whose own reply arrives after the page.
 * Replies named in the hold list stay pending until the test releases them through the shared held
 * map, which makes the states in between visible. The setup before each test logs in afresh and
 * empties the lists of held replies and opened links.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setOpener } from '../../../platform/opener.ts';
import type { OpenRequest } from '../../../platform/opener.ts';
import { startLoggedIn } from '../../../test-page.ts';
import { session } from '../../session/session.ts';
import { setSetting } from '../../session/settings.ts';
import { actionOf, installHttp, recordDialogs, replyFor, settle, wireField } from '../../test-support.ts';
import type { ScriptedHttp } from '../../test-support.ts';
import { resource } from './index.ts';

/**
 * Texts the session holds; checkoutFormat, downloadFormat and unavailable are the keys ebookView
 * picks for the main button.
 */
const TEXTS = {
  checkoutFormat: 'CHECK OUT',
  downloadFormat: 'DOWNLOAD',
  unavailable: 'UNAVAILABLE',
  onLoan: 'On loan to you.',
  placeHold: 'PLACE HOLD',
  noCopiesAvailable: 'Holds waiting: ',
  chooseFormat: 'Choose a format',
  loadingMessage: 'Please wait...',
};
/**
 * Texts that arrive with the checkout reply instead. The formats are in the list form, which fits
 * the server version set before each test.
 */
const TRANSLATIONS = {
  contactingProviderMessage: 'Contacting...',
  formatMessage: 'Format:',
  heldForPatron: 'You are on the list.',
  holdsWaiting: '3',
  availableFormats: [
    { name: 'EPUB', translation: 'EPUB e-book' },
    { name: 'PDF', translation: 'PDF e-book' },
  ],
};

/**
 * Replaced by each call of serve, so the helpers below read the calls of the latest one.
 */
let http: ScriptedHttp;
/**
 * Filled by the opener set before each test, so links are recorded instead of leaving the page.
 */
let opened: OpenRequest[];
/** Replies held back until a test lets them go, by action. */
let held: Map<string, () => void>;

/**
 * Answers by action. The detail reply takes its title from the uuid asked for, so a test can tell
 * which record is showing, and the given detail is spread last to override the defaults. An action
 * without a reply gets an empty record.
 */
function serve(detail: ReplyRecord, replies: Record<string, ReplyRecord | undefined>, hold: string[] = []): void {
  http = installHttp(async (call) => {
    const action = actionOf(call) ?? '';
    if (action === 'p') return replyFor(call, { token: 'T' });
    const r1 = decodeURIComponent(wireField(call.body ?? '', 'r1') ?? '');
    if (action === 'd') return replyFor(call, { success: true, detail: { uuid: r1, title: `Title ${r1}` }, ebookCheckoutMessage: 'Waiting...', ...detail });
    // Stores the function that lets this reply go under its action. Until the request has arrived
    // there is nothing to release, so tests wait for the entry or for a later effect before
    // calling it.
    if (hold.includes(action)) await new Promise<void>((resolve) => held.set(action, resolve));
    return replyFor(call, replies[action] ?? {});
  });
}

/**
 * The ids end in the record's uuid, so a lookup for C1 cannot match the field of C2.
 */
const byIdOf = (prefix: string, uuid = 'C1') => document.getElementById(`${prefix}-${uuid}`);
const button = (uuid = 'C1') => byIdOf('ebookButton', uuid) as HTMLButtonElement;
/**
 * Runs of white space become one space, because the line breaks of the templates would otherwise
 * be part of the text.
 */
const content = (uuid = 'C1') => byIdOf('ebookContent', uuid)?.textContent?.replace(/\s+/g, ' ').trim();
const sent = (action: string) => http.calls.filter((call) => actionOf(call) === action);
/**
 * Gives an empty string when there is no such call or field, so a missing request fails the
 * comparison rather than throwing. Index 1 is the second request of that action.
 */
const arg = (action: string, field: string, index = 0) => decodeURIComponent(wireField(sent(action)[index]?.body ?? '', field) ?? '');

/**
 * Returns once the title of this record shows; the e-book field may still be waiting for its own
 * reply then.
 */
async function open(uuid = 'C1'): Promise<void> {
  resource.detail.openCatalogDetail(uuid);
  await vi.waitFor(() => expect(document.querySelector('#detailsPageContent h2')?.textContent).toBe(`Title ${uuid}`));
}

/**
 * The given data is spread last and so overrides the defaults. No provider is set, which means the
 * format list is shown unless a test passes "OVERDRIVE".
 */
function checkoutReply(data: ReplyRecord, translations: ReplyRecord = TRANSLATIONS): ReplyRecord {
  return { success: true, checkoutData: { resourceId: 'R1', userDefaultFormat: 'EPUB', availableFormats: [{ name: 'EPUB' }, { name: 'PDF' }], ...data }, translations };
}

beforeEach(async () => {
  await startLoggedIn();
  recordDialogs();
  session.translations = { ebook: TEXTS };
  // 5080.06 is above FORMAT_LIST_VERSION, 5080.031, so display names are read from a list.
  setSetting('serverVersion', '5080.06');
  opened = [];
  held = new Map();
  setOpener((request) => opened.push(request));
});
// Takes the recorder away again, so it does not outlast the test.
afterEach(() => setOpener(undefined));

describe('the checkout field', () => {
  test('shows the waiting text, then the loaded state in place of it', async () => {
    // Held back, since the waiting text could otherwise be gone before it is read.
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isAvailable: 'true', isPreferredFormatAvailable: 'true' }) }, ['ebook.checkout.detail']);
    await open();
    expect(byIdOf('ebookField')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Check out: Waiting...');
    held.get('ebook.checkout.detail')?.();
    await vi.waitFor(() => expect(button().textContent).toContain('CHECK OUT'));
    expect(content()).not.toContain('Waiting...');
    // The placeholder comes first and is disabled, so it can be shown but not chosen.
    const options = [...document.querySelectorAll<HTMLOptionElement>('#ebookFormatSelect-C1 option')].map((o) => [o.value, o.textContent?.trim(), o.disabled]);
    expect(options).toEqual([
      ['-', 'Choose a format', true],
      ['EPUB', 'EPUB e-book', false],
      ['PDF', 'PDF e-book', false],
    ]);
    expect(arg('ebook.checkout.detail', 'r1')).toBe('C1');
  });

  test.each<[string, ReplyRecord | undefined, string]>([
    ['without checkout data the field is hidden, label and all', { success: true, translations: TRANSLATIONS }, 'hidden'],
    ['a failed reply is alerted and the waiting text stays', { success: false, error: 'Provider down' }, 'waiting'],
  ])('%s', async (_label, reply, outcome) => {
    serve({}, { 'ebook.checkout.detail': reply });
    await open();
    // Gives the reply time to take effect; without it the waiting text would be found simply
    // because nothing had happened yet.
    await settle();
    if (outcome === 'hidden') await vi.waitFor(() => expect(byIdOf('ebookField')?.hidden).toBe(true));
    else expect(content()).toBe('Waiting...');
  });

  test('with preventEbookFieldLoad nothing is asked and the waiting text stays for good', async () => {
    serve({ preventEbookFieldLoad: true }, {});
    await open();
    // A request that should not be sent can only be ruled out after pending work has run.
    await settle();
    expect(sent('ebook.checkout.detail')).toHaveLength(0);
    expect(content()).toBe('Waiting...');
  });

  test('an older server names the formats by a record', async () => {
    // Just below the limit: 5080.03 is less than 5080.031, so the names are read as a record of
    // name to display name.
    setSetting('serverVersion', '5080.03');
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isOnLoan: 'true', isPreferredFormatAvailable: 'true' }, { ...TRANSLATIONS, availableFormats: { EPUB: 'Old EPUB', PDF: 'Old PDF' } }) });
    await open();
    await vi.waitFor(() => expect(button().textContent).toContain('DOWNLOAD'));
    expect([...document.querySelectorAll('#ebookFormatSelect-C1 option')].map((o) => o.textContent?.trim())).toEqual(['Choose a format', 'Old EPUB', 'Old PDF']);
  });

  test('a hold for the patron shows its text and no button; an unavailable title a disabled button alone', async () => {
    // None of the on-loan, available or hold-available flags is set, so ebookView goes on to
    // isHoldAllowed, and heldForPatron turns the offer into "held".
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isHoldAllowed: 'true', holdData: { heldForPatron: 'true' } }) });
    await open();
    await vi.waitFor(() => expect(content()).toBe('You are on the list.'));
    expect(document.querySelector('#ebookContent-C1 button')).toBeNull();
    // The flag is the boolean true, not the text "true", so it does not count and ebookView ends
    // at "unavailable".
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isAvailable: true }) });
    await open('C2');
    await vi.waitFor(() => expect(button('C2').textContent).toContain('UNAVAILABLE'));
    expect(button('C2').disabled).toBe(true);
    expect(byIdOf('ebookFormats', 'C2')).toBeNull();
  });
});

describe('checking out', () => {
  test('through the format list of a disabled button: contacting, then on loan, the link opened outside', async () => {
    // Available but without the preferred format: ebookView disables the main button yet keeps the
    // format list, which is then the way to check out.
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isAvailable: 'true' }), 'ebook.loandata': { success: true, contentLink: 'https://lib.example.org/book?sig=1' } }, ['ebook.loandata']);
    await open();
    await vi.waitFor(() => expect(button().disabled).toBe(true));
    const select = byIdOf('ebookFormatSelect') as HTMLSelectElement;
    select.value = 'PDF';
    // Setting the value from a script fires no event, so the change a user would cause is sent by
    // hand.
    select.dispatchEvent(new Event('change'));
    // These checks follow without a wait, so they show that the field switches at once and not on
    // the reply.
    expect(select.disabled).toBe(true);
    expect(button().textContent).toContain('Please wait...');
    expect(byIdOf('ebookFormats')?.hidden).toBe(true);
    expect(byIdOf('ebookStatus')?.textContent).toBe('Contacting...');
    await vi.waitFor(() => expect(held.has('ebook.loandata')).toBe(true));
    expect([arg('ebook.loandata', 'r1'), arg('ebook.loandata', 'r2'), arg('ebook.loandata', 'r3')]).toEqual(['C1', 'R1', 'PDF']);
    held.get('ebook.loandata')?.();
    await vi.waitFor(() => expect(button().textContent).toContain('DOWNLOAD'));
    expect(button().disabled).toBe(false);
    expect(byIdOf('ebookOnLoan')?.hidden).toBe(false);
    expect(byIdOf('ebookStatus')?.hidden).toBe(true);
    expect(opened).toEqual([{ address: 'https://lib.example.org/book?sig=1', target: '_system' }]);

    // The button then downloads again, in the format taken.
    held.clear();
    // Changes the responder on the same http, so earlier calls stay recorded and the next loan
    // request is found at index 1.
    http.responder = (call) => replyFor(call, actionOf(call) === 'ebook.loandata' ? { success: true, contentLink: 'https://lib.example.org/book?sig=2' } : {});
    button().click();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(arg('ebook.loandata', 'r3', 1)).toBe('PDF');
  });

  test('a refused checkout shows the error, the button disabled reading UNAVAILABLE', async () => {
    // The button starts enabled, so its disabled state at the end can only come from the refusal.
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isAvailable: 'true', isPreferredFormatAvailable: 'true' }), 'ebook.loandata': { success: false, error: 'No licence is free.' } });
    await open();
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    const select = byIdOf('ebookFormatSelect') as HTMLSelectElement;
    select.value = 'EPUB';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(byIdOf('ebookStatus')?.textContent).toBe('No licence is free.'));
    expect(button().textContent).toContain('UNAVAILABLE');
    expect(button().disabled).toBe(true);
    expect(byIdOf('ebookFormats')?.hidden).toBe(true);
    expect(arg('ebook.loandata', 'r3')).toBe('EPUB');
    expect(opened).toEqual([]);
  });

  test('CHECK OUT beside a format list with none chosen asks for one and sends nothing; once chosen, the list checks out', async () => {
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isAvailable: 'true', isPreferredFormatAvailable: 'true' }), 'ebook.loandata': { success: true, contentLink: 'https://lib.example.org/book' } });
    await open();
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    button().click();
    // Leaves time for a wrongly sent request to show up before the calls are counted.
    await settle();
    expect(sent('ebook.loandata')).toEqual([]);
    expect(byIdOf('ebookStatus')?.hidden).toBe(false);
    expect(byIdOf('ebookStatus')?.textContent).toBe('Please choose a format first.');
    const select = byIdOf('ebookFormatSelect') as HTMLSelectElement;
    // The focus moves to the list, where the missing choice has to be made.
    expect(document.activeElement).toBe(select);
    select.value = 'PDF';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(button().textContent).toContain('DOWNLOAD'));
    expect(arg('ebook.loandata', 'r3')).toBe('PDF');
    // On loan now: DOWNLOAD asks for nothing and opens the loan again in its format.
    button().click();
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(arg('ebook.loandata', 'r3', 1)).toBe('PDF');
  });

  test.each<[string, ReplyRecord, string]>([
    ['CHECK OUT', { isAvailable: 'true', isPreferredFormatAvailable: 'true' }, '\ue690'],
    ['DOWNLOAD', { isOnLoan: 'true', isPreferredFormatAvailable: 'true' }, '\ue659'],
  ])('%s shows its own glyph', async (label, data, glyph) => {
    serve({}, { 'ebook.checkout.detail': checkoutReply(data) });
    await open();
    await vi.waitFor(() => expect(button().textContent).toContain(label));
    expect(button().querySelector('.icon')?.textContent).toBe(glyph);
  });

  // The checkout of C1 is still pending when C2 opens, and its reply is released only after the
  // field of C2 has loaded, so there is something it could wrongly change.
  test('a reply that comes after the user moved to another record changes nothing there', async () => {
    // Without a format list the main button checks out at once, in the user's default format.
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isAvailable: 'true', isPreferredFormatAvailable: 'true', provider: 'OVERDRIVE' }), 'ebook.loandata': { success: true, contentLink: 'https://lib.example.org/late' } }, ['ebook.loandata']);
    await open();
    await vi.waitFor(() => expect(button().disabled).toBe(false));
    button().click();
    await vi.waitFor(() => expect(held.has('ebook.loandata')).toBe(true));
    await open('C2');
    await vi.waitFor(() => expect(button('C2').textContent).toContain('CHECK OUT'));
    held.get('ebook.loandata')?.();
    await settle();
    expect(button('C2').textContent).toContain('CHECK OUT');
    expect(byIdOf('ebookOnLoan', 'C2')?.hidden).toBe(true);
    // The late link is not opened either, although the checkout itself succeeded.
    expect(opened).toEqual([]);
  });
});

describe('holds', () => {
  // The rows fix the order of the texts: feedback first, then the error, then a fixed sentence.
  // The last row shows that success alone does not count as a placed hold.
  test.each<[string, ReplyRecord, string]>([
    ['the feedback replaces the button', { success: true, feedbackMessage: 'You are number 4.' }, 'You are number 4.'],
    ['a refusal shows its feedback', { success: false, error: 'Not lent here.', feedbackMessage: 'Not lent here.' }, 'Not lent here.'],
    ['a reply with an error but no feedback shows the error', { success: false, error: 'Not lent here.' }, 'Not lent here.'],
    ['a reply with neither says the hold was not placed', { success: true }, 'The hold could not be placed. Please try again later.'],
  ])('%s', async (_label, reply, shown) => {
    serve({}, { 'ebook.checkout.detail': checkoutReply({ isHoldAllowed: 'true' }), 'ebook.hold': reply });
    await open();
    // The count is joined from two sources: "Holds waiting: " from the session's texts and "3"
    // from the reply's translations.
    await vi.waitFor(() => expect(content()).toBe('PLACE HOLD Holds waiting: 3'));
    (document.querySelector('#ebookHold-C1 button') as HTMLButtonElement).click();
    // Read directly after the click, before the reply can arrive.
    expect(content()).toBe('Contacting...');
    await vi.waitFor(() => expect(sent('ebook.hold')).toHaveLength(1));
    await settle();
    expect(content()).toBe(shown);
    // The hold names the record and also the resourceId that came with the checkout data.
    expect([arg('ebook.hold', 'r1'), arg('ebook.hold', 'r2')]).toEqual(['C1', 'R1']);
  });
});
