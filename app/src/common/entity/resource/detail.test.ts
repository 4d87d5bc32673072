/*
 * Drives the detail page from end to end: a test scripts the server's replies, opens a record and
 * reads the resulting screen, requests and dialogs. `serve` installs the scripted HTTP layer and
 * has to run before a record is opened, because `calls` reads the requests recorded by the latest
 * one. Replies arrive asynchronously, so the tests wait for a visible effect before they check the
 * rest. `DETAIL` is the full catalogue reply that several tests use as it is or spread and
 * override.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { loadAppPage } from '../../../test-page.ts';
import { currentScreenId } from '../../../ui/screens.ts';
import { session } from '../../session/session.ts';
import { setSetting } from '../../session/settings.ts';
import { fillSetupForm } from '../../setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor } from '../../test-support.ts';
import type { ScriptedHttp, ShownDialog } from '../../test-support.ts';
import { resource } from './index.ts';

/**
 * Both are set anew: `dialogs` before each test, `http` by each call of `serve`.
 */
let http: ScriptedHttp;
let dialogs: ShownDialog[];

/**
 * Replies are looked up by action name. Action "p" is answered with a token whatever the test
 * passes, and an action the test did not name gets a bare success, so side requests do not fail.
 */
function serve(replies: Record<string, ReplyRecord>): void {
  http = installHttp((call) => {
    const action = actionOf(call) ?? '';
    return replyFor(call, action === 'p' ? { token: 'T' } : (replies[action] ?? { success: true }));
  });
}

/**
 * Turns the form-encoded bodies of one action back into plain objects. Splitting comes before
 * decoding, so an encoded "&" or "=" inside a value does not break a field apart.
 */
function calls(action: string): Record<string, string>[] {
  return http.calls
    .filter((call) => actionOf(call) === action)
    .map((call) => Object.fromEntries((call.body ?? '').split('&').map((field) => field.split('=').map(decodeURIComponent))));
}

/**
 * These are functions so that the lookup happens when a test asks, after `beforeEach` has loaded
 * the app page.
 */
const content = () => document.getElementById('detailsPageContent') as HTMLElement;
const field = (key: string) => content().querySelector(`[data-field="${key}"]`);
/**
 * Null when the back button has no explicit target, and also when there is no such button.
 */
const backTarget = () => document.querySelector('#detailsPage [data-toolbar-button="back"]')?.getAttribute('data-back-href') ?? null;

const DETAIL: ReplyRecord = {
  success: true,
  detail: {
    uuid: 'C1',
    title: 'The River',
    catalogAuthors_author_leadTerm: 'Ann Author',
    publicationDate: '2001',
    subject: 'Rivers -- Fiction',
    notes: 'Notes in <b>bold</b>',
    rights: 'https://rights.example.org',
    url: 'ftp://old.example.org',
    catalogUrls_address: 'https://a.example.org/x, https://b.example.org/y',
    descendants: 'false',
    emptyField: '',
  },
  labels: { catalogAuthors_author_leadTerm: 'Author', publicationDate: 'Published', subject: 'Subject', rights: 'Rights', url: 'Online', catalogUrls_address: 'Links', descendants: 'Issues' },
  coverImage: { coverImageUrl: 'https://covers.example.org/c1.jpg', url: 'old.jpg', bibTypeImage: '/images/small/monograph.png' },
  copyrightFields: ['rights'],
  copyrightMessage: 'Ask the library',
  loanHistoryLinks: {
    catalogUrls: {
      'https://a.example.org/x': { addressMask: 'Site A', loanHistoryType: 'CATALOG_URL' },
      ' https://b.example.org/y': { addressMask: 'Site B', loanHistoryType: 'OTHER' },
    },
  },
  holdings: [{ branch: 'Main', uuid: 'B1', available: true, homeBranch: true, copies: '1' }],
  reservable: true,
  requestable: 'false',
};

// The library address goes into both the settings and the setup form. The session id and
// permissions are left to the tests that need them.
beforeEach(async () => {
  await freshState();
  loadAppPage();
  dialogs = recordDialogs();
  setSetting('url', 'https://library.example.org/orvane');
  setSetting('isLoggedIn', 'true');
  setSetting('serverVersion', '5080.060');
  fillSetupForm({ url: 'https://library.example.org/orvane' });
});

describe('the detail page of a catalogue record', () => {
  test('shows title, cover, actions, author, date, availability and the further fields in order', async () => {
    serve({ d: DETAIL });
    resource.detail.openCatalogDetail('C1');
    // The screen changes once the reply has been built into the page, so the checks below can run
    // without further waiting.
    await vi.waitFor(() => expect(currentScreenId()).toBe('detailsPage'));
    expect(calls('d')[0]?.r1).toBe('C1');
    expect(resource.detailUuid).toBe('C1');
    expect(content().querySelector('h2')?.textContent).toBe('The River');
    expect(content().querySelector('.detail-cover img')?.getAttribute('src')).toBe('https://covers.example.org/c1.jpg');
    // No upload permission is granted in this test, so the cover is a plain picture without the
    // tap text.
    expect(content().querySelector('.detail-cover-instructions')).toBeNull();
    // "false" is a set flag: the request button shows too.
    expect([...content().querySelectorAll('.detail-actions button')].map((button) => button.id)).toEqual(['reserveButton', 'requestButton']);
    // Author and date have lines of their own above the availability, and the list of further
    // fields below does not repeat them.
    expect([...content().querySelectorAll('.detail-line')].map((line) => line.textContent?.trim())).toEqual(['Author: Ann Author', 'Published: 2001']);
    expect(content().querySelector('.availability-section details')?.hasAttribute('open')).toBe(true);
    expect([...content().querySelectorAll('.detail-field')].map((line) => line.getAttribute('data-field'))).toEqual([
      'subject', 'notes', 'rights', 'url', 'catalogUrls_address', 'descendants',
    ]);
    expect(field('subject')?.textContent).toBe('Subject: Rivers -- Fiction');
    expect(field('rights')?.textContent).toBe('Rights: Ask the library');
    expect(field('rights')?.querySelector('a')).toBeNull();
    // The ftp address stays as text, unlike the https address that another test sees turned into a
    // button.
    expect(field('url')?.textContent).toBe('Online: ftp://old.example.org');
    // The label stays although the value "false" is not printed.
    expect(field('descendants')?.textContent).toBe('Issues: ');
    expect(document.getElementById('detailsPageHeader')?.getAttribute('aria-hidden')).toBe('true');
    // A catalogue record is opened without a back target of its own, in contrast to the federated
    // one at the end.
    expect(backTarget()).toBeNull();
  });

  test('web links show their masks, one space apart, and count a tap by their own statistic type', async () => {
    // The statistic request carries the session id as r3, so it needs a known value.
    session.sessionId = 'SID';
    serve({ d: DETAIL });
    resource.detail.openCatalogDetail('C1');
    await vi.waitFor(() => expect(field('catalogUrls_address')).not.toBeNull());
    const links = [...(field('catalogUrls_address')?.querySelectorAll('a') ?? [])];
    expect(links.map((link) => [link.textContent?.trim(), link.getAttribute('href')])).toEqual([
      ['Site A', 'https://a.example.org/x'],
      ['Site B', 'https://b.example.org/y'],
    ]);
    // Compares the untrimmed text, which pins down the single space between the two masks.
    expect(field('catalogUrls_address')?.textContent).toBe('Links: Site A Site B');
    // Keeps the click from navigating away; the page's own click handler still runs and sends the
    // count.
    links[1]?.addEventListener('click', (event) => event.preventDefault());
    links[1]?.click();
    await vi.waitFor(() => expect(calls('link.stat')).toHaveLength(1));
    // The second link is tapped, so r2 must be its "OTHER" and not the "CATALOG_URL" of its
    // neighbour.
    expect(calls('link.stat')[0]).toMatchObject({ r1: 'C1', r2: 'OTHER', r3: 'SID' });
    // A catalogue record has no search source, and the field is then left out, not sent blank.
    expect(calls('link.stat')[0]).not.toHaveProperty('searchSourceUuid');
  });

  // The reply gives `url` a blank `loanHistoryType`, and with that a tap sends no count. The
  // permission set here is what makes the cover tappable.
  test('a url field is a "View Resource Online" button, and the cover is tappable for cover uploaders', async () => {
    session.permissions = { thumbFileUpload: true };
    serve({ d: { ...DETAIL, detail: { uuid: 'C1', title: 'T', url: 'https://e.example.org/book' }, loanHistoryLinks: { url: { loanHistoryType: '' } } } });
    resource.detail.openCatalogDetail('C1');
    await vi.waitFor(() => expect(field('url')).not.toBeNull());
    const link = field('url')?.querySelector('.url-button a');
    expect(link?.textContent?.trim()).toBe('View Resource Online');
    link?.addEventListener('click', (event) => event.preventDefault());
    (link as HTMLElement).click();
    expect(calls('link.stat')).toHaveLength(0);
    expect(content().querySelector('.detail-cover-instructions')?.textContent).toBe('Tap to change the cover image');
  });

  // The settings replace the value completely: "hidden text" does not appear. The address comes
  // with spaces on both sides and is trimmed in the link target as well as in the text.
  test('an excerpt with settings shows their link and content instead of its value', async () => {
    serve({
      d: {
        success: true,
        detail: { uuid: 'C1', title: 'T', excerpt: 'hidden text' },
        labels: { excerpt: 'Excerpt' },
        loanHistoryLinks: { excerpt: { address: ' https://ex.example.org/read ', content: 'Read a chapter', loanHistoryType: 'EXCERPT' } },
      },
    });
    resource.detail.openCatalogDetail('C1');
    await vi.waitFor(() => expect(field('excerpt')).not.toBeNull());
    expect(field('excerpt')?.textContent?.trim()).toBe('Excerpt: https://ex.example.org/read Read a chapter');
    expect(field('excerpt')?.querySelector('a')?.getAttribute('href')).toBe('https://ex.example.org/read');
  });

  test('an error reply is alerted and leaves the screen as it was', async () => {
    serve({ d: { success: false, error: 'Invalid arg' } });
    resource.detail.openCatalogDetail('C1');
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    // The user sees a readable message in place of the server's "Invalid arg".
    expect(dialogs[0]?.message).toBe('This feature is not available in your version of the Library Server');
    // The screen must not switch to an empty detail page when there is nothing to show.
    expect(currentScreenId()).toBe('homePage');
    expect(content().textContent?.trim()).toBe('');
  });
});

test('a federated record asks "fd", shows no actions and no cover tap, and BACK goes to the results', async () => {
  session.sessionId = 'SID';
  // The upload permission is granted on purpose: the missing cover tap can then be due to the
  // federated flag alone.
  session.permissions = { thumbFileUpload: true };
  serve({ fd: { ...DETAIL, isFederatedResult: true } });
  resource.detail.openFederatedDetailPage('S1', 'C1');
  await vi.waitFor(() => expect(currentScreenId()).toBe('detailsPage'));
  // The catalogue uuid travels first and the source second, the reverse of the parameter order of
  // `openFederatedDetailPage`.
  expect(calls('fd')[0]).toMatchObject({ r1: 'C1', r2: 'S1', r3: 'SID' });
  expect(content().querySelector('.detail-actions')).toBeNull();
  expect(content().querySelector('.detail-cover-instructions')).toBeNull();
  expect(backTarget()).toBe('#resultsPage');
  const link = field('catalogUrls_address')?.querySelector('a') as HTMLElement;
  link.addEventListener('click', (event) => event.preventDefault());
  link.click();
  await vi.waitFor(() => expect(calls('link.stat')).toHaveLength(1));
  // The source uuid goes along with the count, which shows that it passed from the opening call
  // through the page to its links.
  expect(calls('link.stat')[0]).toMatchObject({ r1: 'C1', searchSourceUuid: 'S1' });
});
