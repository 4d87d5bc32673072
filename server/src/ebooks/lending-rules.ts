// The rules of the e-book service as pure functions: whether a patron may take a title now, and
// how its hold queue moves on when a licence comes free.

import type { EbookLoanFacts, EbookQueueRules, EbookRefusalReason } from '../store/types/ebooks.ts';
import { displayDate } from '../util/time.ts';
import { EBOOK_POLICY } from './policy.ts';
import type { EbookPolicy } from './policy.ts';

/** Undefined when the loan may go ahead (or the patron holds it already, which needs nothing more). */
export function decideEbookLoan(facts: EbookLoanFacts, policy: EbookPolicy): EbookRefusalReason | undefined {
  if (!facts.formatOffered) return 'formatNotOffered';
  if (facts.alreadyOnLoan) return undefined;
  if (facts.liveLoans >= facts.licences) return 'noFreeLicence';
  if (facts.borrowerLoans >= policy.maxElectronicLoans) return 'eloanLimit';
  return undefined;
}

export function queueRules(policy: EbookPolicy): EbookQueueRules {
  return {
    mayBorrow: (borrowerLoans) => borrowerLoans < policy.maxElectronicLoans,
    notice: (handOver) =>
      `Your hold has come in: "${handOver.title}" is now on loan to you until ${displayDate(handOver.expiresAt)}. Open it in the app to read it.`,
  };
}

export const EBOOK_QUEUE_RULES = queueRules(EBOOK_POLICY);
