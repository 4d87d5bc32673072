// The client against real peers: Zebra over our own records (one of them in MARC-8) for every
// kind of search, and yaz-ztest for diagnostics, slow answers and a dropped connection.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import { startZebra, zebraAvailable, type ZebraServer } from '../federated/test-support/zebra.ts';
import { subfield } from '../marc/index.ts';
import { ZClient } from './client.ts';
import { DEFAULT_CONNECTION_LIMITS } from './connection.ts';
import { ZFailure } from './failure.ts';
import { OID } from './pdu/oids.ts';
import { readResponseRecord } from './record-text.ts';
import { queryOf, type SearchForm } from './search-form.ts';
import { allRecordBytes, MARC8_TEXTS } from './test-support/z-records.ts';
import { startZtest, ztestAvailable, type ZtestServer } from './test-support/ztest.ts';
import { freePort } from '../test-support/free-port.ts';

/**
 * Kept short so that the timeout tests finish quickly; the 1500 ms shows up as "1.5 s" in the
 * messages expected below.
 */
const limits = { ...DEFAULT_CONNECTION_LIMITS, connectTimeoutMs: 1000, answerTimeoutMs: 1500 };

/**
 * Turns an expected rejection into a value to inspect. If the work succeeds instead, the error is
 * undefined and the instance check fails the test.
 */
async function failureOf(work: Promise<unknown>): Promise<ZFailure> {
  const error = await work.then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(ZFailure);
  return error as ZFailure;
}

describe.skipIf(!zebraAvailable())('against zebrasrv', () => {
  let zebra: ZebraServer;
  beforeAll(async () => {
    zebra = await startZebra(allRecordBytes());
  });
  afterAll(async () => {
    // When startup fails, zebra is still undefined here, and the optional call keeps that first
    // error from being joined by a second one.
    await zebra?.stop();
  });

  // A function rather than a constant, because zebra is assigned only once beforeAll has run,
  // after this describe body.
  const target = (syntax: string) => ({ host: zebra.host, port: zebra.port, database: zebra.database, syntax });

  // Each row gives a name, a filled-in form and the control number of the one record it must find.
  // The ISBN-10 and ISBN-13 rows share the digits 030640615 but differ in prefix and check digit,
  // so removing hyphens alone would not make them match.
  test.each<[string, SearchForm, string]>([
    ['an ISBN-13 with hyphens', { identifierType: 'ISBN', identifier: '978-0-306-40615-7' }, 'zt-0001'],
    ['the ISBN-10 of a record holding the ISBN-13', { identifierType: 'ISBN', identifier: '0-306-40615-2' }, 'zt-0001'],
    ['an ISSN', { identifierType: 'ISSN', identifier: '0317-8471' }, 'zt-0002'],
    ['a local control number', { identifierType: 'CONTROL_NUMBER', identifier: 'zt-m8-01' }, 'zt-m8-01'],
    ['title words', { identifierType: 'ISBN', title: 'northern tidal' }, 'zt-0001'],
    ['a subject', { identifierType: 'ISBN', subject: 'lighthouses' }, 'zt-0002'],
    ['an author', { identifierType: 'ISBN', author: 'Marrow' }, 'zt-0001'],
    ['title and author together', { identifierType: 'ISBN', title: 'beginners', author: 'Øster' }, 'zt-0003'],
  ])('finds a record by %s', async (_name, form, controlNumber) => {
    const client = await ZClient.open(target(OID.usmarc), limits);
    try {
      expect(await client.search(queryOf(form)!)).toBe(1);
      const [sent] = await client.present(1, 1);
      // Covers both an empty answer and an entry of another kind, and narrows the type for the
      // reading below.
      if (sent?.kind !== 'record') throw new Error('no record came back');
      const { record } = await readResponseRecord(sent, 'marc-8');
      expect(record.fields.find((f) => f.tag === '001')).toMatchObject({ value: controlNumber });
    } finally {
      // Runs even when an expectation throws, so a failed row does not leave its connection open.
      await client.close();
    }
  });

  test('the MARC-8 record arrives as correct Unicode; a UTF-8 one the same in both syntaxes', async () => {
    for (const syntax of [OID.usmarc, OID.marcxml]) {
      const client = await ZClient.open(target(syntax), limits);
      expect(await client.search(queryOf({ identifierType: 'ISBN', identifier: '9781861972712' })!)).toBe(1);
      const [utf8] = await client.present(1, 1);
      if (utf8?.kind !== 'record') throw new Error('no record');
      expect(subfield((await readResponseRecord(utf8, 'utf-8')).record, '245', 'a')).toBe('Crème brûlée for beginners.');
      await client.close();
    }
    const client = await ZClient.open(target(OID.usmarc), limits);
    await client.search(queryOf({ identifierType: 'CONTROL_NUMBER', identifier: 'zt-m8-01' })!);
    const [marc8] = await client.present(1, 1);
    // Closing before the record is read is fine, since decoding works on the data already
    // received.
    await client.close();
    if (marc8?.kind !== 'record') throw new Error('no record');
    const { record, warnings } = await readResponseRecord(marc8, 'marc-8');
    expect(warnings).toEqual([]);
    expect(subfield(record, '100', 'a')).toBe(MARC8_TEXTS.author);
    expect(subfield(record, '245', 'a')).toBe(MARC8_TEXTS.title);
    expect(subfield(record, '245', 'b')).toBe(MARC8_TEXTS.subtitle);
    expect(subfield(record, '650', 'a')).toBe(MARC8_TEXTS.subject);
  });

  test('a search with no hits answers 0 and presents nothing', async () => {
    const client = await ZClient.open(target(OID.usmarc), limits);
    // No hits is an ordinary answer: the search resolves to 0 and does not reject with a ZFailure.
    expect(await client.search(queryOf({ identifierType: 'ISBN', title: 'nonexistentword' })!)).toBe(0);
    await client.close();
  });
});

describe.skipIf(!ztestAvailable())('against yaz-ztest', () => {
  let ztest: ZtestServer;
  beforeAll(async () => {
    ztest = await startZtest();
  });
  afterAll(async () => {
    await ztest?.kill();
  });

  const query = queryOf({ identifierType: 'ISBN', title: 'anything' })!;

  test('an unknown database is reported by its diagnostic in words', async () => {
    const client = await ZClient.open({ host: ztest.host, port: ztest.port, database: 'nosuchbase', syntax: OID.usmarc }, limits);
    // Opening succeeds even with an unknown database; the refusal arrives only as the answer to
    // the search.
    const failure = await failureOf(client.search(query));
    expect(failure.kind).toBe('diagnostic');
    expect(failure.message).toBe('it reported diagnostic 109, database unavailable: nosuchbase');
    await client.close();
  });

  test('an answer slower than the limit fails in time, and presents work within it', async () => {
    // The requested delay of 3 s is twice the answer limit, so this search has to time out.
    const client = await ZClient.open({ host: ztest.host, port: ztest.port, database: 'Default?search-delay=3', syntax: OID.usmarc }, limits);
    const started = Date.now();
    const failure = await failureOf(client.search(query));
    expect(failure).toMatchObject({ kind: 'timeout', message: 'it did not answer within 1.5 s' });
    // The bound lies between the 1.5 s limit and the 3 s delay, so passing shows that the client
    // gave up by itself and did not wait for the late answer.
    expect(Date.now() - started).toBeLessThan(2500);
    const quick = await ZClient.open({ host: ztest.host, port: ztest.port, database: 'Default', syntax: OID.usmarc }, limits);
    // The peer is expected to return the number searched for as its hit count, which gives a
    // result set large enough for the ten records presented next.
    expect(await quick.search(queryOf({ identifierType: 'ISBN', identifier: '12' })!)).toBe(12);
    const records = await quick.present(1, 10);
    expect(records).toHaveLength(10);
    expect(records.every((r) => r.kind === 'record' && r.syntax === OID.usmarc)).toBe(true);
    await quick.close();
  });

  test('a connection that the peer drops fails the waiting request at once', async () => {
    // This test kills its server, so it starts its own and leaves the shared one running for the
    // others.
    const own = await startZtest({ singleProcess: true });
    const client = await ZClient.open({ host: own.host, port: own.port, database: 'Default?search-delay=5', syntax: OID.usmarc }, limits);
    // Not awaited yet, because the kill has to be scheduled while the search is waiting. The
    // rejection is already handled, so it cannot surface as an unhandled one.
    const pending = failureOf(client.search(query));
    // 100 ms falls well before both the 1.5 s limit and the 5 s delay, so the failure must be
    // 'closed' and not 'timeout'.
    setTimeout(() => void own.kill(), 100);
    const failure = await pending;
    expect(failure.kind).toBe('closed');
    // A killed process can appear as an orderly end or as a reset, so either wording passes.
    expect(failure.message).toMatch(/closed the connection|broke off/);
  });
});

describe('unreachable and misbehaving peers', () => {
  test('a port nobody listens on answers with a message within the time limit', async () => {
    const port = await freePort();
    const started = Date.now();
    const failure = await failureOf(ZClient.open({ host: '127.0.0.1', port, database: 'Default', syntax: OID.usmarc }, limits));
    expect(failure).toMatchObject({ kind: 'unreachable', message: 'nothing answers at that address' });
    // Finishing below the connect timeout shows that the refusal itself was reported, not the
    // expiry of the limit.
    expect(Date.now() - started).toBeLessThan(limits.connectTimeoutMs);
  });

  // Each row pairs a peer's behaviour with the message it must lead to. The oversized PDU is only
  // announced and its content never sent, so the refusal has to come from the header alone.
  test.each<[string, (socket: Socket) => void, RegExp]>([
    ['sends bytes that are no PDU', (s) => s.write(Buffer.from('HTTP/1.0 400 Bad Request\r\n\r\n')), /not a valid answer/],
    ['announces a PDU larger than the cap', (s) => s.write(Buffer.from('b5847fffffff', 'hex')), /larger than the limit/],
    ['says nothing at all', () => undefined, /did not answer within 1.5 s/],
  ])('a peer that %s is refused cleanly', async (_name, behave, message) => {
    const server: Server = createServer((socket) => {
      // The client may break the connection off, and a socket error without a listener would be
      // thrown as an uncaught exception in the test process.
      socket.on('error', () => undefined);
      // Waits for the client's first bytes, so the misbehaviour comes as the answer to its opening
      // request.
      socket.once('data', () => behave(socket));
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    // The address can also be null or, for a pipe, a string, hence the narrowing.
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      // All three peers fail the opening itself, so no client exists that would need closing.
      const failure = await failureOf(ZClient.open({ host: '127.0.0.1', port, database: 'Default', syntax: OID.usmarc }, limits));
      expect(failure.message).toMatch(message);
    } finally {
      server.close();
    }
  });
});
