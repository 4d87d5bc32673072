// Automatic renewal in the borrower's terms: whether the loan rule for a loan renews it by itself,
// the loan row's line on it, and the message a day's renewals write to the borrower. The renewals
// themselves go by the one road of every renewal (actions/circulation/loans.ts renewLoan).

import { refusal, refusalText } from '../errors/circulation.ts';
import type { LibraryLending } from '../rules/library-lending.ts';
import { addDays, displayLocalDate, endOfLocalDay, localDay, startOfLocalDay } from '../rules/local-days.ts';
import type { LoanView, RenewOutcome } from '../store/circulation-store.ts';
import type { RenewalDecision, RenewalFacts } from '../store/types/circulation.ts';

/** Whether the loan rule for the loan's copy and borrower says to renew it by itself. */
export function renewsByItself(lending: LibraryLending, loan: RenewalFacts): boolean {
  return lending.matrix.ruleFor({ branchUuid: loan.branchUuid ?? null, patronCategory: loan.patronCategory ?? null, itemCategory: loan.loanCategory ?? null }).autoRenew;
}

/** The span of due times the daily run on `today` takes: from the start of today to the end of tomorrow. */
export function autoRenewalWindow(today: string, timeZone: string): { from: Date; to: Date } {
  return { from: startOfLocalDay(today, timeZone), to: endOfLocalDay(addDays(today, 1), timeZone) };
}

export const ALREADY_OVERDUE = 'This loan is already overdue. Please renew it or return it.';

/**
 * The loan row's line: undefined when its rule does not renew by itself. The daily run takes loans
 * due today or tomorrow, so a loan already overdue is past it whatever a renewal would decide.
 */
export function autoRenewalLine(lending: LibraryLending, loan: RenewalFacts, decision: RenewalDecision, now: Date): string | undefined {
  if (!renewsByItself(lending, loan)) return undefined;
  const overdue = Date.parse(loan.dueAt) < autoRenewalWindow(localDay(now, lending.timeZone), lending.timeZone).from.getTime();
  if (overdue) return `Will not be renewed automatically: ${ALREADY_OVERDUE}`;
  return decision.kind === 'renew' ? 'Will be renewed automatically' : `Will not be renewed automatically: ${refusalText(decision.refusal)}`;
}

export interface AutoRenewal {
  readonly loan: LoanView;
  readonly outcome: RenewOutcome;
}

/** What a day's renewals did, line by line: what was renewed with its new due date, what could not be and why. */
export function autoRenewalLines(renewals: readonly AutoRenewal[], timeZone: string): string[] {
  const renewed = renewals.filter((renewal) => renewal.outcome.kind === 'renewed');
  const refused = renewals.filter((renewal) => renewal.outcome.kind !== 'renewed');
  const title = (loan: LoanView): string => `"${loan.record.title.replace(/[<>]/g, '')}"`;
  const lines: string[] = [];
  if (renewed.length > 0) {
    lines.push('Renewed:');
    for (const { loan, outcome } of renewed) lines.push(`${title(loan)}, now due ${displayLocalDate(outcome.kind === 'renewed' ? outcome.loan.dueAt : loan.dueAt, timeZone)}.`);
  }
  if (refused.length > 0) {
    lines.push('Could not be renewed; please return or renew them by their due date:');
    for (const { loan, outcome } of refused) {
      const why = outcome.kind === 'refused' ? refusalText(outcome.refusal) : refusalText(refusal('loanNotFound'));
      lines.push(`${title(loan)}, due ${displayLocalDate(loan.dueAt, timeZone)}: ${why}`);
    }
  }
  return lines;
}

/** The day's message to one borrower: its heading, then the lines of autoRenewalLines. */
export function autoRenewalNotice(lines: readonly string[]): string {
  return ['<b>Automatic renewals</b>', ...lines].join('<br>');
}
