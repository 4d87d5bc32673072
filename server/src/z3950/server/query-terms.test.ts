/*
 * Holds queryPlan to the exact plan it builds for each accepted mix of Bib-1 attributes and to the
 * exact diagnostic for each refused one. Small helpers write the queries and the expected tokens;
 * one table compares whole plans, the other catches the refusal and compares its diagnostic.
 * Everything runs on values in memory, without a store or a connection.
 */
import { describe, expect, test } from 'vitest';
import { OID } from '../pdu/oids.ts';
import type { Attribute, RpnNode } from '../pdu/query.ts';
import type { SearchPlan } from '../../served-catalogue/search-plan.ts';
import { Bib1Refusal } from './bib1-conditions.ts';
import { queryPlan } from './query-terms.ts';

const term = (text: string, ...attributes: Attribute[]): RpnNode => ({ term: text, attributes });
const planOf = (rpn: RpnNode, attributeSet: string = OID.bib1Attributes): SearchPlan => queryPlan({ attributeSet, rpn });
/**
 * Writes expected tokens briefly: "di*" stands for the text "di" with prefix true, "moby" for a
 * whole word. The star is a shorthand of this helper only; in a client's term it is punctuation
 * and is dropped.
 */
const words = (...list: string[]) => list.map((w) => (w.endsWith('*') ? { text: w.slice(0, -1), prefix: true } : { text: w, prefix: false }));

describe('a type-1 query as our search', () => {
  // Attributes are pairs of type and value, so [1, 4] is use 4, the title. Letter case is kept in
  // the tokens, and a text without an ISBN or ISSN gives an empty plan value, not a refusal.
  test.each<[string, RpnNode, SearchPlan]>([
    ['title', term('Moby Dick', [1, 4]), { field: 'title', tokens: words('Moby', 'Dick') }],
    ['author', term('Melville', [1, 1003]), { field: 'author', tokens: words('Melville') }],
    ['subject', term('whaling', [1, 21]), { field: 'subject', tokens: words('whaling') }],
    ['any, named', term('sea', [1, 1016]), { field: 'any', tokens: words('sea') }],
    ['any, when no use attribute is given', term('sea'), { field: 'any', tokens: words('sea') }],
    ['ISBN in both its forms', term('0-14-143951-3', [1, 7]), { field: 'isbn', isbns: ['0141439513', '9780141439518'] }],
    ['a text that holds no ISBN', term('not a number', [1, 7]), { field: 'isbn', isbns: [] }],
    ['ISSN in its bare form', term('0028-083x', [1, 8]), { field: 'issn', issn: '0028083X' }],
    ['a text that holds no ISSN', term('0028-08', [1, 8]), { field: 'issn', issn: '' }],
    ['local number, as given', term(' ocm123 ', [1, 12]), { field: 'localNumber', value: 'ocm123' }],
    ['right truncation: the last word is a prefix', term('moby di', [1, 4], [5, 1]), { field: 'title', tokens: words('moby', 'di*') }],
    ['a one-letter word is not truncated (too short for a prefix)', term('d', [1, 4], [5, 1]), { field: 'title', tokens: words('d') }],
    ['"*" without truncation is punctuation', term('mob*', [1, 4]), { field: 'title', tokens: words('mob') }],
    ['relation equal, position any, word structure, incomplete subfield', term('sea', [1, 4], [2, 3], [3, 3], [4, 2], [6, 1]), { field: 'title', tokens: words('sea') }],
    ['phrase, key and word-list structures search the words', term('sea', [4, 1], [4, 3], [4, 6]), { field: 'any', tokens: words('sea') }],
    ['complete field on a key', term('ocm1', [1, 12], [6, 3]), { field: 'localNumber', value: 'ocm1' }],
    [
      'AND, OR and AND-NOT keep their shape',
      { op: 'andNot', left: { op: 'or', left: term('a1', [1, 4]), right: term('b2', [1, 21]) }, right: term('c3', [1, 1003]) },
      { op: 'andNot', left: { op: 'or', left: { field: 'title', tokens: words('a1') }, right: { field: 'subject', tokens: words('b2') } }, right: { field: 'author', tokens: words('c3') } },
    ],
  ])('%s', (_name, rpn, plan) => {
    expect(planOf(rpn)).toEqual(plan);
  });

  // Builds n terms joined by n - 1 ANDs, nested to the right: chain(3) is w and (w and w). It must
  // be called with 1 or more, or it never reaches its end.
  const chain = (n: number): RpnNode => (n === 1 ? term('w') : { op: 'and', left: term('w'), right: chain(n - 1) });

  // Addinfo is text because bib1 turns numbers into strings. For seventeen terms it is "15", the
  // most operators allowed (16 terms less one), not the 16 that were sent. Rows without a fifth
  // value pass undefined, which makes planOf use the Bib-1 set.
  test.each<[string, RpnNode, number, string, string?]>([
    ['an unknown use attribute', term('x', [1, 30]), 114, '30'],
    ['a relation other than equal', term('x', [2, 4]), 117, '4'],
    ['relevance as a relation', term('x', [2, 102]), 117, '102'],
    ['first in field', term('x', [1, 4], [3, 1]), 119, '1'],
    ['a date structure', term('x', [4, 5]), 118, '5'],
    ['left truncation', term('x', [5, 2]), 120, '2'],
    ['a regular expression', term('x', [5, 102]), 120, '102'],
    ['truncation of an ISBN', term('978', [1, 7], [5, 1]), 120, '1'],
    ['complete subfield on words', term('x', [6, 2]), 122, '2'],
    ['an attribute type beyond the six', term('x', [7, 1]), 113, '7'],
    ['another attribute set', term('x', [1, 4]), 121, '1.2.840.10003.3.5', '1.2.840.10003.3.5'],
    ['seventeen terms', chain(17), 6, '15'],
  ])('%s is refused with diagnostic %i', (_name, rpn, condition, addinfo, attributeSet) => {
    // Stays undefined when nothing is thrown, so a query wrongly accepted fails at the instance
    // check.
    let refusal: unknown;
    try {
      planOf(rpn, attributeSet);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(Bib1Refusal);
    expect((refusal as Bib1Refusal).diagnostic).toEqual({ set: OID.bib1Diagnostics, condition, addinfo });
  });

  test('sixteen terms are searched', () => {
    // Sixteen is the limit itself, and only a count above it is refused.
    expect(() => planOf(chain(16))).not.toThrow();
  });
});
