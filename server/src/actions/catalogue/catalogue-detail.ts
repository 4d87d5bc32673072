// The detail page of a catalogue record ("d") and the statistic of a web link followed from it
// ("link.stat").

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { detailReply } from '../../catalogue/detail-reply.ts';
import { EBOOK_SERVICE_TEXTS } from '../../ebooks/checkout-state.ts';
import { CatalogueRefusal } from '../../errors/catalogue.ts';
import { USER_KINDS } from '../../store/types/users.ts';
import { givenArgument } from '../../search/search-modes.ts';
import { hasStaffPermission } from '../permissions.ts';
import { catalogueAction } from './catalogue-action.ts';
import type { ActionTable, UserCall } from '../types.ts';

/** Longest origin uuid, origin type and source uuid a statistic keeps; anything longer is not ours. */
const STAT_TEXT_LIMIT = 100;
const ORIGIN_TYPE = /^[A-Za-z][A-Za-z0-9_.-]{0,39}$/;

/** The whole detail reply of one of the caller's library's records; other actions answer with it too. */
export async function recordDetailReply({ user, services }: UserCall, uuid: string): Promise<ReplyRecord> {
  const catalogue = services.store.catalogue;
  const record = await catalogue.recordByUuid(user.corporationUuid, uuid);
  if (!record) throw new CatalogueRefusal('recordNotFound');
  const [copies, attachments, copyright, hasReserve, serial, ebook] = await Promise.all([
    catalogue.copies(record.id),
    catalogue.attachments(record.id),
    catalogue.copyright(record.id),
    catalogue.hasActiveReserve(record.id, user.id),
    record.isSerial ? services.store.serials.serialFacts(record.id, user) : undefined,
    record.isEbook ? services.store.ebooks.title(user.corporationUuid, record.uuid) : undefined,
  ]);
  return detailReply(
    { record, copies, attachments, copyright, hasReserve, ...(serial ? { serial } : {}), ...(ebook ? { ebookCheckoutMessage: EBOOK_SERVICE_TEXTS.waiting } : {}) },
    {
      userId: user.id,
      homeBranchUuid: user.homeBranchUuid,
      isStaff: user.kind === USER_KINDS.staff,
      alias: user.alias,
      cardBarcode: user.cardBarcode,
      canAddCopy: hasStaffPermission(user, 'addCopy'),
    },
  );
}

export const catalogueDetailActions: ActionTable = {
  [ACTIONS.detail]: catalogueAction(async (call) => recordDetailReply(call, call.fields.text('r1') ?? '')),

  [ACTIONS.linkStat]: catalogueAction(async ({ user, fields, services }) => {
    const catalogue = services.store.catalogue;
    const originUuid = givenArgument(fields.text('r1'));
    const originType = givenArgument(fields.text('r2'));
    const sourceUuid = givenArgument(fields.text('searchSourceUuid'));
    if (!originUuid || !originType || originUuid.length > STAT_TEXT_LIMIT || !ORIGIN_TYPE.test(originType)) throw new CatalogueRefusal('linkStatIncomplete');
    // A link of a federated record names its source; any other must be one of the library's records.
    if (sourceUuid !== undefined) {
      if (sourceUuid.length > STAT_TEXT_LIMIT || !(await catalogue.searchSource(user.corporationUuid, sourceUuid))) throw new CatalogueRefusal('unknownSearchSource');
    } else if (!(await catalogue.recordByUuid(user.corporationUuid, originUuid))) {
      throw new CatalogueRefusal('recordNotFound');
    }
    await catalogue.addLinkStat({
      corporationUuid: user.corporationUuid,
      userId: user.id,
      originUuid,
      originType,
      searchSourceUuid: sourceUuid ?? null,
      followedAt: new Date().toISOString(),
    });
    return { success: true };
  }),
};
