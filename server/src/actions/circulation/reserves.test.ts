/*
 * Drives the listing and cancelling of reserves through signed-in calls to a test server, then
 * reads the store to confirm what each call really did. Reserves are placed straight into the
 * store by the fixture, so only "rvl", "rvc" and the loan calls around them are under test. Each
 * case signs in its own patrons, while the titles come from one shared catalogue. The last case
 * runs a whole loan, return and cancellation, and its steps depend on their order.
 */
import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addPatron, addTestCatalogue, reserve, reserveStatus, rowsOf, signIn, TEST_TITLES } from '../../circulation/test-fixture.ts';
import { PATRON_PERMISSIONS } from '../../store/types/users.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));

/**
 * Pairs the two ways a case reaches a patron: `id` for placing reserves in the store, `call` for
 * acting as them over the protocol.
 */
async function reserver(options: Parameters<typeof addPatron>[1] = {}) {
  const patron = await addPatron(live.server.store, options);
  return { id: patron.id, call: await signIn(live.server, patron) };
}

describe('reserves', () => {
  test('are listed with the title and the pickup branch', async () => {
    const patron = await reserver();
    const uuid = await reserve(live.server.store, patron.id, TEST_TITLES.atlas.uuid);
    // Position 1 of 1 holds only while no other reserve waits for this title.
    expect(rowsOf(await patron.call('rvl'))).toEqual([
      {
        uuid,
        waitList_catalog_uuid: TEST_TITLES.atlas.uuid,
        waitList_catalog_url: '',
        waitList_catalog_bibTypeImage: '/images/small/monograph.png',
        waitList_catalog_title: TEST_TITLES.atlas.title,
        pickupBranch_term: 'Riverside Branch',
        // The reserves addition's members: first in the queue of a title no copy of which is lent,
        // so no day can be estimated.
        status: 'waiting',
        pickupBranchUuid: 'branch-riverside',
        queuePosition: '1',
        queueLength: '1',
      },
    ]);
  });

  test('a cancelled reserve leaves the list; cancelling it again finds nothing', async () => {
    const patron = await reserver();
    const uuid = await reserve(live.server.store, patron.id, TEST_TITLES.atlas.uuid);
    expect(await patron.call('rvc', { r1: uuid })).toEqual({ success: true });
    // Cancelling keeps the row and changes its status, which is why the store can still be asked
    // about it.
    expect((await reserveStatus(live.server.store, uuid))?.status).toBe('cancelled');
    expect(await patron.call('rvl')).toEqual({ success: true, emptyList: 'You have no reserves.' });
    expect(await patron.call('rvc', { r1: uuid })).toEqual({ success: false, error: CIRCULATION_REFUSALS.reserveNotFound });
  });

  test('another user’s reserve is not found and stays', async () => {
    const owner = await reserver();
    const other = await reserver();
    const uuid = await reserve(live.server.store, owner.id, TEST_TITLES.atlas.uuid);
    expect(await other.call('rvc', { r1: uuid })).toEqual({ success: false, error: CIRCULATION_REFUSALS.reserveNotFound });
    // The refusal alone would not prove that the reserve was left untouched.
    expect((await reserveStatus(live.server.store, uuid))?.status).toBe('waiting');
    expect(rowsOf(await other.call('rvl'))).toEqual([]);
  });

  test('cancelling needs the reserveDelete permission', async () => {
    // Just one permission is taken away, so the refusal can be put down to it.
    const patron = await reserver({ permissions: PATRON_PERMISSIONS.filter((p) => p !== 'reserveDelete') });
    const uuid = await reserve(live.server.store, patron.id, TEST_TITLES.atlas.uuid);
    expect(await patron.call('rvc', { r1: uuid })).toEqual({ success: false, error: CIRCULATION_REFUSALS.cancelReserveNotPermitted });
    expect((await reserveStatus(live.server.store, uuid))?.status).toBe('waiting');
  });

  test('cancelling a reserve whose copy is held passes the copy to the next reserver', async () => {
    const holder = await reserver();
    const first = await reserver();
    const next = await reserver();
    const copy = TEST_TITLES.rivers.copies[0];
    // With the copy on loan, both reserves have to wait until it is returned.
    await holder.call('circulation.checkout', { r1: copy });
    // Placed a minute earlier than the next one, so the queue order does not hang on two
    // timestamps a moment apart.
    const held = await reserve(live.server.store, first.id, TEST_TITLES.rivers.uuid, new Date(Date.now() - 60_000));
    const waiting = await reserve(live.server.store, next.id, TEST_TITLES.rivers.uuid);
    await holder.call('circulation.checkin', { r1: copy });
    expect((await reserveStatus(live.server.store, held))?.status).toBe('available');

    expect(await first.call('rvc', { r1: held })).toEqual({ success: true });
    expect(await reserveStatus(live.server.store, waiting)).toMatchObject({ status: 'available' });
    // The cancelled reserve still names its copy, which lets the two be compared: the very same
    // copy moved on.
    expect((await reserveStatus(live.server.store, waiting))?.item_id).toBe((await reserveStatus(live.server.store, held))?.item_id);
    expect(rowsOf(await next.call('m'))).toHaveLength(1);
    // The loan succeeds for the patron the copy is now held for.
    expect((await next.call('circulation.checkout', { r1: copy })).success).toBe(true);
  });
});
