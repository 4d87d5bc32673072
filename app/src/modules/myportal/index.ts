// Module `myportal`: the patron's own loans, messages, reserves, borrower card and fines, by group,
// and the notices addition's NOTIFICATIONS screen.
import '../../styles/later-screens.css';
import { myborrowercard } from './borrowercard.ts';
import { myelectronicloans } from './electronic-loans.ts';
import { mycurrentloans } from './loans.ts';
import { mymessages } from './messages.ts';
import { notifications } from './notifications.ts';
import { myreserves } from './reserves.ts';
import { myfines } from './fines.ts';

export const myportal = { mycurrentloans, myelectronicloans, mymessages, myreserves, myborrowercard, notifications, myfines };
