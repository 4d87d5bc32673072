/*
 * Runs the federated search actions end to end, from a patron's session through the catalogue
 * server to a real Zebra and three sources that fail in different ways. The setup registers the
 * four sources in two groups and keeps their uuids under short keys, which the tests then pass as
 * arguments. A search has to come before a detail request, because the detail is read from the
 * records the search kept for that user. The whole suite is skipped where Zebra is not installed.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { listRows } from '@orvane/protocol';
import type { ReplyRecord } from '@orvane/protocol';
import { refusalText } from '../../errors/catalogue.ts';
import { startCatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import type { CatalogueServer, Session } from '../../catalogue/test-support/catalogue-server.ts';
import { startZebra, zebraAvailable } from '../../federated/test-support/zebra.ts';
import type { ZebraServer } from '../../federated/test-support/zebra.ts';
import { buildRecord } from '../../marc/index.ts';
import { ALICE } from '../../test-support/client.ts';

/**
 * Worked out while the module loads, because skipIf needs the answer when the suite is declared,
 * before any hook runs.
 */
const HAVE_ZEBRA = zebraAvailable();
if (!HAVE_ZEBRA) console.warn('federated search tests skipped: zebrasrv and zebraidx are not installed (apt-get install -y yaz idzebra-2.0)');

/**
 * All three titles share the word "Zebrine", so one word finds them all, while the second word,
 * author and year tell them apart. The third brings accented letters and quotation marks into the
 * index.
 */
const RECORDS = [
  buildRecord({ controlNumber: 'zb-001', materialType: 'monograph', title: 'Zebrine Voyages', author: 'Okafor, Nneka', year: 1921, subjects: ['Voyages -- Fiction'] }),
  buildRecord({ controlNumber: 'zb-002', materialType: 'monograph', title: 'Zebrine Gardens', author: 'Lind, Sofie', year: 1930, edition: '2nd ed.' }),
  buildRecord({ controlNumber: 'zb-003', materialType: 'monograph', title: 'Ödön and the Zebrine "Question"', author: 'Varga, Ödön', year: 1911 }),
];

/** Servers that misbehave as outside sources do: one never answers, one answers something that is not SRU. */
function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; url: string }> {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address is read
  // inside the listening callback because the port is not known earlier.
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

describe.skipIf(!HAVE_ZEBRA)('federated search against a real Zebra', () => {
  let env: CatalogueServer;
  let alice: Session;
  let zebra: ZebraServer;
  let silent: Awaited<ReturnType<typeof listen>>;
  let garbage: Awaited<ReturnType<typeof listen>>;
  // Maps a short key to the uuid the store gave the source. Tables of test.each are built before
  // beforeAll runs, so they can name only the key and leave the lookup to the test body.
  const sources: Record<string, string> = {};

  beforeAll(async () => {
    [env, zebra] = await Promise.all([startCatalogueServer(), startZebra(RECORDS)]);
    // The handler neither writes nor ends the response, so the request stays open until the client
    // gives up.
    silent = await listen(() => {});
    // Status and content type look right, but the b element is closed by an i tag, so the failure
    // shows only when the body is parsed.
    garbage = await listen((_request, response) => response.writeHead(200, { 'content-type': 'text/xml' }).end('<html><body>Not <b>SRU</i></body>'));
    alice = await env.session(ALICE);
    const add = (groupName: string, name: string, baseUrl: string, extra: { timeoutMs?: number } = {}) =>
      env.server.store.catalogue.addSearchSource('demo', { groupName, name, baseUrl, database: zebra.database, queryIndex: 'cql.serverChoice', recordSchema: 'F', maxRecords: 20, timeoutMs: extra.timeoutMs ?? 5000 });
    sources.zebra = await add('Test catalogues', 'Zebra', zebra.url);
    // The short timeout keeps the wait for the silent source to about 300 ms instead of the
    // default 5 seconds.
    sources.silent = await add('Test catalogues', 'Silent', silent.url, { timeoutMs: 300 });
    sources.garbage = await add('Broken catalogues', 'Garbage', garbage.url);
    sources.closed = await add('Broken catalogues', 'Closed', 'http://127.0.0.1:9');
  }, 30_000);
  afterAll(async () => {
    // Closing a server waits for its open connections, and the silent one never finishes a
    // response. Dropping its connections first keeps the teardown from hanging.
    silent.server.closeAllConnections();
    await Promise.all([env.close(), zebra.stop(), new Promise((r) => silent.server.close(r)), new Promise((r) => garbage.server.close(r))]);
  });

  // Groups and sources are expected in the order the setup added them. The uuids listed here are
  // what a client passes on to search one source.
  test('a search in the federated mode lists the sources in their groups', async () => {
    const groups = listRows(await alice('s', { r1: 'zebrine', r2: 'FEDERATED' }));
    expect(groups).toEqual([
      { name: 'Test catalogues', searchSources: [{ uuid: sources.zebra, name: 'Zebra' }, { uuid: sources.silent, name: 'Silent' }] },
      { name: 'Broken catalogues', searchSources: [{ uuid: sources.garbage, name: 'Garbage' }, { uuid: sources.closed, name: 'Closed' }] },
    ]);
  });

  test('a source lists what it found, as rows without availability', async () => {
    const reply = await alice('fs', { r1: sources.zebra, r2: 'zebrine', r3: 'session' });
    const rows = listRows(reply) as ReplyRecord[];
    // Sorted because the source's own order is not part of the promise. The default sort compares
    // character codes, which puts "Ö" after "Z".
    expect(rows.map((row) => row.title).sort()).toEqual(['Zebrine Gardens', 'Zebrine Voyages', 'Ödön and the Zebrine "Question"']);
    // The comparison covers the whole row, so an availability value, which ordinary search rows
    // carry, would fail it.
    expect(rows.find((row) => row.uuid === 'zb-002')).toEqual({
      uuid: 'zb-002',
      title: 'Zebrine Gardens',
      bibTypeImage: '/images/small/monograph.png',
      catalogAuthors_author_leadTerm: 'Lind, Sofie',
      publicationYear: '1930',
      edition: '2nd ed.',
    });
  });

  // Several words must all match, so "zebrine voyages" finds one record and not three. Read as
  // CQL, the term with "and" and "or" would ask for words that zb-003 holds; as plain text it
  // finds nothing. Stray masking characters must not narrow the result, and punctuation alone
  // gives a successful empty reply.
  test.each([
    ['two words', 'zebrine voyages', ['zb-001']],
    ['a truncated word', 'zebr* gard*', ['zb-002']],
    ['accented text', 'ödön', ['zb-003']],
    ['quotes and CQL syntax as text', '"question" and zebrine* or ^x', []],
    ['masking characters as text', 'zebrine? \\ *', ['zb-001', 'zb-002', 'zb-003']],
    ['nothing but punctuation', '*** ???', []],
  ])('%s are searched safely', async (_what, term, expected) => {
    const reply = await alice('fs', { r1: sources.zebra, r2: term, r3: 'session' });
    // The second argument prints the whole reply when the check fails, which shows the source's
    // error text.
    expect(reply.success, JSON.stringify(reply)).toBe(true);
    expect((listRows(reply) as ReplyRecord[]).map((row) => row.uuid).sort()).toEqual(expected);
  });

  test('a found record opens as a federated detail page', async () => {
    // This search is what stores zb-001 under Alice's user id, the source and the record id.
    // Without it the detail request would have nothing to read.
    await alice('fs', { r1: sources.zebra, r2: 'voyages', r3: 'session' });
    const reply = await alice('fd', { r1: 'zb-001', r2: sources.zebra, r3: 'session' });
    expect(reply).toMatchObject({ success: true, isFederatedResult: true, holdings: [] });
    expect(reply.detail).toMatchObject({ uuid: 'zb-001', title: 'Zebrine Voyages', catalogAuthors_author_leadTerm: 'Okafor, Nneka', subjects: 'Voyages -- Fiction' });
    // No search returned zb-999, so nothing is kept under its key and the reply is the same as for
    // a result that has expired.
    expect(await alice('fd', { r1: 'zb-999', r2: sources.zebra })).toEqual({ success: false, error: refusalText('federatedResultGone') });
  });

  // The silent source ends as a timeout, which has its own refusal. The other two share the
  // general failure text and differ in the reason it quotes. The garbage row matches only the
  // start of that text, leaving the parser's details open.
  test.each([
    ['a source that never answers', 'silent', refusalText('sourceTimedOut', ['Silent'])],
    ['a source that answers no SRU', 'garbage', expect.stringMatching(/^The search source "Garbage" could not be searched: the answer is not well-formed XML/)],
    ['a source nobody listens at', 'closed', refusalText('sourceFailed', ['Closed', 'it could not be reached'])],
  ])('%s is that source’s error, not the server’s', async (_what, key, error) => {
    expect(await alice('fs', { r1: sources[key], r2: 'zebrine', r3: 'session' })).toEqual({ success: false, error });
    // The others still answer.
    expect((await alice('fs', { r1: sources.zebra, r2: 'zebrine' })).success).toBe(true);
  });

  // Both actions look the source up before doing anything else, so even a record id that exists at
  // another source gets this refusal.
  test('an unknown source is refused', async () => {
    expect(await alice('fs', { r1: 'no-such-source', r2: 'zebrine' })).toEqual({ success: false, error: refusalText('unknownSearchSource') });
    expect(await alice('fd', { r1: 'zb-001', r2: 'no-such-source' })).toEqual({ success: false, error: refusalText('unknownSearchSource') });
  });
});
