// The screens as the newly current card left them, at once and before its library answers: its
// session, texts, colours and name from what the card keeps, its menu as its last home update drew
// it, and none of the counts or loan flags of the library before, which come with the update only.
import { clearBorrowerCard } from '../../modules/myportal/borrowercard.ts';
import { flagOverdueLoans, flagRecalledLoans, setMessageCount, setupMenuItems } from '../home/home.ts';
import { session } from '../session/session.ts';
import { storedHiddenMenuItems } from '../session/store.ts';
import { restoreSetup } from '../setup/views.ts';

export function showCardAsKept(): void {
  restoreSetup();
  clearBorrowerCard();
  flagOverdueLoans(false);
  flagRecalledLoans(false);
  setMessageCount(undefined);
  setupMenuItems(storedHiddenMenuItems(), session.translations);
}
