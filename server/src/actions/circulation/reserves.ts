// The reserves a borrower holds: the list, and cancelling one, which needs the reserveDelete
// permission. Placing a reserve is the catalogue's ("rva").

import { ACTIONS } from '@orvane/protocol';
import { reserveAvailableNotice } from '../../circulation/notices.ts';
import { listReply, typeImageOf } from '../../circulation/rows.ts';
import { argument, refusedReply } from './circulation-replies.ts';
import type { ActionTable } from '../types.ts';

export const reserveActions: ActionTable = {
  [ACTIONS.reserves]: {
    access: 'session',
    async run({ user, services }) {
      const reserves = await services.store.circulation.activeReserves(user.id);
      // The row is flat: members of the reserved title carry the waitList_catalog_ prefix in place
      // of a nested object, and the reserves test pins these names exactly.
      const rows = reserves.map((reserve) => ({
        uuid: reserve.uuid,
        waitList_catalog_uuid: reserve.record.uuid,
        waitList_catalog_url: reserve.record.coverImageUrl,
        waitList_catalog_bibTypeImage: typeImageOf(reserve.record),
        waitList_catalog_title: reserve.record.title,
        pickupBranch_term: reserve.pickupBranchName,
      }));
      return listReply(rows, 'You have no reserves.');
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
