/*
 * Checks the reserve, request and production request buttons from the opened detail page to the
 * fields sent to the server. The first group calls reserveCandidates directly with made-up rules.
 * The others script the server with serve, open the page through openDetail, click through the
 * dialogs and then read the button text and the recorded calls. Session members that shape the
 * reserve dialog must be set before openDetail, because they are read while the page is built.
 */
import type { ReplyRecord } from '@orvane/protocol';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { startLoggedIn } from '../../../test-page.ts';
import { isPopupOpen } from '../../../ui/popups.ts';
import { session } from '../../session/session.ts';
import { actionOf, installHttp, recordDialogs, replyFor, wireField } from '../../test-support.ts';
import type { ScriptedHttp } from '../../test-support.ts';
import { resource } from './index.ts';
import { reserveCandidates } from './reserve.ts';
import type { ReserveRules } from './reserve.ts';

/**
 * Home has two holdings, which brings out repeated candidates. South, in BRANCHES below, has no
 * holding, so it shows up only when the list comes from the branches.
 */
const HOLDINGS = [
  { branch: 'North', uuid: 'BN' },
  { branch: 'Home', uuid: 'BH' },
  { branch: 'Home', uuid: 'BH' },
];
const BRANCHES = { BN: 'North', BH: 'Home', BS: 'South' };

describe('reserve candidates', () => {
  const rules = (overrides: Partial<ReserveRules>): ReserveRules => ({
    homeBranchUuid: 'BH',
    allowReserveTransfers: false,
    mayPickBranch: false,
    branches: BRANCHES,
    ...overrides,
  });

  // In the first case the candidates are BN, BH, BH; two match the home branch and only the last
  // is kept, giving one BH. In the second, slice leaves North and East is added, so no candidate
  // matches and both stay. In the last, holdings are empty but transfers take the list from
  // BRANCHES, where BH is found.
  test.each([
    { case: 'no right to pick, home branch held: the home branch alone', over: {}, holdings: HOLDINGS, uuids: ['BH'] },
    { case: 'no right to pick, home branch not held: every holding', over: {}, holdings: HOLDINGS.slice(0, 1).concat([{ branch: 'East', uuid: 'BE' }]), uuids: ['BN', 'BE'] },
    { case: 'right to pick: one per holding, repeats kept', over: { mayPickBranch: true }, holdings: HOLDINGS, uuids: ['BN', 'BH', 'BH'] },
    { case: 'transfers and right to pick: every branch', over: { mayPickBranch: true, allowReserveTransfers: true }, holdings: HOLDINGS, uuids: ['BN', 'BH', 'BS'] },
    { case: 'transfers without right to pick: the home branch', over: { allowReserveTransfers: true }, holdings: [], uuids: ['BH'] },
  ])('$case', ({ over, holdings, uuids }) => {
    expect(reserveCandidates({ holdings }, rules(over)).map((candidate) => candidate.uuid)).toEqual(uuids);
  });
});

let http: ScriptedHttp;

/**
 * Installs a fresh script, so the recorded calls start again from none. The case's own members are
 * spread last and can override the success flag or the detail record. An action without a scripted
 * reply gets an empty record.
 */
function serve(detail: ReplyRecord, replies: Record<string, ReplyRecord> = {}): void {
  http = installHttp((call) => {
    const action = actionOf(call) ?? '';
    if (action === 'p') return replyFor(call, { token: 'T' });
    if (action === 'd') return replyFor(call, { success: true, detail: { uuid: 'C1', title: 'T' }, ...detail });
    return replyFor(call, replies[action] ?? {});
  });
}

/**
 * Gives one entry for each call of the action, so an empty list means that nothing was sent. A
 * call that lacks the field gives an empty string instead.
 */
function sent(action: string, field: string): string[] {
  return http.calls.filter((call) => actionOf(call) === action).map((call) => decodeURIComponent(wireField(call.body ?? '', field) ?? ''));
}

/**
 * Looks the element up anew at each use, so a test still sees the current button after the page
 * has been rendered again.
 */
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
const okay = (popup: string) => document.querySelector<HTMLElement>(`#${popup} [data-popup-okay]`) as HTMLElement;
const cancel = (popup: string) => document.querySelector<HTMLElement>(`#${popup} [data-popup-cancel]`) as HTMLElement;

async function openDetail(detail: ReplyRecord, replies: Record<string, ReplyRecord> = {}): Promise<void> {
  serve(detail, replies);
  resource.detail.openCatalogDetail('C1');
  // The page is filled only once the reply has arrived; the heading inside the content shows that
  // this has happened.
  await vi.waitFor(() => expect(document.querySelector('#detailsPageContent h2')).not.toBeNull());
}

// Tests change session members and leave them so; each one counts on a newly started session, for
// example with no home branch.
beforeEach(async () => {
  await startLoggedIn();
  recordDialogs();
});

describe('reserving', () => {
  test('a title reserved already shows the disabled notice', async () => {
    await openDetail({ reservable: true, hasReserve: true });
    expect(button('reserveButton').disabled).toBe(true);
    expect(button('reserveButton').textContent?.trim()).toBe('You have this title reserved');
  });

  test('without a home branch confirms plainly and sends no branch', async () => {
    await openDetail({ reservable: true, holdings: HOLDINGS }, { rva: { success: true } });
    button('reserveButton').click();
    expect(isPopupOpen('reservationPopup')).toBe(true);
    expect(document.getElementById('reservationPopup')?.textContent).toContain('Are you sure you want to reserve this title?');
    okay('reservationPopup').click();
    // The button changes within the click itself, before any reply, so no waiting is needed here.
    // The outcome below does arrive later.
    expect(button('reserveButton').textContent).toBe('Reserving..');
    expect(button('reserveButton').disabled).toBe(true);
    await vi.waitFor(() => expect(button('reserveButton').textContent).toBe('Reserve added'));
    expect(button('reserveButton').querySelector('b')).not.toBeNull();
    // The branch field is still sent when there is no branch to choose, and then holds the word
    // "undefined".
    expect([sent('rva', 'r1'), sent('rva', 'r2')]).toEqual([['C1'], ['undefined']]);
    expect(isPopupOpen('reservationPopup')).toBe(false);
  });

  test('with a home branch held and no right to pick offers it alone, disabled, and sends it', async () => {
    session.homeBranchUuid = 'BH';
    await openDetail({ reservable: true, holdings: HOLDINGS }, { rva: { success: false, error: 'Limit reached' } });
    button('reserveButton').click();
    expect(isPopupOpen('reserveBranchSelectPopup')).toBe(true);
    const select = document.getElementById('reserveBranchSelect') as HTMLSelectElement;
    // Two holdings match the home branch, yet it is offered once. That single candidate is also
    // what disables the drop-down.
    expect([...select.options].map((option) => option.value)).toEqual(['BH']);
    expect(select.disabled).toBe(true);
    // Without the server's texts the branch choice shows the missing-translation marker.
    expect(document.querySelector('#reserveBranchSelectPopup h2')?.textContent).toBe('???mobile.resource.reserve.selectBranch???');
    okay('reserveBranchSelectPopup').click();
    // The button shows a fixed text; the server's own error message does not appear on it.
    await vi.waitFor(() => expect(button('reserveButton').textContent).toBe('Reserve failed'));
    // A disabled drop-down still has a value, and that value is sent.
    expect(sent('rva', 'r2')).toEqual(['BH']);
  });

  test('with transfers and the right to pick offers every branch, the home branch chosen', async () => {
    session.homeBranchUuid = 'BH';
    session.allowReserveTransfers = true;
    session.branches = BRANCHES;
    session.permissions = { pickupBranch: true };
    await openDetail({ reservable: true, holdings: HOLDINGS });
    const select = document.getElementById('reserveBranchSelect') as HTMLSelectElement;
    // The order follows the members of BRANCHES. South is offered although it has no holding.
    expect([...select.options].map((option) => option.textContent?.trim())).toEqual(['North', 'Home', 'South']);
    // North comes first, so this shows that the home branch is preselected and not simply the
    // first entry.
    expect(select.value).toBe('BH');
    expect(select.disabled).toBe(false);
  });

  test('a transport failure leaves the button sending', async () => {
    await openDetail({ reservable: true });
    // Replaces the script only after the page has loaded, so the detail request succeeds and just
    // the reserve call fails.
    installHttp(() => ({ kind: 'error', description: 'offline' }));
    button('reserveButton').click();
    okay('reservationPopup').click();
    // No change is expected, so there is nothing to wait for; the short pause gives the failure
    // time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(button('reserveButton').textContent).toBe('Reserving..');
  });
});

describe('requesting', () => {
  const DEFAULT = { requestable: true, defaultRequestMessage: ['Please send', 'to my branch'] };

  test('without editing sends the default message once the confirmation has closed', async () => {
    await openDetail(DEFAULT, { request: { success: true } });
    button('requestButton').click();
    okay('requestPopup').click();
    await vi.waitFor(() => expect(button('requestButton').textContent).toBe('Request sent'));
    // The editor was never opened, but its textarea was filled with the page, and the two lines
    // arrive joined by a line feed.
    expect(sent('request', 'r2')).toEqual(['Please send\nto my branch']);
    expect(isPopupOpen('requestTextPopup')).toBe(false);
  });

  test('with editing opens the editor only after the confirmation, and sends the edited text', async () => {
    // This member is read when the confirmation is accepted, unlike the reserve rules, which are
    // read as the page is built.
    session.allowEditRequestMessage = true;
    // A reply with errors and no success flag counts as a failure.
    await openDetail(DEFAULT, { request: { errors: ['x'] } });
    button('requestButton').click();
    okay('requestPopup').click();
    await vi.waitFor(() => expect(isPopupOpen('requestTextPopup')).toBe(true));
    // Checked once the editor is open, this shows that the first dialog closed before the second
    // appeared.
    expect(isPopupOpen('requestPopup')).toBe(false);
    const text = document.getElementById('requestText') as HTMLTextAreaElement;
    expect(text.value).toBe('Please send\nto my branch');
    text.value = 'Edited';
    okay('requestTextPopup').click();
    await vi.waitFor(() => expect(button('requestButton').textContent).toBe('Request failed to send'));
    expect(sent('request', 'r2')).toEqual(['Edited']);
  });

  test('CANCEL in the editor sends nothing and leaves the button offered', async () => {
    session.allowEditRequestMessage = true;
    await openDetail({ requestable: true });
    button('requestButton').click();
    okay('requestPopup').click();
    await vi.waitFor(() => expect(isPopupOpen('requestTextPopup')).toBe(true));
    // Without a preset message in the reply the editor starts empty.
    expect((document.getElementById('requestText') as HTMLTextAreaElement).value).toBe('');
    cancel('requestTextPopup').click();
    // Closing takes effect later than the click, so the test waits before it checks that nothing
    // was sent.
    await vi.waitFor(() => expect(isPopupOpen('requestTextPopup')).toBe(false));
    expect(sent('request', 'r1')).toEqual([]);
    expect(button('requestButton').disabled).toBe(false);
  });

  test('a reply with neither success nor errors leaves the button sending', async () => {
    await openDetail({ requestable: true }, { request: { success: false } });
    button('requestButton').click();
    okay('requestPopup').click();
    // Waits for the call to go out first; otherwise the unchanged button text could simply mean
    // that nothing had been sent yet.
    await vi.waitFor(() => expect(sent('request', 'r1')).toEqual(['C1']));
    // Leaves time for the reply to be handled. Success is false and there are no errors, so
    // neither outcome text replaces the sending one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(button('requestButton').textContent).toBe('Requesting..');
  });

  test('a production request shows its outcome', async () => {
    // Only canRequestFile is set: this button does not depend on the title being requestable.
    await openDetail({ canRequestFile: true }, { fileRequest: { success: true } });
    button('fileRequestButton').click();
    expect(document.getElementById('fileRequestPopup')?.textContent).toContain('Are you sure you want to request production of this title?');
    okay('fileRequestPopup').click();
    await vi.waitFor(() => expect(button('fileRequestButton').textContent).toBe('Production request sent'));
    expect(sent('fileRequest', 'r2')).toEqual(['undefined']);
  });
});
