// Stocktakes at the shelf: the list of a library's stocktakes, a section's fields and copies, and
// the scan that ticks a copy off. Only staff holding the stocktake permission take stock; anyone
// else is refused with nothing read or changed.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { checkinRefusal } from '../../circulation/checkout-rules.ts';
import { reserveAvailableNotice } from '../../circulation/notices.ts';
import { shelfRefusal, shelfRefusalText } from '../../errors/shelf.ts';
import type { ShelfRefusalCode } from '../../errors/shelf.ts';
import { decideScanState } from '../../shelf/scan-rules.ts';
import { closedText, refusedScanReply, scanReply } from '../../shelf/scan-reply.ts';
import { copiesReply, sectionReply, stocktakeListReply } from '../../shelf/stocktake-replies.ts';
import { COPY_LISTS } from '../../store/types/shelf.ts';
import type { CopyList } from '../../store/types/shelf.ts';
import { argument } from '../circulation/circulation-replies.ts';
import { scanIdOf } from './scan-id.ts';
import { mayReturnAny, mayTakeStock } from '../permissions.ts';
import type { ActionTable, UserCall } from '../types.ts';

/** Most copies one list reply carries; the reply says how many there are in all. */
export const COPY_LIST_LIMIT = 200;

/**
 * The refusal form of the list, section and copy actions. Scans are refused through
 * refusedScanReply instead, whose reply also has a resultCode.
 */
const refused = (code: ShelfRefusalCode): ReplyRecord => ({ success: false, error: shelfRefusalText(shelfRefusal(code)) });

/**
 * Puts the permission check in front of an action, so that run is not called for a user who may
 * not take stock. The actions built with it therefore make no check of their own.
 */
function stocktakeAction(run: (call: UserCall) => Promise<ReplyRecord>): ActionTable[string] {
  return {
    access: 'session',
    run: (call) => (mayTakeStock(call.user) ? run(call) : refused('stocktakeNotPermitted')),
  };
}

/**
 * Builds both copy lists, which differ only in the filter and the text for an empty list. An empty
 * page is still a page and is answered with emptyList; only an absent uuid or a section the store
 * does not find is refused.
 */
function copiesAction(list: CopyList, emptyList: string): ActionTable[string] {
  return stocktakeAction(async ({ user, fields, services }) => {
    const uuid = argument(fields, 'r1');
    // The library comes from the logged-in user and never from the request, so a section of
    // another library is not found. For a section of 350 copies, at most 200 come back.
    const page = uuid === undefined ? undefined : await services.store.shelf.sectionCopies(user.corporationUuid, uuid, list, COPY_LIST_LIMIT);
    return page ? copiesReply(page, emptyList) : refused('sectionNotFound');
  });
}

export const stocktakeActions: ActionTable = {
  [ACTIONS.stocktakeList]: stocktakeAction(async ({ user, services }) => stocktakeListReply(await services.store.shelf.stocktakes(user.corporationUuid))),

  [ACTIONS.stocktakeSection]: stocktakeAction(async ({ user, fields, services }) => {
    const uuid = argument(fields, 'r1');
    const section = uuid === undefined ? undefined : await services.store.shelf.section(user.corporationUuid, uuid);
    return section ? sectionReply(section) : refused('sectionNotFound');
  }),

  [ACTIONS.stocktakeSectionAll]: copiesAction(COPY_LISTS.all, 'This section has no copies.'),
  [ACTIONS.stocktakeSectionErrors]: copiesAction(COPY_LISTS.errors, 'No copies are missing or scanned with errors.'),

  [ACTIONS.stocktakeScan]: {
    access: 'session',
    // Not built with stocktakeAction, because its refusals must have the form of a scan reply.
    // Permission, barcode and id are checked in that order, each returning before the store is
    // called, so a refused request changes nothing.
    async run({ user, fields, services }) {
      if (!mayTakeStock(user)) return refusedScanReply(shelfRefusalText(shelfRefusal('stocktakeNotPermitted')));
      const barcode = argument(fields, 'r1');
      if (barcode === undefined) return refusedScanReply(shelfRefusalText(shelfRefusal('noScanBarcode')));
      // undefined means an ordinary scan, which the store cannot recognise as a repeat.
      const scanId = scanIdOf(fields, services.extensions);
      if (scanId === 'invalid') return refusedScanReply(shelfRefusalText(shelfRefusal('badScanId')));
      // Unlike the barcode, an absent section is not refused here but left to the store's lookup.
      const sectionUuid = argument(fields, 'r2') ?? '';
      // The rules for judging the copy and for returning a loan are handed over as functions, so
      // the store applies them to what it reads during the scan.
      const outcome = await services.store.shelf.scan({
        corporationUuid: user.corporationUuid,
        sectionUuid,
        barcode,
        userId: user.id,
        autoReturn: fields.text('r3') === 'true',
        now: new Date(),
        decide: decideScanState,
        scanId,
        returning: { mayReturnAny: mayReturnAny(user), decide: checkinRefusal, notice: reserveAvailableNotice },
      });
      if (outcome.kind === 'noSection') return refusedScanReply(shelfRefusalText(shelfRefusal('sectionNotFound')));
      if (outcome.kind === 'closed') return refusedScanReply(closedText(outcome.closedAt));
      // An unknown barcode also ends up here, and is answered with success true and failedToScan.
      return scanReply(outcome, barcode);
    },
  },
};
