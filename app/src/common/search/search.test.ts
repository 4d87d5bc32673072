/*
 * Runs searches against the loaded app page and a scripted HTTP layer, then checks both what was
 * sent and what the screen shows. Before each test the page, the settings and the search bar are
 * set up afresh; a test then calls serve() to fix the replies, starts a search, and reads the
 * requests back through sent(). Searches start either from the bar's own controls, which pass
 * through search-start.ts and its on-demand loading, or by calling search.ts directly.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { loadAppPage } from '../../test-page.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { performSearch, search } from './search.ts';
import { initSearchBar } from './search-start.ts';
import { SORT_SELECT_ID, TIME_SCALE_SELECT_ID } from './options.ts';
import { resetSuggest } from './suggest.ts';
import { session } from '../session/session.ts';
import { setSetting } from '../session/settings.ts';
import { fillSetupForm } from '../setup/form.ts';
import { actionOf, freshState, installHttp, recordDialogs, replyFor, wireField } from '../test-support.ts';
import type { HttpCall, ScriptedHttp, ShownDialog } from '../test-support.ts';

/**
 * A record answers each call of its action alike; a function sees the call, so one action can
 * answer differently by source or by chosen option.
 */
type Replies = Record<string, ReplyRecord | ((call: HttpCall) => ReplyRecord)>;

/**
 * serve() replaces this, and sent() reads whatever it holds, so a test has to call serve() before
 * it looks at requests.
 */
let http: ScriptedHttp;
let dialogs: ShownDialog[];

/**
 * Picks the reply by the call's action. An action the test did not list gets a failure reply, so
 * an unexpected request is answered as an error and not with an empty result.
 */
function serve(replies: Replies): void {
  http = installHttp((call) => {
    const action = actionOf(call) ?? '';
    // Answered ahead of the lookup, so the tests need not list this action, and an entry for it in
    // `replies` would have no effect.
    if (action === 'p') return replyFor(call, { token: 'T' });
    const reply = replies[action];
    return replyFor(call, typeof reply === 'function' ? reply(call) : (reply ?? { success: false, error: 'Invalid arg' }));
  });
}

/** The decoded fields of the calls of one action. */
function sent(action: string, field = 'r1'): (string | undefined)[] {
  // Keeps one entry per call, in the order sent. A call without the field gives undefined, which
  // differs from the text 'undefined' that an unset positional argument is sent as.
  return http.calls
    .filter((call) => actionOf(call) === action)
    .map((call) => {
      const value = wireField(call.body ?? '', field);
      return value === undefined ? undefined : decodeURIComponent(value);
    });
}

/**
 * Looked up on every use, because each test loads the page again and a stored element could belong
 * to an earlier one.
 */
const query = () => document.getElementById('searchQuery') as HTMLInputElement;
const results = () => document.getElementById('searchResults') as HTMLElement;
const rowTitles = (root: ParentNode = results()) => [...root.querySelectorAll('.row-title')].map((title) => title.textContent);

/**
 * Imitates typing. The focus comes first because suggestions are not asked for while the field
 * lacks it, and the event is sent by hand because assigning `value` fires none.
 */
function type(text: string): void {
  query().focus();
  query().value = text;
  query().dispatchEvent(new Event('input'));
}

beforeEach(async () => {
  // The order matters: initSearchBar finds its elements by id and silently connects nothing when
  // they are absent, so the page must be loaded before it runs.
  await freshState();
  loadAppPage();
  resetSuggest();
  dialogs = recordDialogs();
  setSetting('url', 'https://library.example.org/orvane');
  // Without a logged-in user, setupResultPage would open the setup screen over the results screen.
  setSetting('isLoggedIn', 'true');
  fillSetupForm({ url: 'https://library.example.org/orvane' });
  initSearchBar();
});

// Also covers a test that fails between switching to fake timers and switching back, so the next
// one does not start on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * One row for each case of the mark: '1' gives a labelled glyph, '3' an empty span without a
 * label, and a missing `available` no span. The null row and `success` are not results, so three
 * titles are expected.
 */
const RESULTS: ReplyRecord = {
  '0': { uuid: 'C1', title: 'Rivers', available: '1' },
  '1': { uuid: 'C2', title: 'Seas', available: '3' },
  '2': { uuid: 'C3', title: 'Lakes' },
  '3': null,
  success: true,
};

describe('a search from the search bar', () => {
  // A drop-down row needs both the offered choices and a current value, so both are set for the
  // sort and for the time scale.
  beforeEach(() => {
    session.searchResultSorts = { relevance: 'Relevance', title: 'Title' };
    session.defaultSearchResultSort = 'relevance';
    session.searchResultTimeScales = { '7': 'Week', '30': 'Month' };
    session.defaultSearchResultTimeScale = '30';
  });

  test('waits 500 ms, sends the term, mode, sort and time scale, and shows rows with their marks', async () => {
    // Must come before the click, or the 500 ms pause would be set on the real clock and could not
    // be stepped to 499 and then 500.
    vi.useFakeTimers();
    serve({ s: RESULTS });
    // The ampersand would split the field in the request body if the term were not encoded.
    query().value = 'river & sea';
    document.getElementById('searchButton')?.click();
    await vi.advanceTimersByTimeAsync(499);
    expect(sent('s')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(rowTitles()).toEqual(['Rivers', 'Seas', 'Lakes']));
    expect([sent('s', 'r1'), sent('s', 'r2'), sent('s', 'r3'), sent('s', 'timeScale')]).toEqual([['river & sea'], ['KEYWORD'], ['relevance'], ['30']]);
    const marks = [...results().querySelectorAll('.resource-row')].map((row) => row.querySelector('.availability')?.getAttribute('aria-label') ?? null);
    expect(marks).toEqual(['This resource is available in another branch.', null, null]);
    // The two nulls above have different causes, and this count tells them apart: Seas has a span
    // without a label, Lakes has no span.
    expect(results().querySelectorAll('.resource-row .availability')).toHaveLength(2);
    expect(results().querySelector('.search-options summary')?.textContent).toContain('Options...');
    expect(currentScreenId()).toBe('resultsPage');
  });

  test('a changed drop-down searches again with its value, and the next search keeps it', async () => {
    serve({ s: RESULTS });
    query().value = 'river';
    search.performSearchFromForm();
    await vi.waitFor(() => expect(results().querySelector(`#${SORT_SELECT_ID}`)).not.toBeNull());
    const select = results().querySelector(`#${SORT_SELECT_ID}`) as HTMLSelectElement;
    select.value = 'title';
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(sent('s', 'r3')).toEqual(['relevance', 'title']));
    // The next search reads the sort from the drop-down on the screen, so the second reply must
    // have drawn it again first; without it there is no 'title' to read back.
    await vi.waitFor(() => expect(results().querySelector(`#${SORT_SELECT_ID}`)).not.toBeNull());
    search.performSearchFromForm();
    await vi.waitFor(() => expect(sent('s', 'r3')).toEqual(['relevance', 'title', 'title']));
  });

  test('with sorts offered but no default sort there is no sort row, and the sort goes as none', async () => {
    delete session.defaultSearchResultSort;
    serve({ s: RESULTS });
    query().value = 'river';
    search.performSearchFromForm();
    await vi.waitFor(() => expect(rowTitles()).toHaveLength(3));
    expect(results().querySelector(`#${SORT_SELECT_ID}`)).toBeNull();
    // The sort is a positional field and goes as the text 'undefined', whereas an unset time scale
    // is left out of the request.
    expect(sent('s', 'r3')).toEqual(['undefined']);
  });

  test('an empty-list reply shows its message as the one row, without options', async () => {
    serve({ s: { emptyList: 'No results found' } });
    query().value = 'zzz';
    search.performSearchFromForm();
    await vi.waitFor(() => expect(results().querySelector('.list-empty-text')?.textContent).toBe('No results found'));
    expect(results().querySelector('.search-options')).toBeNull();
    expect(results().querySelectorAll('.resource-row')).toHaveLength(0);
  });

  test('a choice on the options that finds nothing keeps them, showing that choice, so it can be changed back', async () => {
    // Finds nothing for time scale 7 and three rows otherwise, so the first search (30) and the
    // return to 30 succeed while the choice in between comes back empty.
    serve({ s: (call) => (wireField(call.body ?? '', 'r1') && call.body?.includes('&timeScale=7') ? { emptyList: 'No results found' } : RESULTS) });
    query().value = 'river';
    search.performSearchFromForm();
    await vi.waitFor(() => expect(rowTitles()).toHaveLength(3));
    // Finds the drop-down anew each time, since every search redraws the results that hold it.
    const choose = (value: string) => {
      const select = results().querySelector(`#${TIME_SCALE_SELECT_ID}`) as HTMLSelectElement;
      select.value = value;
      select.dispatchEvent(new Event('change'));
    };
    choose('7');
    await vi.waitFor(() => expect(results().querySelector('.list-empty-text')?.textContent).toBe('No results found'));
    expect((results().querySelector(`#${TIME_SCALE_SELECT_ID}`) as HTMLSelectElement).value).toBe('7');
    choose('30');
    await vi.waitFor(() => expect(rowTitles()).toHaveLength(3));
  });

  test('an empty query field searches nothing, by button or Enter; a term of spaces goes as typed', async () => {
    vi.useFakeTimers();
    serve({ s: RESULTS });
    document.getElementById('searchButton')?.click();
    type('');
    query().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Twice the 500 ms pause, so a search wrongly started by either attempt would have been sent
    // by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent('s')).toEqual([]);
    query().value = '   ';
    document.getElementById('searchButton')?.click();
    await vi.advanceTimersByTimeAsync(600);
    vi.useRealTimers();
    await vi.waitFor(() => expect(sent('s')).toEqual(['   ']));
  });
});

describe('the hint of an empty search', () => {
  const hint = () => document.getElementById('searchQueryHint');

  // Nothing is awaited, because an empty field is handled before the search's code is asked for.
  // The second empty search must reuse the hint element, hence the count of one.
  test('says what to do under the field, is spoken, and goes as soon as something is typed', () => {
    serve({ s: RESULTS });
    document.getElementById('searchButton')?.click();
    expect(hint()?.textContent).toBe('Type a word to search for.');
    expect(hint()?.hidden).toBe(false);
    expect(hint()?.getAttribute('role')).toBe('status');
    expect(query().getAttribute('aria-describedby')).toBe('searchQueryHint');
    expect(document.activeElement).toBe(query());
    type('r');
    expect(hint()?.hidden).toBe(true);
    type('');
    document.getElementById('searchButton')?.click();
    expect(hint()?.hidden).toBe(false);
    expect(document.querySelectorAll('#searchQueryHint')).toHaveLength(1);
    expect(sent('s')).toEqual([]);
  });

  test("reads the library's own words when it sends them", () => {
    session.translations = { mobile: { 'search.emptyQuery': 'Bitte einen Suchbegriff eingeben.' } };
    document.getElementById('searchButton')?.click();
    expect(hint()?.textContent).toBe('Bitte einen Suchbegriff eingeben.');
  });
});

// The session's default sort belongs to searches from the bar. Here the sort stays undefined, so
// no options section is built even though the session offers sorts.
test('a search started elsewhere sends no sort or time scale and shows no options', async () => {
  session.searchResultSorts = { title: 'Title' };
  session.defaultSearchResultSort = 'title';
  serve({ n: RESULTS });
  performSearch('n', 'new');
  await vi.waitFor(() => expect(rowTitles()).toHaveLength(3));
  expect([sent('n', 'r1'), sent('n', 'r2'), sent('n', 'r3'), sent('n', 'timeScale')]).toEqual([['new'], ['undefined'], ['undefined'], [undefined]]);
  expect(results().querySelector('.search-options')).toBeNull();
});

describe('a federated search', () => {
  // Three sources, of which the last has no uuid and so is listed but never asked. The group
  // without sources is dropped, divider included.
  const SOURCES: ReplyRecord = {
    '0': { name: 'Libraries', searchSources: [{ uuid: 'S1', name: 'City Library' }, { uuid: 'S2', name: 'College' }, { name: 'No uuid' }] },
    '1': { name: 'Empty group', searchSources: [] },
  };

  test('shows each group once, asks every source at once and fills each section from its own reply', async () => {
    session.sessionId = 'SESSION';
    // S1 answers with two rows. S2 answers with a success that holds no rows, which must read as
    // '(0 results)' and not as still searching.
    const fs = (call: HttpCall): ReplyRecord =>
      decodeURIComponent(wireField(call.body ?? '', 'r1') ?? '') === 'S1'
        ? { '0': { uuid: 'R1', title: 'Far river', available: '2' }, '1': { uuid: 'R2', title: 'Near river' } }
        : { success: true };
    serve({ s: SOURCES, fs });
    query().value = 'river';
    document.querySelector<HTMLInputElement>('input[value="FEDERATED"]')?.click();
    search.performSearchFromForm();
    await vi.waitFor(() => expect(results().querySelector('.federated-heading')?.textContent).toBe('Federated Search Results'));
    expect([...results().querySelectorAll('.list-divider')].map((row) => row.textContent)).toEqual(['Libraries']);
    await vi.waitFor(() => expect(rowTitles()).toEqual(['Far river', 'Near river']));
    expect([sent('fs', 'r1'), sent('fs', 'r2'), sent('fs', 'r3')]).toEqual([['S1', 'S2'], ['river', 'river'], ['SESSION', 'SESSION']]);
    const statuses = [...results().querySelectorAll('.federated-status')].map((status) => status.textContent?.trim());
    expect(statuses).toEqual(['(2 results)', '(0 results)', 'Searching, please wait...']);
    const link = results().querySelector('.resource-row');
    expect(link?.getAttribute('href')).toBe('#federatedDetails?uuid=S1&catalogUuid=R1');
    // Far river does carry `available`, but rows built with their own link, as federated ones are,
    // leave the mark out.
    expect(link?.querySelector('.availability')).toBeNull();
    expect(link?.getAttribute('aria-label')).toBe('Far river');
  });

  test('a failing source alerts and keeps its status while the others fill', async () => {
    serve({ s: SOURCES, fs: (call) => (wireField(call.body ?? '', 'r1') === 'S1' ? { '0': { uuid: 'R', title: 'One' } } : { success: false, error: 'Source down' }) });
    performSearch('s', 'river', 'FEDERATED');
    await vi.waitFor(() => expect(dialogs.map((dialog) => dialog.message)).toEqual(['Source down']));
    const statuses = [...results().querySelectorAll('.federated-status')].map((status) => status.textContent?.trim());
    expect(statuses.slice(0, 1)).toEqual(['(1 results)']);
  });

  test('a reply without sources says so', async () => {
    // No whole-number members means no groups, so the message replaces the list and there is no
    // section to send an "fs" request for.
    serve({ s: { success: true } });
    performSearch('s', 'river', 'FEDERATED');
    await vi.waitFor(() => expect(results().textContent).toContain('There are no federated search sources available to search.'));
    expect(sent('fs')).toEqual([]);
  });
});

describe('suggestions', () => {
  const list = () => document.getElementById('searchSuggestions') as HTMLElement;
  // Suggestions that do not match stay in the list, marked with an attribute, so counting every
  // `li` would include Dogs when 'cat' is typed.
  const shownSuggestions = () =>
    [...list().querySelectorAll('li')].filter((row) => !row.hasAttribute('data-filtered-out')).map((row) => row.textContent?.trim());

  test('are asked from the third character, with the mode, and filtered against the field', async () => {
    serve({ suggest: { '0': { suggestion: 'Cats' }, '1': { suggestion: 'Dogs' } } });
    document.querySelector<HTMLInputElement>('input[value="TITLE"]')?.click();
    type('ca');
    expect(sent('suggest')).toEqual([]);
    type('cat');
    await vi.waitFor(() => expect(list().hidden).toBe(false));
    expect([sent('suggest', 'r1'), sent('suggest', 'r2')]).toEqual([['cat'], ['TITLE']]);
    expect(shownSuggestions()).toEqual(['Cats']);
  });

  test('are not asked while the field lacks the focus', () => {
    serve({});
    query().value = 'cats';
    query().dispatchEvent(new Event('input'));
    expect(sent('suggest')).toEqual([]);
  });

  test('choosing one fills the field and searches for it after the pause', async () => {
    serve({ suggest: { '0': { suggestion: 'Cats in art' } }, s: RESULTS });
    type('cats');
    await vi.waitFor(() => expect(list().querySelector('button')).not.toBeNull());
    list().querySelector('button')?.click();
    expect(list().hidden).toBe(true);
    expect(query().value).toBe('Cats in art');
    // Runs on the real clock: the 500 ms pause fits within the one second waitFor allows by
    // default.
    await vi.waitFor(() => expect(sent('s')).toEqual(['Cats in art']));
  });

  test('a tap elsewhere in the search bar hides them, and Enter searches once', async () => {
    serve({ suggest: { '0': { suggestion: 'Cats' } }, s: RESULTS });
    type('cats');
    await vi.waitFor(() => expect(list().hidden).toBe(false));
    document.querySelector<HTMLElement>('.search-modes')?.click();
    expect(list().hidden).toBe(true);
    // It must be cancelable, or defaultPrevented would stay false even after the handler calls
    // preventDefault.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    query().dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(sent('s')).toEqual(['cats']));
    // Outlasts the 500 ms pause, so a second search started by the same key press would show up in
    // the check below.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(sent('s')).toEqual(['cats']);
  });
});
