// What a user asks for from a detail page: a reserve at a pickup branch ("rva"), a request for
// the title with a message ("request") and a production request for a file of it ("fileRequest").

import { ACTIONS } from '@orvane/protocol';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import type { RecordDetail } from '../../store/types/catalogue.ts';
import { givenArgument } from '../../search/search-modes.ts';
import { reserveLimit } from '../../rules/library-lending.ts';
import { standingRefusal } from '../../rules/patron-standing.ts';
import { CirculationRefusal } from '../../errors/circulation.ts';
import { lendingOf } from '../circulation/lending-rules.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable, UserCall } from '../types.ts';

/** Longest request message kept; the app's editor holds a few lines. */
export const REQUEST_MESSAGE_LIMIT = 4000;

async function recordOf(call: UserCall): Promise<RecordDetail> {
  const record = await call.services.store.catalogue.recordByUuid(call.user.corporationUuid, call.fields.text('r1') ?? '');
  if (!record) throw new CatalogueRefusal('recordNotFound');
  return record;
}

export const catalogueRequestActions: ActionTable = {
  [ACTIONS.reserve]: catalogueAction(async (call) => {
    const { user, fields, services } = call;
    const record = await recordOf(call);
    if (!record.reservable) throw new CatalogueRefusal('notReservable');
    const copies = await services.store.catalogue.copies(record.id);
    if (!copies.some((copy) => copy.loanDays > 0 && copy.status === 'in')) throw new CatalogueRefusal('noCopiesToReserve');
    // Without a choice of branch (the app offers none when it knows no home branch) the title is
    // picked up at home.
    const lending = await lendingOf(services.store, user);
    const unfit = standingRefusal(user.standing, new Date(), lending.timeZone);
    if (unfit) throw new CirculationRefusal(unfit);
    const pickup = givenArgument(fields.text('r2')) ?? user.homeBranchUuid;
    if (!pickup) throw new CatalogueRefusal('noPickupBranch');
    const library = await services.libraries.forUser(user);
    if (!library.profile.branches.some((branch) => branch.uuid === pickup)) throw new CatalogueRefusal('unknownBranch');
    // The limit is read before the reserve is placed: two reserves placed at the same moment may
    // pass it by one, which a librarian can put right; a cap needs no lock on every reserve.
    const reserver = await services.store.lending.reserverFacts(user.id);
    const limit = reserver ? reserveLimit(lending, { pickupBranchUuid: pickup, patronCategory: reserver.patronCategory }) : null;
    if (limit !== null && reserver && reserver.activeReserves >= limit) throw new CatalogueRefusal('reserveLimit', [limit]);
    const placed = await services.store.catalogue.placeReserve({ recordId: record.id, userId: user.id, pickupBranchUuid: pickup, placedAt: new Date().toISOString() });
    if (placed === undefined) throw new CatalogueRefusal('alreadyReserved');
    return { success: true };
  }),

  [ACTIONS.request]: catalogueAction(
    async (call) => {
      const record = await recordOf(call);
      if (!record.requestable) throw new CatalogueRefusal('notRequestable');
      const message = givenArgument(call.fields.text('r2')) ?? '';
      if ([...message].length > REQUEST_MESSAGE_LIMIT) throw new CatalogueRefusal('requestTooLong', [REQUEST_MESSAGE_LIMIT]);
      await call.services.store.catalogue.addRequest({
        corporationUuid: call.user.corporationUuid,
        recordId: record.id,
        userId: call.user.id,
        kind: 'title',
        message,
        requestedAt: new Date().toISOString(),
      });
      return { success: true };
    },
    { errorsList: true },
  ),

  [ACTIONS.fileRequest]: catalogueAction(
    async (call) => {
      const record = await recordOf(call);
      if (!record.canRequestFile) throw new CatalogueRefusal('fileRequestNotOffered');
      await call.services.store.catalogue.addRequest({
        corporationUuid: call.user.corporationUuid,
        recordId: record.id,
        userId: call.user.id,
        kind: 'file',
        message: '',
        requestedAt: new Date().toISOString(),
      });
      return { success: true };
    },
    { errorsList: true },
  ),
};
