// Z39.50 cataloguing against sources that misbehave as no real server does, through the endpoint:
// an Init answer that never ends, ten thousand records where twenty were asked for, and texts
// laced with control characters and markup. Each source is a peer of our own on a loopback port.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Socket } from 'node:net';
import type { ReplyRecord } from '@orvane/protocol';
import { startCatalogueServer, type CatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import { refusalText } from '../../errors/catalogue.ts';
import { encodeIso2709 } from '../../marc/index.ts';
import { ALICE, SAM, type Login } from '../../test-support/client.ts';
import { ZCAT_ANSWER_LIMIT, ZCAT_LIMITS } from '../../zcat/z-search.ts';
import { encodeApdu } from '../../z3950/pdu/apdu.ts';
import { OID } from '../../z3950/pdu/oids.ts';
import { hex } from '../../z3950/test-support/pdu-fixtures.ts';
import { manyRecords, startScriptedPeer, streamEndlessly, type PeerScript, type ScriptedPeer } from '../../z3950/test-support/scripted-peer.ts';
import { UTF8_RECORDS } from '../../z3950/test-support/z-records.ts';

/**
 * Used for the streaming total and to state the answer limit in megabytes in the expected message.
 */
const MB = 1024 * 1024;
/**
 * Encoded once and repeated for the floods, so all ten thousand records are the same bytes.
 */
const RECORD = encodeIso2709(UTF8_RECORDS[0]!);

describe('Z39.50 sources that misbehave', () => {
  let env: CatalogueServer;
  // Collected as they start so that afterAll can close them, whichever test opened them.
  const peers: ScriptedPeer[] = [];

  beforeAll(async () => {
    env = await startCatalogueServer();
  });
  afterAll(async () => {
    // The optional call covers a server that failed to start; without it the cleanup error would
    // hide the real one.
    await Promise.all([env?.close(), ...peers.map((p) => p.close())]);
  });

  /** A source of the demo library served by `script`. */
  async function sourceOf(name: string, script: PeerScript): Promise<string> {
    // The peer must be listening before the source is added, since its host and port are known
    // only then. The returned uuid is what a search names as its source.
    const peer = await startScriptedPeer(script);
    peers.push(peer);
    return env.server.store.catalogue.addZSource('demo', { name, host: peer.host, port: peer.port, database: 'Default', syntax: 'usmarc', charset: 'utf-8' });
  }

  // Each call logs in anew and so gets its own session and token, which lets the patron's request
  // run beside the staff search.
  async function caller(who: Login): Promise<{ call: (action: string, r1?: string | null, r2?: string | null, extra?: string) => Promise<ReplyRecord>; sessionId: string }> {
    const { token, sessionId } = await env.server.client.login(who);
    return { call: (action, r1, r2, extra) => env.server.client.call(who, action, { r1, r2, r3: null, extra, token }), sessionId };
  }

  // Searches as the staff user by title alone; the identifier type is sent without an identifier.
  // The session id travels in r1.
  async function search(zSourceUuid: string): Promise<ReplyRecord> {
    const { call, sessionId } = await caller(SAM);
    return call('cataloguing.zcat.results', sessionId, null, `&identifierType=ISBN&zSourceUuid=${zSourceUuid}&title=tides`);
  }

  // Tiny elements reach the limit of parts first, larger ones the limit of bytes.
  test.each([
    ['of 3-byte elements', hex('81 01 00'), (ZCAT_LIMITS.maxElements ?? 0) * 3 / 2],
    ['of 100-byte elements', hex(`81 62 ${'20'.repeat(98)}`), ZCAT_ANSWER_LIMIT / 2],
  ])('an Init answer that never ends, %s, is given up at a limit while another user is answered', async (name, element, halfOfLimit) => {
    // A promise's executor runs at once, so both functions are assigned before they are used; the
    // exclamation marks tell the compiler so. Halfway is the moment half the limit has been sent:
    // for 3-byte elements that is half the element count times 3 bytes, for 100-byte ones half the
    // byte limit.
    let reached!: () => void;
    let release!: () => void;
    const halfway = new Promise<void>((resolve) => (reached = resolve));
    const until = new Promise<void>((resolve) => (release = resolve));
    // Set once the peer receives the Init request. If that never happened it would stay undefined,
    // and the final size check would fail.
    let streamed: Promise<number> | undefined;
    const uuid = await sourceOf(`Endless ${name}`, {
      initRequest: (_request, socket) => {
        // The stream is offered 20 MB, reports when it has sent half the limit and is given a
        // promise to wait on, so the test can act while the answer is incomplete.
        streamed = streamEndlessly(socket, hex('b5 80'), element, 20 * MB, { after: halfOfLimit, reached, until });
      },
    });
    let settled = false;
    // Not awaited yet: the search has to stay open during the patron's request. The flag is set
    // whether it succeeds or fails.
    const hostile = search(uuid).finally(() => (settled = true));
    await halfway;
    // Half the limit is in: the search still waits, and a patron's request is answered meanwhile.
    const patron = await caller(ALICE);
    const detail = await patron.call('d', env.fixture.uuids.harbour);
    expect(JSON.stringify(detail)).toContain('Quillon Harbour Tales');
    // Checked after the patron's reply and before release, which proves that the reply did not
    // have to wait for the search to end.
    expect(settled).toBe(false);
    release();
    // Both cases expect the same text, which names the byte limit and the element limit, whichever
    // was reached first.
    expect(await hostile).toEqual({ success: false, error: refusalText('zsourceAnswerTooLarge', [`Endless ${name}`, ZCAT_ANSWER_LIMIT / MB, '100,000']) });
    // Our side hung up: the source could not send all it meant to.
    expect(await streamed).toBeLessThan(20 * MB);
  });

  // The const assertion keeps the kind as a literal type, which the union of record forms in an
  // APDU needs.
  const page = (count: number) => ({ kind: 'records' as const, records: manyRecords(RECORD, count) });
  // Always claims 10,000 hits. Without a record count it returns none and leaves the records
  // member out, so the client has to ask for them with a present request.
  const searchAnswer = (socket: Socket, records?: number): void => {
    socket.write(encodeApdu({ kind: 'searchResponse', resultCount: 10_000, numberOfRecordsReturned: records ?? 0, nextResultSetPosition: 1, searchStatus: true, ...(records ? { records: page(records) } : {}) }));
  };
  // The next position follows the records sent: after 10,000 it is 10,001.
  const presentAnswer = (socket: Socket, records: number): void => {
    socket.write(encodeApdu({ kind: 'presentResponse', numberOfRecordsReturned: records, nextResultSetPosition: records + 1, presentStatus: 0, records: page(records) }));
  };

  // The last number is the surplus. Records in the search answer were not asked for at all, so all
  // 10,000 count, and the twenty come from the present answer. In the second case twenty were
  // requested and 10,000 came, which leaves 9,980.
  test.each<[string, PeerScript, number]>([
    ['with its search answer', { searchRequest: (_r, s) => searchAnswer(s, 10_000), presentRequest: (r, s) => presentAnswer(s, r.numberOfRecordsRequested) }, 10_000],
    ['with its present answer', { searchRequest: (_r, s) => searchAnswer(s), presentRequest: (_r, s) => presentAnswer(s, 10_000) }, 9_980],
  ])('ten thousand records sent %s: the page of twenty is kept, the rest counted and said', async (name, script, unasked) => {
    const reply = await search(await sourceOf(`Flood ${name}`, script));
    const rows = reply.zsourceSearchResults as ReplyRecord[];
    expect(rows).toHaveLength(20);
    expect(rows[0]).toMatchObject({ title: expect.stringContaining('Tidal patterns') });
    expect(reply.resultCount).toBe(10_000);
    // The result count and the surplus are separate figures: the first is what the source says it
    // found, the second what it sent unasked.
    expect(reply.notice).toBe(
      `The source found 10,000 records; 20 are shown. Narrow the search to find the others. The source sent ${unasked.toLocaleString('en')} records more than were asked for; they were left out unread.`,
    );
  });

  // Each row holds a way to send the text and the clause expected around it, so one test body
  // covers both routes by which a source's words reach the user.
  test.each<[string, (socket: Socket, info: string) => void, (text: string) => string]>([
    [
      'a diagnostic',
      (socket, info) => socket.write(encodeApdu({ kind: 'searchResponse', resultCount: 0, numberOfRecordsReturned: 0, nextResultSetPosition: 1, searchStatus: false, records: { kind: 'diagnostics', diagnostics: [{ set: OID.bib1Diagnostics, condition: 109, addinfo: info }] } })),
      (text) => `it reported diagnostic 109, database unavailable: ${text}`,
    ],
    ['a Close', (socket, info) => socket.write(encodeApdu({ kind: 'close', closeReason: 2, diagnosticInformation: info })), (text) => `it closed the connection (systemProblem: ${text})`],
  ])('the text of %s reaches the staff user without its control characters, its markup as plain text', async (kind, answer, clause) => {
    const uuid = await sourceOf(`Noisy ${kind}`, { searchRequest: (_r, socket) => answer(socket, '\u0007Base\u001b[31m <b onmouseover="x()">one</b>\r\n\ttwo\u0000\u009b') });
    // The escape character goes but the "[31m" after it stays, being ordinary text. Carriage
    // return, line feed and tab together become one space before "two", and the bell, the null and
    // the final control character vanish. The markup is kept literally.
    expect(await search(uuid)).toEqual({ success: false, error: refusalText('zsourceFailed', [`Noisy ${kind}`, clause('Base[31m <b onmouseover="x()">one</b> two')]) });
  });
});
