// Module `circulation`: borrowing and returning items by barcode, their shared outcome screen, and
// the link statistic of a resource's online links.
import '../../styles/later-screens.css';
import { borrowitems, openBorrowItems, openReturnItems, returnitems } from './flows.ts';
import { logLoanHistory } from './linkstat.ts';
import { buildResultPage } from './result.ts';

export { logLoanHistory };

export const circulation = { borrowitems, returnitems, buildResultPage, logLoanHistory, openBorrowItems, openReturnItems };
