/*
 * Drives the own list and the wards' page through the real DOM against a scripted server, checking
 * what is shown and which requests went out. `showOwn` starts a fresh app and opens the own list;
 * `showWards` goes on from there by pressing the switch button, as a patron would. Both leave the
 * running app in `portal`, which each test reads for its calls and dialogs. `shown` flattens the
 * screen to one string a row, so that order, words, steps and cancel actions are compared
 * together.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { applyExtensions } from '../../common/session/extensions.ts';
import { session } from '../../common/session/session.ts';
import { openMyReserves } from './reserves.ts';
import { argument, resultRows, shownText, startPortalTest } from './test-support.ts';
import type { PortalTest } from './test-support.ts';

const RIVERSIDE = { pickupBranch_term: 'Riverside Branch', pickupBranchUuid: 'branch-riverside' };
/**
 * Replies carry their rows under number keys beside `success`. This one row is waiting, so the own
 * list does offer CHANGE ALL PICKUPS, which gives its absence on the wards' page a meaning.
 */
const OWN: ReplyRecord = { 0: { uuid: 'R0', waitList_catalog_uuid: 'C0', waitList_catalog_title: 'Own Title', ...RIVERSIDE, status: 'waiting', queuePosition: '1', queueLength: '1' }, success: true };
const THEO_WAITING = { uuid: 'T1', waitList_catalog_uuid: 'C1', waitList_catalog_title: 'Harbour Lights', ...RIVERSIDE, status: 'waiting', queuePosition: '2', queueLength: '3' };
const THEO_READY = { uuid: 'T2', waitList_catalog_uuid: 'C2', waitList_catalog_title: 'Tidewater', ...RIVERSIDE, status: 'ready', readyUntil: '2027-03-06' };
/**
 * Theo's waiting reserve comes before the ready one, so a page showing Tidewater first must have
 * reordered them. Mia has no rows, only the `emptyList` words.
 */
const WARDS: ReplyRecord = {
  success: true,
  wards: [
    { name: 'Theo Reader', reserves: { 0: THEO_WAITING, 1: THEO_READY, success: true } },
    { name: 'Mia Reader', reserves: { success: true, emptyList: 'No reserves.' } },
  ],
};

let portal: PortalTest;

/**
 * The order matters: `startPortalTest` begins from a fresh state, so the announced extensions and
 * the session are set after it, and before `openMyReserves`, whose page reads them while it is
 * built. `replies` is spread last, so a test may replace either default answer.
 */
async function showOwn(announced: unknown, guarantor: boolean, replies: Record<string, ReplyRecord> = {}): Promise<void> {
  portal = await startPortalTest({ rvl: OWN, 'x.rv.wards': WARDS, ...replies });
  applyExtensions(announced);
  session.isGuarantor = guarantor;
  session.branches = { 'branch-central': 'Central Library', 'branch-riverside': 'Riverside Branch' };
  openMyReserves();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .list')).not.toBeNull());
}

const switchButton = (): HTMLButtonElement | null => document.querySelector('#searchResults .reserve-switch button');

async function showWards(replies: Record<string, ReplyRecord> = {}): Promise<void> {
  await showOwn({ reserves: 2 }, true, replies);
  switchButton()?.click();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .list-divider, #searchResults .list > li:first-child')).not.toBeNull());
  // Theo's name comes only in the wards' reply, so this wait ends when the wards' page itself is
  // on screen, not the own list it replaces.
  await vi.waitFor(() => expect(shownText(document.querySelector('#searchResults'))).toContain('Theo Reader'));
}

/** Each ward section's heading and rows as shown: title, line of the queue, steps, cancel actions. */
function shown(): string[] {
  return [...document.querySelectorAll('#searchResults .list > li')].map((item) => {
    // A ward's heading and the line for an empty list have no title or steps, so their whole text
    // stands for them.
    if (!item.classList.contains('list-row') || item.classList.contains('list-empty')) return shownText(item);
    const steps = [...item.querySelectorAll('.reserve-steps button')].map((button) => shownText(button));
    const cancel = item.querySelectorAll('.side-action').length;
    return `${shownText(item.querySelector('h3'))} | ${shownText(item.querySelector('.reserve-queue-line'))} | ${steps.join(' ')} | cancel ${cancel}`;
  });
}

describe('a guarantor’s wards’ reserves', () => {
  // Each case fails the condition for the button on one side: version 1 is below the 2 asked for,
  // the second patron is no guarantor, and the last server announced nothing.
  test.each<[string, unknown, boolean]>([
    ['the first version of the addition, which cannot list them', { reserves: 1 }, true],
    ['a patron without wards', { reserves: 2 }, false],
    ['a server of the base protocol', undefined, true],
  ])('are not offered to %s', async (_case, announced, guarantor) => {
    await showOwn(announced, guarantor);
    expect(switchButton()).toBeNull();
  });

  test('open from the own list: each ward under their name, rows as on the own list without cancel or CHANGE ALL', async () => {
    await showWards();
    expect(portal.calls('x.rv.wards')).toHaveLength(1);
    expect(shownText(switchButton())).toBe('SHOW MY RESERVES');
    // The wording of the date can vary with the year the test runs in, so the word before the day
    // and an optional year are cut out before comparing. Tidewater's steps are empty because a
    // ready reserve gets no buttons.
    expect(shown().map((line) => line.replace(/ until \w+ 6 March( \d{4})?/, ' until 6 March'))).toEqual([
      'Theo Reader',
      'Tidewater | Ready for collection at Riverside Branch until 6 March |  | cancel 0',
      'Harbour Lights | Number 2 of 3 in the queue | PAUSE CHANGE PICKUP | cancel 0',
      'Mia Reader',
      'No reserves.',
    ]);
    expect(document.querySelector('#searchResults .reserve-change-all')).toBeNull();

    // The same button now leads back. The own list was fetched once on the way in, so a second
    // `rvl` call shows it is asked for again and not redrawn from memory.
    switchButton()?.click();
    await vi.waitFor(() => expect(portal.calls('rvl')).toHaveLength(2));
    await vi.waitFor(() => expect(resultRows().map((row) => shownText(row.querySelector('h3')))).toEqual(['Own Title']));
  });

  test('PAUSE sends the ward’s reserve and puts the answer in that ward’s section only', async () => {
    // The answer is Theo's whole list, not just the changed row. An empty `suspendedUntil` is a
    // pause without an end day.
    const paused: ReplyRecord = { 0: { ...THEO_WAITING, status: 'suspended', suspendedUntil: '' }, 1: THEO_READY, success: true };
    await showWards({ 'x.rv.suspend': paused });
    // Tidewater is ready and has no steps, so the first PAUSE button belongs to Harbour Lights,
    // T1. The day is left empty in the popup, which is why `r2` is sent as an empty string.
    document.querySelector<HTMLButtonElement>('#searchResults [data-step="pause"]')?.click();
    document.querySelector<HTMLButtonElement>('#reserveQueuePopup [data-popup-okay]')?.click();
    await vi.waitFor(() => expect(shown()).toContain('Harbour Lights | Paused until you resume it | RESUME CHANGE PICKUP | cancel 0'));
    expect([argument(portal.calls('x.rv.suspend')[0], 'r1'), argument(portal.calls('x.rv.suspend')[0], 'r2')]).toEqual(['T1', '']);
    // Mia's section is drawn from the wards already held, and the single `x.rv.wards` call shows
    // that nothing was fetched again to do it.
    expect(shown().slice(-2)).toEqual(['Mia Reader', 'No reserves.']);
    expect(portal.calls('x.rv.wards')).toHaveLength(1);
  });

  test('a refused step is alerted and the wards’ reserves fetched again', async () => {
    await showWards({ 'x.rv.resume': { success: false, error: 'Reserve not found.' }, 'x.rv.pickup': { success: false, error: 'Reserve not found.' } });
    document.querySelector<HTMLButtonElement>('#searchResults [data-step="pickup"]')?.click();
    document.querySelector<HTMLButtonElement>('#reserveQueuePopup [data-popup-okay]')?.click();
    // One call opened the page and the refusal causes the second. The own list's count stays at 1
    // below, so a refused step returns to the wards' page and not to the patron's own.
    await vi.waitFor(() => expect(portal.calls('x.rv.wards')).toHaveLength(2));
    expect(portal.dialogs).toContainEqual({ kind: 'alert', message: 'Reserve not found.' });
    expect(portal.calls('rvl')).toHaveLength(1);
  });
});
