// Which home entries still work while the library cannot be reached: MY BORROWER CARD when a card
// is kept on this phone (it is then drawn from there), and WEEDING when the server applies scans
// kept on the phone (the screen needs no reply to open, and each scan waits to be sent). Every
// other entry opens with a request to the library, so offline it is marked as needing the network.
import { keptCard } from '../../modules/myportal/kept-card.ts';
import { offlineScansAnnounced } from '../offline-scans/announcement.ts';

const WORKING_OFFLINE: Readonly<Record<string, () => boolean>> = {
  myBorrowerCard: () => keptCard() !== undefined,
  weed: offlineScansAnnounced,
};

export function worksOffline(entryId: string): boolean {
  return WORKING_OFFLINE[entryId]?.() ?? false;
}
