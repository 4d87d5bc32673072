// Type-1 (RPN) queries: terms with their attributes, joined by AND, OR and AND-NOT. Built from
// plain data and read back into it, so tests can compare both ways.

import { BerError, CONTEXT, U, UNIVERSAL, ctx, describeTag, is, sequence, type BerElement } from '../ber/element.ts';
import { decodeInteger, decodeOid, decodeText } from '../ber/values.ts';
import { Members, intField, nullField, octetField, universalOid } from './fields.ts';

/** [attribute type, numeric value], e.g. [1, 7] for Bib-1 "use = ISBN". */
export type Attribute = readonly [number, number];

/**
 * A binary tree: leaves carry a term, inner nodes an operator with exactly two operands. The
 * encoder tells them apart by the presence of the term key, so an operator node must not carry
 * one.
 */
export type RpnNode =
  | { term: string; attributes: readonly Attribute[] }
  | { op: RpnOperator; left: RpnNode; right: RpnNode };

/**
 * The order is part of the wire format: an operator's index is its context tag, so and = 0, or =
 * 1, andNot = 2. Reordering the list would change the meaning of both encoded and decoded queries.
 */
export const RPN_OPERATORS = ['and', 'or', 'andNot'] as const;
export type RpnOperator = (typeof RPN_OPERATORS)[number];

export interface RpnQuery {
  attributeSet: string;
  rpn: RpnNode;
}

const utf8 = new TextEncoder();

/**
 * A well-formed query that asks for something this codec does not read: another query type, a
 * result set or proximity as an operand or operator, a complex attribute. `condition` is the
 * Bib-1 diagnostic a target answers it with.
 */
export class UnsupportedQuery extends BerError {
  constructor(
    readonly condition: number,
    readonly addinfo: string,
  ) {
    super(`the query uses ${addinfo}, which is not supported`);
  }
}

const UNSUPPORTED = { queryType: 107, operator: 110, attributeType: 113, codedTerm: 124, resultSetOperand: 18 } as const;
/** Operand: attrTerm [102], resultSet [31], resultAttr [214]; Operator: and [0], or [1], and-not [2], prox [3]. */
const RESULT_SET_OPERANDS = [31, 214];
const PROXIMITY = 3;
/** Query: type-1 [1] and type-101 [101] carry the same RPN structure. */
const RPN_QUERY_TAGS = [1, 101];

function encodeNode(node: RpnNode): BerElement {
  if ('term' in node) {
    // The pair [1, 7] becomes 30 08 9f78 01 01 9f79 01 07: type under tag 120, value under 121.
    const attributes = node.attributes.map(([type, value]) => sequence([intField(120, type), intField(121, value)]));
    return ctx(0, [ctx(102, [ctx(44, attributes), octetField(45, utf8.encode(node.term))])]);
  }
  // Both operands come before the operator, which is an empty element inside [46]; "and" is bf2e
  // 02 80 00. decodeNode relies on this order.
  return ctx(1, [encodeNode(node.left), encodeNode(node.right), ctx(46, [nullField(RPN_OPERATORS.indexOf(node.op))])]);
}

/** The query as the [1] type-1 alternative of Query. */
export function encodeRpnQuery(query: RpnQuery): BerElement {
  return ctx(1, [universalOid(query.attributeSet), encodeNode(query.rpn)]);
}

function decodeAttribute(element: BerElement): Attribute {
  const m = Members.of(element, 'AttributeElement');
  const complex = m.find(224);
  if (complex) throw new UnsupportedQuery(UNSUPPORTED.attributeType, 'a complex attribute value');
  return [m.int(120), m.int(121)];
}

function decodeTerm(element: BerElement): string {
  if (element.constructed) throw new BerError(`term ${describeTag(element)} must be primitive`);
  if (is(element, CONTEXT, 45) || is(element, CONTEXT, 216)) return decodeText(element.bytes);
  if (is(element, CONTEXT, 215)) return String(decodeInteger(element.bytes));
  throw new UnsupportedQuery(UNSUPPORTED.codedTerm, `a term of type ${describeTag(element)}`);
}

function decodeNode(element: BerElement): RpnNode {
  if (!element.constructed) throw new BerError('an RPN structure must be constructed');
  if (is(element, CONTEXT, 0)) {
    const operand = element.children[0];
    if (operand && operand.cls === CONTEXT && RESULT_SET_OPERANDS.includes(operand.tag)) throw new UnsupportedQuery(UNSUPPORTED.resultSetOperand, 'a result set as an operand');
    if (!operand || !is(operand, CONTEXT, 102) || !operand.constructed) throw new BerError('only attribute-plus-term operands are supported');
    const [list, term] = operand.children;
    if (!list || !is(list, CONTEXT, 44) || !list.constructed || !term) throw new BerError('an operand lacks its attributes or term');
    return { attributes: list.children.map(decodeAttribute), term: decodeTerm(term) };
  }
  if (is(element, CONTEXT, 1)) {
    const [left, right, operator] = element.children;
    if (!left || !right || !operator || !is(operator, CONTEXT, 46) || !operator.constructed) throw new BerError('an RPN operation lacks a part');
    if (is(operator.children[0], CONTEXT, PROXIMITY)) throw new UnsupportedQuery(UNSUPPORTED.operator, 'proximity');
    const op = RPN_OPERATORS[operator.children[0]?.tag ?? -1];
    if (!op || operator.children[0]!.cls !== CONTEXT) throw new BerError('an RPN operator is not supported');
    return { op, left: decodeNode(left), right: decodeNode(right) };
  }
  throw new BerError(`RPN structure ${describeTag(element)} is not known`);
}

export function decodeRpnQuery(element: BerElement): RpnQuery {
  if (element.cls === CONTEXT && !RPN_QUERY_TAGS.includes(element.tag)) throw new UnsupportedQuery(UNSUPPORTED.queryType, `query type ${element.tag}`);
  if (!RPN_QUERY_TAGS.some((tag) => is(element, CONTEXT, tag)) || !element.constructed) throw new BerError('only type-1 queries are supported');
  const [set, rpn] = element.children;
  if (!set || !is(set, UNIVERSAL, U.oid) || set.constructed || !rpn) throw new BerError('a type-1 query lacks its attribute set or structure');
  return { attributeSet: decodeOid(set.bytes), rpn: decodeNode(rpn) };
}
