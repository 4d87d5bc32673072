// Reads the CQL an SRU client sends into a tree of search clauses joined by booleans: indexes,
// relations (with any modifiers), terms as written (escapes kept, so that masking can be told
// from escaped text later) and booleans, left to right as CQL groups them. What is not CQL is a
// query syntax error; what is CQL beyond our subset is left for cql-plan.ts to refuse by name.

import { SRU, SruRefusal } from './sru-diagnostics.ts';

/**
 * Index and relation are either both set or both undefined: `dc.title=ghost` fills them, a bare
 * `ghost` leaves only the term.
 */
export interface CqlClause {
  readonly index: string | undefined;
  readonly relation: string | undefined;
  readonly relationModifiers: readonly string[];
  /** The term as written between its quotes, with its backslash escapes. */
  readonly term: string;
}

/**
 * The `boolean` key tells a join from a clause, and its value is in lower case however it was
 * typed. Joins lean left: `a or b and c` is an `and` whose left side is the `or`.
 */
export type CqlNode = CqlClause | { readonly boolean: string; readonly modifiers: readonly string[]; readonly left: CqlNode; readonly right: CqlNode };

/**
 * The length is counted in UTF-16 units. The depth bounds the recursion between `clause` and
 * `query`, so a run of brackets cannot exhaust the stack.
 */
export const CQL_LIMITS = { characters: 2000, depth: 20 } as const;

/**
 * A quoted token loses its quotes but keeps its kind, which is how `"and"` in quotes stays a term
 * and is not read as a boolean.
 */
type Token = { kind: 'word' | 'quoted' | 'symbol'; text: string };

/**
 * Two-character symbols must come before their one-character beginnings, since the first match
 * wins; otherwise `<=` would be read as `<` and then `=`.
 */
const SYMBOLS = ['==', '<>', '<=', '>=', '(', ')', '/', '=', '<', '>'];
const RELATION_SYMBOLS = new Set(['==', '<>', '<=', '>=', '=', '<', '>']);
const RELATION_WORDS = new Set(['all', 'any', 'exact', 'adj', 'within', 'encloses']);
const BOOLEANS = new Set(['and', 'or', 'not', 'prox']);

function tokens(text: string): Token[] {
  const out: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const c = text[at]!;
    if (/\s/.test(c)) {
      at++;
      continue;
    }
    if (c === '"') {
      let end = at + 1;
      // A backslash steps over the character after it, so an escaped quote does not close the
      // term. A backslash as the last character steps past the end and counts as unclosed.
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (end >= text.length) throw new SruRefusal(SRU.querySyntaxError, 'a quoted term has no closing quote');
      out.push({ kind: 'quoted', text: text.slice(at + 1, end) });
      at = end + 1;
      continue;
    }
    const symbol = SYMBOLS.find((s) => text.startsWith(s, at));
    if (symbol) {
      out.push({ kind: 'symbol', text: symbol });
      at += symbol.length;
      continue;
    }
    let end = at;
    // Every character that stops a word has been dealt with above, so a word takes in at least one
    // character and the outer loop moves on. A trailing backslash may push `end` past the text,
    // which `slice` tolerates.
    while (end < text.length && !/[\s()=<>"/]/.test(text[end]!)) end += text[end] === '\\' ? 2 : 1;
    out.push({ kind: 'word', text: text.slice(at, end) });
    at = end;
  }
  return out;
}

/**
 * One cursor shared by all the parsing functions: `peek` looks without moving, `take` moves on and
 * refuses the query at its end, so callers need no check of their own.
 */
class Reader {
  private at = 0;
  constructor(private readonly list: Token[]) {}

  peek(offset = 0): Token | undefined {
    return this.list[this.at + offset];
  }

  take(): Token {
    const token = this.list[this.at++];
    if (!token) throw new SruRefusal(SRU.querySyntaxError, 'the query ends early');
    return token;
  }

  get done(): boolean {
    return this.at >= this.list.length;
  }
}

const isTerm = (t: Token | undefined): boolean => t !== undefined && (t.kind === 'quoted' || (t.kind === 'word' && !BOOLEANS.has(t.text.toLowerCase())));
/**
 * Only unquoted words count as relations, so `"all"` in quotes is never one.
 */
const isRelation = (t: Token | undefined): boolean => t !== undefined && ((t.kind === 'symbol' && RELATION_SYMBOLS.has(t.text)) || (t.kind === 'word' && RELATION_WORDS.has(t.text.toLowerCase())));

/**
 * Returns names only. In `/rel.algorithm=cori` the value is consumed but dropped, leaving
 * `rel.algorithm` for a later refusal to name.
 */
function modifiers(reader: Reader): string[] {
  const list: string[] = [];
  while (reader.peek()?.text === '/' && reader.peek()?.kind === 'symbol') {
    reader.take();
    const name = reader.take();
    if (name.kind !== 'word') throw new SruRefusal(SRU.querySyntaxError, 'a modifier lacks its name');
    list.push(name.text);
    // A modifier may carry a value: /name=value.
    if (isRelation(reader.peek()) && reader.peek()?.kind === 'symbol' && (reader.peek(1)?.kind === 'word' || reader.peek(1)?.kind === 'quoted')) {
      reader.take();
      reader.take();
    }
  }
  return list;
}

function clause(reader: Reader, depth: number): CqlNode {
  const first = reader.peek();
  if (first?.kind === 'symbol' && first.text === '(') {
    // The outermost bracket is met at depth 0, so 20 nested brackets pass and the 21st is refused.
    if (depth >= CQL_LIMITS.depth) throw new SruRefusal(SRU.querySyntaxError, `brackets nested deeper than ${CQL_LIMITS.depth}`);
    reader.take();
    const inner = query(reader, depth + 1);
    const close = reader.take();
    if (close.text !== ')') throw new SruRefusal(SRU.querySyntaxError, `"${close.text}" where a ")" belongs`);
    return inner;
  }
  if (first?.kind === 'symbol' && first.text === '>') throw new SruRefusal(SRU.unsupportedContextSet, 'prefix assignments');
  const token = reader.take();
  // Only symbols are refused here; a word such as `any` standing alone becomes an ordinary term.
  if (!isTerm(token) && token.kind !== 'word') throw new SruRefusal(SRU.querySyntaxError, `"${token.text}" where a term belongs`);
  // "index relation term": a relation follows the first word, and a term follows the relation.
  if (isRelation(reader.peek()) && (reader.peek(1)?.kind !== 'symbol' || reader.peek(1)?.text === '/')) {
    const relation = reader.take().text;
    const relationModifiers = modifiers(reader);
    // When nothing follows the relation, as in `dc.title=`, this `take` is what reports that the
    // query ends early.
    const term = reader.take();
    if (term.kind === 'symbol') throw new SruRefusal(SRU.querySyntaxError, `"${term.text}" where a term belongs`);
    return { index: token.text, relation, relationModifiers, term: term.text };
  }
  return { index: undefined, relation: undefined, relationModifiers: [], term: token.text };
}

function query(reader: Reader, depth: number): CqlNode {
  let node = clause(reader, depth);
  for (;;) {
    const next = reader.peek();
    // A closing bracket ends this level but is not consumed: `clause` takes it if it opened one,
    // otherwise `parseCql` reports it as left over.
    if (!next || (next.kind === 'symbol' && next.text === ')')) return node;
    if (next.kind !== 'word' || !BOOLEANS.has(next.text.toLowerCase())) {
      if (next.kind === 'word' && next.text.toLowerCase() === 'sortby') throw new SruRefusal(SRU.sortUnsupported, 'sortBy');
      throw new SruRefusal(SRU.querySyntaxError, `"${next.text}" where a boolean belongs`);
    }
    const boolean = reader.take().text.toLowerCase();
    const booleanModifiers = modifiers(reader);
    // The right side is a single clause, not a whole query. That is what groups from left to right
    // with no precedence between booleans; brackets are the only way to group otherwise.
    node = { boolean, modifiers: booleanModifiers, left: node, right: clause(reader, depth) };
  }
}

/**
 * The length is checked before any token is cut. An empty query gets the empty-term diagnostic
 * rather than a syntax error, and the only token that can be left after `query` returns is a stray
 * `)`.
 */
export function parseCql(text: string): CqlNode {
  if (text.length > CQL_LIMITS.characters) throw new SruRefusal(SRU.querySyntaxError, `a query of more than ${CQL_LIMITS.characters} characters`);
  const reader = new Reader(tokens(text));
  if (reader.done) throw new SruRefusal(SRU.emptyTerm, 'the query is empty');
  const node = query(reader, 0);
  if (!reader.done) throw new SruRefusal(SRU.querySyntaxError, `"${reader.peek()?.text}" after the end of the query`);
  return node;
}
