// Turns the copy-cataloguing search form (an identifier of a chosen type, title, subject, author)
// into a type-1 query with Bib-1 use attributes. Every filled field must match, so they are joined
// by AND; within title, subject and author each word must match, as most targets index words.
// An ISBN is searched in both its 10- and 13-digit forms, without hyphens, which targets split
// into separate words.

import { isbnForms } from '../marc/index.ts';
import { OID } from './pdu/oids.ts';
import type { Attribute, RpnNode, RpnQuery } from './pdu/query.ts';

export const IDENTIFIER_TYPES = ['ISBN', 'ISSN', 'CONTROL_NUMBER'] as const;
export type IdentifierType = (typeof IDENTIFIER_TYPES)[number];

export function isIdentifierType(text: string): text is IdentifierType {
  return (IDENTIFIER_TYPES as readonly string[]).includes(text);
}

/** Bib-1 use attribute values (type 1). */
export const USE = { title: 4, isbn: 7, issn: 8, localNumber: 12, subject: 21, author: 1003 } as const;
const STRUCTURE_PHRASE: Attribute = [4, 1];
const STRUCTURE_WORD: Attribute = [4, 2];

export interface SearchForm {
  identifierType: IdentifierType;
  identifier?: string;
  title?: string;
  subject?: string;
  author?: string;
}

/** The longest term accepted, and the most words taken from one field. */
const MAX_TERM = 200;
const MAX_WORDS = 12;

const join = (nodes: RpnNode[], op: 'and' | 'or'): RpnNode | undefined =>
  nodes.length === 0 ? undefined : nodes.reduce((left, right) => ({ op, left, right }));

function words(text: string | undefined, use: number): RpnNode | undefined {
  const list = (text ?? '').normalize('NFC').split(/[\s\p{P}\p{S}]+/u).filter(Boolean).slice(0, MAX_WORDS);
  return join(list.map((word) => ({ term: word.slice(0, MAX_TERM), attributes: [[1, use], STRUCTURE_WORD] })), 'and');
}

function identifier(type: IdentifierType, text: string | undefined): RpnNode | undefined {
  const value = (text ?? '').trim().slice(0, MAX_TERM);
  if (!value) return undefined;
  if (type === 'ISBN') {
    const forms = isbnForms(value);
    const terms = forms.length > 0 ? forms : [value.replace(/[\s-]+/g, '')];
    return join(terms.map((term) => ({ term, attributes: [[1, USE.isbn]] })), 'or');
  }
  if (type === 'ISSN') return { term: value.toUpperCase(), attributes: [[1, USE.issn], STRUCTURE_PHRASE] };
  return { term: value, attributes: [[1, USE.localNumber], STRUCTURE_PHRASE] };
}

/** The query, or undefined when the form holds no term at all. */
export function queryOf(form: SearchForm): RpnQuery | undefined {
  const parts = [
    identifier(form.identifierType, form.identifier),
    words(form.title, USE.title),
    words(form.subject, USE.subject),
    words(form.author, USE.author),
  ].filter((p): p is RpnNode => p !== undefined);
  const rpn = join(parts, 'and');
  return rpn ? { attributeSet: OID.bib1Attributes, rpn } : undefined;
}
