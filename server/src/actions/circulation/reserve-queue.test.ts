// The reserves addition over the endpoint: each reserve row's place in its title's queue and when it
// may be ready, as reserves are made, paused, resumed and cancelled; a paused reserve passed over by
// a returned copy; the daily jobs that resume paused reserves on their day and pass on a copy not
// collected in time (twice run, once done); who may pause, resume and move a reserve, a
// guarantor's list of their wards' reserves, and the refusals.

import { describe, expect, test } from 'vitest';
import { CIRCULATION_REFUSALS } from '../../errors/circulation.ts';
import { addPatron, addTestCatalogue, addTitle, reserve, reserveStatus, rowsOf, signIn, TEST_TITLES } from '../../circulation/test-fixture.ts';
import type { Caller } from '../../circulation/test-fixture.ts';
import { DEFAULT_RESERVE_TERMS } from '../../circulation/reserve-queue.ts';
import { LIBRARY_SETTINGS } from '../../store/types/settings.ts';
import { resumeReservesJob, uncollectedReservesJob } from '../../jobs/reserve-jobs.ts';
import type { JobKind } from '../../jobs/job-kind.ts';
import { addDays, localDay } from '../../rules/local-days.ts';
import { useTestServer } from '../../test-support/test-server.ts';

/**
 * Reserves and held copies outlast the case that made them. Cases therefore add a title of their
 * own where the queue's exact places matter, or cancel what they leave held.
 */
const live = useTestServer((s) => addTestCatalogue(s.store));
const DAY_MS = 86_400_000;
const READY_DAYS = DEFAULT_RESERVE_TERMS.readyDays;
const SUSPEND_LIMIT_DAYS = DEFAULT_RESERVE_TERMS.suspendLimitDays;
/**
 * Worked out on each call in UTC, the zone in which the expected days of these cases are counted.
 */
const today = (): string => localDay(new Date(), 'UTC');

interface Reserver {
  id: number;
  username: string;
  call: Caller;
}

async function reserver(options: Parameters<typeof addPatron>[1] = {}): Promise<Reserver> {
  const patron = await addPatron(live.server.store, options);
  return { id: patron.id, username: patron.username, call: await signIn(live.server, patron) };
}

/** A title's one copy lent to a new borrower, and reservers queued behind it in the order given. */
async function queueFor(title: { uuid: string; copies: readonly string[] }, count: number) {
  // The holder's loan has to come first: with the copy out, the reserves that follow wait in the
  // queue instead of finding a free copy.
  const holder = await reserver();
  const copy = title.copies[0]!;
  expect((await holder.call('circulation.checkout', { r1: copy })).success).toBe(true);
  // A copy can have earlier loans that were returned, so the open one is picked. Its due date is
  // the base of the estimates.
  const due = (await live.server.sql.one<{ due_at: string }>('SELECT l.due_at FROM loans l JOIN items i ON i.id = l.item_id WHERE i.barcode = ? AND l.returned_at IS NULL', [copy]))!.due_at;
  const reservers: (Reserver & { reserve: string })[] = [];
  // Reserves are dated a minute apart and in the past, which fixes their order however fast the
  // loop runs. For three reservers they fall 4, 3 and 2 minutes ago.
  const start = Date.now() - 60_000 * (count + 1);
  for (let i = 0; i < count; i += 1) {
    const patron = await reserver();
    reservers.push({ ...patron, reserve: await reserve(live.server.store, patron.id, title.uuid, new Date(start + 60_000 * i)) });
  }
  return { holder, copy, due, reservers };
}

/** The addition's members of a patron's one reserve row. */
async function placeOf(patron: Reserver) {
  // Takes the first row, so it suits a patron with one reserve. A cancelled reserve is no longer
  // listed, and the result is then undefined.
  const [row] = rowsOf(await patron.call('rvl'));
  if (!row) return undefined;
  // Which members a row carries depends on its state: a ready one has no queue place, and a
  // waiting one has no readyUntil. Those that are absent come out undefined.
  const { status, queuePosition, queueLength, estimatedReadyDate, suspendedUntil, readyUntil } = row;
  return { status, queuePosition, queueLength, estimatedReadyDate, suspendedUntil, readyUntil };
}

/**
 * Runs a job directly, without waiting for its time. The run key is the day the job works for, so
 * a case reaches tomorrow by passing tomorrow's key while the clock stays at the present.
 */
function runJob(kind: JobKind, runKey: string) {
  return kind.run({ store: live.server.store, corporationUuid: 'demo', dueAt: new Date(), runKey, now: Date.now });
}

describe('a title’s queue', () => {
  test('places and estimates follow reserves made, paused, resumed and cancelled', async () => {
    // One copy of a seven-day title on loan: each reader ahead keeps it a loan period.
    const { due, reservers } = await queueFor(await addTitle(live.server.store), 3);
    const [a, b, c] = reservers as [Reserver & { reserve: string }, Reserver & { reserve: string }, Reserver & { reserve: string }];
    // The day the copy comes free after so many readers: with none ahead it is the loan's due day,
    // with two ahead it is 14 days later.
    const around = (turns: number): string => localDay(new Date(Date.parse(due) + turns * 7 * DAY_MS), 'UTC');
    // The reply carries numbers as text, hence the strings.
    const waiting = (position: number, length: number, turns: number) => ({ status: 'waiting', queuePosition: String(position), queueLength: String(length), estimatedReadyDate: around(turns) });
    // A paused reserve still has a place but no estimate. With no day given to resume,
    // suspendedUntil is empty.
    const paused = (position: number, length: number) => ({ status: 'suspended', queuePosition: String(position), queueLength: String(length), suspendedUntil: '' });

    // The steps build on one another, so their order matters. When the first pauses it still reads
    // 1 of 3, but the two behind it count without it and move up to 1 and 2 of 2. On resuming it
    // has its old place at the front again, not one at the end.
    const steps: [string, () => Promise<unknown>, unknown[]][] = [
      ['as made', async () => {}, [waiting(1, 3, 0), waiting(2, 3, 1), waiting(3, 3, 2)]],
      ['the first pauses', () => a.call('x.rv.suspend', { r1: a.reserve, r2: '' }), [paused(1, 3), waiting(1, 2, 0), waiting(2, 2, 1)]],
      ['the second cancels', () => b.call('rvc', { r1: b.reserve }), [paused(1, 2), undefined, waiting(1, 1, 0)]],
      ['the first resumes', () => a.call('x.rv.resume', { r1: a.reserve }), [waiting(1, 2, 0), undefined, waiting(2, 2, 1)]],
    ];
    for (const [step, act, expected] of steps) {
      await act();
      const places = [];
      for (const patron of [a, b, c]) places.push(await placeOf(patron));
      // Members that are undefined are dropped, so a row is compared with just what it carries.
      // The place of the cancelled reserve stays undefined, and the step's name is shown when a
      // check fails.
      expect(places.map((place) => place && Object.fromEntries(Object.entries(place).filter(([, v]) => v !== undefined))), step).toEqual(expected);
    }
  });

  test('a returned copy passes a paused reserve over; resuming holds a copy that is free', async () => {
    const title = await addTitle(live.server.store, 2);
    // The title's second copy is lent too, so the queue waits for both.
    const other = await reserver();
    // queueFor lends the first copy, so the second must be out as well; a free copy on the shelf
    // would leave nothing to wait for.
    expect((await other.call('circulation.checkout', { r1: title.copies[1] })).success).toBe(true);
    const { holder, copy, reservers } = await queueFor(title, 2);
    const [first, second] = reservers as [Reserver & { reserve: string }, Reserver & { reserve: string }];

    const until = addDays(today(), 10);
    const paused = await first.call('x.rv.suspend', { r1: first.reserve, r2: until });
    expect(rowsOf(paused)[0]).toMatchObject({ uuid: first.reserve, status: 'suspended', suspendedUntil: until });

    await holder.call('circulation.checkin', { r1: copy });
    // The copy skips the paused reserve at the front and is held for the one behind it. The days
    // to collect it start today.
    expect(await placeOf(second)).toMatchObject({ status: 'ready', readyUntil: addDays(today(), READY_DAYS) });
    // The held reserve has left the queue, so the paused one now counts itself alone: 1 of 1.
    expect(await placeOf(first)).toMatchObject({ status: 'suspended', queuePosition: '1', queueLength: '1' });
    expect(rowsOf(await second.call('m'))).toHaveLength(1);

    // The other copy comes back while the first still pauses: it stays on the shelf.
    await other.call('circulation.checkin', { r1: title.copies[1] });
    // A pause isn't a stored status: the table still says "waiting" while the reply's row says
    // "suspended". What is checked here is that the free copy wasn't held for it.
    expect((await reserveStatus(live.server.store, first.reserve))?.status).toBe('waiting');
    const resumed = await first.call('x.rv.resume', { r1: first.reserve });
    // Resuming looks for a free copy at once, so the reserve goes straight to ready without
    // waiting for another return or for a daily job.
    expect(rowsOf(resumed)[0]).toMatchObject({ uuid: first.reserve, status: 'ready' });
    expect(rowsOf(await first.call('m'))).toHaveLength(1);
    // Both copies are held now, one for each.
    await second.call('rvc', { r1: second.reserve });
    await first.call('rvc', { r1: first.reserve });
  });
});

describe('the daily jobs', () => {
  test('a copy not collected in time goes to the next reserver and the first is told, once', async () => {
    const title = await addTitle(live.server.store);
    const { holder, copy, reservers } = await queueFor(title, 2);
    const [first, second] = reservers as [Reserver & { reserve: string }, Reserver & { reserve: string }];
    await holder.call('circulation.checkin', { r1: copy });
    expect(await placeOf(first)).toMatchObject({ status: 'ready' });

    // Still kept on its last day.
    const heldOn = addDays(today(), -READY_DAYS);
    // Moves the start of the hold back by the full number of days a copy is kept, which makes
    // today the last of them.
    await live.server.sql.run('UPDATE reserves SET held_at = ? WHERE uuid = ?', [`${heldOn}T12:00:00.000Z`, first.reserve]);
    expect(await placeOf(first)).toMatchObject({ status: 'ready', readyUntil: today() });
    // The last day still counts as kept, so a run for today must leave the hold in place.
    await runJob(uncollectedReservesJob, today());
    // The stored status of a held copy is "available"; the row shows the same state to the patron
    // as "ready".
    expect((await reserveStatus(live.server.store, first.reserve))?.status).toBe('available');

    // The day after, it moves on: run twice, it moves once and tells once.
    for (let run = 0; run < 2; run += 1) await runJob(uncollectedReservesJob, addDays(today(), 1));
    expect((await reserveStatus(live.server.store, first.reserve))?.status).toBe('cancelled');
    // The second reader's days count from the moment the copy is really held, which is today by
    // the clock, although the job ran with tomorrow's key.
    expect(await placeOf(second)).toMatchObject({ status: 'ready', readyUntil: addDays(today(), READY_DAYS) });
    const told = rowsOf(await first.call('m')).map((row) => String(row.message));
    // The notice is counted by its words, since the first reader also has an earlier message
    // saying the copy was ready.
    expect(told.filter((text) => text.includes('not collected'))).toHaveLength(1);
    expect(told.find((text) => text.includes('not collected'))).toContain(title.title);
    expect(rowsOf(await second.call('m'))).toHaveLength(1);
    await second.call('rvc', { r1: second.reserve });
  });

  test('a reserve paused until a day resumes on that day, and holds a copy that is free', async () => {
    const { holder, copy, reservers } = await queueFor(await addTitle(live.server.store), 1);
    const [only] = reservers as [Reserver & { reserve: string }];
    const until = addDays(today(), 3);
    await only.call('x.rv.suspend', { r1: only.reserve, r2: until });
    // The only reserver is paused, so the returned copy is held for no one and stays free until
    // the job resumes the reserve.
    await holder.call('circulation.checkin', { r1: copy });
    expect((await reserveStatus(live.server.store, only.reserve))?.status).toBe('waiting');

    // A run for the day before must change nothing: the pause lasts until its day and not a day
    // less.
    await runJob(resumeReservesJob, addDays(until, -1));
    expect(await placeOf(only)).toMatchObject({ status: 'suspended', suspendedUntil: until });
    await runJob(resumeReservesJob, until);
    expect(await placeOf(only)).toMatchObject({ status: 'ready' });
    // A second run for the same day finds the reserve already resumed, so there is still a single
    // message about the copy.
    await runJob(resumeReservesJob, until);
    expect(rowsOf(await only.call('m'))).toHaveLength(1);
    await only.call('rvc', { r1: only.reserve });
  });
});

describe('who may change a reserve, and the refusals', () => {
  // The cases stand just outside the days allowed, which run from tomorrow to today plus the
  // limit. The last has the right shape but names a day February doesn't have, so checking the
  // pattern alone would let it through.
  test.each([
    ['a day before today', () => addDays(today(), -1), 'The day to resume must be after today.'],
    ['today', () => today(), 'The day to resume must be after today.'],
    ['a day past the limit', () => addDays(today(), SUSPEND_LIMIT_DAYS + 1), `A reserve can be paused for at most ${SUSPEND_LIMIT_DAYS} days, until ${addDays(today(), SUSPEND_LIMIT_DAYS)}.`],
    ['no calendar day', () => '2027-02-30', 'Give the day to resume as YYYY-MM-DD, or nothing to pause until you resume.'],
  ])('pausing until %s is refused and changes nothing', async (_case, day, error) => {
    const patron = await reserver();
    const uuid = await reserve(live.server.store, patron.id, TEST_TITLES.shelf.uuid);
    expect(await patron.call('x.rv.suspend', { r1: uuid, r2: day() })).toEqual({ success: false, error });
    expect(await placeOf(patron)).toMatchObject({ status: 'waiting' });
    // The title is shared with other cases, and a reserve left waiting would lengthen its queue.
    await patron.call('rvc', { r1: uuid });
  });

  test('the library sets how long a pause may run and how long a copy is kept', async () => {
    const { holder, copy, reservers } = await queueFor(await addTitle(live.server.store), 2);
    const [first, second] = reservers as [Reserver & { reserve: string }, Reserver & { reserve: string }];
    // The names of the two settings this case writes, kept for removing them again at the end.
    const settings = [LIBRARY_SETTINGS.reserveSuspendMaxDays, LIBRARY_SETTINGS.reserveReadyDays];
    await live.server.store.setLibrarySetting('demo', LIBRARY_SETTINGS.reserveSuspendMaxDays, '30');
    await live.server.store.setLibrarySetting('demo', LIBRARY_SETTINGS.reserveReadyDays, '2');
    try {
      // The limit itself is allowed: with 30 days set, day 31 is refused and day 30 is accepted
      // just below.
      expect(await second.call('x.rv.suspend', { r1: second.reserve, r2: addDays(today(), 31) })).toEqual({
        success: false,
        error: `A reserve can be paused for at most 30 days, until ${addDays(today(), 30)}.`,
      });
      expect(rowsOf(await second.call('x.rv.suspend', { r1: second.reserve, r2: addDays(today(), 30) }))[0]).toMatchObject({ status: 'suspended' });
      // The second reader is paused by now, so once the first one's hold runs out there is no one
      // to pass the copy to.
      await holder.call('circulation.checkin', { r1: copy });
      expect(await placeOf(first)).toMatchObject({ status: 'ready', readyUntil: addDays(today(), 2) });
      // With two days set, the copy is kept through the second day and given up on the third. Both
      // runs are needed to pin down that edge.
      await runJob(uncollectedReservesJob, addDays(today(), 2));
      expect((await reserveStatus(live.server.store, first.reserve))?.status).toBe('available');
      await runJob(uncollectedReservesJob, addDays(today(), 3));
      expect((await reserveStatus(live.server.store, first.reserve))?.status).toBe('cancelled');
    } finally {
      // These settings hold for the whole library, so they are removed even after a failed check;
      // otherwise later cases would run with 30 and 2 days instead of the defaults.
      await live.server.sql.run(`DELETE FROM library_settings WHERE corporation_uuid = 'demo' AND name IN (?, ?)`, settings);
    }
    await second.call('rvc', { r1: second.reserve });
  });

  test('a ready reserve is neither paused nor moved', async () => {
    const { holder, copy, reservers } = await queueFor(await addTitle(live.server.store), 1);
    const [only] = reservers as [Reserver & { reserve: string }];
    // The return is what makes the reserve ready. From then on a copy is held for it, so both
    // pausing and moving are refused.
    await holder.call('circulation.checkin', { r1: copy });
    expect(await only.call('x.rv.suspend', { r1: only.reserve, r2: '' })).toEqual({ success: false, error: 'This reserve is ready for collection, so it cannot be paused.' });
    expect(await only.call('x.rv.pickup', { r1: only.reserve, r2: 'branch-central' })).toEqual({
      success: false,
      error: 'This reserve is ready for collection, so its pickup branch cannot change.',
    });
    // The refused move left the pickup branch as it was, in the uuid and in the name shown.
    expect(rowsOf(await only.call('rvl'))[0]).toMatchObject({ status: 'ready', pickupBranchUuid: 'branch-riverside', pickupBranch_term: 'Riverside Branch' });
    await only.call('rvc', { r1: only.reserve });
  });

  test('another patron’s reserve is not found; a guarantor manages a ward’s and sees the ward’s list', async () => {
    const owner = await reserver();
    const stranger = await reserver();
    const uuid = await reserve(live.server.store, owner.id, TEST_TITLES.shelf.uuid);
    // The same answer for pausing, resuming and moving: a stranger learns nothing about the
    // reserve, not even that it exists.
    const notFound = { success: false, error: CIRCULATION_REFUSALS.reserveNotFound };
    expect(await stranger.call('x.rv.suspend', { r1: uuid, r2: '' })).toEqual(notFound);
    expect(await stranger.call('x.rv.resume', { r1: uuid })).toEqual(notFound);
    expect(await stranger.call('x.rv.pickup', { r1: uuid, r2: 'branch-central' })).toEqual(notFound);
    expect(await placeOf(owner)).toMatchObject({ status: 'waiting' });
    expect(rowsOf(await owner.call('rvl'))[0]).toMatchObject({ pickupBranchUuid: 'branch-riverside' });

    const guarantor = await addPatron(live.server.store);
    const ward = await addPatron(live.server.store, { guarantor });
    const guarantorCall = await signIn(live.server, guarantor);
    const wardReserve = await reserve(live.server.store, ward.id, TEST_TITLES.shelf.uuid);
    const paused = await guarantorCall('x.rv.suspend', { r1: wardReserve, r2: '' });
    // The reply to a guarantor's step holds the row of the ward's reserve that was changed, and no
    // others.
    expect(rowsOf(paused).map((row) => [row.uuid, row.status])).toEqual([[wardReserve, 'suspended']]);
    expect(rowsOf(await guarantorCall('x.rv.pickup', { r1: wardReserve, r2: 'branch-central' }))[0]).toMatchObject({ pickupBranchUuid: 'branch-central' });
    // The ward's own reserves are not the guarantor's to reach with "all".
    expect(await guarantorCall('x.rv.pickup', { r1: 'all', r2: 'branch-riverside' })).toEqual({ success: true, emptyList: 'You have no reserves.' });
    // The branch is still the one the guarantor chose for this reserve, which shows that the "all"
    // call before it didn't reach the ward's reserve.
    expect(rowsOf(await guarantorCall('x.rv.resume', { r1: wardReserve }))[0]).toMatchObject({ status: 'waiting', pickupBranchUuid: 'branch-central' });
    // Resuming again is refused with a reason and not quietly accepted, so the caller can tell
    // that nothing was done.
    expect(await guarantorCall('x.rv.resume', { r1: wardReserve })).toEqual({ success: false, error: 'This reserve is not paused.' });
  });

  test('a guarantor lists each ward’s reserves with their queue; a stranger’s ward is neither listed nor reached', async () => {
    const guarantor = await addPatron(live.server.store);
    const ward = await addPatron(live.server.store, { guarantor });
    const idle = await addPatron(live.server.store, { guarantor });
    const otherGuarantor = await addPatron(live.server.store);
    const otherWard = await addPatron(live.server.store, { guarantor: otherGuarantor });
    const wardReserve = await reserve(live.server.store, ward.id, TEST_TITLES.shelf.uuid);
    const otherReserve = await reserve(live.server.store, otherWard.id, TEST_TITLES.shelf.uuid);
    // The guarantor's own reserve on the same title. It must not turn up in the list, which holds
    // sections for wards.
    await reserve(live.server.store, guarantor.id, TEST_TITLES.shelf.uuid);
    const call = await signIn(live.server, guarantor);

    // Asks for the list anew on each call and keys it by ward name, so that the same lookup works
    // before and after a step.
    const sections = async () => {
      const reply = await call('x.rv.wards');
      expect(reply.success).toBe(true);
      return Object.fromEntries((reply.wards as { name: string; reserves: unknown }[]).map((section) => [section.name, section.reserves]));
    };
    const aliasOf = (login: { username: string }): string => `Test Patron ${login.username.split('-').at(-1)}`;
    const listed = await sections();
    // Only this guarantor's wards, each with the rows and queue members of their own list.
    expect(Object.keys(listed).sort()).toEqual([aliasOf(ward), aliasOf(idle)].sort());
    // Compared with the list the ward gets when signed in, so the two views can't drift apart,
    // queue members included.
    expect(rowsOf(listed[aliasOf(ward)])).toEqual(rowsOf(await (await signIn(live.server, ward))('rvl')));
    expect(rowsOf(listed[aliasOf(ward)])[0]).toMatchObject({ uuid: wardReserve, status: 'waiting', pickupBranchUuid: 'branch-riverside' });
    expect(listed[aliasOf(idle)]).toEqual({ success: true, emptyList: 'No reserves.' });

    // A step on the ward's reserve shows in the list; the other guarantor's ward's is not found.
    await call('x.rv.suspend', { r1: wardReserve, r2: '' });
    expect(rowsOf((await sections())[aliasOf(ward)])[0]).toMatchObject({ uuid: wardReserve, status: 'suspended', suspendedUntil: '' });
    const notFound = { success: false, error: CIRCULATION_REFUSALS.reserveNotFound };
    expect(await call('x.rv.suspend', { r1: otherReserve, r2: '' })).toEqual(notFound);
    expect(await call('x.rv.pickup', { r1: otherReserve, r2: 'branch-central' })).toEqual(notFound);
    // Read as the other ward, since the guarantor's refused calls alone wouldn't show that the
    // reserve stayed as it was.
    expect(rowsOf(await (await signIn(live.server, otherWard))('rvl'))[0]).toMatchObject({ status: 'waiting', pickupBranchUuid: 'branch-riverside' });

    // Only a guarantor has wards' reserves to list; a ward has none of the guarantor's.
    const refusedList = { success: false, error: CIRCULATION_REFUSALS.notGuarantorOfReserves };
    // The ward has a guarantor but is none, so the list is refused, not answered empty.
    expect(await (await signIn(live.server, ward))('x.rv.wards')).toEqual(refusedList);
  });

  test('"all" moves every reserve not ready, and only to a branch of the library', async () => {
    const { holder, copy, reservers } = await queueFor(await addTitle(live.server.store), 1);
    const [patron] = reservers as [Reserver & { reserve: string }];
    await holder.call('circulation.checkin', { r1: copy });
    // The patron now has one ready reserve and one waiting, the mix that "all" has to tell apart.
    const waiting = await reserve(live.server.store, patron.id, TEST_TITLES.shelf.uuid);
    const refused = { success: false, error: 'Choose one of the library’s branches to collect from.' };
    expect(await patron.call('x.rv.pickup', { r1: 'all', r2: 'branch-nowhere' })).toEqual(refused);
    // Leaving the branch out gets the same refusal as naming an unknown one, so it never stands
    // for a default branch.
    expect(await patron.call('x.rv.pickup', { r1: 'all' })).toEqual(refused);
    // A ready reserve named on its own is refused, but under "all" it is passed over and the rest
    // still move. The reply lists both, the ready one with its old branch.
    const moved = rowsOf(await patron.call('x.rv.pickup', { r1: 'all', r2: 'branch-central' }));
    expect(Object.fromEntries(moved.map((row) => [row.uuid, [row.status, row.pickupBranchUuid, row.pickupBranch_term]]))).toEqual({
      [patron.reserve]: ['ready', 'branch-riverside', 'Riverside Branch'],
      [waiting]: ['waiting', 'branch-central', 'Central Library'],
    });
    // Frees the copy still held for this patron.
    await patron.call('rvc', { r1: patron.reserve });
  });
});
