// The reserves a borrower holds: the list, and cancelling one, which needs the reserveDelete
// permission. Placing a reserve is the catalogue's ("rva"). With the reserves addition on, each row
// also carries its place in the queue (reserve-queue.ts).

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { reserveAvailableNotice } from '../../circulation/notices.ts';
import { listReply, typeImageOf } from '../../circulation/rows.ts';
import { argument, refusedReply } from './circulation-replies.ts';
import type { ActionTable, Services } from '../types.ts';
import type { UserProfile } from '../../store/store.ts';
import { lendingOf } from './lending-rules.ts';
import { queueMembers } from './reserve-queue-rows.ts';
import { reserveTerms } from '../../circulation/reserve-queue.ts';

/**
 * The reserves `ownerId` holds, as `viewer` (the holder, or their guarantor) is shown them; a
 * guarantor's empty list of a ward's does not speak to them as "you".
 */
export async function reserveList(services: Services, viewer: UserProfile, ownerId: number): Promise<ReplyRecord> {
  const reserves = await services.store.circulation.activeReserves(ownerId);
  const queued = services.extensions.has('reserves')
    ? await queueMembers(services.store, ownerId, (await lendingOf(services.store, viewer)).timeZone, reserveTerms((await services.libraries.forUser(viewer)).profile.settings), new Date())
    : new Map<string, ReplyRecord>();
  const rows = reserves.map((reserve) => ({
    uuid: reserve.uuid,
    waitList_catalog_uuid: reserve.record.uuid,
    waitList_catalog_url: reserve.record.coverImageUrl,
    waitList_catalog_bibTypeImage: typeImageOf(reserve.record),
    waitList_catalog_title: reserve.record.title,
    pickupBranch_term: reserve.pickupBranchName,
    ...queued.get(reserve.uuid),
  }));
  return listReply(rows, viewer.id === ownerId ? 'You have no reserves.' : 'No reserves.');
}

export const reserveActions: ActionTable = {
  [ACTIONS.reserves]: {
    access: 'session',
    async run({ user, services }) {
      return reserveList(services, user, user.id);
    },
  },
  [ACTIONS.cancelReserve]: {
    access: 'session',
    async run({ user, fields, services }) {
      // Checked first, so a user without the permission learns nothing about whether the reserve
      // exists.
      if (!user.permissions.has('reserveDelete')) return refusedReply('cancelReserveNotPermitted');
      const reserveUuid = argument(fields, 'r1');
      // The notice goes along because cancelling can free a held copy for the next reserver, who
      // is then sent a message. A missing uuid skips the store and is answered as not found.
      const cancelled = reserveUuid
        ? await services.store.circulation.cancelReserve({ userId: user.id, reserveUuid, now: new Date(), notice: reserveAvailableNotice })
        : false;
      return cancelled ? { success: true } : refusedReply('reserveNotFound');
    },
  },
};
