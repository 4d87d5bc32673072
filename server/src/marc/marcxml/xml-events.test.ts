/*
 * Feeds small documents to the streaming XML reader and compares the events it reports, or the
 * fault it raises, with what is expected. A helper records the handler calls as strings in order,
 * so scoping and nesting can be read off one list. Limits are lowered so that small inputs reach
 * them.
 */
import { describe, expect, test } from 'vitest';
import { XmlEventReader, XmlReadError } from './xml-events.ts';
import type { XmlElement } from './xml-events.ts';

/**
 * An array is written piece by piece, which matters where text is counted across writes. The final
 * close is what exposes a document that ends early.
 */
function events(doc: string | string[], limits = {}): string[] {
  const seen: string[] = [];
  const name = (e: XmlElement): string => `${e.uri ? `{${e.uri}}` : ''}${e.local}`;
  const reader = new XmlEventReader({ open: (e) => seen.push(`<${name(e)}>`), close: (e) => seen.push(`</${name(e)}>`), text: (t) => seen.push(t) }, limits);
  for (const piece of typeof doc === 'string' ? [doc] : doc) reader.write(piece);
  reader.close();
  return seen;
}

describe('the XML event reader', () => {
  test('resolves default and prefixed namespaces in their scope, and the xml prefix without a declaration', () => {
    expect(events('<a xmlns="urn:d" xmlns:p="urn:p"><p:b xml:lang="en"><c xmlns="">t</c></p:b><c/></a>')).toEqual([
      '<{urn:d}a>', '<{urn:p}b>', '<c>', 't', '</c>', '</{urn:p}b>', '<{urn:d}c>', '</{urn:d}c>', '</{urn:d}a>',
    ]);
  });

  // With a depth of 3 the fourth element is refused. Of the three 50,000-character pieces, the
  // second reaches exactly 100,000 and passes; the third goes over.
  test.each([
    ['nesting past the limit', { depth: 3 }, '<a><a><a><a/></a></a></a>', 'nests its elements more than 3 levels deep'],
    ['a long run of text without markup', { unmarked: 100_000 }, ['<a>', ...Array<string>(3).fill('x'.repeat(50_000)), '</a>'], 'runs on for more than 100000 characters without markup'],
    ['a tag that never ends', { unmarked: 100_000 }, ['<a b="', 'x'.repeat(200_000)], 'runs on for more than 100000 characters without markup'],
    ['a document that ends early', {}, '<a><b>', 'is not well-formed XML'],
  ])('refuses %s', (_what, limits, doc, fault) => {
    const error = (() => {
      try {
        events(doc, limits);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(XmlReadError);
    expect((error as XmlReadError).of('the file')).toContain(`the file ${fault}`);
  });

  test('text broken by markup now and then is read however long', () => {
    // The text totals 300,000 characters, but each write also holds a tag, which sets the count
    // back to zero.
    const doc = ['<a>', ...Array.from({ length: 5 }, () => `${'x'.repeat(60_000)}<b/>`), '</a>'];
    expect(events(doc, { unmarked: 100_000 }).filter((e) => e === '<b>')).toHaveLength(5);
  });
});
