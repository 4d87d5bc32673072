// The listener holds to its limits and to the order of an association whatever a client sends:
// too many connections, a PDU too large or not a PDU at all, requests before Init, requests
// sent far ahead of their answers, silence. Each ends that connection with a Close saying why;
// a search it cannot read is answered as a search with a diagnostic, and the association goes on.

import { afterAll, describe, expect, test } from 'vitest';
import { importedRecordOf } from '../../catalogue/imported-record.ts';
import { buildRecord } from '../../marc/index.ts';
import { useTestServer } from '../../test-support/test-server.ts';
import { addServedTitles } from '../../served-catalogue/test-support/served-titles.ts';
import { hex } from '../test-support/pdu-fixtures.ts';
import { CLOSE_REASONS } from '../pdu/close.ts';
import { OID } from '../pdu/oids.ts';
import { encodeApdu, type Apdu } from '../pdu/apdu.ts';
import type { SearchRequest } from '../pdu/search.ts';
import { startZ3950Listener, type ZListener } from './listener.ts';
import type { ZServerLimits } from './limits.ts';
import { INIT, RawClient } from './test-support/raw-client.ts';

/**
 * Holds each listener that listen() starts until afterAll closes them together. A listener's
 * close() destroys the sockets still open, so a test that fails before client.destroy() does not
 * keep the run waiting.
 */
const listeners: ZListener[] = [];
/**
 * The result counts expected below, such as 4 for "varnwick" and 1 for "lighthouse", rest on the
 * titles put into the store here. A title added later must not match those words unless the counts
 * change with it.
 */
const context = useTestServer(async (server) => {
  await addServedTitles(server.store);
});
afterAll(async () => {
  await Promise.all(listeners.map((l) => l.close()));
});

/**
 * Starts a listener of its own for the calling test, on a port the system picks (port 0), so
 * connections held by one test do not count against another. The limits given are laid over
 * DEFAULT_Z_SERVER_LIMITS, so a test names just the one it is about. The store behind them is
 * shared.
 */
async function listen(limits: Partial<ZServerLimits> = {}): Promise<ZListener> {
  const listener = await startZ3950Listener(context.server.store, { port: 0, host: '127.0.0.1', limits });
  listeners.push(listener);
  return listener;
}

/**
 * A title search whose set bounds keep records out of the response: with smallSetUpperBound 0 and
 * largeSetLowerBound 1, a result of one record already counts as large. Records therefore come by
 * a Present unless a test raises the bounds. The replaceIndicator is true so that one association
 * can search into "default" again and again. The overrides are spread last and win.
 */
const search = (term: string, overrides: Partial<SearchRequest> = {}): SearchRequest => ({
  kind: 'searchRequest', smallSetUpperBound: 0, largeSetLowerBound: 1, mediumSetPresentNumber: 0, replaceIndicator: true, resultSetName: 'default',
  databaseNames: ['demo'], query: { attributeSet: OID.bib1Attributes, rpn: { term, attributes: [[1, 4]] } }, ...overrides,
});

/**
 * On the wire the reason is a number, the position of the name in CLOSE_REASONS, so the name is
 * looked up before comparing. If no PDU came, the first expectation already fails; the kind check
 * in the second is there to narrow the type.
 */
function expectClose(pdu: Apdu | undefined, reason: (typeof CLOSE_REASONS)[number], text: RegExp): void {
  expect(pdu).toMatchObject({ kind: 'close', closeReason: CLOSE_REASONS.indexOf(reason) });
  expect(pdu?.kind === 'close' ? pdu.diagnosticInformation : '').toMatch(text);
}

/**
 * Gives back a client whose Init has been accepted. Tests about what happens before Init, or with
 * an Init of their own, call RawClient.open directly.
 */
async function opened(port: number): Promise<RawClient> {
  const client = await RawClient.open(port);
  expect(await client.ask(INIT)).toMatchObject({ kind: 'initResponse', result: true });
  return client;
}

describe('the order of an association', () => {
  test('a search before Init ends the connection', async () => {
    const { port } = await listen();
    const client = await RawClient.open(port);
    expectClose(await client.ask(search('varnwick')), 'protocolError', /searchRequest came before Init/);
    await client.closed();
  });

  test('Init, search, present, and a Close answered with a Close; the reference ids come back', async () => {
    const { port } = await listen();
    const client = await RawClient.open(port);
    const referenceId = Buffer.from([1, 2, 3]);
    expect(await client.ask({ ...INIT, referenceId } as Apdu)).toMatchObject({ kind: 'initResponse', referenceId, result: true });
    expect(await client.ask(search('varnwick', { referenceId }))).toMatchObject({ kind: 'searchResponse', referenceId, resultCount: 4, searchStatus: true });
    // Of the 4 records found, 3 are asked for from position 2, so positions 2, 3 and 4 come back.
    // The next position is 2 + 3 = 5, one past the end of the set.
    const present = await client.ask({ kind: 'presentRequest', referenceId, resultSetId: 'default', resultSetStartPoint: 2, numberOfRecordsRequested: 3, preferredRecordSyntax: OID.marcxml });
    expect(present).toMatchObject({ kind: 'presentResponse', referenceId, numberOfRecordsReturned: 3, nextResultSetPosition: 5, presentStatus: 0 });
    expectClose(await client.ask({ kind: 'close', closeReason: 0 }), 'finished', /closed as asked/);
    await client.closed();
  });

  test('a record withdrawn between the search and the present is a surrogate diagnostic in its place', async () => {
    const { store } = context.server;
    const mapped = importedRecordOf(buildRecord({ controlNumber: 'pel-1', materialType: 'monograph', title: 'Pelmarsh Almanac' }), new Date().toISOString());
    // A record that cannot be mapped comes back as a problem instead of a record; throwing it
    // makes the test fail with that reason rather than at a later count.
    if ('problem' in mapped) throw new Error(mapped.problem);
    const [id] = (await store.catalogue.importRecords('demo', [mapped.record])).recordIds;
    // The copy gives the record the barcode by which it is weeded further down.
    await store.catalogue.addCopies('demo', [{ recordId: id!, barcode: 'PEL-1', branchUuid: 'branch-central', collection: '', classification: '', loanCategory: 'standard', status: 'in', addedAt: new Date().toISOString() }]);
    const { port } = await listen();
    const client = await opened(port);
    expect(await client.ask(search('pelmarsh'))).toMatchObject({ resultCount: 1 });
    const staff = await store.findLogin('demo', 'sam');
    // The record is withdrawn straight in the store while the association still holds its result
    // set. The set keeps its one position, and the Present looks the record up again and finds
    // nothing there.
    await store.shelf.weed({ corporationUuid: 'demo', barcode: 'PEL-1', userId: staff?.userId ?? 0, reason: 'lost', weedResource: true, now: new Date(), decide: () => undefined, reserveCancelledNotice: (t) => t });
    const answer = await client.ask({ kind: 'presentRequest', resultSetId: 'default', resultSetStartPoint: 1, numberOfRecordsRequested: 1 });
    // The surrogate takes the place of the record and counts as returned, hence 1 record and
    // status 0 (success) although no bibliographic data was sent.
    expect(answer).toMatchObject({ numberOfRecordsReturned: 1, presentStatus: 0, records: { kind: 'records', records: [{ kind: 'diagnostic', database: 'demo', diagnostic: { condition: 14, addinfo: 'the record was withdrawn' } }] } });
    expect(await client.ask(search('pelmarsh'))).toMatchObject({ resultCount: 0 });
    client.destroy();
  });

  test('a small set comes with the search response, in the syntax the search names', async () => {
    const { port } = await listen();
    const client = await opened(port);
    // One title matches, and 1 is within the small set bound of 5, so the record travels with the
    // search response and no Present is needed. The next position is then 1 + 1 = 2.
    const answer = await client.ask(search('tide tables', { smallSetUpperBound: 5, preferredRecordSyntax: OID.marcxml }));
    expect(answer).toMatchObject({ kind: 'searchResponse', resultCount: 1, numberOfRecordsReturned: 1, nextResultSetPosition: 2, presentStatus: 0 });
    // Each check narrows a union type; if any of them fails, record is undefined and the next
    // expectation reports it.
    const record = answer?.kind === 'searchResponse' && answer.records?.kind === 'records' ? answer.records.records[0] : undefined;
    expect(record).toMatchObject({ kind: 'record', database: 'demo', syntax: OID.marcxml });
    expect(Buffer.from(record?.kind === 'record' ? record.bytes : []).toString('utf8')).toContain('Varnwick Tide Tables');
    client.destroy();
  });

  test('a search that cannot be read is answered with diagnostic 108, and the next one is served', async () => {
    const { port } = await listen();
    const client = await opened(port);
    // A SearchRequest whose query [21] holds a type-1 query without its structure.
    const answer = await client.ask(hex('b6 24 8d 01 00 8e 01 01 8f 01 00 90 01 ff 91 01 31 b2 06 9f69 03 616263 b5 0b a1 09 06 07 2a8648ce130301'));
    // The outer length, 24 in hex, equals the 36 bytes that follow it, so the framing is sound and
    // only the query inside is bad. That is why the answer is a search response and not a Close.
    expect(answer).toMatchObject({ kind: 'searchResponse', searchStatus: false, records: { kind: 'diagnostics', diagnostics: [{ condition: 108 }] } });
    expect(await client.ask(search('varnwick'))).toMatchObject({ kind: 'searchResponse', resultCount: 4 });
    client.destroy();
  });

  test('a result set name other than "default" needs named result sets agreed at Init', async () => {
    const { port } = await listen();
    const client = await RawClient.open(port);
    expect(await client.ask({ ...INIT, options: [0, 1] } as Apdu)).toMatchObject({ kind: 'initResponse', options: [0, 1] });
    // The refusal carries the name that was asked for and leaves the association open, as the
    // search into "default" after it shows.
    expect(await client.ask(search('varnwick', { resultSetName: 'mine' }))).toMatchObject({ records: { diagnostics: [{ condition: 22, addinfo: 'mine' }] } });
    expect(await client.ask(search('varnwick'))).toMatchObject({ resultCount: 4 });
    client.destroy();
  });

  test('result sets: no more than the limit, none replaced unless asked, a failed search leaves none', async () => {
    // With room for two sets, "a" and "b" fill the association. The steps build on each other, so
    // their order matters.
    const { port } = await listen({ resultSets: 2 });
    const client = await opened(port);
    expect(await client.ask(search('varnwick', { resultSetName: 'a' }))).toMatchObject({ resultCount: 4 });
    // Set "a" exists and may not be replaced, so the answer is 21. The set limit plays no part
    // yet, as only one set is kept.
    expect(await client.ask(search('tamsin', { resultSetName: 'a', replaceIndicator: false }))).toMatchObject({ records: { diagnostics: [{ condition: 21 }] } });
    expect(await client.ask(search('lighthouse', { resultSetName: 'b' }))).toMatchObject({ resultCount: 1 });
    // A third name goes over the limit; addinfo is the limit itself, "2", not the name refused.
    expect(await client.ask(search('tamsin', { resultSetName: 'c' }))).toMatchObject({ records: { diagnostics: [{ condition: 112, addinfo: '2' }] } });
    // This search would replace "b" but names a database that is not served. The old "b" goes all
    // the same, so the Present after it finds no such set (30) instead of the lighthouse record.
    expect(await client.ask(search('x', { resultSetName: 'b', databaseNames: ['nosuch'] }))).toMatchObject({ records: { diagnostics: [{ condition: 109 }] } });
    expect(await client.ask({ kind: 'presentRequest', resultSetId: 'b', resultSetStartPoint: 1, numberOfRecordsRequested: 1 })).toMatchObject({ records: { diagnostics: [{ condition: 30 }] } });
    client.destroy();
  });

  test('a present stops at the record count and at the message size agreed', async () => {
    const { port } = await listen({ presentRecords: 2 });
    const client = await opened(port);
    await client.ask(search('varnwick'));
    // Four records are wanted but a response may carry two, so positions 1 and 2 are sent, the
    // next position is 3 and the status is 3 (partial by count).
    expect(await client.ask({ kind: 'presentRequest', resultSetId: 'default', resultSetStartPoint: 1, numberOfRecordsRequested: 4 })).toMatchObject({ numberOfRecordsReturned: 2, nextResultSetPosition: 3, presentStatus: 3 });
    // A second listener with the default limits, where 100 records would fit, so that only the
    // message size of 1024 bytes can cut this answer short.
    const small = await RawClient.open((await listen()).port);
    await small.ask({ ...INIT, preferredMessageSize: 1024, exceptionalRecordSize: 1024 } as Apdu);
    await small.ask(search('varnwick'));
    const answer = await small.ask({ kind: 'presentRequest', resultSetId: 'default', resultSetStartPoint: 1, numberOfRecordsRequested: 4 });
    const returned = answer?.kind === 'presentResponse' ? answer.numberOfRecordsReturned : 0;
    // How many records fit depends on their encoded length plus 64 bytes of overhead each, so the
    // test sets bounds, not a number. There is always at least one, because the first position is
    // sent even when it exceeds the message size, as a record or as a diagnostic.
    expect(returned).toBeGreaterThan(0);
    expect(returned).toBeLessThan(4);
    expect(answer).toMatchObject({ nextResultSetPosition: 1 + returned, presentStatus: 2 });
    client.destroy();
    small.destroy();
  });
});

describe('limits', () => {
  test('one connection over the limit per address is told so and let go; once one closes, another is served', async () => {
    const { port, connections } = await listen({ connectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => opened(port)));
    const over = await RawClient.open(port);
    // The Close comes unasked, before any Init, so the client waits for it without sending
    // anything. A connection turned away is not added to the count.
    expectClose(await over.next(), 'resources', /at most 3 connections are served from one address/);
    await over.closed();
    held[0]!.destroy();
    await held[0]!.closed();
    // The client may see its socket closed before the server has handled its own close event and
    // lowered the count. This waits up to 100 times 10 ms for the count to fall to 2; connecting
    // sooner could be turned away.
    for (let i = 0; i < 100 && connections() > 2; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    const next = await opened(port);
    for (const client of [...held, next]) client.destroy();
  });

  // The first row announces 100000 hex, or 1,048,576 bytes, and sends three, so the refusal has to
  // come from the length alone. The second holds 100 empty elements of two bytes each, 200 bytes
  // in all (c8 hex), well within the byte limit but over 50 elements.
  test.each<[string, Partial<ZServerLimits>, Uint8Array, (typeof CLOSE_REASONS)[number], RegExp]>([
    ['a PDU announcing more bytes than the limit', { requestBytes: 1000 }, hex('b6 84 00100000 8d 01 00'), 'protocolError', /larger than the limit of 1000/],
    ['a PDU of more elements than the limit', { requestElements: 50 }, Uint8Array.from([0xb6, 0x81, 0xc8, ...Array.from({ length: 100 }, () => [0x80, 0x00]).flat()]), 'protocolError', /more than 50 elements/],
    ['bytes that are no PDU', {}, hex('30 03 02 01 00'), 'protocolError', /does not start with a PDU tag/],
    ['a PDU this server does not serve', {}, hex('ba 00'), 'protocolError', /could not be read/],
  ])('%s ends the connection', async (_name, limits, bytes, reason, text) => {
    const { port } = await listen(limits);
    // Init passes under the row's limits too, so INIT has to stay within 1000 bytes and 50
    // elements.
    const client = await opened(port);
    expectClose(await client.ask(bytes), reason, text);
    await client.closed();
  });

  test('the requests sent whole before bad bytes are answered, then the Close says what was wrong', async () => {
    const { port } = await listen();
    const client = await RawClient.open(port);
    // All three go out in one write, so good requests and bad bytes can reach the server in the
    // same chunk. The last announces 2,147,483,647 bytes, far over the default limit of 64 KiB.
    client.send(Buffer.concat([encodeApdu(INIT), encodeApdu(search('varnwick')), hex('b6 84 7fffffff')]));
    await client.closed();
    expect(client.received.map((pdu) => pdu.kind)).toEqual(['initResponse', 'searchResponse', 'close']);
    expect(client.received[1]).toMatchObject({ resultCount: 4 });
    expectClose(client.received[2], 'protocolError', /larger than the limit/);
  });

  test('a client that ends its side after its requests still gets every answer', async () => {
    const { port } = await listen();
    const client = await RawClient.open(port);
    client.send(Buffer.concat([encodeApdu(INIT), encodeApdu(search('varnwick')), encodeApdu(search('tamsin', { resultSetName: 'default' }))]));
    // Ends only the sending side. The server is created with allowHalfOpen; without it Node would
    // end the other side as soon as the input ended, and answers still being worked out would be
    // lost.
    client.socket.end();
    await client.closed();
    expect(client.received.map((pdu) => pdu.kind)).toEqual(['initResponse', 'searchResponse', 'searchResponse']);
  });

  test('requests sent far ahead of their answers end the connection', async () => {
    const { port } = await listen({ queuedRequests: 4 });
    const client = await opened(port);
    // Forty searches in one write against a queue of four. How many are answered first is left
    // open, so only the last PDU received is checked.
    client.send(Buffer.concat(Array.from({ length: 40 }, () => encodeApdu(search('varnwick')))));
    await client.closed();
    expectClose(client.received.at(-1), 'resources', /more than 4 requests were sent ahead/);
  });

  test('a silent connection is closed for lack of activity', async () => {
    const { port } = await listen({ idleMs: 150 });
    const client = await opened(port);
    // The text gives the idle time in whole seconds, and 150 ms rounds to 0, so the pattern
    // matches only the words before the number.
    expectClose(await client.next(2), 'lackOfActivity', /nothing was asked for/);
    await client.closed();
  });
});
