/*
 * Feeds filled-in search forms to queryOf and compares the resulting query tree, flattened by
 * shape into one line of text, with the expected string. The strings also fix the nesting: fields
 * are joined from the left, so a third field wraps the first two.
 */
import { describe, expect, test } from 'vitest';
import { OID } from './pdu/oids.ts';
import type { RpnNode } from './pdu/query.ts';
import { queryOf } from './search-form.ts';

/** The query as text, to compare shapes at a glance: (a AND b), term@use. */
function shape(node: RpnNode): string {
  // A leaf with term "tides" and attributes [1, 21] and [4, 2] prints as tides@1=21,4=2.
  if ('term' in node) return `${node.term}@${node.attributes.map(([t, v]) => `${t}=${v}`).join(',')}`;
  return `(${shape(node.left)} ${node.op} ${shape(node.right)})`;
}

describe('the search form as a type-1 query', () => {
  test.each([
    ['an ISBN in both forms, without hyphens', { identifierType: 'ISBN', identifier: '0-306-40615-2' }, '(0306406152@1=7 or 9780306406157@1=7)'],
    ['an ISBN that is not valid, searched as written', { identifierType: 'ISBN', identifier: '123-45' }, '12345@1=7'],
    ['an ISSN as a phrase', { identifierType: 'ISSN', identifier: '0317-847x' }, '0317-847X@1=8,4=1'],
    ['a control number as a phrase', { identifierType: 'CONTROL_NUMBER', identifier: ' zt 01 ' }, 'zt 01@1=12,4=1'],
    ['title words joined, punctuation and symbols dropped', { identifierType: 'ISBN', title: 'Crème & brûlée = beginners!' }, '((Crème@1=4,4=2 and brûlée@1=4,4=2) and beginners@1=4,4=2)'],
    ['every filled field', { identifierType: 'ISBN', identifier: '9780306406157', subject: 'tides', author: 'Marrow' }, '(((9780306406157@1=7 or 0306406152@1=7) and tides@1=21,4=2) and Marrow@1=1003,4=2)'],
  ] as const)('%s', (_name, form, expected) => {
    const query = queryOf(form);
    // An undefined query fails here, so the assertion on the next line is not reached with one.
    expect(query?.attributeSet).toBe(OID.bib1Attributes);
    expect(shape(query!.rpn)).toBe(expected);
  });

  // Blanks are trimmed and a lone hyphen is a separator, so no field yields a term.
  test('a form with only blanks and punctuation makes no query', () => {
    expect(queryOf({ identifierType: 'ISBN', identifier: '  ', title: ' - ', author: '' })).toBeUndefined();
  });
});
