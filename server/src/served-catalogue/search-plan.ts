// What another library's client may search our catalogue for, whichever protocol it speaks: a
// tree of terms, each on one of our searchable fields, joined by AND, OR and AND-NOT. The Z39.50
// and SRU query readers build it; run-search.ts runs it against the store. A term's text is cut
// into words by the catalogue's own tokenizer, so nothing a client sends reaches the index as
// query syntax.

import { isbnForms } from '../marc/index.ts';
import { TERM_LIMITS, tokenizeTerm } from '../store/search/search-term.ts';
import type { SearchToken } from '../store/search/search-term.ts';
import type { FtsColumn } from '../store/types/search.ts';

/** The fields a served search can name. */
export const SERVED_FIELDS = ['title', 'author', 'subject', 'any', 'isbn', 'issn', 'localNumber'] as const;
export type ServedField = (typeof SERVED_FIELDS)[number];

/** The word index column of each field searched by words; the others are looked up by key. */
export const FIELD_COLUMNS: Readonly<Partial<Record<ServedField, readonly FtsColumn[]>>> = {
  title: ['title'],
  author: ['author'],
  subject: ['subjects'],
};

export type PlanOperator = 'and' | 'or' | 'andNot';

export type SearchPlan =
  | { readonly field: 'isbn'; readonly isbns: readonly string[] }
  | { readonly field: 'localNumber'; readonly value: string }
  /** The bare ISSN (eight characters, upper case), or '' when the text holds none. */
  | { readonly field: 'issn'; readonly issn: string }
  | { readonly field: Exclude<ServedField, 'isbn' | 'issn' | 'localNumber'>; readonly tokens: readonly SearchToken[] }
  | { readonly op: PlanOperator; readonly left: SearchPlan; readonly right: SearchPlan };

/** Bounds on one query, so that a client cannot make one search cost as much as a thousand. */
export const PLAN_LIMITS = {
  /** Terms in one query. */
  terms: 16,
} as const;

export interface TermOptions {
  /** The last word is a prefix (right truncation). */
  readonly rightTruncated?: boolean;
}

/** A term on one field as a plan leaf. A term with no words (or no ISBN) finds nothing. */
export function termPlan(field: ServedField, text: string, options: TermOptions = {}): SearchPlan {
  if (field === 'isbn') return { field, isbns: isbnForms(text) };
  if (field === 'localNumber') return { field, value: text.trim() };
  if (field === 'issn') return { field, issn: bareIssn(text) };
  // A "*" is truncation only where the reader said so; here it is punctuation.
  const tokens = tokenizeTerm(options.rightTruncated === undefined ? text : text.replaceAll('*', ' '));
  if (options.rightTruncated && tokens.length > 0) {
    const last = tokens[tokens.length - 1]!;
    tokens[tokens.length - 1] = { text: last.text, prefix: Array.from(last.text).length >= TERM_LIMITS.prefixLength };
  }
  return { field, tokens };
}

/** An ISSN as written ("0028-0836", "0028 0836x") in its bare form; '' when it is not one. */
export function bareIssn(text: string): string {
  const bare = text.replace(/[\s-]/g, '').toUpperCase();
  return /^\d{7}[\dX]$/.test(bare) ? bare : '';
}

export function termCount(plan: SearchPlan): number {
  return 'op' in plan ? termCount(plan.left) + termCount(plan.right) : 1;
}
