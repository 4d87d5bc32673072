/*
 * Runs the reserve list against a scripted server and checks both what the page shows and what
 * goes over the wire. Each test starts a fresh portal through one helper, which opens the list and
 * waits for it to be drawn; the test then reads rows from the page or follows a cancel route.
 * Requests and dialogs are read back from the shared portal variable, which the helper must have
 * set first.
 */
import { describe, expect, test, vi } from 'vitest';
import type { ReplyRecord } from '@orvane/protocol';
import { session } from '../../common/session/session.ts';
import { settle } from '../../common/test-support.ts';
import { runRoute } from '../../route-table.ts';
import { openMyReserves } from './reserves.ts';
import { argument, resultRows, shownText, startPortalTest } from './test-support.ts';
import type { PortalTest } from './test-support.ts';

/**
 * The two reserves differ in their picture: the first names an image by type, the second has a
 * cover address of its own.
 */
const RESERVES: ReplyRecord = {
  0: {
    uuid: 'R1',
    waitList_catalog_uuid: 'C3',
    waitList_catalog_title: 'Harbour Lights',
    waitList_catalog_bibTypeImage: '/images/small/monograph.png',
    pickupBranch_term: 'Riverside Branch',
  },
  1: { uuid: 'R2', waitList_catalog_uuid: 'C4', waitList_catalog_title: 'Tidewater', waitList_catalog_url: 'https://covers.example/4.jpg', pickupBranch_term: 'Central Library' },
};

let portal: PortalTest;

/**
 * Replies given by a test are spread last, so they replace the standard ones for the same action
 * code and leave the others in force.
 */
async function showReserves(replies: Record<string, ReplyRecord> = {}, permissions?: Record<string, unknown>, confirmAnswer = true): Promise<void> {
  portal = await startPortalTest({ rvl: RESERVES, rvc: { success: true }, ...replies }, confirmAnswer);
  // Must be set before the list opens, because the page builder reads the cancel right while it
  // makes the rows.
  if (permissions) session.permissions = permissions;
  openMyReserves();
  // The list is drawn only after the reply arrives; reading rows earlier would find none.
  await vi.waitFor(() => expect(document.querySelector('#searchResults .list')).not.toBeNull());
}

function cancelActions(): (string | null)[] {
  return [...document.querySelectorAll('#searchResults .side-action')].map((action) => action.getAttribute('href'));
}

describe('the reserve list', () => {
  test('links each reserve to its title, with its picture and pickup branch', async () => {
    await showReserves();
    const rows = resultRows();
    expect(rows.map((row) => shownText(row.querySelector('h3')))).toEqual(['Harbour Lights', 'Tidewater']);
    expect(rows.map((row) => shownText(row.querySelector('.row-line')))).toEqual(['Pickup Branch: Riverside Branch', 'Pickup Branch: Central Library']);
    expect(rows.map((row) => row.querySelector('a.row-link')?.getAttribute('href'))).toEqual([
      '#detailsPage?uuid=C3&target=details',
      '#detailsPage?uuid=C4&target=details',
    ]);
    // The image path from the reply comes out relative to the page, while the full cover address
    // is kept as sent.
    const pictures = rows.map((row) => row.querySelector('img'));
    expect(pictures.map((picture) => picture?.getAttribute('src'))).toEqual(['./images/small/monograph.png', 'https://covers.example/4.jpg']);
    expect(pictures.some((picture) => picture?.classList.contains('list-image-top-margin'))).toBe(false);
  });

  // Missing permissions and a missing entry are different cases. With undefined, sessionAllows
  // returns true and both rows get an action; with only loanRenew present, reserveDelete is not an
  // own property, so the count is 0.
  test.each<[string, Record<string, unknown> | undefined, number]>([
    ['no permissions at all', undefined, 2],
    ['reserveDelete', { reserveDelete: true }, 2],
    ['reserveDelete false', { reserveDelete: false }, 0],
    ['permissions without reserveDelete', { loanRenew: true }, 0],
  ])('with %s offers %i cancel actions', async (_case, permissions, count) => {
    await showReserves({}, permissions);
    expect(cancelActions()).toHaveLength(count);
  });

  test('an empty list shows the server\'s message as a row', async () => {
    await showReserves({ rvl: { emptyList: 'You have no reserves' } });
    expect(resultRows().map((row) => shownText(row))).toEqual(['You have no reserves']);
  });
});

describe('cancelling a reserve', () => {
  test('confirms, sends only the reserve\'s uuid, and lists the reserves again', async () => {
    await showReserves();
    expect(cancelActions()[0]).toBe('#cancelReserve?uuid=R1&catalogUuid=C3');
    await runRoute(cancelActions()[0] ?? '');
    // The first rvl call came from opening the list, the second follows the cancellation.
    await vi.waitFor(() => expect(portal.calls('rvl')).toHaveLength(2));
    expect(portal.dialogs).toEqual([{ kind: 'confirm', message: 'Would you like to cancel this reservation?' }]);
    const [sent] = portal.calls('rvc');
    // An unused argument travels as the word "undefined", hence the string here. If the catalogue
    // uuid were sent too, C3 would show up in r2.
    expect([argument(sent, 'r1'), argument(sent, 'r2')]).toEqual(['R1', 'undefined']);
  });

  test('a failed cancellation is alerted and the list is fetched all the same', async () => {
    await showReserves({ rvc: { success: false, error: 'Already collected' } });
    await runRoute('#cancelReserve?uuid=R1&catalogUuid=C3');
    await vi.waitFor(() => expect(portal.calls('rvl')).toHaveLength(2));
    // The order matters: the question comes first, then the server's error once the reply is in.
    expect(portal.dialogs.map((dialog) => dialog.message)).toEqual(['Would you like to cancel this reservation?', 'Already collected']);
  });

  test('declining sends nothing and leaves the list', async () => {
    await showReserves({}, undefined, false);
    await runRoute('#cancelReserve?uuid=R1&catalogUuid=C3');
    // Lets pending work finish, so that a request sent by mistake would be recorded before the
    // check for none.
    await settle();
    expect(portal.calls('rvc')).toEqual([]);
    expect(resultRows()).toHaveLength(2);
  });
});
