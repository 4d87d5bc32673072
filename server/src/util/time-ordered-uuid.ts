// A UUID that begins with the millisecond it was made (version 7: 48 bits of Unix time, then 74
// random bits), so those made one after another sort one after another. A table that gets many
// at once, under a unique index, adds each beside the last instead of at a random place.

import { randomFillSync } from 'node:crypto';

const POOL = 16 * 256;
const pool = Buffer.alloc(POOL);
let taken = POOL;

export function timeOrderedUuid(now = Date.now()): string {
  if (taken === POOL) {
    randomFillSync(pool);
    taken = 0;
  }
  const bytes = Buffer.from(pool.subarray(taken, taken + 16));
  taken += 16;
  bytes.writeUIntBE(now, 0, 6);
  bytes[6] = (bytes[6]! & 0x0f) | 0x70;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
