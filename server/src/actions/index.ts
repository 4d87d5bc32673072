// The table of every action the server offers, joined from one table per area.

import { administrationActions } from './administration/index.ts';
import { catalogueActions } from './catalogue/catalogue-actions.ts';
import { zcatActions } from './cataloguing/zcat.ts';
import { addCopyActions } from './cataloguing/add-copy.ts';
import { staffPhotoActions } from './cataloguing/staff-photos.ts';
import { circulationActions } from './circulation/circulation.ts';
import { corporationActions } from './session/corporations.ts';
import { ebookActions } from './catalogue/ebooks.ts';
import { electronicLoanActions } from './circulation/eloans.ts';
import { loanActions } from './circulation/loans.ts';
import { messageActions } from './circulation/messages.ts';
import { myPortalActions } from './myportal/myportal.ts';
import { renewAllActions } from './circulation/renew-all.ts';
import { notifyActions } from './myportal/notify.ts';
import { fineActions } from './fines/fines.ts';
import { reserveActions } from './circulation/reserves.ts';
import { reserveQueueActions } from './circulation/reserve-queue.ts';
import { readingHistoryActions } from './myportal/reading-history.ts';
import { serialActions } from './catalogue/serials.ts';
import { sessionActions } from './session/session.ts';
import { stocktakeActions } from './shelf/stocktake.ts';
import { weedActions } from './shelf/weed.ts';
import type { ActionDefinition, ActionTable } from './types.ts';

/**
 * The tables are spread in turn, so if two areas used the same code, the later one would replace
 * the earlier without an error. Each code must therefore be unique across the areas. The lookup
 * map below is filled from this object once, when the module loads; an action added to the object
 * afterwards would not be found.
 */
export const ACTION_TABLE: ActionTable = { ...corporationActions, ...sessionActions, ...myPortalActions, ...circulationActions, ...loanActions, ...electronicLoanActions, ...messageActions, ...reserveActions, ...catalogueActions, ...stocktakeActions, ...weedActions, ...zcatActions, ...staffPhotoActions, ...addCopyActions, ...ebookActions, ...serialActions, ...renewAllActions, ...notifyActions, ...fineActions, ...reserveQueueActions, ...readingHistoryActions, ...administrationActions };

// Looked up for every request; a Map also answers no inherited name such as "constructor".
const BY_CODE: ReadonlyMap<string, ActionDefinition> = new Map(Object.entries(ACTION_TABLE));

/**
 * The code must match exactly, case included, and an unknown one gives undefined, not an error. An
 * action whose extension is off is still returned, because this lookup knows nothing of the
 * library's services: dispatch compares the extension and refuses both cases with the same
 * invalidArg error.
 */
export function findAction(code: string): ActionDefinition | undefined {
  return BY_CODE.get(code);
}
