// Debian's yaz-client speaks SRU to our endpoint as it would to any SRU server: by GET in 1.2 and
// 2.0 and by POST, with CQL on each index we serve, booleans and truncation, showing records in
// MARCXML and Dublin Core, and printing our diagnostics.

import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { useTestServer } from '../test-support/test-server.ts';
import { SERVED_ISBN, STAFF_ONLY_TEXTS, addServedTitles } from '../served-catalogue/test-support/served-titles.ts';
import { hitCounts, yazClient, yazClientAvailable } from '../z3950/server/test-support/yaz-client.ts';

/**
 * Filled in once the server listens. The tests must read it while they run, not while their tables
 * are built, when it is still empty.
 */
let base = '';
useTestServer(async (server) => {
  await addServedTitles(server.store);
  // The client is a separate program and needs a real socket. Port 0 lets the system pick a free
  // one, which is then read back for the address.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/orvane/sru/demo`;
});

/**
 * The version argument carries the method too, as in "get 1.2". The connection, version and query
 * type are set before the commands given, since those depend on them.
 */
const cql = (version: string, ...commands: string[]): Promise<string> => yazClient([`open ${base}`, `sru ${version}`, 'querytype cql', ...commands]);

// Skipped where the client is not available, so the other tests do not depend on it.
describe.runIf(yazClientAvailable())('yaz-client over SRU', () => {
  test.each([
    ['dc.title=varnwick', 4],
    ['dc.creator=tamsin', 2],
    ['dc.subject=ghosts', 1],
    [`bath.isbn=${SERVED_ISBN}`, 1],
    ['cql.serverChoice=varnwick', 4],
    ['dc.title=varnw*', 4],
    ['dc.title any "ghosts tide"', 2],
    ['dc.title=varnwick and dc.creator=tamsin', 2],
    ['dc.subject=ghosts or dc.subject=tides', 2],
    ['dc.title=varnwick not dc.creator=tamsin', 2],
    ['dc.title=ledger', 0],
  ])('%s finds %i, by GET in 1.2 and 2.0 and by POST', async (query, hits) => {
    // All three searches run in one session, so the counts come back in this order: GET in 1.2,
    // GET in 2.0, POST in 1.2.
    const output = await yazClient([`open ${base}`, 'querytype cql', 'sru get 1.2', `find ${query}`, 'sru get 2.0', `find ${query}`, 'sru post 1.2', `find ${query}`]);
    // The second argument prints the client's whole output when the check fails.
    expect(output, output).not.toContain('SRW diagnostic');
    expect(hitCounts(output)).toEqual([hits, hits, hits]);
  });

  test('a record in MARCXML, then in Dublin Core, with nothing for staff only', async () => {
    // The schema changes between the two show commands, so the same record is fetched twice, once
    // in each format.
    const output = await cql('get 1.2', 'find bath.isbn=' + SERVED_ISBN, 'show 1', 'schema dc', 'show 1');
    expect(output).toContain('pos=1 schema=info:srw/schema/1/marcxml-v1.1');
    expect(output).toContain('<record xmlns="http://www.loc.gov/MARC21/slim">');
    // The full stop is optional, so the title matches with or without closing punctuation.
    expect(output).toMatch(/<subfield code="a">Varnwick Lighthouse Logbook[.]?<\/subfield>/);
    expect(output).toContain('pos=1 schema=info:srw/schema/1/dc-v1.1');
    expect(output).toContain('<dc:title>Varnwick Lighthouse Logbook</dc:title>');
    for (const text of STAFF_ONLY_TEXTS) expect(output).not.toContain(text);
  });

  // A star at the end of a word is served, as varnw* above shows, but one at the start is refused
  // with 28.
  test.each([
    ['dc.date=1921', 16, 'Unsupported index'],
    ['dc.title<varnwick', 19, 'Unsupported relation'],
    ['dc.title=*wick', 28, 'Masking character not supported'],
  ])('%s: yaz-client prints diagnostic %i', async (query, number, message) => {
    const output = await cql('get 1.2', `find ${query}`);
    expect(output).toContain(`SRW diagnostic info:srw/diagnostic/1/${number}`);
    expect(output).toContain(`Message: ${message}`);
  });
});
