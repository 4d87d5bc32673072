/*
 * Opens the history and the current loans against scripted server replies, then checks what the
 * page shows and which calls went out. showHistory starts a portal with the reply given, announces
 * the addition, opens the history and waits until its list is on the page, so that a test can read
 * or click at once. `portal` is shared by the tests and replaced at each start, so calls and
 * dialogs are counted from that start on.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { applyExtensions } from '../../common/session/extensions.ts';
import { openMyCurrentLoans } from './loans.ts';
import { openReadingHistory } from './reading-history.ts';
import { argument, resultRows, shownText, startPortalTest } from './test-support.ts';
import type { PortalTest } from './test-support.ts';

/**
 * Flags and numbers are texts, as the page reads them: historyOn is compared with 'true', page and
 * pageCount go through Number. Page 1 of 2 leaves NEWER nowhere to go and gives OLDER a page.
 */
const ON: ReplyRecord = {
  0: { title: 'Harbour Lights', author: 'A. Writer', catalogUuid: 'C1', borrowed: '2 Jan 2027', returned: '9 Jan 2027' },
  success: true,
  historyOn: 'true',
  page: '1',
  pageCount: '2',
};
const OFF: ReplyRecord = { success: true, emptyList: 'Your reading history is off.', historyOn: 'false', page: '1', pageCount: '1' };

let portal: PortalTest;

async function showHistory(reply: ReplyRecord, confirmAnswer = true): Promise<void> {
  portal = await startPortalTest({ 'x.history': reply, 'x.history.optin': { success: true, historyOn: 'false' } }, confirmAnswer);
  applyExtensions({ history: 1 });
  openReadingHistory();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .history-list')).not.toBeNull());
}

/**
 * Looked up at each use, since the switch may be another element once the history is drawn again.
 */
const toggle = (): HTMLInputElement => document.querySelector<HTMLInputElement>('#searchResults .history-switch input')!;

describe('the reading history', () => {
  test('while on: the switch on, each title with its dates, EXPORT CSV, and the pages', async () => {
    await showHistory(ON);
    expect(toggle().checked).toBe(true);
    expect(resultRows().map((row) => [shownText(row.querySelector('h3')), shownText(row.querySelector('.history-dates'))])).toEqual([
      ['Harbour Lights', 'Borrowed 2 Jan 2027, returned 9 Jan 2027'],
    ]);
    expect(shownText(document.querySelector('#searchResults .history-export button'))).toBe('EXPORT CSV');
    const pages = [...document.querySelectorAll<HTMLButtonElement>('#searchResults .history-pages button')];
    expect(pages.map((button) => [shownText(button), button.disabled])).toEqual([
      ['NEWER', true],
      ['OLDER', false],
    ]);
    pages[1]!.click();
    await vi.waitFor(() => expect(portal.calls('x.history')).toHaveLength(2));
    // OLDER asks for page + 1, here 1 + 1, sent as the text '2'.
    expect(argument(portal.calls('x.history')[1], 'r1')).toBe('2');
  });

  test('turning it off asks first, and a decline sends nothing and leaves the switch on', async () => {
    await showHistory(ON, false);
    toggle().click();
    await vi.waitFor(() => expect(portal.dialogs).toHaveLength(1));
    expect(portal.dialogs[0]?.message).toBe('Turning your reading history off deletes it. Would you like to go on?');
    expect(portal.calls('x.history.optin')).toHaveLength(0);
    // The click had already unchecked the box; setKept put it back before asking, so a decline has
    // nothing to undo.
    expect(toggle().checked).toBe(true);
  });

  test('turning it on sends "true" and shows the history again; off, there is nothing to export', async () => {
    await showHistory(OFF);
    expect(toggle().checked).toBe(false);
    expect(document.querySelector('#searchResults .history-export')).toBeNull();
    toggle().click();
    await vi.waitFor(() => expect(portal.calls('x.history.optin')).toHaveLength(1));
    expect(argument(portal.calls('x.history.optin')[0], 'r1')).toBe('true');
    // The first call opened the screen, the second follows the opt-in's reply.
    await vi.waitFor(() => expect(portal.calls('x.history')).toHaveLength(2));
  });

  test.each<[string, unknown, boolean]>([
    ['announced', { history: 1 }, true],
    ['not announced', { renewAll: 1 }, false],
  ])('the current loans offer it when %s', async (_case, announced, offered) => {
    portal = await startPortalTest({ l: { success: true, emptyList: 'You have no current loans.' } });
    // Announced before the loans open, because the button is decided while the list is built.
    // Another addition's name must not bring it.
    applyExtensions(announced);
    openMyCurrentLoans();
    await vi.waitFor(() => expect(document.querySelector('#searchResults .loan-list')).not.toBeNull());
    expect(document.querySelector('#searchResults .reading-history-open') !== null).toBe(offered);
  });
});
