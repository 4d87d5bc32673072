/*
 * Follows a federated search from typed words to the request URL, and from a source's XML back to
 * records, without a network. The first group builds CQL and puts a query into a searchRetrieve
 * URL. The second passes whole answers to readSruResponse and checks the count, the records, the
 * diagnostic and the error for malformed XML.
 */
import { describe, expect, test } from 'vitest';
import { cqlQuery, escapeCqlTerm } from './cql.ts';
import { searchRetrieveUrl } from './sru-client.ts';
import { readSruResponse } from './sru-response.ts';

/**
 * Only the prefix zs is bound here; any other, such as diag, has to be declared inside the inner
 * XML.
 */
const ENVELOPE = (inner: string) =>
  `<?xml version="1.0"?><zs:searchRetrieveResponse xmlns:zs="http://www.loc.gov/zing/srw/"><zs:version>1.2</zs:version>${inner}</zs:searchRetrieveResponse>`;

describe('CQL from typed text', () => {
  // The "*" after "wol" survives as truncation, while "or" and "not" come out as quoted words, not
  // operators. Input without a single word gives undefined, not an empty query.
  test.each([
    ['sea wolf', 'dc.title="sea" and dc.title="wolf"'],
    ['wol* "x" or y', 'dc.title="wol*" and dc.title="x" and dc.title="or" and dc.title="y"'],
    ['a=b) not (c', 'dc.title="a" and dc.title="b" and dc.title="not" and dc.title="c"'],
    ['*** ""', undefined],
  ])('%j is %j', (typed, query) => {
    expect(cqlQuery('dc.title', typed)).toBe(query);
  });

  test('escapes what CQL treats as masking, anchors and quotes', () => {
    // Once the JavaScript escapes are read, each of the five special characters has gained exactly
    // one backslash.
    expect(escapeCqlTerm('a\\b"c*d?e^f')).toBe('a\\\\b\\"c\\*d\\?e\\^f');
  });

  test('refuses an index that is no CQL index name', () => {
    // The index stands outside the quotes, so this check is what keeps it from adding clauses to
    // the query.
    expect(() => cqlQuery('dc.title="x" or 1', 'x')).toThrow(/not a CQL index name/);
  });

  test('the request names version, operation, query, record count and schema', () => {
    // The base URL's trailing slash is not doubled before "Default", and the "&" in the query is
    // encoded, so it cannot begin another parameter.
    const url = searchRetrieveUrl({ uuid: 'u', groupName: 'g', name: 'n', baseUrl: 'http://127.0.0.1:210/', database: 'Default', queryIndex: 'cql.serverChoice', recordSchema: 'F', maxRecords: 5, timeoutMs: 1000 }, 'cql.serverChoice="a&b"');
    expect(url.href).toBe('http://127.0.0.1:210/Default?version=1.2&operation=searchRetrieve&query=cql.serverChoice%3D%22a%26b%22&maximumRecords=5&recordSchema=F');
  });
});

describe('SRU answers', () => {
  test('hold the count and the MARCXML records, ignoring what sources add inside a record', async () => {
    const answer = await readSruResponse(
      ENVELOPE(`<zs:numberOfRecords>7</zs:numberOfRecords><zs:records><zs:record><zs:recordData>
        <record xmlns="http://www.loc.gov/MARC21/slim"><leader>00000nam a2200000 i 4500</leader><controlfield tag="001">x1</controlfield>
        <datafield tag="245" ind1="0" ind2="0"><subfield code="a">Found Title</subfield></datafield>
        <idzebra xmlns="http://www.indexdata.dk/zebra/"><size>1</size></idzebra></record></zs:recordData></zs:record></zs:records>`),
    );
    // The total is the source's own count of hits, which may exceed the records it sent: 7 against
    // 1 here.
    expect(answer.total).toBe(7);
    expect(answer.diagnostic).toBeUndefined();
    expect(answer.records).toHaveLength(1);
    expect(answer.records[0]?.fields.map((f) => f.tag)).toEqual(['001', '245']);
  });

  test('report the first diagnostic with its details', async () => {
    const answer = await readSruResponse(
      ENVELOPE(`<zs:diagnostics><diag:diagnostic xmlns:diag="http://www.loc.gov/zing/srw/diagnostic/"><diag:uri>info:srw/diagnostic/1/16</diag:uri>
        <diag:details>4</diag:details><diag:message>Unsupported index</diag:message></diag:diagnostic></zs:diagnostics>`),
    );
    // The message comes first with the details in parentheses; the URI would be used only if both
    // were empty.
    expect(answer.diagnostic).toBe('Unsupported index (4)');
    expect(answer.records).toEqual([]);
  });

  test('refuse what is not XML', async () => {
    // The b element is closed as i. The reader throws synchronously, so the call is wrapped in a
    // function for expect to catch it.
    expect(() => readSruResponse('<html><b>oops</i></html>')).toThrow(/not well-formed XML/);
  });
});
