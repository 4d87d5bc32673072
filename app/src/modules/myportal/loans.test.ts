/*
 * Exercises the patron's own loans, their renewal, and the loans of wards, against scripted
 * replies. "l" lists the own loans, "wl" the ward loans and "r" renews. A typical test starts a
 * portal, opens a list, runs a row's renew route, and waits for the list that is fetched again
 * with a status line under the renewed loan. What a patron may do comes from the shared `session`
 * (permissions, guarantor flag, translations), which tests set after starting the portal and
 * before opening a list.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { session } from '../../common/session/session.ts';
import { settle } from '../../common/test-support.ts';
import { runRoute } from '../../route-table.ts';
import { currentScreenId } from '../../ui/screens.ts';
import { isLoanRenewable, openMyCurrentLoans, openWardLoans } from './loans.ts';
import { argument, resultRows, shownText, startPortalTest } from './test-support.ts';
import type { PortalTest, ScriptedReplies } from './test-support.ts';

/**
 * A renewable loan by default; `more` is spread last, so it overrides any field. The flags are the
 * texts "true" and "false", not booleans. The two uuids differ, so a test can tell which of them
 * is sent.
 */
const loanRow = (uuid: string, title: string, more: ReplyRecord = {}): ReplyRecord => ({
  uuid,
  issue_catalogUuid: `C-${uuid}`,
  title,
  timeDue: '14/03/2025',
  isOverdue: 'false',
  isRenewable: 'true',
  ...more,
});

/**
 * One renewable loan and one that is not. `success` sits beside the numbered members and must not
 * become a row.
 */
const OWN_LOANS: ReplyRecord = {
  0: loanRow('L1', 'The Silent Shore'),
  1: loanRow('L2', 'Tidewater', { isRenewable: 'false', renewableMessage: 'Reserved by another borrower' }),
  success: true,
};

let portal: PortalTest;

async function start(replies: ScriptedReplies, confirmAnswer = true): Promise<void> {
  portal = await startPortalTest(replies, confirmAnswer);
}

/** The renew action of each shown loan: its target and its colour. */
function renewActions(): { href: string | null; tone: string }[] {
  // Reads the colour from the mark class of the glyph; "none" would mean that a loan's action has
  // neither mark.
  return [...document.querySelectorAll('#searchResults .side-action')].map((action) => ({
    href: action.getAttribute('href'),
    tone: action.querySelector('.mark-positive') ? 'green' : action.querySelector('.mark-negative') ? 'red' : 'none',
  }));
}

function rowTexts(): string[] {
  return resultRows().map((row) => shownText(row.querySelector('h3')));
}

/**
 * Collects the status lines of the whole list, so a result with one entry also proves that no
 * other row has one.
 */
function statusLines(): string[] {
  return [...document.querySelectorAll('#searchResults .renewal-status')].map((line) => shownText(line));
}

/**
 * Waits only until some list is there. A test that causes a second listing must wait for something
 * that listing alone brings.
 */
async function shown(open: () => void): Promise<void> {
  open();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .list')).not.toBeNull());
}

describe('the renewable mark', () => {
  beforeEach(() => start({}));

  // Two conditions must both hold: the server's flag is the text "true", and loanRenew is true if
  // any permissions are held. No permissions at all means allowed, but a permissions object
  // without loanRenew means refused.
  test.each<[string, unknown, Record<string, unknown> | undefined, boolean]>([
    ['renewable with no permissions held', 'true', undefined, true],
    ['renewable with loanRenew', 'true', { loanRenew: true }, true],
    ['not renewable when loanRenew is false', 'true', { loanRenew: false }, false],
    ['not renewable when permissions lack loanRenew', 'true', { messageDelete: true }, false],
    ['not renewable when the server says "false"', 'false', { loanRenew: true }, false],
    ['not renewable for a boolean true from the server', true, undefined, false],
    ['not renewable without the server\'s flag', undefined, undefined, false],
  ])('is %s', (_case, isRenewable, permissions, expected) => {
    // Without permissions the property is removed, not set to an empty object, because held
    // permissions that lack loanRenew would refuse the renewal.
    if (permissions) session.permissions = permissions;
    else delete session.permissions;
    const row: ReplyRecord = { uuid: 'L1' };
    // The cast lets the boolean case past the type check; at run time the value stays a boolean
    // and is refused.
    if (isRenewable !== undefined) row.isRenewable = isRenewable as string;
    expect(isLoanRenewable(row)).toBe(expected);
  });
});

describe('current loans', () => {
  test('shows a divider and one row per numbered loan, renew actions green or red', async () => {
    await start({ l: OWN_LOANS });
    await shown(() => openMyCurrentLoans());
    expect(shownText(document.querySelector('#searchResults .list-divider'))).toBe('MY CURRENT LOANS');
    expect(rowTexts()).toEqual(['The Silent Shore', 'Tidewater']);
    // The loan that cannot be renewed keeps its action, in red and with "null" for its uuid, so a
    // tap can still explain itself.
    expect(renewActions()).toEqual([
      { href: '#renewLoan?uuid=L1', tone: 'green' },
      { href: '#renewLoan?uuid=null', tone: 'red' },
    ]);
    // L2 does carry a renewableMessage, but a plain opening shows none: status lines belong to a
    // loan that was just renewed.
    expect(statusLines()).toEqual([]);
    expect(document.querySelector('#searchResults .loan-switch')).toBeNull();
  });

  test('with loanRenew false marks every loan not renewable, and its action only alerts', async () => {
    await start({ l: OWN_LOANS });
    session.permissions = { loanRenew: false };
    await shown(() => openMyCurrentLoans());
    // loanRenew false outweighs the server's "true" on L1, so both targets become "null".
    expect(renewActions().map((action) => action.href)).toEqual(['#renewLoan?uuid=null', '#renewLoan?uuid=null']);
    await runRoute('#renewLoan?uuid=null');
    await settle();
    expect(portal.dialogs).toEqual([{ kind: 'alert', message: 'This loan is not renewable' }]);
    expect(portal.calls('r')).toEqual([]);
  });

  test('takes the divider from the server\'s menu label and shows an empty list\'s message', async () => {
    await start({ l: { emptyList: 'You have no loans' } });
    // The divider takes the label of the home menu's entry, in place of the built-in "MY CURRENT
    // LOANS" of the test above.
    session.translations = { homeItems: { myCurrentLoans: { label: 'ON LOAN TO ME' } } };
    await shown(() => openMyCurrentLoans());
    expect(shownText(document.querySelector('#searchResults .list-divider'))).toBe('ON LOAN TO ME');
    expect(shownText(document.querySelector('#searchResults .list-empty'))).toBe('You have no loans');
  });

  test('still lists the rows of a reply that carries an error, after alerting it', async () => {
    // The spread keeps the numbered loans while success turns false, so the reply holds an error
    // and usable rows at once. Neither may suppress the other.
    await start({ l: { ...OWN_LOANS, success: false, error: 'Account blocked' } });
    await shown(() => openMyCurrentLoans());
    expect(portal.dialogs).toEqual([{ kind: 'alert', message: 'Account blocked' }]);
    expect(rowTexts()).toEqual(['The Silent Shore', 'Tidewater']);
  });
});

describe('renewing', () => {
  test('confirms, sends "r" for the loan, and shows "Renewed" under that row only', async () => {
    await start({ l: OWN_LOANS, r: { success: true } });
    await shown(() => openMyCurrentLoans());
    await runRoute('#renewLoan?uuid=L1');
    // The second listing is the same reply as the first, with L1 still renewable and without a
    // message, so the status falls back to "Renewed".
    await vi.waitFor(() => expect(statusLines()).toEqual(['Renewed']));
    expect(portal.dialogs).toEqual([{ kind: 'confirm', message: 'Would you like to renew this loan?' }]);
    // The renewal names the loan by its uuid "L1", not by the catalogue uuid "C-L1".
    expect(portal.calls('r').map((call) => argument(call, 'r1'))).toEqual(['L1']);
    expect(portal.calls('l')).toHaveLength(2);
    // The status line sits inside the first row's link, so it belongs to that row.
    expect(resultRows()[0]?.querySelector('a .renewal-status')).not.toBeNull();
  });

  test('a renewal the server made reads as done, though the loan cannot be renewed again yet', async () => {
    // After a renewal the server may refuse another one for now. The flag "false" must then not be
    // read as a failure of the renewal just made.
    const after: ReplyRecord = { 0: loanRow('L1', 'The Silent Shore', { isRenewable: 'false', renewableMessage: 'This loan has been renewed and is now due 9 Apr.' }) };
    let listed = 0;
    // The counter tells the listings apart: the first "l" gets the loans as they were, each later
    // one the state after the renewal.
    await start({ l: () => (++listed === 1 ? OWN_LOANS : after), r: { success: true } });
    await shown(() => openMyCurrentLoans());
    await runRoute('#renewLoan?uuid=L1');
    await vi.waitFor(() => expect(statusLines()).toEqual(['This loan has been renewed and is now due 9 Apr.']));
    // The data-renewed attribute marks success. The message must also be part of the row link's
    // label, since an aria-label replaces the link's content for screen readers.
    expect(document.querySelector('#searchResults .renewal-status')?.hasAttribute('data-renewed')).toBe(true);
    expect(document.querySelector('#searchResults .row-link')?.getAttribute('aria-label')).toContain('This loan has been renewed');
  });

  test('after a refused renewal alerts the error and shows the server\'s words under the row', async () => {
    const after: ReplyRecord = { 0: loanRow('L1', 'The Silent Shore', { isRenewable: 'false', renewableMessage: 'Renewal limit reached' }) };
    let listed = 0;
    // The same two-step listing as above, but "r" is refused. The words still appear under the
    // row, this time without the data-renewed mark.
    await start({ l: () => (++listed === 1 ? OWN_LOANS : after), r: { success: false, error: 'Renewal limit reached' } });
    await shown(() => openMyCurrentLoans());
    await runRoute('#renewLoan?uuid=L1');
    await vi.waitFor(() => expect(statusLines()).toEqual(['Renewal limit reached']));
    // The order matters: first the question, then the server's error.
    expect(portal.dialogs.map((dialog) => dialog.kind)).toEqual(['confirm', 'alert']);
    expect(document.querySelector('#searchResults .renewal-status')?.hasAttribute('data-renewed')).toBe(false);
  });

  test('a renewed loan without words of the server shows no status line', async () => {
    await start({ l: { 0: loanRow('L1', 'Tidewater', { isRenewable: 'false' }) }, r: { success: true } });
    // Passing the uuid opens the list as if L1 had just been renewed. With the flag "false" and no
    // message there is nothing certain to say, so even "Renewed" is left out.
    await shown(() => openMyCurrentLoans('L1'));
    expect(statusLines()).toEqual([]);
  });

  test('declining the confirmation sends nothing', async () => {
    await start({ l: OWN_LOANS }, false);
    await shown(() => openMyCurrentLoans());
    await runRoute('#renewLoan?uuid=L1');
    await settle();
    expect(portal.calls('r')).toEqual([]);
    // Declining leaves the list as it is: the one "l" call is the opening.
    expect(portal.calls('l')).toHaveLength(1);
  });
});

describe('ward loans', () => {
  // Each ward holds a list reply of its own, nested under its name, so one ward can have loans
  // while the next has only an empty-list message.
  const WARDS: ReplyRecord = {
    wards: {
      0: { name: 'Theo Reader', loans: { 0: loanRow('W1', 'Dragon Days'), success: true } },
      1: { name: 'Mia Reader', loans: { emptyList: 'No loans' } },
    },
  };

  beforeEach(async () => {
    await start({ l: OWN_LOANS, wl: WARDS, r: { success: true } });
    session.isGuarantor = true;
    // The keys under `mobile` are flat texts with dots in them, not nested objects.
    session.translations = { mobile: { 'myportal.mycurrentloans.showWardLoans': 'SHOW WARD LOANS', 'myportal.mycurrentloans.showMyLoans': 'SHOW MY LOANS' } };
  });

  test('a guarantor reaches them from the own loans and back, each ward under its name', async () => {
    await shown(() => openMyCurrentLoans());
    const button = document.querySelector<HTMLButtonElement>('#searchResults .loan-switch button');
    expect(shownText(button)).toBe('SHOW WARD LOANS');
    button?.click();
    await vi.waitFor(() => expect(portal.calls('wl')).toHaveLength(1));
    // The own loans show one divider and the ward loans one per ward, so a count of two tells that
    // the new list has replaced the old.
    await vi.waitFor(() => expect(document.querySelectorAll('#searchResults .list-divider')).toHaveLength(2));
    // Loan rows are read by their heading; dividers and the empty-list message have none and are
    // read whole. The order shows each ward's loans directly under its name.
    expect([...document.querySelectorAll('#searchResults .list > li')].map((item) => shownText(item.querySelector('h3') ?? item))).toEqual([
      'Theo Reader',
      'Dragon Days',
      'Mia Reader',
      'No loans',
    ]);
    // Ward loans use a route of their own, so that a renewal leads back to the ward list and not
    // to the patron's own.
    expect(renewActions()).toEqual([{ href: '#renewWardLoan?uuid=W1', tone: 'green' }]);
    // The button is looked up again because the ward list was drawn anew with its own switch.
    document.querySelector<HTMLButtonElement>('#searchResults .loan-switch button')?.click();
    await vi.waitFor(() => expect(portal.calls('l')).toHaveLength(2));
  });

  test('a ward renewal asks in the server\'s words, then shows the ward loans with "Renewed"', async () => {
    session.translations = { mobile: { 'myportal.mycurrentloans.confirmRenew': 'Renew for your ward?' } };
    await shown(() => openWardLoans());
    await runRoute('#renewWardLoan?uuid=W1');
    await vi.waitFor(() => expect(statusLines()).toEqual(['Renewed']));
    expect(portal.dialogs).toEqual([{ kind: 'confirm', message: 'Renew for your ward?' }]);
    // One "wl" call for the opening and one after the renewal.
    expect(portal.calls('wl')).toHaveLength(2);
  });

  test('the renewed uuid survives the switch to the own loans', async () => {
    // L1 is not among the ward loans. Its status can appear only if the switch hands the uuid on
    // to the own loans, where L1 is listed.
    await shown(() => openWardLoans('L1'));
    document.querySelector<HTMLButtonElement>('#searchResults .loan-switch button')?.click();
    await vi.waitFor(() => expect(statusLines()).toEqual(['Renewed']));
  });

  test('without server texts, the buttons and the ward alert show the missing-text marker', async () => {
    session.translations = undefined;
    await shown(() => openMyCurrentLoans());
    // A missing text shows its full key, with the "mobile." prefix, between question marks; these
    // texts have no built-in wording to fall back on.
    expect(shownText(document.querySelector('#searchResults .loan-switch button'))).toBe('???mobile.myportal.mycurrentloans.showWardLoans???');
    await runRoute('#renewWardLoan?uuid=null');
    await settle();
    expect(portal.dialogs).toEqual([{ kind: 'alert', message: '???mobile.myportal.mycurrentloans.notRenewable???' }]);
  });

  test('an error for the whole request is not alerted: the button and an empty list show', async () => {
    await start({ wl: { success: false, error: 'No wards' } });
    await shown(() => openWardLoans());
    // Unlike the own loans, whose error is alerted, a refused ward request stays silent. The
    // switch must remain, as it is the way back to the own loans.
    expect(portal.dialogs).toEqual([]);
    expect(document.querySelector('#searchResults .loan-switch button')).not.toBeNull();
    expect(document.querySelectorAll('#searchResults .list > li')).toHaveLength(0);
    expect(currentScreenId()).toBe('resultsPage');
  });

  test('a patron who is no guarantor gets no ward-loans button', async () => {
    // Overrides the flag set before each test of this group; the ward texts are still there, so
    // the flag alone removes the button.
    session.isGuarantor = false;
    await shown(() => openMyCurrentLoans());
    expect(document.querySelector('#searchResults .loan-switch')).toBeNull();
  });
});
