/*
 * Checks the lending decision and the queue rules as pure functions, with no store behind them.
 * The decision is tried on a table of facts that each differ from a lendable default, and the
 * queue rules are built from the same policy, so both are held to one loan limit.
 */
import { expect, test } from 'vitest';
import type { EbookLoanFacts } from '../store/types/ebooks.ts';
import { decideEbookLoan, queueRules } from './lending-rules.ts';
import { EBOOK_POLICY } from './policy.ts';

const facts = (over: Partial<EbookLoanFacts>): EbookLoanFacts => ({ licences: 2, liveLoans: 0, borrowerLoans: 0, alreadyOnLoan: false, formatOffered: true, ...over });

// The last two rows fix the order of the checks: a loan already held passes despite 2 of 2
// licences out and 9 loans, but a missing format refuses even then.
test.each<[string, Partial<EbookLoanFacts>, ReturnType<typeof decideEbookLoan>]>([
  ['a free licence lends', {}, undefined],
  ['the last licence lends', { liveLoans: 1 }, undefined],
  ['every licence out refuses', { liveLoans: 2 }, 'noFreeLicence'],
  ['a title without licences refuses', { licences: 0 }, 'noFreeLicence'],
  ['one below the limit lends', { borrowerLoans: EBOOK_POLICY.maxElectronicLoans - 1 }, undefined],
  ['at the limit refuses', { borrowerLoans: EBOOK_POLICY.maxElectronicLoans }, 'eloanLimit'],
  ['on loan already needs nothing more, licences or limit aside', { alreadyOnLoan: true, liveLoans: 2, borrowerLoans: 9 }, undefined],
  ['a format the title lacks refuses first, even on loan', { formatOffered: false, alreadyOnLoan: true }, 'formatNotOffered'],
])('%s', (_label, over, expected) => {
  expect(decideEbookLoan(facts(over), EBOOK_POLICY)).toBe(expected);
});

test('the queue skips a patron at the limit, and tells the one who gets the title until when', () => {
  const rules = queueRules(EBOOK_POLICY);
  // With the limit at 5, a patron with 4 loans may borrow and one with 5 may not.
  expect([rules.mayBorrow(EBOOK_POLICY.maxElectronicLoans - 1), rules.mayBorrow(EBOOK_POLICY.maxElectronicLoans)]).toEqual([true, false]);
  expect(rules.notice({ userId: 1, title: 'Emma', expiresAt: '2026-03-07T10:00:00.000Z' })).toBe(
    'Your hold has come in: "Emma" is now on loan to you until 7 Mar 2026. Open it in the app to read it.',
  );
});
