// A copy returned at another branch than the one its reserve is collected at: the desk is told to
// send it there, the reserve reads "inTransit" and its reserver hears nothing yet; checked in at the
// pickup branch, it is held there and the reserver told, as a copy returned there is at once. On
// its way it is lent to no one, is checked in nowhere else, keeps its journey when the reserve is
// cancelled (the arrival then passes it on as any return), and its days count from the arrival.

import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addPatron, addTestCatalogue, addTitle, reserve, rowsOf, signIn } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { heldCopyNote } from '../../circulation/notices.ts';
import { DEFAULT_RESERVE_TERMS } from '../../circulation/reserve-queue.ts';
import { uncollectedReservesJob } from '../../jobs/reserve-jobs.ts';
import { addDays, localDay } from '../../rules/local-days.ts';
import { ALL_PERMISSIONS } from '../../store/types/users.ts';
import { useTestServer } from '../../test-support/test-server.ts';

const live = useTestServer((s) => addTestCatalogue(s.store));
const today = (): string => localDay(new Date(), 'UTC');
const SEND_TO_RIVERSIDE = 'Please send this item to Riverside Branch: it is reserved, to be collected there.';
const inTransitRefusal = (branch: string): string => CIRCULATION_REFUSALS.inTransit.replace('{0}', branch);

interface Person {
  id: number;
  call: Caller;
}

async function patron(): Promise<Person> {
  const login = await addPatron(live.server.store);
  return { id: login.id, call: await signIn(live.server, login) };
}

/** A member of staff at the desk of a branch. */
async function desk(branchUuid: string): Promise<Person> {
  const login = await addPatron(live.server.store, { staff: true, permissions: ALL_PERMISSIONS });
  await live.server.sql.run('UPDATE users SET home_branch_uuid = ? WHERE id = ?', [branchUuid, login.id]);
  return { id: login.id, call: await signIn(live.server, login) };
}

/** A title's one copy (at Central) on loan, and a reserver waiting for it who collects at Riverside. */
async function reservedLoan() {
  const title = await addTitle(live.server.store);
  const copy = title.copies[0]!;
  const holder = await patron();
  expect((await holder.call('circulation.checkout', { r1: copy })).success).toBe(true);
  const reserver = await patron();
  const reserveUuid = await reserve(live.server.store, reserver.id, title.uuid);
  return { title, copy, reserver, reserveUuid };
}

const checkIn = async (person: Person, barcode: string) => {
  const reply = await person.call('circulation.checkin', { r1: barcode });
  return { success: reply.success, errors: reply.errors };
};

/** What the reserver's list says of their reserve, and what they have been told. */
async function reserverSees(reserver: Person) {
  const [row] = rowsOf(await reserver.call('rvl'));
  const messages = rowsOf(await reserver.call('m')).length;
  const notices = Number(await live.server.sql.value('SELECT count(*) FROM notices WHERE user_id = ?', [reserver.id]));
  return { status: row?.status, pickup: row?.pickupBranch_term, readyUntil: row?.readyUntil, queuePosition: row?.queuePosition, messages, notices };
}

const transfersOf = (barcode: string) =>
  live.server.sql.all<{ from_branch_uuid: string; to_branch_uuid: string; reserve_uuid: string | null; sent_at: string; arrived_at: string | null }>(
    `SELECT t.from_branch_uuid, t.to_branch_uuid, v.uuid AS reserve_uuid, t.sent_at, t.arrived_at
       FROM transfers t JOIN items i ON i.id = t.item_id LEFT JOIN reserves v ON v.id = t.reserve_id
      WHERE i.barcode = ? ORDER BY t.id`,
    [barcode],
  );

const ready = { status: 'ready', pickup: 'Riverside Branch', readyUntil: addDays(today(), DEFAULT_RESERVE_TERMS.readyDays), queuePosition: undefined, messages: 1, notices: 1 };
const onItsWay = { status: 'inTransit', pickup: 'Riverside Branch', readyUntil: undefined, queuePosition: undefined, messages: 0, notices: 0 };

describe('a reserved copy returned', () => {
  test.each([
    { returned: 'at the pickup branch: held there at once', at: 'branch-riverside', meanwhile: undefined },
    { returned: 'at another branch: sent, then held on arrival', at: 'branch-central', meanwhile: undefined },
    { returned: 'at another branch, borrowed meanwhile: refused to everyone', at: 'branch-central', meanwhile: 'borrow' },
    { returned: 'at another branch, the reserve cancelled meanwhile: still sent, free on arrival', at: 'branch-central', meanwhile: 'cancel' },
  ] as const)('$returned', async ({ at, meanwhile }) => {
    const { title, copy, reserver, reserveUuid } = await reservedLoan();
    const riverside = await desk('branch-riverside');
    const held = heldCopyNote({ userId: reserver.id, title: title.title, branchName: 'Riverside Branch' });
    const sent = at !== 'branch-riverside';

    expect(await checkIn(await desk(at), copy)).toEqual({ success: true, errors: [sent ? SEND_TO_RIVERSIDE : held] });
    expect(await reserverSees(reserver)).toEqual(sent ? onItsWay : ready);
    if (sent) {
      const [transfer] = await transfersOf(copy);
      expect(transfer).toMatchObject({ from_branch_uuid: at, to_branch_uuid: 'branch-riverside', reserve_uuid: reserveUuid, arrived_at: null });
      expect(Date.now() - Date.parse(transfer!.sent_at)).toBeLessThan(60_000);
    }

    if (meanwhile === 'borrow') {
      for (const borrower of [await patron(), reserver]) {
        const refused = await borrower.call('circulation.checkout', { r1: copy });
        expect([refused.success, refused.errors]).toEqual([false, [inTransitRefusal('Riverside Branch')]]);
      }
    }
    if (meanwhile === 'cancel') {
      expect((await reserver.call('rvc', { r1: reserveUuid })).success).toBe(true);
      expect(await transfersOf(copy)).toMatchObject([{ arrived_at: null }]);
    }

    if (sent) {
      expect(await checkIn(riverside, copy)).toEqual({ success: true, errors: meanwhile === 'cancel' ? [] : [held] });
      expect(await transfersOf(copy)).toMatchObject([{ arrived_at: expect.any(String) }]);
    }
    if (meanwhile === 'cancel') {
      expect(rowsOf(await reserver.call('rvl'))).toEqual([]);
      expect((await (await patron()).call('circulation.checkout', { r1: copy })).success).toBe(true);
    } else {
      expect(await reserverSees(reserver)).toEqual(ready);
      expect((await reserver.call('circulation.checkout', { r1: copy })).success).toBe(true);
    }
  });

  test('a copy on its way is checked in nowhere but where it goes; its reserve is not passed on however long it travels', async () => {
    const { copy, reserver, reserveUuid } = await reservedLoan();
    const central = await desk('branch-central');
    await checkIn(central, copy);
    expect(await checkIn(central, copy)).toEqual({ success: false, errors: [CIRCULATION_REFUSALS.inTransitElsewhere.replace('{0}', 'Riverside Branch')] });
    // A borrower's own return desk is no branch: they have no loan of it.
    expect(await checkIn(reserver, copy)).toEqual({ success: false, errors: [CIRCULATION_REFUSALS.noLoanOfYours] });
    // Nor can the reserver pause it or move it while it travels.
    expect(await reserver.call('x.rv.suspend', { r1: reserveUuid })).toEqual({ success: false, error: 'Its copy is on its way to the pickup branch, so it cannot be paused.' });
    expect(await reserver.call('x.rv.pickup', { r1: reserveUuid, r2: 'branch-central' })).toEqual({
      success: false,
      error: 'Its copy is on its way to the pickup branch, so its pickup branch cannot change.',
    });

    // Sent longer ago than a copy is kept: the daily job leaves the reserve alone.
    const longAgo = new Date(Date.now() - 3 * DEFAULT_RESERVE_TERMS.readyDays * 86_400_000).toISOString();
    await live.server.sql.run('UPDATE transfers SET sent_at = ? WHERE reserve_id = (SELECT id FROM reserves WHERE uuid = ?)', [longAgo, reserveUuid]);
    for (const day of [today(), addDays(today(), 1)]) {
      await uncollectedReservesJob.run({ store: live.server.store, corporationUuid: 'demo', dueAt: new Date(), runKey: day, now: Date.now });
    }
    expect(await reserverSees(reserver)).toEqual(onItsWay);
    // Its days to collect begin on arrival.
    await checkIn(await desk('branch-riverside'), copy);
    expect(await reserverSees(reserver)).toEqual(ready);
    await reserver.call('rvc', { r1: reserveUuid });
  });

  test('cancelled on its way, the copy arrives and goes on to the next reserver, sent again to where they collect', async () => {
    const { copy, reserver, reserveUuid, title } = await reservedLoan();
    const next = await patron();
    const nextReserve = await reserve(live.server.store, next.id, title.uuid);
    await live.server.sql.run("UPDATE reserves SET pickup_branch_uuid = 'branch-central' WHERE uuid = ?", [nextReserve]);
    await checkIn(await desk('branch-central'), copy);
    await reserver.call('rvc', { r1: reserveUuid });
    // The cancellation hands nothing to the next reserver while the copy travels.
    expect(rowsOf(await next.call('rvl'))[0]?.status).toBe('waiting');

    expect(await checkIn(await desk('branch-riverside'), copy)).toEqual({
      success: true,
      errors: ['Please send this item to Central Library: it is reserved, to be collected there.'],
    });
    expect((await transfersOf(copy)).map((t) => [t.from_branch_uuid, t.to_branch_uuid, t.reserve_uuid, t.arrived_at === null])).toEqual([
      ['branch-central', 'branch-riverside', reserveUuid, false],
      ['branch-riverside', 'branch-central', nextReserve, true],
    ]);
    expect(rowsOf(await next.call('rvl'))[0]).toMatchObject({ status: 'inTransit', pickupBranch_term: 'Central Library' });
    await next.call('rvc', { r1: nextReserve });
  });
});
