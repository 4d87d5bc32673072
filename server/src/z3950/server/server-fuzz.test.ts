// The server under a stream of mutated PDUs: hostile connections send 100,000 of them, made by
// mutating the PDU fixtures (most inside a PDU that still frames), a few at a time after a good Init, while another user searches and reads
// records as usual. No PDU makes the server fail on its own account (every one is answered or
// ends its connection with a Close), the other user is answered all along, and every connection
// is let go in the end.

import { afterAll, expect, test } from 'vitest';
import { useTestServer } from '../../test-support/test-server.ts';
import { addServedTitles } from '../../served-catalogue/test-support/served-titles.ts';
import { encodeApdu } from '../pdu/apdu.ts';
import { OID } from '../pdu/oids.ts';
import { PDU_FIXTURES } from '../test-support/pdu-fixtures.ts';
import { mutate, mutateInside, random } from '../test-support/mutate.ts';
import { startZ3950Listener, type ZListener } from './listener.ts';
import { INIT, RawClient } from './test-support/raw-client.ts';

const ROUNDS = 100_000;
const HOSTILE_CONNECTIONS = 8;
/** Mutated PDUs sent at once on a connection, behind its Init. */
const BATCH = 8;

const faults: unknown[] = [];
let listener: ZListener | undefined;
useTestServer(async (server) => {
  await addServedTitles(server.store);
  // Room for the hostile connections and the user beside them, and for a batch sent at once.
  listener = await startZ3950Listener(server.store, { port: 0, host: '127.0.0.1', limits: { connectionsPerAddress: HOSTILE_CONNECTIONS + 2, queuedRequests: BATCH + 1 }, onFault: (error) => faults.push(error) });
});
afterAll(async () => listener?.close());

// What a client sends; the fixtures a server sends are mutated too, as a confused peer might send them.
const SEEDS = PDU_FIXTURES.map((f) => f.bytes);

async function hostile(next: () => number, take: () => number): Promise<{ sent: number; answered: number }> {
  let sent = 0;
  let answered = 0;
  for (;;) {
    const count = take();
    if (count === 0) return { sent, answered };
    const client = await RawClient.open(listener!.port);
    // Two in three keep their framing, so that what is inside them is read; the rest may not.
    const batch = Array.from({ length: count }, () => (next() < 2 / 3 ? mutateInside : mutate)(SEEDS[Math.floor(next() * SEEDS.length)]!, next));
    client.send(Buffer.concat([encodeApdu(INIT), ...batch]));
    client.socket.end();
    sent += count;
    // Each PDU read is answered once; the server ends the connection after the last answer, or before.
    await client.closed(10_000);
    answered += Math.max(0, client.received.length - 1);
    client.destroy();
  }
}

async function user(stop: () => boolean): Promise<number[]> {
  const latencies: number[] = [];
  while (!stop()) {
    const started = performance.now();
    const client = await RawClient.open(listener!.port);
    await client.ask(INIT);
    const found = await client.ask({
      kind: 'searchRequest', smallSetUpperBound: 0, largeSetLowerBound: 1, mediumSetPresentNumber: 0, replaceIndicator: true, resultSetName: 'default',
      databaseNames: ['demo'], query: { attributeSet: OID.bib1Attributes, rpn: { term: 'varnwick', attributes: [[1, 4]] } },
    });
    expect(found).toMatchObject({ kind: 'searchResponse', resultCount: 4 });
    const shown = await client.ask({ kind: 'presentRequest', resultSetId: 'default', resultSetStartPoint: 1, numberOfRecordsRequested: 4, preferredRecordSyntax: OID.marcxml });
    expect(shown).toMatchObject({ kind: 'presentResponse', numberOfRecordsReturned: 4 });
    client.destroy();
    latencies.push(performance.now() - started);
    // A person's pace, not a load of its own.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return latencies;
}

test(`${ROUNDS} mutated PDUs from ${HOSTILE_CONNECTIONS} connections, while another user is served`, async () => {
  const next = random(20270104);
  let left = ROUNDS;
  const take = (): number => {
    const count = Math.min(BATCH, left);
    left -= count;
    return count;
  };
  const started = performance.now();
  let done = false;
  const served = user(() => done);
  const results = await Promise.all(Array.from({ length: HOSTILE_CONNECTIONS }, () => hostile(next, take)));
  done = true;
  const latencies = await served;
  const seconds = (performance.now() - started) / 1000;

  const sent = results.reduce((n, r) => n + r.sent, 0);
  const answered = results.reduce((n, r) => n + r.answered, 0);
  expect(sent).toBe(ROUNDS);
  expect(faults).toEqual([]);
  expect(latencies.length).toBeGreaterThan(5);
  expect(Math.max(...latencies)).toBeLessThan(2000);
  for (let i = 0; i < 200 && listener!.connections() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(listener!.connections()).toBe(0);
  console.log(`${sent} mutated PDUs sent in ${seconds.toFixed(1)} s, ${answered} read and answered before their connections ended; the user was served ${latencies.length} times, at most in ${Math.max(...latencies).toFixed(0)} ms`);
}, 120_000);
