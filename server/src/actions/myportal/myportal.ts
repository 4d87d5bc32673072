// The patron's own portal. For now the borrower card: the card barcode drawn as a Code 128 picture
// and sent as a data: address, with the name to show under it and, where the library keeps one, the
// card's last day (expiryDate, YYYY-MM-DD).

import { ACTIONS } from '@orvane/protocol';
import { LinkError } from '../../errors/general.ts';
import { IdleCache } from '../../util/idle-cache.ts';
import { code128DataUrl } from './barcode-image.ts';
import type { ActionTable } from '../types.ts';

// Drawing a barcode costs milliseconds; a card is shown again and again.
const cards = new IdleCache<string, string>({ maxEntries: 2_000, idleMs: 60 * 60_000 });

export const myPortalActions: ActionTable = {
  [ACTIONS.borrowerCard]: {
    access: 'session',
    async run({ user }) {
      if (!user.cardBarcode) throw new LinkError('noBorrowerCard');
      let barcode = cards.get(user.cardBarcode);
      if (!barcode) {
        barcode = await code128DataUrl(user.cardBarcode);
        cards.set(user.cardBarcode, barcode);
      }
      // The day on the patron's record: the one administration sets and the standing check obeys.
      const expiryDate = user.standing.cardExpiresOn;
      return { success: true, barcode, alias: user.alias, ...(expiryDate !== null && { expiryDate }) };
    },
  },
};
