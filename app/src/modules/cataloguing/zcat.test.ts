// The Z39.50 screens against a scripted server: the search form's fields, its reset and the
// parameters it sends, the results' divider and rows, and a result's MARC toggle.
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { loadAppPage } from '../../test-page.ts';
import { session } from '../../common/session/session.ts';
import { setSetting } from '../../common/session/settings.ts';
import { fillSetupForm } from '../../common/setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, wireField } from '../../common/test-support.ts';
import type { ScriptedHttp, ShownDialog } from '../../common/test-support.ts';
import { cataloguing } from './index.ts';
import { ZCAT_FIELDS, formParameters } from './zcat-search.ts';

/**
 * Replaced on each serve call, so a test that serves twice, as the SCAN test does, reads its calls
 * from the second script.
 */
let http: ScriptedHttp;
let dialogs: ShownDialog[];
/**
 * The default ISSN differs from ISBN, the type the form shows when the default is unknown, so a
 * test can tell that the reply's default was applied.
 */
const SEARCH: ReplyRecord = { zsources: [{ uuid: 'Z1', name: 'Union' }, { uuid: 'Z2', name: 'National' }], defaultIdentifierType: 'ISSN' };

function serve(replies: Record<string, ReplyRecord>): void {
  http = installHttp((call) => {
    // Action 'p' gets token 'T', the value beforeEach puts in session.accessToken, before the
    // script is looked at; an entry for 'p' in replies would have no effect. An action the script
    // does not name gets a bare success.
    const action = actionOf(call) ?? '';
    return replyFor(call, action === 'p' ? { token: 'T' } : (replies[action] ?? { success: true }));
  });
}

/**
 * The cast hides a null: a missing id fails at the first property read. Tests that expect an
 * element to be absent therefore ask document.getElementById themselves.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;

/**
 * The script has to be in place before the page opens, since opening sends the request. The
 * heading appears only once the reply is rendered, so callers may read the fields as soon as this
 * resolves.
 */
async function openForm(reply: ReplyRecord = SEARCH): Promise<void> {
  serve({ 'cataloguing.zcat.search': reply });
  cataloguing.zcat.openSearchPage();
  await vi.waitFor(() => expect(document.querySelector('#zCatSearch_contents h2')).not.toBeNull());
}

beforeEach(async () => {
  await freshState();
  loadAppPage();
  dialogs = recordDialogs();
  setSetting('url', 'https://library.example.org/orvane');
  setSetting('isLoggedIn', 'true');
  fillSetupForm({ url: 'https://library.example.org/orvane' });
  session.accessToken = 'T';
  // The results request carries this value in its r1 field, which the SCAN test checks.
  session.sessionId = 'SID';
});

describe('the Z39.50 search form', () => {
  test('starts at the default type, sends only what was filled, percent-encoded, and resets to the default and the first source', async () => {
    await openForm();
    expect(select(ZCAT_FIELDS.identifierType).value).toBe('ISSN');
    expect(input(ZCAT_FIELDS.identifier).placeholder).toBe('Enter or scan identifier');
    input(ZCAT_FIELDS.identifier).value = '0317-8471';
    // The untouched source select stands at its first option, Z1, and the empty title is left out
    // altogether rather than sent as an empty parameter.
    expect(formParameters()).toBe('&identifierType=ISSN&zSourceUuid=Z1&identifier=0317-8471');
    input(ZCAT_FIELDS.title).value = 'Salt & pepper = taste';
    select(ZCAT_FIELDS.source).value = 'Z2';
    select(ZCAT_FIELDS.identifierType).value = 'ISBN';
    // The identifier was filled before the title yet comes after it, so the order is the form's
    // and not that of typing. Unencoded, the "&" and "=" in the title would split it into further
    // parameters.
    expect(formParameters()).toBe('&identifierType=ISBN&zSourceUuid=Z2&title=Salt%20%26%20pepper%20%3D%20taste&identifier=0317-8471');
    cataloguing.zcat.resetForm();
    // Both selects were moved off their starting values above, so ISSN and Z1 here can only come
    // from the reset.
    expect([select(ZCAT_FIELDS.identifierType).value, select(ZCAT_FIELDS.source).value, input(ZCAT_FIELDS.title).value, input(ZCAT_FIELDS.identifier).value]).toEqual(['ISSN', 'Z1', '', '']);
  });

  test.each([
    ['an empty source list', { zsources: [] }],
    ['no source list at all', {}],
  ])('with %s it says how a librarian adds a source, and offers only the way back', async (_what, reply) => {
    await openForm(reply);
    const texts = [...document.querySelectorAll('#zCatSearch_contents p')].map((p) => p.textContent?.trim());
    expect(texts).toEqual([
      'The system does not have any Z-Sources defined.',
      'A librarian adds one on the library server with the add-zsource command, for example:',
      'orvane-server add-zsource --name "Union catalogue" --host z3950.example.org --port 210 --database Default',
    ]);
    // Without sources the form itself is not drawn, so there is no select to read and resetting or
    // searching has nothing to work on.
    expect(document.getElementById(ZCAT_FIELDS.source)).toBeNull();
    expect(document.getElementById('zCatBack')?.getAttribute('href')).toBe('#homePage');
  });

  test('with typed barcode input there is no SCAN; an unknown default leaves the type at reset', async () => {
    // Set before the form opens, because the SCAN button and the placeholder are decided while it
    // is being built.
    session.barcodeInput = 'TEXT';
    await openForm({ ...SEARCH, defaultIdentifierType: 'EAN' });
    expect(document.getElementById('zCatScan')).toBeNull();
    expect(input(ZCAT_FIELDS.identifier).placeholder).toBe('Enter identifier');
    expect(select(ZCAT_FIELDS.identifierType).value).toBe('ISBN');
    select(ZCAT_FIELDS.identifierType).value = 'CONTROL_NUMBER';
    cataloguing.zcat.resetForm();
    // EAN matches no option, so the reset has no default to return to and keeps the user's
    // CONTROL_NUMBER. With the ISSN default of the first test the same call does change the type.
    expect(select(ZCAT_FIELDS.identifierType).value).toBe('CONTROL_NUMBER');
  });

  test('an empty form alerts and leaves SEARCH usable; SCAN with a typed identifier searches at once', async () => {
    await openForm();
    cataloguing.zcat.performSearch();
    await vi.waitFor(() => expect(dialogs.map((d) => d.message)).toEqual(['Please enter search term(s).']));
    expect((document.getElementById(ZCAT_FIELDS.search) as HTMLButtonElement).disabled).toBe(false);
    // Takes the place of the script openForm installed; the form is already on screen and only the
    // results request is still to come.
    serve({ 'cataloguing.zcat.results': { zsourceName: 'Union', zsourceSearchResults: [{ uuid: 'R1', title: 'One', author: 'A' }, { uuid: 'R2' }, { uuid: 'R3', title: 'Three' }] } });
    input(ZCAT_FIELDS.identifier).value = '9780306406157';
    cataloguing.zcat.openScan();
    // Read straight after the call, with no await between: the button is disabled while the
    // request is under way and enabled again by the time the results show.
    expect((document.getElementById(ZCAT_FIELDS.search) as HTMLButtonElement).disabled).toBe(true);
    await vi.waitFor(() => expect(document.querySelector('#zCatSearchResults .list-divider')?.textContent?.trim()).toBe('Union (3 results)'));
    expect((document.getElementById(ZCAT_FIELDS.search) as HTMLButtonElement).disabled).toBe(false);
    const sent = http.calls.find((call) => actionOf(call) === 'cataloguing.zcat.results')?.body ?? '';
    // An undefined title means the field is missing from the body, not that it was sent empty.
    expect([wireField(sent, 'r1'), wireField(sent, 'identifier'), wireField(sent, 'title')]).toEqual(['SID', '9780306406157', undefined]);
    const rows = [...document.querySelectorAll('#zCatSearchResults .split-row')];
    expect(rows).toHaveLength(3);
    expect(rows[1]?.querySelector('b i')?.textContent).toBe('No Title');
    // The first link in the row is the one on the title, so this also holds the title link ahead
    // of the import link in the side part.
    expect(rows[0]?.querySelector('a')?.getAttribute('href')).toBe('#zCatSearchResultDetails?uuid=R1');
    expect(rows[0]?.querySelector('.split-side a')?.getAttribute('href')).toBe('#zCatSearchResultImport?uuid=R1');
  });
});

describe('the results', () => {
  // The third value is the notice expected; undefined stands for no notice element, since the
  // optional chain below then yields undefined.
  test.each<[string, ReplyRecord, string | undefined]>([
    ['a page of a larger result', { zsourceName: 'Union', zsourceSearchResults: [{ uuid: 'R1', title: 'One' }], notice: 'The source found 1,000 records; one is shown. <b>Narrow</b> the search.' }, 'The source found 1,000 records; one is shown. <b>Narrow</b> the search.'],
    ['no records that could be read', { zsourceName: 'Union', zsourceSearchResults: [], notice: 'One record the source sent could not be read.' }, 'One record the source sent could not be read.'],
    ['the whole result', { zsourceName: 'Union', zsourceSearchResults: [{ uuid: 'R1', title: 'One' }] }, undefined],
  ])('%s: the server\'s line on what is left out shows under the heading, as text', async (_name, reply, line) => {
    await openForm();
    serve({ 'cataloguing.zcat.results': reply });
    // A term is needed, as an empty form only alerts and sends nothing.
    input(ZCAT_FIELDS.title).value = 'one';
    cataloguing.zcat.performSearch();
    // Waits for the heading and not for a row, because the second case has no records to show.
    await vi.waitFor(() => expect(document.querySelector('#zCatSearchResults_contents h2')).not.toBeNull());
    const notice = document.querySelector('#zCatSearchResults_contents h2 + .zcat-notice');
    expect(notice?.textContent).toBe(line);
    // Had the notice been parsed as markup, a b element would exist and its tags would be gone
    // from textContent. The fallback to null covers the case without a notice, where the chain
    // gives undefined.
    expect(notice?.querySelector('b') ?? null).toBeNull();
  });
});

describe('a result\'s detail', () => {
  test('SHOW MARC shows the MARC lines and reads HIDE MARC; a second tap hides them', async () => {
    serve({ 'cataloguing.zcat.detail': { detail: { uuid: 'R1', title: 'One', marc: 'LDR 00000nam\n245 10 $a One' } } });
    cataloguing.zcat.openDetailPage('R1');
    const marc = () => document.getElementById('zCatMarc') as HTMLElement;
    await vi.waitFor(() => expect(marc()).not.toBeNull());
    expect(marc().hidden).toBe(true);
    // The record's two lines are joined by one line feed, which gives one br.
    expect(marc().querySelectorAll('br')).toHaveLength(1);
    cataloguing.zcat.toggleMarc();
    expect([marc().hidden, document.getElementById('zCatMarcToggle')?.textContent]).toEqual([false, 'HIDE MARC']);
    cataloguing.zcat.toggleMarc();
    expect([marc().hidden, document.getElementById('zCatMarcToggle')?.textContent?.trim()]).toEqual([true, 'SHOW MARC']);
  });
});
