/*
 * Checks CQL text from the raw query to the finished search plan, running the parser and the
 * planner together. One table pairs queries with the plan they must give; the other pairs queries
 * with the diagnostic number and details they must be refused with. Since both steps throw the
 * same kind of refusal, the second table does not say which of them refused. Every row is a test
 * of its own, named by its query.
 */
import { describe, expect, test } from 'vitest';
import type { SearchPlan } from '../served-catalogue/search-plan.ts';
import { parseCql } from './cql-parse.ts';
import { cqlPlan } from './cql-plan.ts';
import { SruRefusal } from './sru-diagnostics.ts';

/**
 * Goes through both steps, so a refusal by either one reaches the test.
 */
const planOf = (cql: string): SearchPlan => cqlPlan(parseCql(cql));
/**
 * Shorthand for expected tokens: `frank*` becomes the text `frank` with `prefix` true, and a word
 * without the star gets `prefix` false.
 */
const words = (...list: string[]) => list.map((w) => (w.endsWith('*') ? { text: w.slice(0, -1), prefix: true } : { text: w, prefix: false }));

describe('CQL as our search', () => {
  // Some rows pin rules that are easy to break. `a or b and c` must group from the left, so the
  // `and` is on top. An escaped star ends up as a space, so `frank\*` searches the whole word
  // `frank` and not a prefix. One ISBN must yield both its ten-digit and its thirteen-digit form.
  // Relation and boolean words must still work as plain terms, as in `any` alone or `dc.title =
  // and`.
  test.each<[string, SearchPlan]>([
    ['dc.title=frankenstein', { field: 'title', tokens: words('frankenstein') }],
    ['dc.title = "modern prometheus"', { field: 'title', tokens: words('modern', 'prometheus') }],
    ['DC.Title all "modern prometheus"', { field: 'title', tokens: words('modern', 'prometheus') }],
    ['dc.title exact "Frankenstein"', { field: 'title', tokens: words('Frankenstein') }],
    ['dc.creator=shelley', { field: 'author', tokens: words('shelley') }],
    ['dc.subject=monsters', { field: 'subject', tokens: words('monsters') }],
    ['title=frankenstein', { field: 'title', tokens: words('frankenstein') }],
    ['bath.isbn=0-14-143951-3', { field: 'isbn', isbns: ['0141439513', '9780141439518'] }],
    ['cql.serverChoice=ghost', { field: 'any', tokens: words('ghost') }],
    ['ghost', { field: 'any', tokens: words('ghost') }],
    ['"ghost story"', { field: 'any', tokens: words('ghost', 'story') }],
    ['dc.title=frank*', { field: 'title', tokens: words('frank*') }],
    ['dc.title="frank* monst*"', { field: 'title', tokens: words('frank*', 'monst*') }],
    ['dc.title="frank\\*"', { field: 'title', tokens: words('frank') }],
    ['dc.title="say \\"hello\\""', { field: 'title', tokens: words('say', 'hello') }],
    ['dc.title any "ghost story"', { op: 'or', left: { field: 'title', tokens: words('ghost') }, right: { field: 'title', tokens: words('story') } }],
    ['a and b', { op: 'and', left: { field: 'any', tokens: words('a') }, right: { field: 'any', tokens: words('b') } }],
    ['a OR b', { op: 'or', left: { field: 'any', tokens: words('a') }, right: { field: 'any', tokens: words('b') } }],
    ['a not b', { op: 'andNot', left: { field: 'any', tokens: words('a') }, right: { field: 'any', tokens: words('b') } }],
    ['a or b and c', { op: 'and', left: { op: 'or', left: { field: 'any', tokens: words('a') }, right: { field: 'any', tokens: words('b') } }, right: { field: 'any', tokens: words('c') } }],
    ['a or (b and c)', { op: 'or', left: { field: 'any', tokens: words('a') }, right: { op: 'and', left: { field: 'any', tokens: words('b') }, right: { field: 'any', tokens: words('c') } } }],
    ['any', { field: 'any', tokens: words('any') }],
    ['dc.title = and', { field: 'title', tokens: words('and') }],
  ])('%s', (cql, plan) => {
    expect(planOf(cql)).toEqual(plan);
  });

  // Seventeen terms joined by sixteen booleans. The refusal below names 15, the most booleans
  // allowed, which is one less than the limit on terms.
  const many = Array.from({ length: 17 }, (_, i) => `w${i}`).join(' and ');

  // Details are compared as strings, because a diagnostic turns numbers such as 15 or 200 into
  // text. Rows at a limit go just past it: 2001 characters against 2000, and a term of 201 against
  // 200. `bath.isbn=978014*` gets 28 although its star ends a word, since ISBNs may not be
  // truncated.
  test.each<[string, number, string?]>([
    ['dc.date=1818', 16, 'dc.date'],
    ['rec.id=5', 16, 'rec.id'],
    ['dc.title < frankenstein', 19, '<'],
    ['dc.title adj "modern prometheus"', 19, 'adj'],
    ['dc.title within "a b"', 19, 'within'],
    ['dc.title =/stem frankenstein', 20, 'stem'],
    ['a prox b', 37, 'prox'],
    ['a and/rel.algorithm=cori b', 46, 'rel.algorithm'],
    ['dc.title=*stein', 28, '*stein'],
    ['dc.title=fran*stein', 28, 'fran*stein'],
    ['dc.title=fr?nk', 28, 'fr?nk'],
    ['dc.title=f*', 29, 'f*'],
    ['bath.isbn=978014*', 28, '978014*'],
    ['dc.title=^frank', 31, '^frank'],
    ['dc.title=""', 27, 'dc.title'],
    ['', 27, 'the query is empty'],
    ['dc.title=', 10, 'the query ends early'],
    ['(a and b', 10, 'the query ends early'],
    ['a and b)', 10, '")" after the end of the query'],
    ['dc.title="open', 10, 'a quoted term has no closing quote'],
    ['a b', 10, '"b" where a boolean belongs'],
    ['a sortby dc.title', 80, 'sortBy'],
    ['> dc = "info:srw/cql-context-set/1/dc-v1.1" dc.title=a', 15, 'prefix assignments'],
    [many, 38, '15'],
    ['('.repeat(25) + 'a' + ')'.repeat(25), 10, 'brackets nested deeper than 20'],
    ['a'.repeat(2001), 10, 'a query of more than 2000 characters'],
    [`dc.title="${'x'.repeat(201)}"`, 23, '200'],
  ])('%s is refused with diagnostic %i', (cql, number, details) => {
    // The error is caught and kept so that its number and details can both be examined. If the
    // query is wrongly accepted, this stays undefined and the instance check fails.
    let refusal: unknown;
    try {
      planOf(cql);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(SruRefusal);
    expect((refusal as SruRefusal).diagnostic).toMatchObject({ number, details });
  });
});
