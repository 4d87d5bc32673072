// Bounded fuzzing of the decoder: 100,000 PDUs made by mutating the fixtures must each end in a
// decoded PDU or a BerError — never another exception, a hang or unbounded memory.

import { expect, test } from 'vitest';
import { BerError } from '../ber/element.ts';
import { BerFramer } from '../ber/frame.ts';
import { PDU_FIXTURES } from '../test-support/pdu-fixtures.ts';
import { decodeApdu, elementToApdu } from './apdu.ts';

/**
 * Tighter than the decoder's usual depth limit, so that the deep-nesting edit, with 40 levels,
 * goes well past 16.
 */
const LIMITS = { maxBytes: 64 * 1024, maxDepth: 16 };
const ROUNDS = 100_000;

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The shift by 0 brings the sum back to an unsigned 32-bit number, which keeps the sequence
    // the same on every run.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it exceeds 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(next() * n)
    // never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Works on a copy, because the fixtures are used again in later rounds. One to four edits are
 * made, each at a position picked from the length the previous edits left.
 */
function mutate(source: Uint8Array, next: () => number): Uint8Array {
  const bytes = [...source];
  const pick = (): number => Math.floor(next() * bytes.length);
  const edits = 1 + Math.floor(next() * 4);
  for (let e = 0; e < edits; e++) {
    const at = pick();
    switch (Math.floor(next() * 7)) {
      case 0: bytes[at] = Math.floor(next() * 256); break;
      case 1: bytes[at]! ^= 1 << Math.floor(next() * 8); break;
      case 2: bytes.splice(at, 1); break;
      case 3: bytes.splice(at, 0, Math.floor(next() * 256)); break;
      // The inserted 84 announces four length bytes, 7fffffff, or about 2 GiB that the input does
      // not contain.
      case 4: bytes.splice(at, 0, 0x84, 0x7f, 0xff, 0xff, 0xff); break; // a huge length
      case 5: bytes.splice(at, 0, ...Array.from({ length: 40 }, () => [0xa0, 0x80]).flat()); break; // deep nesting
      default: bytes.length = Math.max(1, at); // truncate
    }
  }
  return Uint8Array.from(bytes);
}

function outcome(run: () => void): 'ok' | 'refused' {
  try {
    run();
    return 'ok';
  } catch (error) {
    if (error instanceof BerError) return 'refused';
    // An exception of another kind is thrown on, which fails the test at once and keeps the
    // original error as the cause.
    throw new Error(`not a clean refusal: ${String(error)}`, { cause: error });
  }
}

test(`${ROUNDS} mutated PDUs end in a PDU or a clean refusal`, () => {
  const next = random(20261225);
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  const counts = { ok: 0, refused: 0 };
  let slowest = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Takes the fixtures in turn, so the rounds are spread evenly over the PDU kinds they cover.
    const fixture = PDU_FIXTURES[round % PDU_FIXTURES.length]!;
    const bytes = mutate(fixture.bytes, next);
    const t0 = performance.now();
    counts[outcome(() => decodeApdu(bytes, LIMITS))]++;
    if (round % 10 === 0) {
      // The same bytes as a stream, in random chunks.
      const framer = new BerFramer(LIMITS);
      // The result is not counted, since a stream that stops in the middle of a PDU is no error
      // for the framer. The call still matters, as outcome throws on anything but a BerError.
      outcome(() => {
        for (let at = 0; at < bytes.length; ) {
          const size = 1 + Math.floor(next() * 16);
          framer.push(bytes.subarray(at, at + size)).forEach(elementToApdu);
          at += size;
        }
      });
    }
    // Measures the whole round, so in every tenth one the streamed pass counts as well.
    slowest = Math.max(slowest, performance.now() - t0);
  }
  const seconds = (performance.now() - started) / 1000;
  expect(counts.ok + counts.refused).toBe(ROUNDS);
  // Guards the test itself: if most mutants decoded, the edits would be too mild to exercise the
  // refusals.
  expect(counts.refused).toBeGreaterThan(ROUNDS / 2);
  // Lies below the test's own timeout of 90 s, so a run that is merely slow fails here with a
  // figure.
  expect(seconds).toBeLessThan(60);
  expect(slowest).toBeLessThan(1000);
  expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(256 * 1024 * 1024);
}, 90_000);
