/*
 * Checks the information boxes and the knowledge-base tree through the DOM they produce.
 * Whole-screen tests first script the server with `serve`, then open a screen, wait for its
 * asynchronous result, and read the requests back with `sent`. Builder tests need no server:
 * `shown` renders a template into a detached element that is queried directly. The scripted server
 * lives in the shared `http`, so `serve` has to run before a screen is opened, and later steps may
 * swap its responder to delay or fail one action.
 */
import { render } from 'lit-html';
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { actionOf, installHttp, recordDialogs, replyFor, wireField } from '../../common/test-support.ts';
import type { HttpCall, ScriptedHttp } from '../../common/test-support.ts';
import { startLoggedIn } from '../../test-page.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { buildImageInfoBoxContent, buildInfoBox, buildInfoBoxContent } from './boxes.ts';
import { libraryhome } from './index.ts';

/**
 * Replaced by each `serve` call, so `sent` reads the calls of the server installed last.
 */
let http: ScriptedHttp;

/**
 * Answers by action name. Action "p" gets the token whatever the table says, a function is called
 * afresh for each request, and an action with no entry gets an empty record instead of failing.
 */
function serve(replies: Record<string, ReplyRecord | ((call: HttpCall) => ReplyRecord)>): void {
  http = installHttp((call) => {
    const action = actionOf(call) ?? '';
    const reply = replies[action];
    return replyFor(call, action === 'p' ? { token: 'T' } : typeof reply === 'function' ? reply(call) : (reply ?? {}));
  });
}

/**
 * Yields one decoded value per POST of the action, in sending order, so the array's length is also
 * the number of requests. A missing field reads as '' just like an empty one.
 */
const sent = (action: string, field = 'r1') =>
  http.calls.filter((call) => call.method === 'POST' && actionOf(call) === action).map((call) => decodeURIComponent(wireField(call.body ?? '', field) ?? ''));

/**
 * The host is not attached to the page, so the builder tests cannot pick up elements of the
 * current screen by mistake.
 */
function shown(content: unknown): HTMLElement {
  const host = document.createElement('div');
  render(content, host);
  return host;
}

beforeEach(async () => {
  await startLoggedIn();
  recordDialogs();
});

describe('information boxes', () => {
  test('the library home asks "h" and shows one box per row on the detail screen', async () => {
    // Three rows give two boxes: the null member is skipped, and row 1 keeps its box but loses the
    // banner bar because showBanner is false.
    serve({ h: { '0': { banner: 'Opening hours', text: 'Mon to Fri' }, '1': { showBanner: false, text: 'Second' }, '2': null } });
    libraryhome.openLibraryHome();
    await vi.waitFor(() => expect(currentScreenId()).toBe('detailsPage'));
    // Each inner array has one entry, which also proves that "h" was asked once.
    expect([sent('h', 'r1'), sent('h', 'r2')]).toEqual([[''], ['false']]);
    const boxes = document.querySelectorAll('#detailsPageContent .info-box');
    expect(boxes).toHaveLength(2);
    expect(boxes[0]?.querySelector('.info-box-banner')?.textContent).toBe('Opening hours');
    expect(boxes[1]?.querySelector('.info-box-banner')).toBeNull();
  });

  test('an empty list shows its message as a heading', async () => {
    serve({ h: { emptyList: 'Nothing to show' } });
    libraryhome.openLibraryHome();
    await vi.waitFor(() => expect(document.querySelector('#detailsPageContent h3')?.textContent).toBe('Nothing to show'));
  });

  test('a box without showBanner has an empty banner bar', () => {
    // A missing bar would make the optional chain yield undefined, so comparing with '' proves the
    // bar is there and empty. Only an explicit false removes it, as in the first test.
    expect(shown(buildInfoBox({ text: 'x' })).querySelector('.info-box-banner')?.textContent).toBe('');
  });

  test('a text box with only a picture shows a content line holding the picture alone', () => {
    // With neither banner, text nor link given, the title and the link line must be left out
    // altogether, not rendered empty.
    const host = shown(buildInfoBoxContent({ imageUrl: 'https://e.org/p.png' }));
    expect(host.querySelector('.info-box-title')).toBeNull();
    const picture = host.querySelector('.info-box-content img');
    expect([picture?.getAttribute('src'), picture?.getAttribute('width')]).toEqual(['https://e.org/p.png', '65']);
    expect(host.querySelector('.info-box-link-line')).toBeNull();
  });

  test('alignment values reach their own properties only', () => {
    // The alignX value tries to carry a second declaration. It is refused as a whole and the line
    // falls back to left, while the plain "bottom" goes through.
    const host = shown(buildInfoBoxContent({ text: 'x', alignX: 'center; background: red', alignY: 'bottom' }));
    const line = host.querySelector<HTMLElement>('.info-box-content');
    expect([line?.style.textAlign, line?.style.verticalAlign]).toEqual(['left', 'bottom']);
    expect(line?.style.background).toBe('');
  });

  // Without linkText each type shows its own default: the list's name, the address, or the address
  // with "mailto:" in front. The second row's "Lists" replaces the default "Reading Lists". A
  // javascript: address keeps its text but gets "#" as its target.
  test.each([
    { box: { linkType: 'system', linkUrl: '/opac/new.do' }, href: '#newItems', text: 'New items' },
    { box: { linkType: 'system', linkUrl: '/opac/quickclicks/reading.do', linkText: 'Lists' }, href: '#readingLists', text: 'Lists' },
    { box: { linkType: 'url', linkUrl: 'https://e.org/page' }, href: 'https://e.org/page', text: 'https://e.org/page' },
    { box: { linkType: 'email', linkUrl: 'desk@e.org' }, href: 'mailto:desk@e.org', text: 'mailto:desk@e.org' },
    { box: { linkType: 'url', linkUrl: 'javascript:alert(1)', linkText: 'Bad' }, href: '#', text: 'Bad' },
  ])('a $box.linkType link to $box.linkUrl', ({ box, href, text }) => {
    const link = shown(buildInfoBoxContent({ text: 'Body', ...box })).querySelector('.info-box-link-line a');
    expect([link?.getAttribute('href'), link?.textContent?.trim()]).toEqual([href, text]);
  });

  // buildSystemLink returns undefined for a path missing from its table. The text box still
  // renders the line meant for the link, whereas the image box must fall back to the bare picture
  // without losing it.
  test('a system link to an unknown path leaves a text box an empty link line, and an image box unlinked', () => {
    const box = { linkType: 'system', linkUrl: '/opac/other.do', imageUrl: 'https://e.org/p.png' };
    const line = shown(buildInfoBoxContent(box)).querySelector('.info-box-link-line');
    expect(line?.textContent?.trim()).toBe('');
    const image = shown(buildImageInfoBoxContent(box));
    expect(image.querySelector('img')).not.toBeNull();
    expect(image.querySelector('a')).toBeNull();
  });

  test('an image box with a link makes the picture with its text the link; without either it is empty', () => {
    // The reply's alignment words are mapped before they reach the data attributes: "right"
    // becomes "end" and "middle" becomes "center". Picture and overlay are both looked up inside
    // the link, so the whole box is clickable.
    const host = shown(buildImageInfoBoxContent({ imageUrl: 'p.png', text: 'Read', alignX: 'right', alignY: 'middle', linkType: 'system', linkUrl: '/opac/new.do' }));
    const link = host.querySelector('a');
    expect(link?.getAttribute('href')).toBe('#newItems');
    expect(link?.querySelector('img')).not.toBeNull();
    const overlay = link?.querySelector('.info-box-overlay');
    expect([overlay?.getAttribute('data-align-x'), overlay?.getAttribute('data-align-y'), overlay?.textContent]).toEqual(['end', 'center', 'Read']);
    // An image box with neither picture nor text adds nothing to the banner, so the box's entire
    // text is the banner's.
    expect(shown(buildInfoBox({ contentType: 'image', banner: 'Only' })).textContent).toBe('Only');
  });

  test('an opac link searches the catalogue for its term', async () => {
    serve({ s: { emptyList: 'None' } });
    const host = shown(buildInfoBoxContent({ text: 'x', linkType: 'opac', linkUrl: 'subject=Rivers' }));
    document.body.append(host);
    // The link's href is only "#". Its click handler prevents that navigation and starts the
    // search with linkUrl as the term.
    host.querySelector<HTMLElement>('.info-box-link-line a')?.click();
    await vi.waitFor(() => expect(sent('s')).toEqual(['subject=Rivers']));
    // The link passes just the action and the term, and the two fields left unset are expected on
    // the wire as the text "undefined".
    expect([sent('s', 'r2'), sent('s', 'r3')]).toEqual([['undefined'], ['undefined']]);
    expect(currentScreenId()).toBe('resultsPage');
  });
});

describe('the knowledge base', () => {
  // Only "Guides" has children, so only its row gets a toggle. The two empty records merely make
  // the list non-empty; the rows shown on opening come from the "kb.children" reply.
  const TOP: ReplyRecord = {
    '0': { id: 1, name: 'Guides', knowledgeBasePermalink: 'https://kb.e.org/1', children: [{}, {}] },
    '1': { id: 2, name: 'Empty', knowledgeBasePermalink: 'https://kb.e.org/2', children: [] },
  };
  const CHILDREN: ReplyRecord = { '0': { id: 3, name: 'How to borrow', knowledgeBasePermalink: 'https://kb.e.org/3', children: [] } };
  // Looked up anew at each use, because opening the categories again builds new rows. The cast
  // hides a possible null, so a test must wait for the list before reading it.
  const placeholder = () => document.querySelector<HTMLElement>('[data-category-id="1"]') as HTMLElement;
  const sign = () => document.querySelector('[data-toggle-for="1"] .tree-sign')?.textContent;

  test('loads children once per opening, toggling the row and its sign', async () => {
    let answer: (() => void) | undefined;
    serve({ kb: TOP, 'kb.children': CHILDREN });
    libraryhome.knowledgeBase.openCategories();
    await vi.waitFor(() => expect(document.querySelectorAll('#searchResults .kb-row')).toHaveLength(2));
    expect(document.querySelectorAll('#searchResults [data-toggle-for]')).toHaveLength(1);
    expect(document.querySelector('[data-toggle-for="1"]')?.getAttribute('aria-label')).toBe('View Child Categories');
    expect(document.querySelector('#searchResults .kb-row a')?.getAttribute('href')).toBe('https://kb.e.org/1');

    // The promise's executor runs at once, so `answer` is set before the toggle. Until it is
    // called the children request stays open, which lets the loading state be checked without a
    // race.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Kept before the replacement, since calling http.responder from inside the new function would
    // call itself without end.
    const respond = http.responder;
    http.responder = async (call) => {
      if (actionOf(call) === 'kb.children') await held;
      return respond(call);
    };
    libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories('1');
    // Checked without waiting: the row opens, shows the loading text and flips its sign in the
    // same turn as the toggle.
    expect([placeholder().hidden, placeholder().textContent?.trim(), sign()]).toEqual([false, 'Loading...', '\u2212']);
    answer?.();
    await vi.waitFor(() => expect(placeholder().textContent).toContain('How to borrow'));
    // The second toggle hides the loaded row and the third shows it again. Neither sends anything,
    // so the one request for "1" still stands alone.
    libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories('1');
    expect([placeholder().hidden, sign()]).toEqual([true, '+']);
    libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories('1');
    expect([placeholder().hidden, sign()]).toEqual([false, '\u2212']);
    expect(sent('kb.children')).toEqual(['1']);

    // Opening the categories again forgets what was loaded: the new row asks once more, making two
    // requests in all.
    libraryhome.knowledgeBase.openCategories();
    await vi.waitFor(() => expect(document.querySelectorAll('#searchResults .kb-row')).toHaveLength(2));
    libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories('1');
    await vi.waitFor(() => expect(sent('kb.children')).toEqual(['1', '1']));
  });

  test('a failed children request keeps "Loading..." and asks again at the next toggle', async () => {
    serve({ kb: TOP });
    libraryhome.knowledgeBase.openCategories();
    await vi.waitFor(() => expect(placeholder()).not.toBeNull());
    const respond = http.responder;
    http.responder = (call) => (actionOf(call) === 'kb.children' ? { kind: 'timeout' } : respond(call));
    libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories('1');
    await vi.waitFor(() => expect(sent('kb.children')).toHaveLength(1));
    // The wait above ends as soon as the request is recorded, perhaps before its timeout has been
    // handled. The short pause lets a wrong change of the text show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(placeholder().textContent?.trim()).toBe('Loading...');
    // Both toggles ask again, the one that hides the row as well as the one that shows it, because
    // no children were ever loaded: 1 + 2 = 3 requests.
    libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories('1');
    libraryhome.knowledgeBase.toggleChildKnowledgeBaseCategories('1');
    expect(sent('kb.children')).toHaveLength(3);
  });
});
