/*
 * Checks how the query string of an SRU request is turned into checked settings, with no server or
 * catalogue involved. One table feeds accepted queries to the reader and compares just the fields
 * a case names; the other feeds refused ones and compares the diagnostic carried by the thrown
 * refusal. Many cases append a single parameter to one valid 1.2 search, so that parameter alone
 * decides the outcome.
 */
import { describe, expect, test } from 'vitest';
import { SruRefusal } from './sru-diagnostics.ts';
import { readSruRequest, SRU_LIMITS, type SruRequest } from './sru-request.ts';

const read = (query: string): SruRequest => readSruRequest(new URLSearchParams(query));
/**
 * Must stay acceptable as it stands: if it were refused itself, the cases that append to it would
 * fail for the wrong reason.
 */
const SEARCH_1_2 = 'version=1.2&operation=searchRetrieve&query=a';

describe('the parameters of a request', () => {
  test.each<[string, string, Partial<SruRequest>]>([
    ['1.2 searchRetrieve with the defaults', SEARCH_1_2, { version: '1.2', operation: 'searchRetrieve', query: 'a', startRecord: 1, maximumRecords: SRU_LIMITS.defaultRecords, schema: 'marcxml', escaped: false }],
    ['1.1', 'version=1.1&operation=searchRetrieve&query=a', { version: '1.1' }],
    ['2.0 names no operation: a query makes it a search', 'query=a', { version: '2.0', operation: 'searchRetrieve' }],
    ['2.0 with nothing is explain', '', { version: '2.0', operation: 'explain' }],
    ['1.2 explain', 'version=1.2&operation=explain', { version: '1.2', operation: 'explain' }],
    ['an operation without a version is 1.2', 'operation=explain', { version: '1.2' }],
    ['positions', `${SEARCH_1_2}&startRecord=11&maximumRecords=5`, { startRecord: 11, maximumRecords: 5 }],
    ['no records, only the count', `${SEARCH_1_2}&maximumRecords=0`, { maximumRecords: 0 }],
    ['more records than the cap are the cap', `${SEARCH_1_2}&maximumRecords=100000`, { maximumRecords: SRU_LIMITS.maximumRecords }],
    ['Dublin Core by name', `${SEARCH_1_2}&recordSchema=dc`, { schema: 'dc' }],
    ['Dublin Core by URI', `${SEARCH_1_2}&recordSchema=info:srw/schema/1/dc-v1.1`, { schema: 'dc' }],
    ['MARCXML by URI', `${SEARCH_1_2}&recordSchema=info:srw/schema/1/marcxml-v1.1`, { schema: 'marcxml' }],
    ['records as text in 1.2', `${SEARCH_1_2}&recordPacking=string`, { escaped: true }],
    ['records as text in 2.0', 'query=a&recordXMLEscaping=string', { escaped: true }],
    ['2.0 packed records', 'query=a&recordPacking=packed', { escaped: false }],
    ['extension parameters are let be', `${SEARCH_1_2}&x-info-5-restrictorSummary=1`, { query: 'a' }],
  ])('%s', (_name, query, expected) => {
    // Fields a case leaves out are not compared. The cap case expects 50, the lesser of 100000 and
    // the limit.
    expect(read(query)).toMatchObject(expected);
  });

  // The details differ in kind: a bad number names the parameter, a bad schema or packing repeats
  // the value sent, and an unknown version answers with the version to use instead.
  test.each<[string, string, number, string]>([
    ['an unknown version', 'version=3.0&operation=explain', 5, '2.0'],
    ['scan', 'version=1.2&operation=scan&scanClause=a', 4, 'scan'],
    ['a search without a query', 'version=1.2&operation=searchRetrieve', 7, 'query'],
    ['a start of 0', `${SEARCH_1_2}&startRecord=0`, 6, 'startRecord'],
    ['a start that is not a number', `${SEARCH_1_2}&startRecord=one`, 6, 'startRecord'],
    ['a negative count', `${SEARCH_1_2}&maximumRecords=-1`, 6, 'maximumRecords'],
    ['an unknown schema', `${SEARCH_1_2}&recordSchema=mods`, 66, 'mods'],
    ['an unknown packing', `${SEARCH_1_2}&recordPacking=json`, 71, 'json'],
    ['2.0 unpacked records', 'query=a&recordPacking=unpacked', 71, 'unpacked'],
    ['sorting', `${SEARCH_1_2}&sortKeys=title`, 80, 'sortKeys'],
    ['a stylesheet', `${SEARCH_1_2}&stylesheet=x.xsl`, 110, 'stylesheet'],
    ['XPath retrieval', `${SEARCH_1_2}&recordXPath=/a`, 72, 'recordXPath'],
  ])('%s is refused with diagnostic %i', (_name, query, number, details) => {
    // Stays undefined when the read succeeds, so the instance check below fails instead of the
    // test passing without a refusal.
    let refusal: unknown;
    try {
      read(query);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(SruRefusal);
    expect((refusal as SruRefusal).diagnostic).toMatchObject({ number, details });
  });
});
