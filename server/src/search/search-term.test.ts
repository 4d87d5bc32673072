/*
 * Follows typed text on its ways through search: into words and an FTS5 expression, into a scan
 * lookup when it has the SCAN button's form, and into ranked suggestions. Most cases compare plain
 * return values. One runs the expressions against an in-memory SQLite table, so that the real FTS5
 * parser judges their syntax.
 */
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { isbn13CheckDigit, isbn13To10 } from '../marc/index.ts';
import { parseScanTerm } from './scan-term.ts';
import { TERM_LIMITS, ftsMatch, tokenizeTerm } from '../store/search/search-term.ts';
import { rankSuggestions } from './suggestions.ts';

describe('typed text to an FTS5 query', () => {
  // Words come out quoted, so OR, NEAR and NOT are searched as words and not obeyed as operators.
  // A star stays, outside the quotes, after a word of two letters or more: "ab*" keeps it, "a*"
  // loses it. Repeats are dropped whatever their case, the first spelling staying, and text
  // without a word gives undefined.
  test.each([
    ['pride prejudice', '"pride" "prejudice"'],
    ['title:"x" OR yo*', '"title" "x" "OR" "yo" *'],
    ['NEAR(a b, 2) AND NOT c', '"NEAR" "a" "b" "2" "AND" "NOT" "c"'],
    ['{title}: ^start -minus +plus (group)', '"title" "start" "minus" "plus" "group"'],
    ['l’amour à la française', '"l" "amour" "à" "la" "française"'],
    ['e\u0301mile', '"émile"'],
    // The double marks that tie two letters are taken off, as the index takes them off.
    ['Gli\u0361uka Orfei\ufe20a\ufe21 gliu\u0361*', '"Gliuka" "Orfeia" "gliu" *'],
    ['a* ab* x*y', '"a" "ab" * "x" "y"'],
    ['Pride pride PRIDE', '"Pride"'],
    ['📚 🔥 !!! ""', undefined],
  ])('%j becomes %j', (typed, match) => {
    expect(ftsMatch(tokenizeTerm(typed))).toBe(match);
  });

  test('a column filter wraps the whole expression', () => {
    // In FTS5 a column filter without the parentheses would bind to "sea" alone, leaving "wolf" to
    // match in any column.
    expect(ftsMatch(tokenizeTerm('sea wolf*'), ['title'])).toBe('{title} : ("sea" "wolf" *)');
  });

  test('long texts are cut to the first 200 characters and 20 words', () => {
    expect(tokenizeTerm(Array.from({ length: 50 }, (_, i) => `w${i}`).join(' '))).toHaveLength(TERM_LIMITS.tokens);
    // 198 letters and a space leave room for one more character, so "second" is cut to "s": the
    // text is cut before it is split into words.
    const long = tokenizeTerm(`${'x'.repeat(198)} second`);
    expect(long.map((t) => t.text)).toEqual(['x'.repeat(198), 's']);
  });

  test('every query built from hostile text is valid FTS5 syntax', () => {
    const db = new Database(':memory:');
    db.exec("CREATE VIRTUAL TABLE t USING fts5 (title, author, subjects, alltext, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3')");
    db.prepare("INSERT INTO t VALUES ('Or Not', 'Near', 'And', 'x')").run();
    // Quotes, operators, brackets, a NUL and a lone surrogate. The picks below are computed from i
    // and j, not random, so a failure comes back on the next run.
    const hostile = ['"', '""', "'", '*', 'a:b', '^', '(', ')', '{', '}', 'AND', 'OR', 'NOT', 'NEAR', '-', '+', '\\', '\u0000', '\uFFFF', '\uD83D'];
    for (let i = 0; i < 300; i++) {
      // Every third text is joined without spaces, which sets operators and quotes directly
      // against each other.
      const text = Array.from({ length: 6 }, (_, j) => hostile[(i * 7 + j * 13) % hostile.length] + (j % 2 ? 'or' : '')).join(i % 3 ? ' ' : '');
      const match = ftsMatch(tokenizeTerm(text), i % 2 ? ['title', 'author'] : undefined);
      // SQLite parses the MATCH text when the query runs, so the call to all() must be inside the
      // function; the rows found do not matter. The text is passed as the message, to name the
      // input that failed.
      if (match !== undefined) expect(() => db.prepare('SELECT rowid FROM t WHERE t MATCH ?').all(match), text).not.toThrow();
    }
  });
});

describe('scan terms', () => {
  // The check digit is computed, so the number is a valid ISBN-13 with an ISBN-10 form.
  const ISBN13 = `978123456789${isbn13CheckDigit('978123456789')}`;
  const ISBN10 = isbn13To10(ISBN13) ?? '';
  const HYPHENATED = `${ISBN10.slice(0, 1)}-${ISBN10.slice(1, 6)}-${ISBN10.slice(6, 9)}-${ISBN10.slice(9)}`;

  // The form that was scanned is expected first. Hyphens are removed for the ISBN lookup but stay
  // in the barcode, and "a b" is no barcode because of its space.
  test.each([
    [`catalogIsbn=${ISBN13} OR barcode=${ISBN13}`, [ISBN13, ISBN10], ISBN13],
    [`catalogIsbn=${HYPHENATED} OR barcode=${HYPHENATED}`, [ISBN10, ISBN13], HYPHENATED],
    ['catalogIsbn=31000001 OR barcode=31000001', [], '31000001'],
    ['catalogIsbn=a b OR barcode=a b', [], undefined],
  ])('%j looks up ISBNs %j and barcode %j', (term, isbns, barcode) => {
    expect(parseScanTerm(term)).toMatchObject({ isbns, barcode });
  });

  // In turn: two different codes, another field name, and a lower-case "or", which the
  // case-sensitive pattern does not accept.
  test.each([['catalogIsbn=1 OR barcode=2'], ['isbn=1 OR barcode=1'], ['catalogIsbn=1 or barcode=1']])('%j is no scan', (term) => {
    expect(parseScanTerm(term)).toBeUndefined();
  });
});

describe('suggestion ranking', () => {
  const sources = [
    { title: 'The Pride of Lions', author: 'Wren, Alma', subjects: ['Lions -- Fiction'] },
    { title: 'Pride and Prejudice', author: 'Austen, Jane', subjects: ['Pride -- Fiction', 'Sisters -- Fiction'] },
    { title: 'Spride', author: 'Pride, Tom', subjects: [] },
    { title: 'Pride and Prejudice', author: 'Austen, Jane', subjects: [] },
  ];

  // Within a rank the shorter text comes first, so "Pride, Tom" leads the three that begin with
  // "pride". "Pride and Prejudice" is in two sources and comes back once.
  test('begins-with first, then word starts, then inside words; no duplicates', () => {
    expect(rankSuggestions('pride', 'KEYWORD', sources)).toEqual(['Pride, Tom', 'Pride -- Fiction', 'Pride and Prejudice', 'The Pride of Lions', 'Spride']);
  });

  test('words in another order still match, after those holding the text as typed', () => {
    // "jane" equals a whole word and "aus" begins another, so the name matches although it does
    // not contain "jane aus".
    expect(rankSuggestions('jane aus', 'AUTHOR', sources)).toEqual(['Austen, Jane']);
    expect(rankSuggestions('prejudice pri', 'TITLE', sources)).toEqual(['Pride and Prejudice']);
  });

  test('the mode picks what is suggested, and at most ten come back', () => {
    expect(rankSuggestions('sisters', 'TITLE', sources)).toEqual([]);
    expect(rankSuggestions('sisters', 'SUBJECT', sources)).toEqual(['Sisters -- Fiction']);
    const many = Array.from({ length: 30 }, (_, i) => ({ title: `Pride ${i}`, author: '', subjects: [] }));
    expect(rankSuggestions('pride', 'TITLE', many)).toHaveLength(10);
  });
});
