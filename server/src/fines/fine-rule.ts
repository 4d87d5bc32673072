// A loan's fine under its library's rules: the fine terms of the loan-rule row that decides the
// loan (its copy's branch and category, its borrower's category) on the calendar of the copy's
// branch. The return and the daily run both work fines out through this one function.

import { loanFine } from './fine-amount.ts';
import type { LibraryLending } from '../rules/library-lending.ts';
import { localDay } from '../rules/local-days.ts';
import type { FineOf } from '../store/fine-store.ts';

export function fineOf(lending: LibraryLending): FineOf {
  return (loan, until) => {
    const rule = lending.matrix.ruleFor({ branchUuid: loan.branchUuid, patronCategory: loan.patronCategory, itemCategory: loan.loanCategory });
    const calendar = lending.calendarOf(loan.branchUuid);
    return { ...loanFine(loan.dueAt, until, calendar, rule), day: localDay(until, calendar.timeZone) };
  };
}
