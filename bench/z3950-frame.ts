// Framing a Z39.50 answer as it arrives beside decoding the same bytes whole: an indefinite-length
// PDU of small elements (100 bytes each, the shape of a hostile answer), pushed through our framer
// in 64 KB chunks as the network hands them over, against one decode of the whole PDU. Sizes from
// 1 to 8 MB: framing that keeps where it stopped costs the same small multiple of the whole decode
// at every size (it walks the headers, copies the bytes once and then decodes them whole); framing
// that decodes again at each chunk grows with the size.
// Goal: framed at most 3x decoded whole, at every size.
// Run: npx tsx bench/z3950-frame.ts   (BENCH_ROUNDS, default 15)

import { decodeOne } from '../server/src/z3950/ber/decode.ts';
import { BerFramer } from '../server/src/z3950/ber/frame.ts';

const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS) || 15);
const GOAL = 3;
const CHUNK = 64 * 1024;
const MB = 1024 * 1024;
const LIMITS = { maxBytes: 16 * MB, maxDepth: 32, maxElements: 1_000_000 };

function pdu(bytes: number): Buffer {
  const element = Buffer.from(`8162${'20'.repeat(98)}`, 'hex');
  const count = Math.floor((bytes - 4) / element.length);
  return Buffer.concat([Buffer.from('b580', 'hex'), ...Array.from({ length: count }, () => element), Buffer.from('0000', 'hex')]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

function framed(bytes: Buffer): number {
  const started = performance.now();
  const framer = new BerFramer(LIMITS);
  let elements = 0;
  for (let at = 0; at < bytes.length; at += CHUNK) elements += framer.push(bytes.subarray(at, at + CHUNK)).length;
  if (elements !== 1) throw new Error(`the framer gave ${elements} PDUs`);
  return performance.now() - started;
}

function whole(bytes: Buffer): number {
  const started = performance.now();
  decodeOne(bytes, LIMITS);
  return performance.now() - started;
}

console.log(`An indefinite PDU of 100-byte elements, framed in ${CHUNK / 1024} KB chunks beside decoded whole, ${ROUNDS} rounds each, medians:`);
let met = true;
for (const size of [1, 2, 4, 8]) {
  const bytes = pdu(size * MB);
  framed(bytes);
  whole(bytes);
  const f: number[] = [];
  const w: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    f.push(framed(bytes));
    w.push(whole(bytes));
  }
  const ratio = median(f) / median(w);
  met &&= ratio <= GOAL;
  console.log(`  ${size} MB: framed ${median(f).toFixed(1)} ms, whole ${median(w).toFixed(1)} ms, ratio ${ratio.toFixed(2)}x`);
}
console.log(`  goal framed at most ${GOAL}x whole at every size: ${met ? 'met' : 'NOT met'}`);
