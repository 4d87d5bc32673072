// A library's lending rules as its decisions use them: the matrix, each branch's calendar and the
// time zone, built once from the store's snapshot and kept while the library's revision stands.
// The decisions look up their row here, once each, from the facts they decide on.

import { branchCalendars } from './branch-calendar.ts';
import type { BranchCalendar } from './branch-calendar.ts';
import { DEFAULT_TIME_ZONE } from './local-days.ts';
import { LoanRuleMatrix } from './loan-rule-matrix.ts';
import { policyOf } from '../circulation/policy.ts';
import { fineSettingsOf } from '../fines/fine-settings.ts';
import type { FineSettings } from '../fines/fine-settings.ts';
import type { CirculationPolicy } from '../circulation/policy.ts';
import type { LendingRulesSnapshot } from '../store/types/lending-rules.ts';

export interface LibraryLending {
  readonly revision: number;
  readonly timeZone: string;
  readonly matrix: LoanRuleMatrix;
  readonly calendarOf: (branchUuid: string | null) => BranchCalendar;
  /** What a patron may owe before borrowing stops, and how amounts are written. */
  readonly fines: FineSettings;
}

export function libraryLending(snapshot: LendingRulesSnapshot): LibraryLending {
  return {
    revision: snapshot.revision,
    timeZone: snapshot.timeZone ?? DEFAULT_TIME_ZONE,
    matrix: new LoanRuleMatrix(snapshot.rules),
    calendarOf: branchCalendars(snapshot),
    fines: fineSettingsOf(snapshot.fineSettings ?? {}),
  };
}

/** What one decision runs under: the limits of its row and its branch's calendar. */
export interface LendingTerms {
  readonly policy: CirculationPolicy;
  readonly calendar: BranchCalendar;
}

/**
 * The most reserves a borrower may hold, from the row for the pickup branch and their patron
 * category (a reserve is of a title, not of a copy, so no item category); null for no limit.
 */
export function reserveLimit(lending: LibraryLending, key: { readonly pickupBranchUuid: string; readonly patronCategory: string }): number | null {
  return lending.matrix.ruleFor({ branchUuid: key.pickupBranchUuid, patronCategory: key.patronCategory, itemCategory: null }).maxReserves;
}

export function termsFor(
  lending: LibraryLending,
  key: { readonly branchUuid?: string | undefined; readonly patronCategory?: string | null | undefined; readonly itemCategory?: string | undefined },
): LendingTerms {
  const branchUuid = key.branchUuid ?? null;
  const rule = lending.matrix.ruleFor({ branchUuid, patronCategory: key.patronCategory ?? null, itemCategory: key.itemCategory ?? null });
  return { policy: policyOf(rule), calendar: lending.calendarOf(branchUuid) };
}
