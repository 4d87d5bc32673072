// The reserves addition's steps on a reserve, "x.rv.suspend", "x.rv.resume" and "x.rv.pickup", each answered with
// the reserve holder's whole list afresh. A patron reaches their own reserves, a guarantor also
// their wards' (listed by "x.rv.wards"); any other reserve is not found.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { reserveAvailableNotice } from '../../circulation/notices.ts';
import { queueStatus, reserveTerms, suspendDay } from '../../circulation/reserve-queue.ts';
import { localDay } from '../../rules/local-days.ts';
import { argument, refusedReply } from './circulation-replies.ts';
import { lendingOf } from './lending-rules.ts';
import { reserveList } from './reserves.ts';
import type { ActionTable, UserCall } from '../types.ts';

/** Whose reserve the caller may manage: their own, or as guarantor a ward's; undefined otherwise. */
async function managedOwner(call: UserCall, reserveUuid: string): Promise<number | undefined> {
  // Gives back the owner's id and not a yes or no, because the steps below pass it to the store as
  // `userId` and list that person's reserves afterwards.
  const { user, services } = call;
  const owner = await services.store.reserveQueue.ownerOf(user.corporationUuid, reserveUuid);
  // An unknown reserve and the caller's own both end here, so wards are read only when somebody
  // else holds the reserve.
  if (owner === undefined || owner === user.id) return owner;
  if (!user.isGuarantor) return undefined;
  return (await services.store.circulation.wards(user.id)).some((ward) => ward.userId === owner) ? owner : undefined;
}

/**
 * For wording composed in this module; `refusedReply` takes the key of a shared refusal instead.
 */
const refused = (error: string): ReplyRecord => ({ success: false, error });

/** Why a reserve that has its copy cannot be paused or moved: held for collection, or the copy still on its way there. */
async function settledRefusal(call: UserCall, owner: number, reserveUuid: string, step: 'so it cannot be paused.' | 'so its pickup branch cannot change.'): Promise<ReplyRecord> {
  // The store's answer does not tell a held copy from a travelling one, so the owner's queue is
  // read again to pick the wording. With status "inTransit" and the pause step the reply reads
  // "Its copy is on its way to the pickup branch, so it cannot be paused."
  const reserve = (await call.services.store.reserveQueue.queue(owner)).find((queued) => queued.uuid === reserveUuid);
  const state = reserve && queueStatus(reserve) === 'inTransit' ? 'Its copy is on its way to the pickup branch' : 'This reserve is ready for collection';
  return refused(`${state}, ${step}`);
}

export const reserveQueueActions: ActionTable = {
  [ACTIONS.wardReserves]: {
    access: 'session',
    extension: 'reserves',
    async run({ user, services }) {
      if (!user.isGuarantor) return refusedReply('notGuarantorOfReserves');
      const sections: ReplyRecord[] = [];
      for (const ward of await services.store.circulation.wards(user.id)) {
        // A ward without reserves still gets a section: the viewer is not the owner, so its
        // `reserves` says "No reserves."
        sections.push({ name: ward.name, reserves: await reserveList(services, user, ward.userId) });
      }
      return { success: true, wards: sections };
    },
  },
  [ACTIONS.suspendReserve]: {
    access: 'session',
    extension: 'reserves',
    async run(call) {
      const { user, fields, services } = call;
      const uuid = argument(fields, 'r1');
      const owner = uuid === undefined ? undefined : await managedOwner(call, uuid);
      // A missing argument, an unknown reserve and a stranger's reserve get the same reply, so the
      // caller cannot tell them apart.
      if (uuid === undefined || owner === undefined) return refusedReply('reserveNotFound');
      // One instant serves both the day check and the store call, so the two cannot fall on
      // different sides of midnight.
      const now = new Date();
      const { timeZone } = await lendingOf(services.store, user);
      const terms = reserveTerms((await services.libraries.forUser(user)).profile.settings);
      // The requested day is judged against today in the library's time zone, not the server's,
      // and under the reserve terms from the caller's library settings. A refusal comes back as
      // text and is passed on before the store is changed.
      const day = suspendDay(argument(fields, 'r2'), localDay(now, timeZone), terms);
      if ('refused' in day) return refused(day.refused);
      // Acts as the owner, who may be a ward. The reserve can change after the ownership check, so
      // the store's own outcome is still examined.
      const outcome = await services.store.reserveQueue.suspend({ userId: owner, reserveUuid: uuid, until: day.until, now });
      if (outcome === 'notFound') return refusedReply('reserveNotFound');
      if (outcome === 'ready') return settledRefusal(call, owner, uuid, 'so it cannot be paused.');
      return reserveList(services, user, owner);
    },
  },
  [ACTIONS.resumeReserve]: {
    access: 'session',
    extension: 'reserves',
    async run(call) {
      const { user, fields, services } = call;
      const uuid = argument(fields, 'r1');
      const owner = uuid === undefined ? undefined : await managedOwner(call, uuid);
      if (uuid === undefined || owner === undefined) return refusedReply('reserveNotFound');
      const resumed = await services.store.reserveQueue.resume({ userId: owner, reserveUuid: uuid, now: new Date(), notice: reserveAvailableNotice });
      // Ownership is settled by now, so a false result is answered as a reserve that was not
      // paused.
      if (!resumed) return refused('This reserve is not paused.');
      return reserveList(services, user, owner);
    },
  },
  [ACTIONS.reservePickup]: {
    access: 'session',
    extension: 'reserves',
    async run(call) {
      const { user, fields, services } = call;
      const target = argument(fields, 'r1');
      // "all" skips the ownership lookup and means the caller's own reserves, so a guarantor has
      // to move a ward's by naming each one.
      const owner = target === 'all' ? user.id : target === undefined ? undefined : await managedOwner(call, target);
      if (target === undefined || owner === undefined) return refusedReply('reserveNotFound');
      const branchUuid = argument(fields, 'r2');
      const library = await services.libraries.forUser(user);
      // An omitted branch and one outside the caller's library are refused alike, before anything
      // is written.
      if (branchUuid === undefined || !library.profile.branches.some((branch) => branch.uuid === branchUuid)) {
        return refused('Choose one of the library’s branches to collect from.');
      }
      const changed = await services.store.reserveQueue.setPickup({ userId: owner, reserveUuid: target, branchUuid });
      // No change is a refusal only for a single named reserve; with "all" it just returns the
      // list as it stands.
      if (changed === 0 && target !== 'all') return settledRefusal(call, owner, target, 'so its pickup branch cannot change.');
      return reserveList(services, user, owner);
    },
  },
};
