/*
 * Checks the reserves addition in two parts. The first calls queueWords and dayWords directly with
 * a fixed year, so the wording doesn't depend on the day of the run. The second opens the reserve
 * list through showQueue, which scripts the replies, applies the announcement and names the
 * branches before the list is drawn, then clicks a row's steps and reads the calls sent. Rows are
 * picked by their place on the page, which is not the server's order: the ready reserve moves to
 * the top.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { applyExtensions } from '../../common/session/extensions.ts';
import { session } from '../../common/session/session.ts';
import { openMyReserves } from './reserves.ts';
import { queueWords } from './reserve-queue-words.ts';
import { dayWords } from './day-words.ts';
import { argument, resultRows, shownText, startPortalTest } from './test-support.ts';
import type { PortalTest } from './test-support.ts';

/**
 * The uuid is also a key of the branches that showQueue puts in the session.
 */
const RIVERSIDE = { pickupBranch_term: 'Riverside Branch', pickupBranchUuid: 'branch-riverside' };

describe('a reserve’s line of the queue', () => {
  // A day in the year passed in loses its year: with 2027, '2027-03-12' reads '12 March' but
  // '2028-01-04' reads '4 January 2028'. Only a ready reserve's day carries its weekday. The
  // paused rows have a queue position too, which must not show, and a status without a case of its
  // own gives no line.
  test.each<[string, ReplyRecord, string | undefined]>([
    ['waiting with an estimate', { status: 'waiting', queuePosition: '3', queueLength: '7', estimatedReadyDate: '2027-03-12' }, 'Number 3 of 7 in the queue — expected around 12 March'],
    ['waiting without one', { status: 'waiting', queuePosition: '2', queueLength: '2' }, 'Number 2 of 2 in the queue'],
    ['waiting, estimated into the next year', { status: 'waiting', queuePosition: '1', queueLength: '1', estimatedReadyDate: '2028-01-04' }, 'Number 1 of 1 in the queue — expected around 4 January 2028'],
    ['ready', { status: 'ready', readyUntil: '2027-03-06', ...RIVERSIDE }, 'Ready for collection at Riverside Branch until Saturday 6 March'],
    ['ready, no day sent', { status: 'ready', ...RIVERSIDE }, 'Ready for collection at Riverside Branch'],
    ['paused until a day', { status: 'suspended', suspendedUntil: '2027-04-01', queuePosition: '1', queueLength: '2' }, 'Paused until 1 April'],
    ['paused until resumed', { status: 'suspended', suspendedUntil: '', queuePosition: '1', queueLength: '2' }, 'Paused until you resume it'],
    ['on its way', { status: 'inTransit', ...RIVERSIDE }, 'On its way to Riverside Branch'],
    ['a server without the addition', { uuid: 'R1' }, undefined],
    ['a state this app does not know', { status: 'lost' }, undefined],
    ['a place not sent', { status: 'waiting' }, undefined],
  ])('%s', (_case, row, words) => {
    expect(queueWords(row, 2027)).toBe(words);
  });

  // The first has the right form but February has no 30th; the others are not YYYY-MM-DD. On
  // undefined, queueWords leaves the day out, or for a paused reserve says 'Paused until you
  // resume it'.
  test.each([
    ['2027-02-30', undefined],
    ['12 March', undefined],
    ['', undefined],
  ])('%j is no day to show', (day, words) => {
    expect(dayWords(day, 2027)).toBe(words);
  });
});

/**
 * The ready reserve comes second on purpose, so that moving it to the top can be told from the
 * server's order. Each status here leads to a different set of steps.
 */
const QUEUED: ReplyRecord = {
  0: { uuid: 'R1', waitList_catalog_uuid: 'C1', waitList_catalog_title: 'Harbour Lights', ...RIVERSIDE, status: 'waiting', queuePosition: '2', queueLength: '2' },
  1: { uuid: 'R2', waitList_catalog_uuid: 'C2', waitList_catalog_title: 'Tidewater', ...RIVERSIDE, status: 'ready', readyUntil: '2027-03-06' },
  2: { uuid: 'R3', waitList_catalog_uuid: 'C3', waitList_catalog_title: 'Salt Roads', ...RIVERSIDE, status: 'suspended', suspendedUntil: '', queuePosition: '1', queueLength: '1' },
  success: true,
};

let portal: PortalTest;

async function showQueue(announced: unknown, replies: Record<string, ReplyRecord> = {}): Promise<void> {
  // The extra replies are spread last, so a test could also replace the list itself.
  portal = await startPortalTest({ rvl: QUEUED, ...replies });
  applyExtensions(announced);
  // The pickup choice is made from these: the names are shown, the keys are sent.
  session.branches = { 'branch-central': 'Central Library', 'branch-riverside': 'Riverside Branch' };
  openMyReserves();
  await vi.waitFor(() => expect(document.querySelector('#searchResults .list')).not.toBeNull());
}

/**
 * One array per row in page order, empty for a row without steps.
 */
const steps = (): string[][] => resultRows().map((row) => [...row.querySelectorAll('.reserve-steps button')].map((button) => shownText(button)));

describe('the reserve list with the queue announced', () => {
  test('shows a ready reserve first, each row’s line, and the steps of each reserve not ready', async () => {
    await showQueue({ reserves: 1 });
    // R2 is ready and comes first; R1 and R3 keep their order behind it. In the tests below, index
    // 1 is therefore Harbour Lights (R1) and index 2 Salt Roads (R3).
    expect(resultRows().map((row) => shownText(row.querySelector('h3')))).toEqual(['Tidewater', 'Harbour Lights', 'Salt Roads']);
    // The replacement drops the weekday, and the year if there is one, so the check holds
    // whichever year the list takes as the current one: 'until Saturday 6 March 2027' becomes
    // 'until 6 March'.
    expect(resultRows().map((row) => shownText(row.querySelector('.reserve-queue-line')).replace(/ until \w+ 6 March( \d{4})?$/, ' until 6 March'))).toEqual([
      'Ready for collection at Riverside Branch until 6 March',
      'Number 2 of 2 in the queue',
      'Paused until you resume it',
    ]);
    // The ready reserve has no steps, the waiting one can be paused and the paused one resumed.
    expect(steps()).toEqual([[], ['PAUSE', 'CHANGE PICKUP'], ['RESUME', 'CHANGE PICKUP']]);
    // Cancelling stays where it was, on every row.
    expect(resultRows().map((row) => row.querySelectorAll('.side-action').length)).toEqual([1, 1, 1]);
    expect(shownText(document.querySelector('#searchResults .reserve-change-all button'))).toBe('CHANGE ALL PICKUPS');
  });

  test('without the announcement the list is the base one: server order, no line, no step', async () => {
    // The rows still carry their status and queue members, so it is the announcement that decides,
    // not what the rows hold.
    await showQueue(undefined);
    expect(resultRows().map((row) => shownText(row.querySelector('h3')))).toEqual(['Harbour Lights', 'Tidewater', 'Salt Roads']);
    expect(document.querySelectorAll('#searchResults .reserve-queue-line, #searchResults .reserve-steps, #searchResults .reserve-change-all')).toHaveLength(0);
  });

  test('RESUME sends the reserve and shows the list it answers', async () => {
    // The answer holds just the one reserve, so the page going from three rows to one proves that
    // this reply was drawn.
    const resumed: ReplyRecord = { 0: { ...(QUEUED[2] as ReplyRecord), status: 'waiting', queuePosition: '1', queueLength: '1' }, success: true };
    await showQueue({ reserves: 1 }, { 'x.rv.resume': resumed });
    resultRows()[2]?.querySelector<HTMLButtonElement>('[data-step="resume"]')?.click();
    await vi.waitFor(() => expect(resultRows()).toHaveLength(1));
    expect(argument(portal.calls('x.rv.resume')[0], 'r1')).toBe('R3');
    expect(shownText(resultRows()[0]?.querySelector('.reserve-queue-line'))).toBe('Number 1 of 1 in the queue');
    // Still the one fetch that opened the list: the step's own answer is used instead of asking
    // again.
    expect(portal.calls('rvl')).toHaveLength(1);
  });

  test('a refused step is alerted and the list fetched again', async () => {
    // A refusal brings no list to draw, so this path needs the second 'rvl' call.
    await showQueue({ reserves: 1 }, { 'x.rv.resume': { success: false, error: 'This reserve is not paused.' } });
    resultRows()[2]?.querySelector<HTMLButtonElement>('[data-step="resume"]')?.click();
    await vi.waitFor(() => expect(portal.calls('rvl')).toHaveLength(2));
    expect(portal.dialogs).toContainEqual({ kind: 'alert', message: 'This reserve is not paused.' });
  });

  test('PAUSE asks until when and sends the day; CHANGE ALL PICKUPS sends "all" and the branch chosen', async () => {
    // Both steps answer with the whole list, which keeps the CHANGE ALL PICKUPS button on the page
    // for the second half.
    await showQueue({ reserves: 1 }, { 'x.rv.suspend': QUEUED, 'x.rv.pickup': QUEUED });
    resultRows()[1]?.querySelector<HTMLButtonElement>('[data-step="pause"]')?.click();
    // Looked up straight after the click, without waiting, so the popup has to open within the
    // click itself.
    const day = document.querySelector<HTMLInputElement>('#reserveQueuePopup input[type="date"]');
    expect(day).not.toBeNull();
    // No input or change event is fired, so the step has to read the day when the popup is
    // confirmed. A date input's value has the form YYYY-MM-DD, the same as the argument sent.
    day!.value = '2027-04-01';
    document.querySelector<HTMLButtonElement>('#reserveQueuePopup [data-popup-okay]')?.click();
    await vi.waitFor(() => expect(portal.calls('x.rv.suspend')).toHaveLength(1));
    // r1 names the reserve and r2 the day it waits until.
    expect([argument(portal.calls('x.rv.suspend')[0], 'r1'), argument(portal.calls('x.rv.suspend')[0], 'r2')]).toEqual(['R1', '2027-04-01']);

    document.querySelector<HTMLButtonElement>('#searchResults .reserve-change-all button')?.click();
    const select = document.querySelector<HTMLSelectElement>('#reserveQueuePopup select');
    // The options follow the order of session.branches and show names, while each value is the
    // branch's key.
    expect([...(select?.options ?? [])].map((option) => option.textContent?.trim())).toEqual(['Central Library', 'Riverside Branch']);
    select!.value = 'branch-central';
    document.querySelector<HTMLButtonElement>('#reserveQueuePopup [data-popup-okay]')?.click();
    await vi.waitFor(() => expect(portal.calls('x.rv.pickup')).toHaveLength(1));
    // The word 'all' stands where a single reserve's uuid would go, and r2 is the key of the
    // branch, not its name.
    expect([argument(portal.calls('x.rv.pickup')[0], 'r1'), argument(portal.calls('x.rv.pickup')[0], 'r2')]).toEqual(['all', 'branch-central']);
  });
});
