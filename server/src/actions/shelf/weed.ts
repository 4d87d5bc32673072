// Weeding: a copy leaves circulation, its history kept, and its title too when the librarian asks
// and no copy is left. Only staff holding the weeding permission weed. Every reply names the
// barcode, so the app's list of recent weeds shows which scan it answers.

import { ACTIONS } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { shelfRefusal, shelfRefusalText } from '../../errors/shelf.ts';
import type { ShelfRefusal } from '../../errors/shelf.ts';
import { reserveEndedNotice, weedRefusal } from '../../shelf/weed-rules.ts';
import { LIBRARY_SETTINGS, settingFlag } from '../../store/types/settings.ts';
import { argument } from '../circulation/circulation-replies.ts';
import { scanIdOf } from './scan-id.ts';
import { mayWeed } from '../permissions.ts';
import type { ActionTable } from '../types.ts';

function refusedWeed(barcode: string, refused: ShelfRefusal, title?: string): ReplyRecord {
  const reply: ReplyRecord = { success: false, barcode, resourceWeeded: false, errors: [shelfRefusalText(refused)] };
  if (title) reply.title = title;
  return reply;
}

export const weedActions: ActionTable = {
  [ACTIONS.weed]: {
    access: 'session',
    async run({ user, fields, services }) {
      const barcode = argument(fields, 'r1') ?? '';
      if (!mayWeed(user)) return refusedWeed(barcode, shelfRefusal('weedNotPermitted'));
      if (barcode === '') return refusedWeed(barcode, shelfRefusal('noWeedBarcode'));
      const scanId = scanIdOf(fields, services.extensions);
      if (scanId === 'invalid') return refusedWeed(barcode, shelfRefusal('badScanId'));
      const library = await services.libraries.forUser(user);
      const reasonRequired = settingFlag(library.profile.settings.get(LIBRARY_SETTINGS.weedReasonRequired));
      const outcome = await services.store.shelf.weed({
        corporationUuid: user.corporationUuid,
        barcode,
        userId: user.id,
        reason: argument(fields, 'r2') ?? '',
        weedResource: fields.text('r3') === 'true',
        now: new Date(),
        decide: (facts) => weedRefusal(facts, { barcode, reasonRequired }),
        reserveCancelledNotice: reserveEndedNotice,
        scanId,
      });
      if (outcome.kind === 'refused') return refusedWeed(barcode, outcome.refusal, outcome.title);
      return { success: true, barcode, title: outcome.title, resourceWeeded: outcome.resourceWeeded };
    },
  },
};
