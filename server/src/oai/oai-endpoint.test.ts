// The OAI-PMH endpoint on a real server over the demo library: what Identify and the format and set
// lists say, every error of the protocol from the requests that call for it, and a harvest walked
// through its tokens, continued by another server over the same data folder.

import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { startTestServer, useTestServer } from '../test-support/test-server.ts';
import { DEMO_LIBRARY } from '../demo/demo-library.ts';
import { all, first, oai, walkList } from './test-support.ts';
import { PAGE_SIZES } from './oai-provider.ts';
import { OaiError } from './oai-errors.ts';
import { readToken } from './resumption-token.ts';

/**
 * Beside the demo library this sets up a second one, bare, and a record that is inserted and then
 * deleted. The tests share this server, so one that changes its state has to put it back.
 */
const env = useTestServer(async (server) => {
  // With no branches, bare makes the noSetHierarchy rows reachable, and with no records it answers
  // noRecordsMatch to an unfiltered list.
  await server.store.createLibrary({ ...DEMO_LIBRARY, corporation: { uuid: 'bare', alias: 'bare', name: 'Bare Library' }, branches: [] });
  await server.sql.run("INSERT INTO catalogue_records (uuid, corporation_uuid, title, added_at) VALUES ('oai-gone', 'demo', 'Gone Soon', '2020-01-01T00:00:00Z')");
  // The row leaves the table but its deletion stays on record, so harvests must still list
  // oai-gone, marked as deleted.
  await server.sql.run("DELETE FROM catalogue_records WHERE uuid = 'oai-gone'");
});
const app = () => env.server.app;
/**
 * Counts the rows still in the table. oai-gone is no longer among them, so a list's total is one
 * more than this.
 */
const liveCount = async () => Number(await env.server.sql.value("SELECT count(*) FROM catalogue_records WHERE corporation_uuid = 'demo'"));

describe('the OAI-PMH endpoint', () => {
  test('Identify names the library, its address, its earliest change, persistent deletions and the second granularity', async () => {
    const answer = await oai(app(), 'verb=Identify');
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('text/xml; charset=utf-8');
    const identify = first(answer.doc, 'Identify')!;
    const value = (name: string) => first(identify, name)?.text;
    expect(value('repositoryName')).toBe('Orvane Demo Library');
    expect(value('baseURL')).toBe('http://localhost:80/orvane/oai/demo');
    expect(value('protocolVersion')).toBe('2.0');
    expect(value('deletedRecord')).toBe('persistent');
    expect(value('granularity')).toBe('YYYY-MM-DDThh:mm:ssZ');
    expect(value('earliestDatestamp')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(value('adminEmail')).toMatch(/@/);
    expect(first(answer.doc, 'request')?.attributes).toEqual({ verb: 'Identify' });
  });

  test('ListMetadataFormats offers oai_dc and marc21; ListSets the branches', async () => {
    const formats = await oai(app(), 'verb=ListMetadataFormats');
    expect(all(formats.doc, 'metadataPrefix').map((n) => n.text)).toEqual(['oai_dc', 'marc21']);
    const sets = await oai(app(), 'verb=ListSets');
    expect(all(sets.doc, 'setSpec').map((n) => n.text)).toEqual(['branch-central', 'branch-riverside', 'branch-hillcrest']);
    expect(all(sets.doc, 'setName').map((n) => n.text)).toContain('Central Library');
  });

  // Each row is a query, the code it must get and, for a library other than demo, its alias. The
  // rows also pin which check wins. 2021-02-30 has the shape of a date, but Date.UTC rolls it over
  // to 2 March, so it is refused. A token beside metadataPrefix is badArgument before the token is
  // looked at, since it must come alone. GetRecord with mods fails on the format before its
  // identifier is looked up. An unknown set is noRecordsMatch in a library with branches and
  // noSetHierarchy in one without.
  const ERRORS: [string, string, string?][] = [
    ['', 'badVerb'],
    ['verb=Harvest', 'badVerb'],
    ['verb=Identify&verb=Identify', 'badVerb'],
    ['verb=Identify&extra=1', 'badArgument'],
    ['verb=ListRecords', 'badArgument'],
    ['verb=GetRecord&metadataPrefix=oai_dc', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&metadataPrefix=marc21', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&from=2021-02-30', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&from=yesterday', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&from=2021-03-02&until=2021-03-01', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&from=2021-03-01&until=2021-03-02T00:00:00Z', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&from=%E0%A4%A', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&resumptionToken=abc', 'badArgument'],
    ['verb=ListRecords&metadataPrefix=oai_dc&set=', 'badArgument'],
    ['verb=ListRecords&resumptionToken=abc', 'badResumptionToken'],
    ['verb=ListIdentifiers&resumptionToken=eyJ4IjoxfQ.AAAAAAAAAAAAAAAAAAAAAA', 'badResumptionToken'],
    ['verb=ListSets&resumptionToken=abc', 'badResumptionToken'],
    ['verb=ListRecords&metadataPrefix=mods', 'cannotDisseminateFormat'],
    ['verb=GetRecord&metadataPrefix=mods&identifier=oai:orvane:demo:x', 'cannotDisseminateFormat'],
    ['verb=GetRecord&metadataPrefix=oai_dc&identifier=oai:orvane:demo:no-such-record', 'idDoesNotExist'],
    ['verb=GetRecord&metadataPrefix=oai_dc&identifier=oai:elsewhere:oai-gone', 'idDoesNotExist'],
    ['verb=ListMetadataFormats&identifier=oai:orvane:demo:no-such-record', 'idDoesNotExist'],
    ['verb=ListMetadataFormats&identifier=oai:orvane:demo:oai-gone', 'noMetadataFormats'],
    ['verb=ListRecords&metadataPrefix=oai_dc&from=9000-01-01', 'noRecordsMatch'],
    ['verb=ListIdentifiers&metadataPrefix=oai_dc&until=1990-01-01T00:00:00Z', 'noRecordsMatch'],
    ['verb=ListIdentifiers&metadataPrefix=oai_dc&set=no-such-branch', 'noRecordsMatch'],
    // Another library's record is not found through this one's endpoint, even by its own identifier form.
    ['verb=GetRecord&metadataPrefix=oai_dc&identifier=oai:orvane:bare:oai-gone', 'idDoesNotExist', 'bare'],
    ['verb=ListSets', 'noSetHierarchy', 'bare'],
    ['verb=ListRecords&metadataPrefix=oai_dc&set=anything', 'noSetHierarchy', 'bare'],
    ['verb=ListRecords&metadataPrefix=oai_dc', 'noRecordsMatch', 'bare'],
  ];

  test.each(ERRORS)('%s answers %s', async (query, code, alias) => {
    const answer = await oai(app(), query, alias);
    // Protocol errors travel inside a normal answer, so the HTTP status stays 200 and the error
    // element carries the code.
    expect([answer.status, answer.error]).toEqual([200, code]);
    expect(first(answer.doc, 'error')!.text.length).toBeGreaterThan(20);
    // A request the protocol cannot read is echoed bare; any other with its arguments.
    const echoed = first(answer.doc, 'request')!.attributes;
    // badArgument can arise in two places: while the arguments are read, or later, as with
    // from=yesterday, when the verb parses its dates. Both must give the bare echo.
    if (code === 'badVerb' || code === 'badArgument') expect(echoed).toEqual({});
    else expect(echoed.verb).toBeDefined();
  });

  test('an unknown library is not found, and a POST must be a form', async () => {
    expect((await app().inject({ method: 'GET', url: '/orvane/oai/nowhere?verb=Identify' })).statusCode).toBe(404);
    const form = await app().inject({ method: 'POST', url: '/orvane/oai/demo', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'verb=ListMetadataFormats' });
    expect(form.body).toContain('<metadataPrefix>marc21</metadataPrefix>');
    expect((await app().inject({ method: 'POST', url: '/orvane/oai/demo', headers: { 'content-type': 'text/plain' }, payload: 'verb=Identify' })).statusCode).toBe(415);
  });

  test('ListIdentifiers and ListRecords hand out every record once through their tokens, deletions included', async () => {
    const total = (await liveCount()) + 1;
    for (const [verb, prefix] of [['ListIdentifiers', 'oai_dc'], ['ListRecords', 'marc21']] as const) {
      const pages = await walkList(app(), `verb=${verb}&metadataPrefix=${prefix}`);
      // A total of 250, for instance, would take three pages of 100 records but a single page of
      // 500 identifiers.
      expect(pages.length).toBe(Math.ceil(total / PAGE_SIZES[verb]));
      const headers = pages.flatMap((p) => all(p.doc, 'header'));
      const ids = headers.map((h) => first(h, 'identifier')!.text);
      // The set shows that no record is missing, and the length below that none came twice.
      expect(new Set(ids).size).toBe(total);
      expect(ids.length).toBe(total);
      const gone = headers.find((h) => first(h, 'identifier')!.text === 'oai:orvane:demo:oai-gone');
      expect(gone?.attributes.status).toBe('deleted');
      for (const [i, page] of pages.slice(0, -1).entries()) {
        // The cursor is the position of the page's first entry, counted from zero: the third page
        // of ListRecords says 200.
        expect(page.token!.attributes).toMatchObject({ completeListSize: String(total), cursor: String(i * PAGE_SIZES[verb]) });
        expect(page.token!.attributes.expirationDate).toMatch(/Z$/);
      }
      // A list that fits one page carries no token at all, hence the condition.
      if (pages.length > 1) expect(pages.at(-1)!.token).toMatchObject({ text: '', attributes: { completeListSize: String(total) } });
      const stamps = headers.map((h) => first(h, 'datestamp')!.text);
      // The stamps have a fixed width and are in UTC, so sorting them as text sorts them by time.
      // The pages joined in order must already be sorted.
      expect([...stamps].sort()).toEqual(stamps);
      if (verb === 'ListRecords') expect(pages.flatMap((p) => all(p.doc, 'metadata')).length).toBe(total - 1);
    }
  });

  test('a token is taken up by another server over the same folder, and refused when altered, expired or of another list', async () => {
    // The set is named so that the token's state contains branch-central, which is swapped further
    // down. The branch must have more than 100 changes, or this first page would bring no token.
    const page = await oai(app(), 'verb=ListRecords&metadataPrefix=oai_dc&set=branch-central');
    const token = page.token?.text ?? '';
    expect(token).not.toBe('');
    // This server has not seen the first page: the token and the shared folder must be enough to
    // go on.
    const other = await startTestServer(env.server.dataDir);
    try {
      const next = await oai(other.app, `verb=ListRecords&resumptionToken=${encodeURIComponent(token)}`);
      expect(next.error).toBeUndefined();
      const firstIds = new Set(all(page.doc, 'identifier').map((n) => n.text));
      expect(all(next.doc, 'identifier').some((n) => firstIds.has(n.text))).toBe(false);
      expect(all(next.doc, 'setSpec').length).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
    const [body, mac] = token.split('.');
    // Swaps the branch inside the token's base64url body and keeps the old mac, which then no
    // longer matches.
    const altered = Buffer.from(Buffer.from(body!, 'base64url').toString().replace('branch-central', 'branch-riverside')).toString('base64url') + '.' + mac;
    for (const [query, why] of [
      [`verb=ListRecords&resumptionToken=${encodeURIComponent(altered)}`, 'not a token'],
      [`verb=ListIdentifiers&resumptionToken=${encodeURIComponent(token)}`, 'ListRecords list'],
    ]) {
      // The first query brings a changed body, the second an intact token under the wrong verb.
      // Both get the same code, so the message has to show which check refused it.
      const answer = await oai(app(), query!);
      expect([answer.error, first(answer.doc, 'error')!.text]).toEqual(['badResumptionToken', expect.stringContaining(why!)]);
    }
    // Moves the server's clock 25 hours on, past the token's lifetime. The other server took this
    // same token above, so its age is what gets it refused here.
    env.server.advance(25 * 60 * 60_000);
    try {
      expect((await oai(app(), `verb=ListRecords&resumptionToken=${encodeURIComponent(token)}`)).error).toBe('badResumptionToken');
    } finally {
      // The clock belongs to the shared server and has to go back even if the check fails.
      env.server.advance(-25 * 60 * 60_000);
    }
    // A folder of another secret made none of them.
    expect(() => readToken(randomBytes(32), token, 'ListRecords', 'demo', Date.now())).toThrow(OaiError);
  });
});

