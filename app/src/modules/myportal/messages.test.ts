/*
 * Drives the patron's messages from request to screen: the list, one message in full, and
 * deletion. Replies are prepared per action code, "m" for the list, "i" for a single message and
 * "md" for a deletion, and the tests then read the drawn page together with the recorded requests
 * and dialogs. The portal has to be started and the server version stored before the list opens,
 * because the delete actions depend on that version.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { session } from '../../common/session/session.ts';
import { setSetting } from '../../common/session/settings.ts';
import { settle } from '../../common/test-support.ts';
import { router, runRoute } from '../../route-table.ts';
import { installNavigation } from '../../ui/navigation.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { openMyMessages } from './messages.ts';
import { canDeleteMessages } from './permissions.ts';
import { argument, resultRows, shownText, startPortalTest } from './test-support.ts';
import type { PortalTest } from './test-support.ts';

/**
 * Rows sit under numeric keys beside `success`, which must not turn into a row. M1 carries markup
 * and a script to be stripped; M2 has no message at all and must still be listed, with an empty
 * preview.
 */
const MESSAGES: ReplyRecord = {
  0: { uuid: 'M1', timeEntered: '02/03/2025 09:14', message: '<p>Your reserve of <b>Tidewater</b> is ready.</p><script>alert(1)</script>' },
  1: { uuid: 'M2', timeEntered: '01/03/2025 17:40' },
  success: true,
};

let portal: PortalTest;

/**
 * Replies given by a test are spread last, so its own "m" replaces the default list. With no
 * permissions set, the stored version is what lets the delete actions appear.
 */
async function showMessages(replies: Record<string, ReplyRecord> = {}, confirmAnswer = true): Promise<void> {
  portal = await startPortalTest({ m: MESSAGES, ...replies }, confirmAnswer);
  setSetting('serverVersion', '5080.060');
  openMyMessages();
  // The reply is drawn after `openMyMessages` returns, so reading rows without this wait could
  // find none.
  await vi.waitFor(() => expect(document.querySelector('#searchResults .list')).not.toBeNull());
}

/**
 * Reads the attribute rather than the `href` property, which would give the full resolved address
 * instead of the bare route.
 */
function deleteActions(): (string | null)[] {
  return [...document.querySelectorAll('#searchResults .side-action')].map((action) => action.getAttribute('href'));
}

describe('who may delete messages', () => {
  // The rows below set a version or permissions only when they have one, so they rely on a new
  // start leaving both unset.
  beforeEach(() => startPortalTest({}));

  // Without permissions the version decides: 5080.022 is allowed and 5080.021 is refused. Once
  // permissions exist, a missing `messageDelete` refuses just as false does.
  test.each<[string, string | undefined, Record<string, unknown> | undefined, boolean]>([
    ['allowed by a server of 5.0.8.22 without permissions', '5080.022', undefined, true],
    ['allowed by a server of 5.0.8.22 with messageDelete', '5080.022', { messageDelete: true }, true],
    ['refused with messageDelete false', '5080.060', { messageDelete: false }, false],
    ['refused by permissions without messageDelete', '5080.060', { loanRenew: true }, false],
    ['refused by an older server', '5080.021', undefined, false],
    ['refused with no stored version', undefined, undefined, false],
  ])('%s', (_case, version, permissions, expected) => {
    if (version) setSetting('serverVersion', version);
    if (permissions) session.permissions = permissions;
    expect(canDeleteMessages()).toBe(expected);
  });
});

describe('the message list', () => {
  test('heads each message with its time over a one-line preview of its text without markup', async () => {
    await showMessages();
    const rows = resultRows();
    expect(rows.map((row) => shownText(row.querySelector('h3')))).toEqual(['02/03/2025 09:14', '01/03/2025 17:40']);
    expect(rows.map((row) => row.querySelector('.message-preview')?.textContent)).toEqual(['Your reserve of Tidewater is ready.', '']);
    // Looks for elements, not words: a `b` or `script` here would mean the message had been
    // inserted as markup.
    expect(document.querySelector('#searchResults script, #searchResults b')).toBeNull();
    expect(rows[0]?.querySelector('a.row-link')?.getAttribute('href')).toBe('#detailsPage?uuid=M1&target=messageDetails');
    expect(deleteActions()).toEqual(['#deleteMessage?uuid=M1', '#deleteMessage?uuid=M2']);
    expect(rows[0]?.querySelector('a.row-link')?.getAttribute('aria-label')).toBe('02/03/2025 09:14; Your reserve of Tidewater is ready.');
  });

  test('rows carry no delete action when deleting is not allowed', async () => {
    // `showMessages` is not used because it opens the list itself, and the permissions must be in
    // place before the rows are built.
    portal = await startPortalTest({ m: MESSAGES });
    setSetting('serverVersion', '5080.060');
    session.permissions = { messageDelete: false };
    openMyMessages();
    // Waiting for both rows keeps the empty result below from passing merely because nothing has
    // been drawn yet.
    await vi.waitFor(() => expect(resultRows()).toHaveLength(2));
    expect(deleteActions()).toEqual([]);
  });

  test('an empty list shows the server\'s message as a row', async () => {
    await showMessages({ m: { emptyList: 'No messages' } });
    expect(resultRows().map((row) => shownText(row))).toEqual(['No messages']);
  });
});

describe('a message in full', () => {
  let disconnect: (() => void) | undefined;
  // Navigation installed by a test is taken down afterwards so it cannot act on the next one; the
  // optional call covers a run where none was installed.
  afterEach(() => disconnect?.());

  test('shows the time in bold and the whole text, line breaks kept, on the detail screen; BACK returns to the list', async () => {
    await showMessages({ i: { 0: { timeEntered: '02/03/2025 09:14', message: 'Dear Alice,<br>Your reserve is ready.<style>p{}</style>' } } });
    // The link click and `history.back()` go through the installed navigation, whereas the other
    // tests call `runRoute` directly.
    disconnect = installNavigation(router);
    document.querySelector<HTMLAnchorElement>('#searchResults a.row-link')?.click();
    await vi.waitFor(() => expect(currentScreenId()).toBe('detailsPage'));
    expect(argument(portal.calls('i')[0], 'r1')).toBe('M1');
    const detail = document.getElementById('detailsPageContent');
    expect(shownText(detail?.querySelector('.message-time b'))).toBe('02/03/2025 09:14');
    const text = detail?.querySelector('.message-text');
    // lit-html leaves comment nodes as markers in what it renders, so they are removed before
    // comparing. The line break must be a real `br` element, and the style's content must be gone.
    expect(text?.innerHTML.replace(/<!--[^>]*-->/g, '')).toBe('Dear Alice,<br>Your reserve is ready.');

    history.back();
    await vi.waitFor(() => expect(currentScreenId()).toBe('resultsPage'));
    expect(resultRows()).toHaveLength(2);
  });

  test('an error reply without a row is alerted and leaves the screen as it was', async () => {
    await showMessages({ i: { success: false, error: 'Message not found' } });
    runRoute('#detailsPage?uuid=M9&target=messageDetails');
    await vi.waitFor(() => expect(portal.dialogs).toEqual([{ kind: 'alert', message: 'Message not found' }]));
    expect(currentScreenId()).toBe('resultsPage');
  });
});

describe('deleting a message', () => {
  test('confirms, sends "md" for the message and lists the messages again', async () => {
    await showMessages({ md: { success: true } });
    runRoute('#deleteMessage?uuid=M2');
    // The first "m" request came from opening the list, so a second one shows that the deletion
    // was answered and the list fetched again.
    await vi.waitFor(() => expect(portal.calls('m')).toHaveLength(2));
    expect(portal.dialogs).toEqual([{ kind: 'confirm', message: 'Would you like to delete this message?' }]);
    expect(portal.calls('md').map((call) => argument(call, 'r1'))).toEqual(['M2']);
  });

  test('a failed deletion is alerted and the list is fetched all the same', async () => {
    await showMessages({ md: { success: false, error: 'Cannot delete' } });
    runRoute('#deleteMessage?uuid=M2');
    await vi.waitFor(() => expect(portal.calls('m')).toHaveLength(2));
    // The confirmation is recorded in the same array, so the error is looked for among the
    // messages instead of being compared with the whole list.
    expect(portal.dialogs.map((dialog) => dialog.message)).toContain('Cannot delete');
  });

  test('declining sends nothing and leaves the list', async () => {
    await showMessages({}, false);
    runRoute('#deleteMessage?uuid=M2');
    // Declining leaves no change to wait for, so pending work is given time to finish before the
    // absence of a request is checked.
    await settle();
    expect(portal.calls('md')).toEqual([]);
    expect(portal.calls('m')).toHaveLength(1);
    expect(resultRows()).toHaveLength(2);
  });
});
