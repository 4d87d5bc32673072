// A hundred thousand mutated messages against the listener, in-process over loopback TCP, cut into
// segments at random: bytes flipped, dropped, doubled, spliced from other messages, control
// characters, "|", CR and LF put in. The server must not crash or stall, and every answer must be
// a well-formed message (read by the tests' own client, its checksum right when it carries one).
// The mutations come from a seeded generator, so a failure can be run again as it was.

import { expect, test } from 'vitest';
import { TEST_TITLES } from '../circulation/test-fixture.ts';
import type { Sip2TestClient} from './test-support/sip2-client.ts';
import { readAnswer, request, withErrorDetection } from './test-support/sip2-client.ts';
import { KIOSK, useSip2TestServer } from './test-support/sip2-test-server.ts';

const MESSAGES = 100_000;
const CONNECTIONS = 8;
const SEED = 20_260_307;

const sip = useSip2TestServer({ limits: { idleMs: 60_000, loginMs: 60_000, maxConnections: 100, maxMessageBytes: 512, connectionsPerAccount: 16 } });

/** A small seeded generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const SPECIAL = [0x7c, 0x0d, 0x0a, 0x00, 0x09, 0x7f, 0xff, 0x41, 0x5a, 0x59, 0x30, 0x39, 0x20];

function mutate(seedBytes: Buffer, others: readonly Buffer[], random: () => number): Buffer {
  let bytes = Buffer.from(seedBytes);
  const pick = (n: number): number => Math.floor(random() * n);
  for (let round = 1 + pick(3); round > 0; round--) {
    const at = pick(bytes.length + 1);
    switch (pick(8)) {
      case 0: // flip a bit
        if (bytes.length > 0) bytes[Math.min(at, bytes.length - 1)]! ^= 1 << pick(8);
        break;
      case 1: // drop a stretch
        bytes = Buffer.concat([bytes.subarray(0, at), bytes.subarray(at + 1 + pick(6))]);
        break;
      case 2: // a byte that means something to the codec
        bytes = Buffer.concat([bytes.subarray(0, at), Buffer.from([SPECIAL[pick(SPECIAL.length)]!]), bytes.subarray(at)]);
        break;
      case 3: // any byte
        bytes = Buffer.concat([bytes.subarray(0, at), Buffer.from([pick(256)]), bytes.subarray(at)]);
        break;
      case 4: // double a stretch
        bytes = Buffer.concat([bytes.subarray(0, at), bytes.subarray(at, at + pick(12)), bytes.subarray(at)]);
        break;
      case 5: // splice in part of another message
        {
          const other = others[pick(others.length)]!;
          const from = pick(other.length);
          bytes = Buffer.concat([bytes.subarray(0, at), other.subarray(from, from + pick(20)), bytes.subarray(at)]);
        }
        break;
      case 6: // cut short
        bytes = bytes.subarray(0, at);
        break;
      default: // a long run
        bytes = Buffer.concat([bytes.subarray(0, at), Buffer.alloc(pick(700), 'A'), bytes.subarray(at)]);
    }
  }
  return bytes;
}

test(`${MESSAGES.toLocaleString('en')} mutated messages: no crash, no stall, every answer well formed`, async () => {
  const patron = await sip.patron();
  const shelf = TEST_TITLES.shelf.copies;
  const plain = [
    request.scStatus(),
    request.login(KIOSK.login, KIOSK.password),
    request.patronStatus(patron.card, patron.password),
    request.patronInformation(patron.card, '  Y'),
    request.checkout(patron.card, shelf[0]!, { renew: true }),
    request.checkout(patron.card, shelf[1]!, { password: patron.password }),
    request.checkin(shelf[0]!),
    request.checkin(shelf[1]!),
    request.itemInformation(shelf[2]!),
    request.renew(patron.card, shelf[0]!),
    request.renewAll(patron.card),
    request.endSession(patron.card),
    request.blockPatron(patron.card, 'Card kept'),
    request.patronEnable(patron.card, patron.password),
    request.itemStatusUpdate(shelf[2]!, 'rfid-tag'),
    request.resend(),
  ];
  const corpus = [...plain, ...plain.map((message, i) => withErrorDetection(message, i))].map((message) => Buffer.from(message, 'utf8'));
  const random = generator(SEED);

  // One after another: a first login of an account is counted by the throttle while it is checked.
  const lanes: Sip2TestClient[] = [];
  for (let n = 0; n < CONNECTIONS; n++) lanes.push(await sip.loggedIn());
  const answers: string[] = [];
  const runLane = async (client: Sip2TestClient, lane: number): Promise<void> => {
    const parts: Buffer[] = [];
    for (let n = 0; n < MESSAGES / CONNECTIONS; n++) {
      const seedBytes = corpus[Math.floor(random() * corpus.length)]!;
      parts.push(mutate(seedBytes, corpus, random), Buffer.from(random() < 0.5 ? '\r' : '\r\n', 'latin1'));
    }
    // The last message of each lane marks its end: an answer naming it says every earlier one was answered.
    const sentinel = `SENTINEL-${lane}`;
    parts.push(Buffer.from(`\r${request.itemInformation(sentinel)}\r`, 'latin1'));
    const stream = Buffer.concat(parts);
    for (let at = 0; at < stream.length; ) {
      const size = 1 + Math.floor(random() * 3000);
      client.write(stream.subarray(at, at + size));
      at += size;
    }
    for (;;) {
      const line = await client.nextLine(20_000);
      if (line === undefined) throw new Error(`lane ${lane}: the server closed the connection`);
      answers.push(line);
      if (line.startsWith('18') && line.includes(`AB${sentinel}|`)) return;
    }
  };
  await Promise.all(lanes.map(runLane));

  const malformed = answers.filter((line) => {
    try {
      const answer = readAnswer(line);
      return answer.checksumOk === false;
    } catch {
      return true;
    }
  });
  expect(malformed).toEqual([]);
  expect(answers.length).toBeGreaterThan(MESSAGES / 2);
  // Every connection still answers. (A new login from this address would wait: the mutated
  // logins were failures the throttle counted.)
  for (const client of lanes) expect((await client.ask(request.scStatus())).code).toBe('98');
  const kinds = new Map<string, number>();
  for (const line of answers) kinds.set(line.slice(0, 2), (kinds.get(line.slice(0, 2)) ?? 0) + 1);
  // Most mutations leave a message the codec can read, so the handlers behind it are reached too.
  expect([...kinds.keys()].sort()).toEqual(['10', '12', '18', '20', '24', '26', '30', '36', '38', '64', '66', '94', '96', '98']);
  for (const client of lanes) client.close();
}, 120_000);
