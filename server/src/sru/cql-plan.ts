// The CQL subset that maps onto our search: the indexes dc.title, dc.creator, dc.subject,
// bath.isbn and cql.serverChoice (a clause with no index too); the relations =, all, any and
// exact; and, or and not; a "*" at the end of a word for right truncation. Anything else CQL can
// say is refused with its SRU diagnostic, naming what was refused.

import { PLAN_LIMITS, termCount, termPlan } from '../served-catalogue/search-plan.ts';
import type { PlanOperator, SearchPlan, ServedField } from '../served-catalogue/search-plan.ts';
import { TERM_LIMITS } from '../store/search/search-term.ts';
import type { CqlClause, CqlNode } from './cql-parse.ts';
import { SRU, SruRefusal } from './sru-diagnostics.ts';

/** Index names, with their context set, and the field each searches. */
export const CQL_INDEXES: ReadonlyMap<string, ServedField> = new Map([
  ['dc.title', 'title'],
  ['dc.creator', 'author'],
  ['dc.subject', 'subject'],
  ['bath.isbn', 'isbn'],
  ['cql.serverchoice', 'any'],
]);
/** An index named without its set is looked for in these, in turn. */
const DEFAULT_SETS = ['dc', 'cql', 'bath'];

const BOOLEANS: Readonly<Record<string, PlanOperator>> = { and: 'and', or: 'or', not: 'andNot' };
/** "=" and "exact" search every word, as "all" does: our index keeps words, not whole fields. */
const ALL_WORDS = new Set(['=', 'all', 'exact', '==']);

function fieldOf(index: string | undefined): ServedField {
  if (index === undefined) return 'any';
  const name = index.toLowerCase();
  const field = name.includes('.') ? CQL_INDEXES.get(name) : DEFAULT_SETS.map((set) => CQL_INDEXES.get(`${set}.${name}`)).find((f) => f !== undefined);
  if (!field) throw new SruRefusal(SRU.unsupportedIndex, index);
  return field;
}

/**
 * The term's text for our tokenizer: escapes undone, a "*" ending a word kept as the
 * truncation our tokenizer reads, an escaped "*" and other punctuation left as punctuation.
 * Masking anywhere else, "?" and anchoring are refused.
 */
export function termText(written: string, truncatable: boolean): string {
  let text = '';
  for (let at = 0; at < written.length; at++) {
    const c = written[at]!;
    if (c === '\\') {
      at++;
      // An escaped character is text; "*" is kept from reading as truncation.
      const escaped = written[at] ?? '';
      text += escaped === '*' ? ' ' : escaped;
      continue;
    }
    if (c === '^') throw new SruRefusal(SRU.anchoringUnsupported, written);
    if (c === '?') throw new SruRefusal(SRU.maskingUnsupported, written);
    if (c === '*') {
      const endsWord = at + 1 === written.length || /\s/.test(written[at + 1]!);
      const word = /[\p{L}\p{N}\p{M}]+$/u.exec(text)?.[0] ?? '';
      if (!endsWord || word === '' || !truncatable) throw new SruRefusal(SRU.maskingUnsupported, written);
      if (Array.from(word).length < TERM_LIMITS.prefixLength) throw new SruRefusal(SRU.maskedWordsTooShort, written);
    }
    text += c;
  }
  return text;
}

function clausePlan(clause: CqlClause): SearchPlan {
  const field = fieldOf(clause.index);
  const relation = (clause.relation ?? '=').toLowerCase();
  if (clause.relationModifiers.length > 0) throw new SruRefusal(SRU.unsupportedRelationModifier, clause.relationModifiers[0]);
  if (!ALL_WORDS.has(relation) && relation !== 'any') throw new SruRefusal(SRU.unsupportedRelation, clause.relation ?? '=');
  if (clause.term.trim() === '') throw new SruRefusal(SRU.emptyTerm, clause.index ?? 'cql.serverChoice');
  if (Array.from(clause.term).length > TERM_LIMITS.characters) throw new SruRefusal(SRU.tooManyCharactersInTerm, TERM_LIMITS.characters);
  const text = termText(clause.term, field !== 'isbn');
  if (relation !== 'any') return termPlan(field, text);
  // "any": one of the words (for ISBNs, one of the numbers).
  const words = text.split(/\s+/).filter((w) => w !== '');
  return words.map((w) => termPlan(field, w)).reduce((left, right) => ({ op: 'or', left, right }));
}

function nodePlan(node: CqlNode): SearchPlan {
  if (!('boolean' in node)) return clausePlan(node);
  const op = BOOLEANS[node.boolean];
  if (!op) throw new SruRefusal(SRU.unsupportedBoolean, node.boolean);
  if (node.modifiers.length > 0) throw new SruRefusal(SRU.unsupportedBooleanModifier, node.modifiers[0]);
  return { op, left: nodePlan(node.left), right: nodePlan(node.right) };
}

export function cqlPlan(node: CqlNode): SearchPlan {
  const plan = nodePlan(node);
  if (termCount(plan) > PLAN_LIMITS.terms) throw new SruRefusal(SRU.tooManyBooleans, PLAN_LIMITS.terms - 1);
  return plan;
}
