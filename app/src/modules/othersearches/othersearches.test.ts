/*
 * Drives the reading-list tree and the new-items search on a logged-in page, with a scripted
 * server in place of the library. A test first scripts the replies, then opens a screen and waits
 * until its rows are drawn, since replies arrive asynchronously. The requests recorded on the way
 * show which actions were sent and with what arguments.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { session } from '../../common/session/session.ts';
import { actionOf, installHttp, recordDialogs, replyFor, wireField } from '../../common/test-support.ts';
import type { ScriptedHttp } from '../../common/test-support.ts';
import { startLoggedIn } from '../../test-page.ts';
import { installNavigation } from '../../ui/navigation.ts';
import { router } from '../../route-table.ts';
import { othersearches } from './index.ts';
import { rowKey } from './readinglists.ts';

/**
 * Replaced by each call of serve, so the recorded requests belong to the latest script.
 */
let http: ScriptedHttp;

function serve(replies: Record<string, ReplyRecord>): void {
  http = installHttp((call) => {
    // An action the script does not name is answered with an empty record.
    const action = actionOf(call) ?? '';
    return replyFor(call, action === 'p' ? { token: 'T' } : (replies[action] ?? {}));
  });
}

/**
 * Reads one argument from each call of an action, percent-decoded and in the order sent. A call
 * without the field counts as an empty string, so it still adds to the length.
 */
const sent = (action: string, field = 'r1') =>
  http.calls.filter((call) => actionOf(call) === action).map((call) => decodeURIComponent(wireField(call.body ?? '', field) ?? ''));

const LEAF = { uuid: 'L3', leadTerm: 'Rivers & seas = water', usage: 3, image: 'https://e.org/l3.jpg' };
/**
 * The usage is the string '0', which is not strictly equal to the number 0, so this list still
 * gets a search link; Adults, with the number 0, gets only "#".
 */
const SHARED = { uuid: 'S', leadTerm: 'Shared', usage: '0', children: [LEAF] };
/**
 * Shared sits under both parents, and the empty record at '2' must be dropped. The links are thus
 * Adults, Shared, the leaf, Books, Shared, the leaf: six.
 */
const TREE: ReplyRecord = {
  '0': { uuid: 'A', leadTerm: 'Adults', usage: 0, children: [SHARED] },
  '1': { uuid: 'B', leadTerm: 'Books', usage: 2, children: [SHARED] },
  '2': {},
};

beforeEach(async () => {
  await startLoggedIn();
  recordDialogs();
});

// A key is the parent's key followed by the list's own uuid, so L3 under AS becomes ASL3.
test.each([
  { list: { uuid: 'A' }, parent: '', key: 'A' },
  { list: { uuid: 'S' }, parent: 'A', key: 'AS' },
  { list: { uuid: 'L3' }, parent: 'AS', key: 'ASL3' },
])('the row key of $list.uuid under "$parent" is $key', ({ list, parent, key }) => {
  expect(rowKey(list, parent)).toBe(key);
});

describe('reading lists', () => {
  // Finds the row holding a list's children by its key, as a uuid alone would match Shared under
  // both parents.
  const children = (key: string) =>
    [...document.querySelectorAll<HTMLElement>('#searchResults li.tree-children')].find((row) => row.dataset.rowKey === key) as HTMLElement;

  test('builds the whole tree at once; a shared list opens under one parent only', async () => {
    serve({ rl: TREE });
    othersearches.readingLists.openReadingLists();
    await vi.waitFor(() => expect(document.querySelectorAll('#searchResults .reading-list')).toHaveLength(6));
    const links = [...document.querySelectorAll('#searchResults .reading-list')].map((link) => link.getAttribute('href'));
    expect(links[0]).toBe('#');
    expect(links[1]).toBe('#searchReadingList?uuid=S&name=Shared');
    expect(links[2]).toBe('#searchReadingList?uuid=L3&name=Rivers%20%26%20seas%20%3D%20water');
    expect(document.querySelector('[data-toggle-for="A"]')?.getAttribute('href')).toBe('#toggleChildReadingLists?uuid=A');
    expect(document.querySelector('[data-toggle-for="A"]')?.getAttribute('aria-label')).toBe('View Children');
    // Adults has no image, so the default cover takes its place.
    expect(document.querySelector<HTMLImageElement>('#searchResults .reading-list img')?.getAttribute('src')).toBe('./images/small/monograph.png');

    othersearches.readingLists.toggleChildReadingLists('A');
    othersearches.readingLists.toggleChildReadingLists('AS');
    // Opening AS leaves BS closed although both show the same list, because the toggle goes by
    // key.
    expect([children('A').hidden, children('AS').hidden, children('B').hidden, children('BS').hidden]).toEqual([false, false, true, true]);
    expect(document.querySelector('[data-toggle-for="AS"] .tree-sign')?.textContent).toBe('\u2212');
    expect(document.querySelector('[data-toggle-for="BS"] .tree-sign')?.textContent).toBe('+');
    // Still the one request from opening the screen: toggling only shows rows already built.
    expect(sent('rl')).toHaveLength(1);
  });

  test('a lead term with "&", "=" and spaces reaches the search unchanged through the route', async () => {
    serve({ rl: TREE, srl: { emptyList: 'None' } });
    // The click must pass through the router here, since its decoding of the name is part of what
    // is tested.
    const remove = installNavigation(router);
    try {
      othersearches.readingLists.openReadingLists();
      await vi.waitFor(() => expect(document.querySelectorAll('#searchResults .reading-list')).toHaveLength(6));
      // Index 2 is the leaf under Adults and Shared. Its row is still hidden, but a scripted click
      // reaches it all the same.
      document.querySelectorAll<HTMLElement>('#searchResults .reading-list')[2]?.click();
      await vi.waitFor(() => expect(sent('srl')).toEqual(['Rivers & seas = water']));
      expect([sent('srl', 'r2'), sent('srl', 'r3')]).toEqual([['undefined'], ['undefined']]);
    } finally {
      // Removed even when an expectation fails, so the handlers do not carry over into the next
      // test.
      remove();
    }
  });
});

test('NEW ITEMS sends "n" with "new" and shows no options, whatever the session offers', async () => {
  // Sorts are offered on purpose: without them, the missing options section would prove nothing.
  session.searchResultSorts = { title: 'Title' };
  session.defaultSearchResultSort = 'title';
  serve({ n: { '0': { uuid: 'C1', title: 'Fresh', available: '2' } } });
  othersearches.openNewItems();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .row-title')?.textContent).toBe('Fresh'));
  expect(sent('n')).toEqual(['new']);
  expect(document.querySelector('#searchResults .search-options')).toBeNull();
});
