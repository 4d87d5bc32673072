// A type-1 query with Bib-1 attributes, as a client sends it, turned into our served search: the
// use attribute names the field, truncation 1 makes the last word a prefix, and the relation,
// position, structure and completeness attributes are accepted where they describe what our
// search does and answered with their own diagnostic where they ask for something else.

import { OID } from '../pdu/oids.ts';
import type { Attribute, RpnNode, RpnQuery } from '../pdu/query.ts';
import { PLAN_LIMITS, termCount, termPlan } from '../../served-catalogue/search-plan.ts';
import type { SearchPlan, ServedField } from '../../served-catalogue/search-plan.ts';
import { BIB1, Bib1Refusal, bib1 } from './bib1-conditions.ts';

/** Bib-1 use attributes and the field each searches. */
export const USE_FIELDS: ReadonlyMap<number, ServedField> = new Map([
  [4, 'title'],
  [1003, 'author'],
  [21, 'subject'],
  [7, 'isbn'],
  [8, 'issn'],
  [12, 'localNumber'],
  [1016, 'any'],
]);

const ATTRIBUTE = { use: 1, relation: 2, position: 3, structure: 4, truncation: 5, completeness: 6 } as const;

/** Fields whose term is one key (a number), not words. */
const KEY_FIELDS: ReadonlySet<ServedField> = new Set(['isbn', 'issn', 'localNumber']);

/** The values our search honours, per attribute type; absent means any of them is acceptable. */
const RELATION_EQUAL = 3;
const POSITION_ANY = 3;
/** Phrase, word, key and word list: our word index searches the words of each. */
const WORD_STRUCTURES = new Set([1, 2, 3, 6]);
const TRUNCATION = { right: 1, none: 100 } as const;
/** Incomplete subfield; complete subfield and complete field only for a key. */
const COMPLETENESS_INCOMPLETE = 1;

function attributeOf(attributes: readonly Attribute[], type: number): number | undefined {
  return attributes.find(([t]) => t === type)?.[1];
}

function refuse(condition: number, addinfo: number | string): never {
  throw new Bib1Refusal(bib1(condition, addinfo));
}

function termOf(term: string, attributes: readonly Attribute[]): SearchPlan {
  for (const [type] of attributes) {
    if (!(Object.values(ATTRIBUTE) as number[]).includes(type)) refuse(BIB1.attributeTypeUnsupported, type);
  }
  const use = attributeOf(attributes, ATTRIBUTE.use) ?? 1016;
  const field = USE_FIELDS.get(use);
  if (!field) refuse(BIB1.useUnsupported, use);
  const key = KEY_FIELDS.has(field);
  const relation = attributeOf(attributes, ATTRIBUTE.relation);
  if (relation !== undefined && relation !== RELATION_EQUAL) refuse(BIB1.relationUnsupported, relation);
  const position = attributeOf(attributes, ATTRIBUTE.position);
  if (position !== undefined && position !== POSITION_ANY && !key) refuse(BIB1.positionUnsupported, position);
  const structure = attributeOf(attributes, ATTRIBUTE.structure);
  if (structure !== undefined && !WORD_STRUCTURES.has(structure)) refuse(BIB1.structureUnsupported, structure);
  const truncation = attributeOf(attributes, ATTRIBUTE.truncation) ?? TRUNCATION.none;
  if (truncation !== TRUNCATION.none && (truncation !== TRUNCATION.right || key)) refuse(BIB1.truncationUnsupported, truncation);
  const completeness = attributeOf(attributes, ATTRIBUTE.completeness);
  if (completeness !== undefined && completeness !== COMPLETENESS_INCOMPLETE && !key) refuse(BIB1.completenessUnsupported, completeness);
  return termPlan(field, term, { rightTruncated: truncation === TRUNCATION.right });
}

function planOf(node: RpnNode): SearchPlan {
  if ('term' in node) return termOf(node.term, node.attributes);
  return { op: node.op, left: planOf(node.left), right: planOf(node.right) };
}

/** The served search of a type-1 query; throws Bib1Refusal with the diagnostic to answer. */
export function queryPlan(query: RpnQuery): SearchPlan {
  if (query.attributeSet !== OID.bib1Attributes) refuse(BIB1.attributeSetUnsupported, query.attributeSet);
  const plan = planOf(query.rpn);
  if (termCount(plan) > PLAN_LIMITS.terms) refuse(BIB1.tooManyBooleanOperators, PLAN_LIMITS.terms - 1);
  return plan;
}
