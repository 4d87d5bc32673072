// Bounded fuzzing of the decoder: 100,000 PDUs made by mutating the fixtures must each end in a
// decoded PDU or a BerError — never another exception, a hang or unbounded memory.

import { expect, test } from 'vitest';
import { BerError } from '../ber/element.ts';
import { BerFramer } from '../ber/frame.ts';
import { PDU_FIXTURES } from '../test-support/pdu-fixtures.ts';
import { decodeApdu, elementToApdu } from './apdu.ts';
import { mutate, random } from '../test-support/mutate.ts';

/**
 * Tighter than the decoder's usual depth limit, so that the deep-nesting edit, with 40 levels,
 * goes well past 16.
 */
const LIMITS = { maxBytes: 64 * 1024, maxDepth: 16 };
const ROUNDS = 100_000;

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
