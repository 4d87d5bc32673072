/*
 * Runs RENEW ALL from the current-loans screen to the outcomes shown above the list, against
 * scripted replies. start opens a portal and announces renewAll, shown opens the loans and waits
 * for their list, and the tests then tap the button and read the page through renewAllButton and
 * outcomes. Announcements, permissions and translations are set between start and shown, because
 * the list is built from them. `portal` is shared and replaced by each start; its counts of 'l'
 * calls tell whether the loans were fetched again.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import type { HttpResult } from '../../platform/http.ts';
import { applyExtensions } from '../../common/session/extensions.ts';
import { session } from '../../common/session/session.ts';
import { actionOf, replyFor, settle } from '../../common/test-support.ts';
import { openMyCurrentLoans } from './loans.ts';
import { shownText, startPortalTest } from './test-support.ts';
import type { PortalTest, ScriptedReplies } from './test-support.ts';

/**
 * One loan that may be renewed and one that may not: the first is enough for the button to be
 * offered, and the second brings a refusal among the outcomes.
 */
const LOANS: ReplyRecord = {
  0: { uuid: 'L1', issue_catalogUuid: 'C1', title: 'The Silent Shore', timeDue: '14 Mar 2026', isRenewable: 'true' },
  1: { uuid: 'L2', issue_catalogUuid: 'C2', title: 'Tidewater', timeDue: '2 Mar 2026', isRenewable: 'false', renewableMessage: 'Another borrower is waiting for this title.' },
  success: true,
};

/**
 * A renewed loan's line is made from timeDue and a refused one's from message, so L1's empty
 * message and L2's unchanged date are not shown.
 */
const OUTCOMES: ReplyRecord = {
  0: { uuid: 'L1', title: 'The Silent Shore', renewed: 'true', timeDue: '4 Apr 2026', message: '' },
  1: { uuid: 'L2', title: 'Tidewater', renewed: 'false', timeDue: '2 Mar 2026', message: 'Another borrower is waiting for this title.' },
  success: true,
};

let portal: PortalTest;

async function start(replies: ScriptedReplies, confirmAnswer = true): Promise<void> {
  portal = await startPortalTest(replies, confirmAnswer);
  applyExtensions({ renewAll: 1 });
}

async function shown(): Promise<void> {
  openMyCurrentLoans();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .loan-list')).not.toBeNull());
}

/**
 * Null when the button isn't offered. Looked up anew each time, because fetching the loans again
 * puts a new button in place of the tapped one.
 */
const renewAllButton = (): HTMLButtonElement | null => document.querySelector('#searchResults .renew-all button');

/**
 * Reads only the rows under .renew-outcomes, so the loans listed below are not counted. The tone
 * comes from the mark's class, 'none' if a row has neither mark.
 */
function outcomes(): { title: string; line: string; tone: string }[] {
  return [...document.querySelectorAll('#searchResults .renew-outcomes li.renew-outcome')].map((row) => ({
    title: shownText(row.querySelector('h3')),
    line: shownText(row.querySelector('.renew-outcome-line')),
    tone: row.querySelector('.mark-positive') ? 'green' : row.querySelector('.mark-negative') ? 'red' : 'none',
  }));
}

describe('RENEW ALL', () => {
  // L1 differs from LOANS in isRenewable alone, and L2 was not renewable to begin with, so no
  // other field can explain the missing button.
  const NONE_RENEWABLE: ReplyRecord = { 0: { ...(LOANS[0] as ReplyRecord), isRenewable: 'false' }, 1: LOANS[1], success: true };
  test.each<[string, unknown, Record<string, unknown> | undefined, ReplyRecord, boolean]>([
    ['offered when the server announced it', { renewAll: 1 }, undefined, LOANS, true],
    ['offered when the patron holds loanRenew', { renewAll: 1 }, { loanRenew: true }, LOANS, true],
    ['not offered without the announcement', undefined, undefined, LOANS, false],
    ['not offered for another addition', { history: 1 }, undefined, LOANS, false],
    ['not offered when the patron may not renew', { renewAll: 1 }, { loanRenew: false }, LOANS, false],
    ['not offered when no loan may be renewed', { renewAll: 1 }, undefined, NONE_RENEWABLE, false],
    ['not offered without loans', { renewAll: 1 }, undefined, { success: true, emptyList: 'You have no current loans.' }, false],
  ])('is %s', async (_label, announced, permissions, loans, offered) => {
    await start({ l: loans });
    // Takes the place of the announcement made by start; the row with undefined relies on that to
    // see no button.
    applyExtensions(announced);
    // Rows without permissions leave the session's own as they are; sessionAllows permits
    // everything when there are none.
    if (permissions) session.permissions = permissions;
    await shown();
    expect(renewAllButton() !== null).toBe(offered);
    // With no button, shownText is given null and answers with an empty text.
    expect(shownText(renewAllButton())).toBe(offered ? 'RENEW ALL' : '');
  });

  test('asks first, stays disabled while the request is out, then lists each outcome above the loans fetched again', async () => {
    await start({ l: LOANS });
    await shown();
    // The renewals' answer waits until the test lets it go.
    let answer: () => void = () => {};
    // The scripted responder is kept for the other actions, so the loans can still be fetched
    // while the renewals' answer is held back. `answer` becomes the real resolver once the held
    // call comes in, which is why the test waits for that call before using it.
    const scripted = portal.http.responder;
    portal.http.responder = (call) =>
      actionOf(call) === 'x.l.renewall' ? new Promise<HttpResult>((resolve) => (answer = () => resolve(replyFor(call, OUTCOMES)))) : scripted(call);

    renewAllButton()?.click();
    await vi.waitFor(() => expect(portal.calls('x.l.renewall')).toHaveLength(1));
    expect(portal.dialogs).toEqual([{ kind: 'confirm', message: 'Would you like to renew all your loans?' }]);
    // Disabled by sendRenewAll between building the request and sending it, so a second tap can't
    // send another.
    expect(renewAllButton()?.disabled).toBe(true);
    answer();
    await vi.waitFor(() => expect(outcomes()).toHaveLength(2));
    expect(outcomes()).toEqual([
      { title: 'The Silent Shore', line: 'Renewed, now due 4 Apr 2026', tone: 'green' },
      { title: 'Tidewater', line: 'Another borrower is waiting for this title.', tone: 'red' },
    ]);
    expect(shownText(document.querySelector('#searchResults .renew-outcomes .list-divider'))).toBe('RENEWALS');
    // One fetch from opening the list and one after the renewals.
    expect(portal.calls('l')).toHaveLength(2);
    expect(document.querySelectorAll('#searchResults .loan-list li.split-row')).toHaveLength(2);
    // sendRenewAll doesn't enable the button again; this is the one drawn with the new list.
    expect(renewAllButton()?.disabled).toBe(false);
    // Opened anew, the list no longer shows them.
    openMyCurrentLoans();
    await vi.waitFor(() => expect(portal.calls('l')).toHaveLength(3));
    // The third call shows only that the loans were asked for; the old outcomes could still be on
    // the page until the reply is drawn.
    await settle();
    expect(outcomes()).toEqual([]);
  });

  test('declining sends nothing', async () => {
    await start({ l: LOANS }, false);
    await shown();
    renewAllButton()?.click();
    // Nothing is expected to happen, so there is no change to wait for before checking that no
    // call went out.
    await settle();
    expect(portal.calls('x.l.renewall')).toEqual([]);
    expect(renewAllButton()?.disabled).toBe(false);
  });

  test('a server that has dropped the addition: the version notice, then the loans again without outcomes', async () => {
    // The refusal has no loan rows, so the list gets no outcomes and buildRenewAllOutcomes gives
    // nothing, not even the heading.
    await start({ l: LOANS, 'x.l.renewall': { success: false, error: 'Invalid arg' } });
    await shown();
    renewAllButton()?.click();
    await vi.waitFor(() => expect(portal.calls('l')).toHaveLength(2));
    await settle();
    // The order matters: the question comes first, then the notice in place of the server's
    // 'Invalid arg'.
    expect(portal.dialogs.map((dialog) => dialog.message)).toEqual([
      'Would you like to renew all your loans?',
      'This feature is not available in your version of the Library Server',
    ]);
    expect(outcomes()).toEqual([]);
  });

  test('takes the server\'s texts', async () => {
    await start({ l: LOANS, 'x.l.renewall': OUTCOMES });
    // Set before the list is opened, as texts are looked up when it is built. The server's text
    // keeps the place {0}, filled with timeDue: 'Verlängert bis 4 Apr 2026'.
    session.translations = { mobile: { 'myportal.mycurrentloans.renewAll': 'ALLES VERLÄNGERN', 'myportal.mycurrentloans.renewedUntil': 'Verlängert bis {0}' } };
    await shown();
    expect(shownText(renewAllButton())).toBe('ALLES VERLÄNGERN');
    renewAllButton()?.click();
    await vi.waitFor(() => expect(outcomes()).toHaveLength(2));
    expect(outcomes()[0]?.line).toBe('Verlängert bis 4 Apr 2026');
  });
});
