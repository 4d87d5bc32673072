/*
 * Checks the home update from the outside: a case hands a reply, or a part of one, to the home
 * module and reads the outcome from the drawn menu, the session object, the stored settings or the
 * search mode. The menu's state, the message count and the session live in modules and outlast a
 * case, so the hook before each case comes first. Within a case the order of calls matters too,
 * because a reply is applied against the version, translations and count that earlier calls left
 * behind.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { loadAppPage } from '../../test-page.ts';
import { applyHomePageUpdate, flagOverdueLoans, setMessageCount, setupMenuItems } from './home.ts';
import { chooseMode, chosenMode, isFederatedModeOffered } from '../search/bar.ts';
import { session } from '../session/session.ts';
import { getSetting, setSetting } from '../session/settings.ts';
import { freshState } from '../test-support.ts';

/** The ids of the menu entries that show, in order. */
function shownEntries(): string[] {
  // Hidden entries stay in the document with a hidden row, so finding an element is not enough. A
  // divider carries its id on the li itself and an item on the link inside it; closest('li')
  // serves both, since it starts at the element itself. An entry outside any li counts as hidden.
  return [...document.querySelectorAll<HTMLElement>('#homeMenu [data-menu-item]')]
    .filter((entry) => !(entry.closest('li')?.hidden ?? true))
    .map((entry) => entry.dataset.menuItem ?? '');
}

function menuText(id: string, part: 'label' | 'help'): string {
  // Matches links only, so a divider's id gives an empty text. Hidden rows are drawn as well, so
  // an entry's texts can be read while it does not show.
  return document.querySelector(`a[data-menu-item="${id}"] .menu-${part}`)?.textContent ?? '';
}

function statusLines(): string[] {
  // Both spans are drawn even when empty, so the result keeps its order, overdue then recalled,
  // and a cleared line reads as an empty string.
  return [...document.querySelectorAll('[data-status-line]')].map((line) => line.textContent ?? '');
}

beforeEach(async () => {
  await freshState();
  loadAppPage();
});

describe('the home menu', () => {
  test('before any reply shows LIBRARY HOME and NEW ITEMS under their headings only', () => {
    // CIRCULATION, MY PORTAL and CATALOGUING start out visible too, but a divider is listed only
    // when a visible item follows it before the next divider.
    expect(shownEntries()).toEqual(['libraryHome', 'libraryItems', 'otherSearches', 'newItems']);
  });

  test('at server version 5080.022 hides the later entries, and the CATALOGUING heading with them', () => {
    // The version must be stored first, because setupMenuItems works out visibility once, when it
    // is called.
    setSetting('serverVersion', '5080.022');
    setupMenuItems(undefined, undefined);
    // MY RESERVES needs 5080.005 and shows; STOCKTAKE, the lowest under CATALOGUING, needs
    // 5080.031, so that heading has no item left.
    expect(shownEntries()).toEqual([
      'circulation', 'borrowItems', 'returnItems',
      'myPortal', 'myMessages', 'myCurrentLoans', 'myElectronicLoans', 'myHolds',
      'libraryHome', 'libraryItems',
      'otherSearches', 'newItems', 'readingLists',
    ]);
  });

  test('with no stored version hides every entry that needs one, and the headings left empty', () => {
    setupMenuItems(undefined, undefined);
    // Entries without a minimum version remain, except those that wait for an addition or for a
    // second library card.
    expect(shownEntries()).toEqual([
      'myPortal', 'myMessages', 'myCurrentLoans',
      'libraryHome', 'libraryItems',
      'otherSearches', 'newItems',
    ]);
  });

  test('hides what the server lists, and shows it again once a reply no longer does', () => {
    setSetting('serverVersion', '5080.060');
    // The unknown id has no state and is skipped. CIRCULATION is not in the list, yet it goes
    // because both of its items do.
    setupMenuItems(['borrowItems', 'returnItems', 'noSuchEntry'], undefined);
    expect(shownEntries()).not.toContain('circulation');
    expect(shownEntries()).not.toContain('borrowItems');
    expect(shownEntries()).toContain('zCataloguing');
    // Each call first recomputes visibility from version and gate, then hides the listed ids, so
    // nothing hidden by an earlier list lingers.
    setupMenuItems(['weed'], undefined);
    expect(shownEntries()).toContain('borrowItems');
    expect(shownEntries()).not.toContain('weed');
  });

  test.each<[string, ReplyRecord, boolean]>([
    ['announced and not hidden', { extensions: { administration: 1 }, hiddenIndexMenuItems: [] }, true],
    ['announced but hidden for this user', { extensions: { administration: 1 }, hiddenIndexMenuItems: ['administer'] }, false],
    ['not announced', { hiddenIndexMenuItems: [] }, false],
    ['announced by another addition only', { extensions: { renewAll: 1 }, hiddenIndexMenuItems: [] }, false],
  ])('the ADMINISTRATION entry and its heading show only when %s', (_case, reply, shown) => {
    setSetting('serverVersion', '5080.060');
    applyHomePageUpdate(reply);
    const entries = shownEntries();
    expect([entries.includes('administration'), entries.includes('administer')]).toEqual([shown, shown]);
    // The heading and its item close the menu data, so they must be the last two shown.
    if (shown) expect(entries.slice(-2)).toEqual(['administration', 'administer']);
  });

  test('a reply that withdraws administration takes its entry away at once', () => {
    setSetting('serverVersion', '5080.060');
    applyHomePageUpdate({ extensions: { administration: 1 } });
    expect(shownEntries()).toContain('administer');
    // This reply has no extensions. The announcement is looked up at each drawing, so the entry
    // goes although its own visible flag stays true.
    applyHomePageUpdate({ success: false, error: 'down' });
    expect(shownEntries()).not.toContain('administer');
  });

  test('ignores hidden ids that are not a list', () => {
    setupMenuItems('borrowItems', undefined);
    // MY MESSAGES starts hidden, so seeing it proves that the setup ran through despite the plain
    // string.
    expect(shownEntries()).toContain('myMessages');
  });

  test('takes the server\'s labels and help lines, keeping texts the server leaves empty', () => {
    setupMenuItems(undefined, {
      homeItems: {
        myHolds: { label: 'MY HOLDS', help: '' },
        newItems: { help: 'Just arrived' },
        myPortal: { label: 'YOU', help: 'never shown' },
        notAnEntry: { label: 'X' },
      },
    });
    expect(menuText('myHolds', 'label')).toBe('MY HOLDS');
    expect(menuText('myHolds', 'help')).toBe('View your current reserves');
    expect(menuText('newItems', 'help')).toBe('Just arrived');
    // A divider takes the server's label but never its help, and its id sits on the li, out of
    // reach of menuText.
    expect(document.querySelector('li[data-menu-item="myPortal"]')?.textContent).toContain('YOU');
    expect(document.querySelector('li[data-menu-item="myPortal"]')?.textContent).not.toContain('never shown');
  });

  test('links each item to its route and gives it a spoken label of its texts', () => {
    applyHomePageUpdate({ hasOverdueLoans: true });
    const loans = document.querySelector<HTMLAnchorElement>('a[data-menu-item="myCurrentLoans"]');
    expect(loans?.getAttribute('href')).toBe('#myCurrentLoans');
    // The label is rebuilt after each drawing from the texts of the link; the empty recalled line
    // adds nothing to it.
    expect(loans?.getAttribute('aria-label')).toBe('MY CURRENT LOANS; View your current loans; You have overdue loans');
    expect(document.querySelector('a[data-menu-item="libraryItems"]')?.getAttribute('href')).toBe('#detailsPage?uuid=null&target=libraryItems');
  });
});

describe('setMessageCount', () => {
  test.each([
    [0, undefined, 'MY MESSAGES'],
    [3, undefined, 'MY MESSAGES (3)'],
    ['3', undefined, 'MY MESSAGES (3)'],
    [null, undefined, 'MY MESSAGES'],
    [3, 'MESSAGES', 'MESSAGES (3)'],
  ])('%s with the translated label %s reads %s', (count, translated, label) => {
    // Must precede the count, since setMessageCount takes the translated label from the session.
    if (translated) session.translations = { homeItems: { myMessages: { label: translated } } };
    setMessageCount(count);
    expect(menuText('myMessages', 'label')).toBe(label);
  });

  test('builds on the translated label of the same reply', () => {
    // The count is applied last, after the translations: the menu setup gives INBOX, then the
    // count makes it INBOX (3).
    applyHomePageUpdate({ messageTotal: 3, translations: { mobile: {}, homeItems: { myMessages: { label: 'INBOX' } } } });
    expect(menuText('myMessages', 'label')).toBe('INBOX (3)');
  });

  test('a reply without messageTotal leaves the label and its count', () => {
    applyHomePageUpdate({ messageTotal: 2 });
    // The empty reply rebuilds every label, but the count of 2 is kept in the module and added
    // again. Only a reply that has the messageTotal key replaces it.
    applyHomePageUpdate({});
    expect(menuText('myMessages', 'label')).toBe('MY MESSAGES (2)');
  });
});

describe('loan flags', () => {
  test.each([
    ['true', true],
    [true, true],
    [1, true],
    ['false', false],
    ['yes', false],
    [false, false],
    [undefined, false],
  ])('%s shows the overdue line: %s', (value, shown) => {
    // Text counts only as exactly "true", so "yes" fails; other values count when set, so 1
    // passes.
    flagOverdueLoans(value);
    expect(statusLines()[0]).toBe(shown ? 'You have overdue loans' : '');
  });

  test('both lines come from one reply, and the next reply without them empties them', () => {
    applyHomePageUpdate({ hasOverdueLoans: 'true', hasRecalledLoans: true });
    expect(statusLines()).toEqual(['You have overdue loans', 'You have recalled loans']);
    // Loan flags are applied from every reply, and a missing one empties its line.
    applyHomePageUpdate({ success: false, error: 'down' });
    expect(statusLines()).toEqual(['', '']);
  });
});

describe('applyHomePageUpdate', () => {
  test.each<[string, ReplyRecord, Partial<typeof session>]>([
    ['flags tested for being set count "false"', { barcodeKeep7th: 'false', showResourceListLabels: 'x' }, { barcodeKeep7th: true, showResourceListLabels: true }],
    ['flags where only true counts refuse "true"', { allowReserveTransfers: 'true', allowEditRequestMessage: true, weedReasonRequired: 1, isGuarantor: true }, { allowReserveTransfers: false, allowEditRequestMessage: true, weedReasonRequired: false, isGuarantor: true }],
    ['an empty barcode input means the scanner', { barcodeInput: '' }, { barcodeInput: 'SCANNER' }],
    ['a barcode input is taken as sent', { barcodeInput: 'ASK_USER' }, { barcodeInput: 'ASK_USER' }],
  ])('%s', (_case, reply, expected) => {
    // Some flags are tested for being set, so the text "false" turns them on; others need the
    // boolean true, so 1 and "true" leave them off.
    applyHomePageUpdate(reply);
    expect(session).toMatchObject(expected);
  });

  test('keeps translations, permissions and colours in the session and the store', () => {
    const translations = { mobile: { 'menu.home': 'START' } };
    applyHomePageUpdate({ translations, permissions: { loanRenew: true }, colourScheme: { headerBackground: '#004400' } });
    expect(session.translations).toEqual(translations);
    expect(JSON.parse(getSetting('translations') ?? 'null')).toEqual(translations);
    expect(JSON.parse(getSetting('permissions') ?? 'null')).toEqual({ loanRenew: true });
    expect(document.documentElement.style.getPropertyValue('--cs-header-background')).toBe('#004400');
    // The new text must also reach a page already drawn, here a toolbar button outside the home
    // screen.
    expect(document.querySelector('#resultsPage [data-toolbar-button="home"]')?.textContent).toContain('START');
  });

  test('an error reply resets the settings it lacks and keeps what it leaves unchanged', () => {
    chooseMode('KEYWORD');
    applyHomePageUpdate({
      hasFederatedSearch: true,
      barcodeKeep7th: true,
      isGuarantor: true,
      barcodeInput: 'TEXT',
      permissions: { loanRenew: true },
      branches: { b1: 'Central Library' },
      homeBranchUuid: 'b1',
      version: '5.0.8.60',
      sessionId: 'S-1',
      searchResultSorts: { title: 'Title' },
      defaultSearchResultSort: 'title',
    });
    // Chosen only after the reply that offers it; the error reply then withdraws the offer, and
    // the mode is KEYWORD again at the end.
    chooseMode('FEDERATED');
    applyHomePageUpdate({ success: false, error: 'Session expired' });
    // Flags, barcode input and sorts are assigned from every reply, so a missing one resets them.
    // Permissions, branches and ids are written only when the reply carries them.
    expect(session).toMatchObject({
      barcodeKeep7th: false,
      isGuarantor: false,
      barcodeInput: 'SCANNER',
      searchResultSorts: undefined,
      defaultSearchResultSort: undefined,
      permissions: { loanRenew: true },
      branches: { b1: 'Central Library' },
      homeBranchUuid: 'b1',
      sessionId: 'S-1',
    });
    // The version is stored as a number turned to text, so 5080.060 loses its last zero.
    expect(getSetting('serverVersion')).toBe('5080.06');
    expect(isFederatedModeOffered()).toBe(false);
    expect(chosenMode()).toBe('KEYWORD');
  });

  test('a version in a home update reaches the menu only at the next update', () => {
    // The menu is set up before the reply's version is stored, so this call still works without
    // one; the next finds 5080.022, just enough for BORROW ITEMS.
    applyHomePageUpdate({ version: '5.0.8.22' });
    expect(shownEntries()).not.toContain('borrowItems');
    applyHomePageUpdate({});
    expect(shownEntries()).toContain('borrowItems');
  });

  test('the Federated mode stays chosen while it is offered', () => {
    applyHomePageUpdate({ hasFederatedSearch: 'yes' });
    chooseMode('FEDERATED');
    // An empty object counts as set, so the offer stands and the choice is kept.
    applyHomePageUpdate({ hasFederatedSearch: {} });
    expect(chosenMode()).toBe('FEDERATED');
  });
});
