// The Z39.50 server as another library's cataloguer meets it: Debian's yaz-client searches our
// demo library by every Bib-1 use attribute we serve, combines terms, truncates, fetches records
// in USMARC and MARCXML, uses named result sets and is refused what we do not serve with the
// Bib-1 diagnostic for it. Withdrawn titles are not found, and no record carries what only staff
// may see.

import { afterAll, describe, expect, test } from 'vitest';
import { controlValue, isbn13To10 } from '../../marc/index.ts';
import { ZClient } from '../client.ts';
import { OID } from '../pdu/oids.ts';
import { readResponseRecord } from '../record-text.ts';
import { queryOf } from '../search-form.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { SERVED_ISBN, SERVED_ISSN, STAFF_ONLY_TEXTS, WITHHELD_SUMMARY, addServedTitles } from '../../served-catalogue/test-support/served-titles.ts';
import { startZ3950Listener, type ZListener } from './listener.ts';
import { diagnosticNumbers, hitCounts, yazClient, yazClientAvailable } from './test-support/yaz-client.ts';

let listener: ZListener | undefined;
// The titles are stored before the listener starts, so no client can search a half-filled library.
// Port 0 lets the system pick a free port.
useTestServer(async (server) => {
  await addServedTitles(server.store);
  listener = await startZ3950Listener(server.store, { port: 0, host: '127.0.0.1' });
});
afterAll(async () => listener?.close());

/**
 * A function, because the port is known only once the listener has started.
 */
const open = (database = 'demo'): string => `open tcp:127.0.0.1:${listener!.port}/${database}`;
/**
 * Each call runs a new yaz-client and so a new association: no result set carries over from one
 * test to another.
 */
const search = (...commands: string[]): Promise<string> => yazClient([open(), ...commands]);

// Skipped as a whole where yaz-client is not installed; the tests of our own client below run
// regardless.
describe.runIf(yazClientAvailable())('yaz-client against our Z39.50 server', () => {
  // Queries are in yaz-client's prefix notation, where the operator comes before its two operands.
  // The counts check each other: 4 titles have varnwick, AND with tamsin keeps 2, and AND-NOT
  // leaves the other 2.
  test.each([
    ['title (4)', '@attr 1=4 varnwick', 4],
    ['title words in any order', '@attr 1=4 "logbook lighthouse"', 1],
    ['title as a phrase (structure 1)', '@attr 1=4 @attr 4=1 "lighthouse logbook"', 1],
    ['author (1003)', '@attr 1=1003 tamsin', 2],
    ['author beyond ASCII, with or without its accents', '@or @attr 1=1003 ødegård @attr 1=1003 ødegard', 1],
    ['subject (21)', '@attr 1=21 ghosts', 1],
    ['ISBN (7)', `@attr 1=7 ${SERVED_ISBN}`, 1],
    ['ISBN with hyphens', `@attr 1=7 ${SERVED_ISBN.slice(0, 3)}-${SERVED_ISBN.slice(3, 4)}-${SERVED_ISBN.slice(4, 10)}-${SERVED_ISBN.slice(10)}`, 1],
    ['ISBN in its ten-digit form', `@attr 1=7 ${isbn13To10(SERVED_ISBN)}`, 1],
    ['ISSN (8)', `@attr 1=8 ${SERVED_ISSN}`, 1],
    ['local number (12)', '@attr 1=12 vw-tides', 1],
    ['any (1016)', '@attr 1=1016 varnwick', 4],
    ['no use attribute: any', 'varnwick', 4],
    ['right truncation (5=1)', '@attr 1=4 @attr 5=1 varnw', 4],
    ['no truncation: a word part finds nothing', '@attr 1=4 varnw', 0],
    ['explicitly no truncation (5=100)', '@attr 1=4 @attr 5=100 varnwick', 4],
    ['AND', '@and @attr 1=4 varnwick @attr 1=1003 tamsin', 2],
    ['OR', '@or @attr 1=21 ghosts @attr 1=21 tides', 2],
    ['AND-NOT', '@not @attr 1=4 varnwick @attr 1=1003 tamsin', 2],
    ['nested', '@and @or @attr 1=21 ghosts @attr 1=21 lighthouses @attr 1=7 ' + SERVED_ISBN, 1],
    ['a withdrawn title by title', '@attr 1=4 ledger', 0],
    ['a withdrawn title by local number', '@attr 1=12 vw-ledger', 0],
    ['a withdrawn title by author', '@attr 1=1003 quarrie', 0],
  ])('%s: %s', async (_name, query, hits) => {
    const output = await search(`find ${query}`);
    // A search with no hits is a success too, so the rows that expect 0 also show that the query
    // was accepted. The second argument prints the whole dialogue when the check fails.
    expect(output, output).toContain('Search was a success');
    expect(hitCounts(output)).toEqual([hits]);
  });

  // Each row changes one thing in a query that would otherwise be served, so the diagnostic can be
  // pinned to that attribute or operator.
  test.each([
    ['an unknown use attribute', '@attr 1=9999 varnwick', 114],
    ['a relation other than equal', '@attr 1=4 @attr 2=5 varnwick', 117],
    ['a position other than any', '@attr 1=4 @attr 3=1 varnwick', 119],
    ['a structure we do not index (year)', '@attr 1=4 @attr 4=4 1921', 118],
    ['left truncation', '@attr 1=4 @attr 5=2 wick', 120],
    ['truncation of a key', '@attr 1=7 @attr 5=1 978190', 120],
    ['complete field on words', '@attr 1=4 @attr 6=3 varnwick', 122],
    ['an attribute type we do not know', '@attr 1=4 @attr 9=1 varnwick', 113],
    ['another attribute set', '@attrset 1.2.840.10003.3.2 @attr 1=4 varnwick', 121],
    ['proximity', '@prox 0 1 0 2 k 2 @attr 1=4 varnwick @attr 1=4 logbook', 110],
  ])('%s is refused with diagnostic %i', async (_name, query, condition) => {
    const output = await search(`find ${query}`);
    expect(output, output).toContain("Search was a bloomin' failure");
    // Comparing the whole list also rules out a second diagnostic.
    expect(diagnosticNumbers(output)).toEqual([condition]);
  });

  test.each(['nosuchlibrary', 'master'])('a database that is no library (%s) is unavailable (109), and the association goes on', async (database) => {
    // The base command changes the database within the same connection, so the second search shows
    // that the refusal did not end the association. The refused search prints a count of 0, hence
    // 0 and then 4.
    const output = await yazClient([open(database), 'find varnwick', 'base demo', 'find varnwick']);
    expect(diagnosticNumbers(output)).toEqual([109]);
    expect(output).toContain(`addinfo '${database}'`);
    expect(hitCounts(output)).toEqual([0, 4]);
  });

  test('Init agrees on version 3, search, present and named result sets', async () => {
    // No command but the added quit is sent, so the output comes from connecting and Init alone.
    const output = await yazClient([open()]);
    expect(output).toContain('Connection accepted by v3 target');
    expect(output).toContain('Options: search present namedResultSets');
    expect(output).toContain('Name   : Orvane Link Z39.50 server');
  });

  test('a record in USMARC is ISO 2709 in UTF-8 (leader/09 "a"), with its text as catalogued', async () => {
    const output = await search('format usmarc', 'find @attr 1=12 vw-cafe', 'show 1');
    expect(output).toContain('Record type: USmarc');
    // The leader as printed: the digits left open are the record length and the base address of
    // the data, which change with the content. The "a" after the blank is position 9, which
    // declares Unicode.
    expect(output).toMatch(/\n\d{5}nam a22\d{5} i 4500\n/);
    expect(output).toContain('001 vw-cafe');
    expect(output).toContain('$a Ødegård, Åse.');
    expect(output).toContain('$a Varnwick Café Songs');
  });

  test('a record in MARCXML', async () => {
    const output = await search('format xml', 'find @attr 1=12 vw-cafe', 'show 1');
    expect(output).toContain('Record type: XML');
    expect(output).toContain('<record xmlns="http://www.loc.gov/MARC21/slim">');
    expect(output).toContain('<controlfield tag="001">vw-cafe</controlfield>');
    expect(output).toContain('<subfield code="a">Ødegård, Åse.</subfield>');
  });

  test.each(['usmarc', 'xml'])('in %s, no record carries staff-only fields or a withheld summary; a public summary is sent', async (format) => {
    // The search finds 2 titles, and "show 1+2" asks for 2 records from position 1, so both are
    // checked.
    const output = await search(`format ${format}`, 'find @attr 1=1003 tamsin', 'show 1+2');
    // These two come first to prove that both records were printed; without them the checks for
    // absent texts would pass on empty output.
    expect(output).toContain('A keeper writes down a year of weather.');
    expect(output).toContain('Varnwick Harbour Ghosts');
    for (const text of [...STAFF_ONLY_TEXTS, WITHHELD_SUMMARY]) expect(output).not.toContain(text);
  });

  test('named result sets are kept apart, and a present from each shows its own records', async () => {
    // yaz-client names its result sets "1", "2", … in turn.
    const output = await search('find @attr 1=12 vw-tides', 'find @attr 1=12 vw-cafe', 'show 1+1+1', 'show 1+1+2', 'show 1+1+nosuchset');
    expect(hitCounts(output)).toEqual([1, 1]);
    // Cuts the output at each present request; the piece before the first one holds only the
    // searches and is dropped.
    const shown = output.split('Sent presentRequest').slice(1);
    expect(shown[0]).toContain('001 vw-tides');
    expect(shown[1]).toContain('001 vw-cafe');
    expect(diagnosticNumbers(shown[2] ?? '')).toEqual([30]);
  });

  test('a present beyond the end of the set is refused (13); a syntax we do not serve too (239)', async () => {
    // The set holds 4 records, so position 5 is just past its end. The second show asks for a
    // record that exists, which leaves the syntax as the only ground for refusal.
    const output = await search('find @attr 1=4 varnwick', 'show 5', 'format sutrs', 'show 1');
    expect(diagnosticNumbers(output)).toEqual([13, 239]);
  });
});

describe('our own copy-cataloguing client against our server', () => {
  test.each([OID.usmarc, OID.marcxml])('reads back the records it finds in %s, as catalogued and without staff-only fields', async (syntax) => {
    const client = await ZClient.open({ host: '127.0.0.1', port: listener!.port, database: 'demo', syntax });
    try {
      expect(await client.search(queryOf({ identifierType: 'ISBN', author: 'tamsin' })!)).toBe(2);
      const sent = await client.present(1, 2);
      // A diagnostic in place of a record rejects, and so fails the test, rather than being
      // quietly left out of the list.
      const records = await Promise.all(sent.map((r) => (r.kind === 'record' ? readResponseRecord(r, 'utf-8') : Promise.reject(new Error('a diagnostic')))));
      // Sorted, because the order in which the server returns hits is not what is tested here.
      expect(records.map((r) => controlValue(r.record, '001')).sort()).toEqual(['vw-ghosts', 'vw-logbook']);
      expect(records.flatMap((r) => r.warnings)).toEqual([]);
      const tags = records.flatMap((r) => r.record.fields.map((f) => f.tag));
      // Shows that the tags were really collected, so that the absence of the staff-only ones
      // below means something.
      expect(tags).toContain('245');
      for (const tag of ['541', '590', '852']) expect(tags).not.toContain(tag);
    } finally {
      // Closes the association even when an expectation above fails, so it does not linger while
      // the listener shuts down.
      await client.close();
    }
  });
});
