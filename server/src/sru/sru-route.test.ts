// The SRU endpoint in-process: explain and searchRetrieve in 1.2 and 2.0, records in MARCXML and
// Dublin Core, as XML or as text, paged with a cap, with only what a patron may see, withdrawn
// titles not found, and the standard's diagnostics for what it does not serve.

import { describe, expect, test } from 'vitest';
import { useTestServer } from '../test-support/test-server.ts';
import { SERVED_ISBN, STAFF_ONLY_TEXTS, WITHHELD_SUMMARY, addServedTitles } from '../served-catalogue/test-support/served-titles.ts';
import { SRU_LIMITS } from './sru-request.ts';

/**
 * The hit counts expected below rest on these titles being in the store before a test runs.
 */
const context = useTestServer(async (server) => {
  await addServedTitles(server.store);
});

/**
 * The query goes into the URL as given, so callers must percent-encode it themselves. An empty one
 * leaves a bare question mark, which the route reads as no parameters.
 */
async function sru(query: string, alias = 'demo'): Promise<{ status: number; type: string; body: string }> {
  const response = await context.server.app.inject({ method: 'GET', url: `/orvane/sru/${alias}?${query}` });
  return { status: response.statusCode, type: String(response.headers['content-type']), body: response.body };
}

/**
 * Extra parameters must begin with an ampersand. They come after maximumRecords, and the reader
 * takes the first value of a repeated name, so a second maximumRecords passed here would have no
 * effect.
 */
const search = (cql: string, more = ''): Promise<{ status: number; body: string }> => sru(`version=1.2&operation=searchRetrieve&query=${encodeURIComponent(cql)}&maximumRecords=10${more}`);
/**
 * Gives NaN when the element is missing, which equals no expected count, so a malformed response
 * fails the test.
 */
const count = (body: string): number => Number(/<zs:numberOfRecords>(\d+)</.exec(body)?.[1]);
/**
 * Finds diagnostics in the response's own list and also surrogate ones sent as unescaped XML in
 * place of a record, since both use the same element. An empty array therefore means neither was
 * found.
 */
const diagnostics = (body: string): string[] => [...body.matchAll(/<diag:uri>([^<]+)</g)].map((m) => m[1]!);
const positions = (body: string): number[] => [...body.matchAll(/<zs:recordPosition>(\d+)</g)].map((m) => Number(m[1]));

describe('searchRetrieve', () => {
  // The counts check each other: of the 4 titles with varnwick, 2 are by tamsin and 2 are left by
  // the not. A bare varnw finds nothing while varnw* finds 4, so a term matches whole words unless
  // it is truncated.
  test.each([
    ['dc.title=varnwick', 4],
    ['dc.creator=tamsin', 2],
    ['dc.subject=ghosts', 1],
    [`bath.isbn=${SERVED_ISBN}`, 1],
    ['cql.serverChoice=varnwick', 4],
    ['varnwick', 4],
    ['dc.title=varnw*', 4],
    ['dc.title=varnw', 0],
    ['dc.title any "ghosts tide"', 2],
    ['dc.title all "ghosts tide"', 0],
    ['dc.title exact "lighthouse logbook"', 1],
    ['dc.title=varnwick and dc.creator=tamsin', 2],
    ['dc.subject=ghosts or dc.subject=tides', 2],
    ['dc.title=varnwick not dc.creator=tamsin', 2],
    ['dc.title=ledger', 0],
    ['dc.creator=quarrie', 0],
  ])('%s finds %i', async (cql, hits) => {
    const { status, body } = await search(cql);
    expect(status).toBe(200);
    // A refused query also answers 200 with a count of 0, so without this check the cases
    // expecting 0 could pass on a refusal.
    expect(diagnostics(body)).toEqual([]);
    expect(count(body)).toBe(hits);
  });

  test('a 1.2 response: its namespace, version, records in MARCXML as XML, each with its position', async () => {
    const { type, body } = await sru('version=1.2&operation=searchRetrieve&query=dc.title%3Dtide&maximumRecords=5');
    expect(type).toBe('text/xml; charset=utf-8');
    expect(body).toContain('<zs:searchRetrieveResponse xmlns:zs="http://www.loc.gov/zing/srw/">');
    expect(body).toContain('<zs:version>1.2</zs:version>');
    expect(body).toContain('<zs:recordSchema>info:srw/schema/1/marcxml-v1.1</zs:recordSchema>');
    expect(body).toContain('<zs:recordPacking>xml</zs:recordPacking>');
    expect(body).toContain('<zs:recordData><record xmlns="http://www.loc.gov/MARC21/slim">');
    expect(body).toContain('<subfield code="a">2049-3630</subfield>');
    expect(positions(body)).toEqual([1]);
    // One hit at position 1 puts the next position at 2, past the total of 1, so the element is
    // left out.
    expect(body).not.toContain('nextRecordPosition');
  });

  test('a 2.0 response: its namespaces, and records escaped as text when asked', async () => {
    // Names neither version nor operation: the missing version makes it 2.0, and the query makes
    // it a search.
    const { body } = await sru('query=dc.title%3Dtide&recordXMLEscaping=string');
    expect(body).toContain('<zs:searchRetrieveResponse xmlns:zs="http://docs.oasis-open.org/ns/search-ws/sruResponse">');
    expect(body).toContain('<zs:version>2.0</zs:version>');
    expect(body).toContain('<zs:recordXMLEscaping>string</zs:recordXMLEscaping>');
    // The quotation marks are escaped along with the angle brackets, because the record is escaped
    // as one piece of text.
    expect(body).toContain('<zs:recordData>&lt;record xmlns=&quot;http://www.loc.gov/MARC21/slim&quot;&gt;');
  });

  test('Dublin Core', async () => {
    const { body } = await search('dc.creator=tamsin and dc.subject=lighthouses', '&recordSchema=dc');
    expect(body).toContain('<zs:recordSchema>info:srw/schema/1/dc-v1.1</zs:recordSchema>');
    expect(body).toContain('<srw_dc:dc xmlns:srw_dc="info:srw/schema/1/dc-schema" xmlns:dc="http://purl.org/dc/elements/1.1/">');
    // Each line is looked for by itself, so the order of the elements is not fixed by this test.
    for (const line of ['<dc:title>Varnwick Lighthouse Logbook</dc:title>', '<dc:creator>Tamsin, Orla</dc:creator>', '<dc:subject>Lighthouses -- Logbooks</dc:subject>', '<dc:date>1921</dc:date>', `<dc:identifier>URN:ISBN:${SERVED_ISBN}</dc:identifier>`, '<dc:type>Text</dc:type>', '<dc:language>eng</dc:language>']) {
      expect(body).toContain(line);
    }
  });

  // Each schema has its own writer, so what is held back has to be checked in both outputs.
  test.each(['marcxml', 'dc'])('in %s, no record carries staff-only fields or a withheld summary', async (schema) => {
    const { body } = await search('dc.creator=tamsin', `&recordSchema=${schema}`);
    // The count and the summary that may be shown come first: a response with no records would
    // pass the checks for missing text without proving anything.
    expect(count(body)).toBe(2);
    expect(body).toContain('A keeper writes down a year of weather');
    for (const text of [...STAFF_ONLY_TEXTS, WITHHELD_SUMMARY]) expect(body).not.toContain(text);
  });

  test('pages: the start and count asked for, the next position, and the cap on the count', async () => {
    // Of 4 hits, a start of 2 and a count of 2 give positions 2 and 3. The next position is 2 + 2
    // = 4, which is still within the total and so is sent.
    const page = await sru('version=1.2&operation=searchRetrieve&query=varnwick&startRecord=2&maximumRecords=2');
    expect(positions(page.body)).toEqual([2, 3]);
    expect(page.body).toContain('<zs:nextRecordPosition>4</zs:nextRecordPosition>');
    // A count of 0 asks for the total alone: all 4 hits are reported and no record is sent.
    const countOnly = await sru('version=1.2&operation=searchRetrieve&query=varnwick&maximumRecords=0');
    expect(count(countOnly.body)).toBe(4);
    expect(positions(countOnly.body)).toEqual([]);
    // A start of 5 lies past the 4 hits. The diagnostic says so, but the total is still reported,
    // so a client can correct its start.
    const beyond = await sru('version=1.2&operation=searchRetrieve&query=varnwick&startRecord=5');
    expect(count(beyond.body)).toBe(4);
    expect(diagnostics(beyond.body)).toEqual(['info:srw/diagnostic/1/61']);
    // The demo holds more than the cap of titles with "the" somewhere.
    const capped = await sru('version=1.2&operation=searchRetrieve&query=the&maximumRecords=1000');
    // Guards the next check: with no more hits than the cap, a full page would not show that the
    // cap was applied.
    expect(count(capped.body)).toBeGreaterThan(SRU_LIMITS.maximumRecords);
    expect(positions(capped.body)).toHaveLength(SRU_LIMITS.maximumRecords);
  });

  // The first three are refused while the query is parsed or planned, after the parameters were
  // accepted; the other four while the parameters are read. Details are compared as they stand in
  // the XML, so the relation <> appears escaped.
  test.each([
    ['an unsupported index', 'version=1.2&operation=searchRetrieve&query=dc.date%3D1921', '16', 'dc.date'],
    ['an unsupported relation', 'version=1.2&operation=searchRetrieve&query=dc.title%3C%3Ea', '19', '&lt;&gt;'],
    ['a syntax error', 'version=1.2&operation=searchRetrieve&query=(a', '10', 'the query ends early'],
    ['a missing query', 'version=1.2&operation=searchRetrieve', '7', 'query'],
    ['an unknown schema', 'version=1.2&operation=searchRetrieve&query=a&recordSchema=mods', '66', 'mods'],
    ['an unknown version', 'version=9.9&operation=searchRetrieve&query=a', '5', '2.0'],
    ['scan', 'version=1.2&operation=scan&scanClause=a', '4', 'scan'],
  ])('%s: the diagnostic with its URI, details and message, and no records', async (_name, query, number, details) => {
    const { status, body } = await sru(query);
    // An SRU refusal is still an HTTP success; the diagnostic in the body is what tells the
    // client.
    expect(status).toBe(200);
    expect(diagnostics(body)).toEqual([`info:srw/diagnostic/1/${number}`]);
    expect(body).toContain(`<diag:details>${details}</diag:details>`);
    expect(body).toMatch(/<diag:message>[A-Z][^<]+<\/diag:message>/);
    expect(body).not.toContain('<zs:records>');
  });

  test('a form POST searches as a GET does', async () => {
    // The URL carries no query string, so the parameters can only come from the body. The expected
    // 2 is what the same query finds by GET.
    const response = await context.server.app.inject({ method: 'POST', url: '/orvane/sru/demo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'version=1.2&operation=searchRetrieve&query=dc.creator%3Dtamsin' });
    expect(count(response.body)).toBe(2);
  });
});

describe('explain', () => {
  // The 2.0 case sends no parameters at all, which is how that version asks for explain.
  test.each([
    ['1.2', 'version=1.2&operation=explain', 'http://www.loc.gov/zing/srw/'],
    ['2.0', '', 'http://docs.oasis-open.org/ns/search-ws/sruResponse'],
  ])('in %s names the database, its indexes, its schemas and its limits', async (version, query, namespace) => {
    const { status, body } = await sru(query);
    expect(status).toBe(200);
    expect(body).toContain(`<zs:explainResponse xmlns:zs="${namespace}">`);
    expect(body).toContain(`<zs:version>${version}</zs:version>`);
    // The database name is the endpoint's path without its leading slash.
    expect(body).toContain('<database>orvane/sru/demo</database>');
    expect(body).toContain('<title>Orvane Demo Library</title>');
    for (const index of ['<name set="dc">title</name>', '<name set="dc">creator</name>', '<name set="dc">subject</name>', '<name set="bath">isbn</name>', '<name set="cql">serverChoice</name>']) expect(body).toContain(index);
    expect(body).toContain('<schema name="marcxml" identifier="info:srw/schema/1/marcxml-v1.1">');
    expect(body).toContain('<schema name="dc" identifier="info:srw/schema/1/dc-v1.1">');
    // Compared with the constant the reader caps by, so the limit announced and the limit applied
    // cannot drift apart unnoticed.
    expect(body).toContain(`<setting type="maximumRecords">${SRU_LIMITS.maximumRecords}</setting>`);
  });
});

// The route gives an unknown alias and a master library the same answer. The search sent is valid
// in itself, so the 404 comes from the lookup of the library, and the alias is repeated in the
// details with its quotation marks escaped.
test.each(['nosuchlibrary', 'master'])('a library that is not here (%s) is a 404 that says so', async (alias) => {
  const { status, body } = await sru('version=1.2&operation=searchRetrieve&query=a', alias);
  expect(status).toBe(404);
  expect(diagnostics(body)).toEqual(['info:srw/diagnostic/1/1']);
  expect(body).toContain(`there is no library &quot;${alias}&quot; here`);
});
