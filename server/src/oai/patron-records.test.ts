// What a harvester is given of a record: what a patron may see of it and no more (no local or copy
// fields, no private notes, nothing a rights holder withheld), a weeded record as deleted, a record
// kept without its MARC written from its columns, and lists chosen by the time of the last change.

import { describe, expect, test } from 'vitest';
import { importedRecordOf } from '../catalogue/imported-record.ts';
import { buildRecord, dataField } from '../marc/index.ts';
import { useTestServer } from '../test-support/test-server.ts';
import { all, first, oai } from './test-support.ts';

/**
 * Requests and expected lists both build identifiers here, so the uuids given to the records below
 * are enough to name them.
 */
const id = (uuid: string) => `oai:orvane:demo:${uuid}`;

const env = useTestServer(async (server) => {
  const marc = buildRecord({ controlNumber: 'oai-private', materialType: 'monograph', title: 'Ledger of Tides', author: 'Marsh, Ada', year: 2019, summary: 'A keeper counts the tides.', subjects: ['Tides'] });
  // The two 541 fields differ only in first indicator, 0 against 1, so a filter working by tag
  // alone would fail on one or the other. The 952 and 990 go for their leading 9, whatever their
  // indicators.
  marc.fields.push(
    dataField('541', '0', ' ', [['a', 'Bought from a private seller for 40 pounds']]),
    dataField('541', '1', ' ', [['a', 'Gift of the Harbour Society']]),
    dataField('583', '0', ' ', [['a', 'Rebound by staff']]),
    dataField('952', ' ', ' ', [['p', 'OLD-BARCODE'], ['x', 'staff only: water damage']]),
    dataField('990', ' ', ' ', [['a', 'local shelf note']]),
  );
  const mapped = importedRecordOf(marc, '2020-01-01T00:00:00.000Z');
  if ('problem' in mapped) throw new Error(mapped.problem);
  const [recordId] = (await server.store.catalogue.importRecords('demo', [mapped.record])).recordIds;
  // The import hands back a row id, and the tests ask by uuid, so the row is given a fixed one.
  await server.sql.run("UPDATE catalogue_records SET uuid = 'oai-private' WHERE id = ?", [recordId!]);
  // The change is set years before the addition, so a datestamp of 2015 can only have come from
  // changed_at.
  await server.sql.run("INSERT INTO catalogue_records (uuid, corporation_uuid, title, author, publication_year, isbns, added_at, changed_at) VALUES ('oai-plain', 'demo', 'Plain Columns', 'Quill, Ida', '2011', '9780306406157 0306406152', '2020-01-01T00:00:00Z', '2015-06-01T12:00:00Z')");
  // Midnight opening 2 June is the first second that a list ending on the day 2015-06-01 must
  // leave out.
  await server.sql.run("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at, changed_at) VALUES ('oai-edge', 'demo', 'At the Edge', '2020-01-01T00:00:00Z', '2015-06-02T00:00:00Z')");
  await server.sql.run("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES ('oai-odd', 'demo', ?, '2020-01-01T00:00:00Z')", ['Odd\uFFFE Title\u0001']);
  await server.sql.run("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at, weeded_at) VALUES ('oai-weeded', 'demo', 'Weeded Away', '2020-01-01T00:00:00Z', '2021-01-01T00:00:00Z')");
});

/**
 * Control fields come first and data fields after, whatever their order in the document, so
 * callers should test for membership and not for sequence.
 */
async function marcTags(uuid: string): Promise<string[]> {
  const answer = await oai(env.server.app, `verb=GetRecord&metadataPrefix=marc21&identifier=${id(uuid)}`);
  return [...all(answer.doc, 'controlfield'), ...all(answer.doc, 'datafield')].map((f) => f.attributes.tag!);
}

describe('records as harvested', () => {
  test('carry no local, copy or private fields; the public notes stay', async () => {
    const answer = await oai(env.server.app, `verb=GetRecord&metadataPrefix=marc21&identifier=${id('oai-private')}`);
    expect(answer.error).toBeUndefined();
    // A parent comes before its descendants in all(), so index 0 is the protocol's own record
    // element and index 1 the MARCXML record inside it.
    expect(all(answer.doc, 'record')[1]!.attributes.xmlns).toBe('http://www.loc.gov/MARC21/slim');
    const tags = await marcTags('oai-private');
    expect(tags).toEqual(expect.arrayContaining(['001', '100', '245', '520', '541', '650']));
    expect(tags.filter((t) => ['583', '952', '990'].includes(t))).toEqual([]);
    expect(answer.xml).toContain('Gift of the Harbour Society');
    // The whole answer is searched, not just the parsed fields, so hidden text would be caught
    // wherever it was written.
    for (const hidden of ['private seller', 'Rebound by staff', 'OLD-BARCODE', 'water damage', 'local shelf note']) expect(answer.xml).not.toContain(hidden);
  });

  test('leave out what a rights holder withheld, in both formats', async () => {
    const recordId = await env.server.sql.value<number>("SELECT id FROM catalogue_records WHERE uuid = 'oai-private'");
    // In WITHHELD_TAGS excerpt stands for 520 and subjects for a group that includes 650. The test
    // above expects both tags on this same record, so on a server shared between tests this change
    // must come after it.
    await env.server.store.catalogue.setCopyright(recordId!, { fields: ['excerpt', 'subjects'], message: 'Withheld' });
    expect((await marcTags('oai-private')).filter((t) => t === '520' || t === '650')).toEqual([]);
    const dc = await oai(env.server.app, `verb=GetRecord&metadataPrefix=oai_dc&identifier=${id('oai-private')}`);
    // The title shows that the record is still served, so the absences checked next are not those
    // of an empty answer.
    expect(first(dc.doc, 'dc:title')?.text).toBe('Ledger of Tides');
    expect(dc.xml).not.toContain('counts the tides');
    expect(all(dc.doc, 'dc:subject')).toEqual([]);
  });

  test('a record kept without its MARC is written from its columns', async () => {
    const dc = await oai(env.server.app, `verb=GetRecord&metadataPrefix=oai_dc&identifier=${id('oai-plain')}`);
    // Repeated element names collapse to the last one here, so this map cannot show how many
    // identifiers were written.
    const terms = Object.fromEntries(first(dc.doc, 'oai_dc:dc')!.children.map((n) => [n.name, n.text]));
    expect(terms).toMatchObject({ 'dc:title': 'Plain Columns', 'dc:creator': 'Quill, Ida', 'dc:date': '2011', 'dc:identifier': 'urn:ISBN:9780306406157' });
    expect(first(dc.doc, 'datestamp')?.text).toBe('2015-06-01T12:00:00Z');
  });

  test.each(['marc21', 'oai_dc'])('text XML cannot carry is left out of %s, not sent broken', async (prefix) => {
    const answer = await oai(env.server.app, `verb=GetRecord&metadataPrefix=${prefix}&identifier=${id('oai-odd')}`);
    expect(answer.error).toBeUndefined();
    // The parser in oai() has no error handler and so throws on a forbidden character. Getting
    // this far already shows that the XML is well formed; this line adds that the rest of the
    // title survived.
    expect(answer.xml).toContain('Odd Title');
  });

  test('a weeded record is reported deleted, with no metadata', async () => {
    const answer = await oai(env.server.app, `verb=GetRecord&metadataPrefix=oai_dc&identifier=${id('oai-weeded')}`);
    expect(first(answer.doc, 'header')!.attributes.status).toBe('deleted');
    expect(first(answer.doc, 'metadata')).toBeUndefined();
  });

  // Both bounds are inclusive, and an until given as a day runs to the end of that day: 2015-06-01
  // takes in the change at noon but not the one at the next midnight. The last range stops one
  // second before noon and so finds nothing.
  const RANGES: [string, string[]][] = [
    ['from=2015-06-01&until=2015-06-01', ['oai-plain']],
    ['from=2015-06-01T12:00:00Z&until=2015-06-01T12:00:00Z', ['oai-plain']],
    ['from=2015-06-01T12:00:01Z&until=2015-06-02T00:00:00Z', ['oai-edge']],
    ['from=2015-01-01&until=2015-12-31', ['oai-plain', 'oai-edge']],
    ['until=2015-06-01T11:59:59Z', []],
  ];
  test.each(RANGES)('the changes %s are %j', async (range, uuids) => {
    const answer = await oai(env.server.app, `verb=ListIdentifiers&metadataPrefix=oai_dc&${range}`);
    // The comparison minds order, so the range holding both records also checks that the older
    // change is listed first.
    expect(all(answer.doc, 'identifier').map((n) => n.text)).toEqual(uuids.map(id));
    if (uuids.length === 0) expect(answer.error).toBe('noRecordsMatch');
  });
});
