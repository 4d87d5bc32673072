// Mutations of PDU bytes for the fuzz tests: a small seeded generator, so that a failure can be
// replayed, and edits that a hostile or broken peer makes: changed, flipped, dropped and added
// bytes, huge lengths, deep nesting and truncation.

/** A small seeded generator, so a failure can be replayed. */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function mutate(source: Uint8Array, next: () => number): Uint8Array {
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
      case 4: bytes.splice(at, 0, 0x84, 0x7f, 0xff, 0xff, 0xff); break; // a huge length
      case 5: bytes.splice(at, 0, ...Array.from({ length: 40 }, () => [0xa0, 0x80]).flat()); break; // deep nesting
      default: bytes.length = Math.max(1, at); // truncate
    }
  }
  return Uint8Array.from(bytes);
}

/** The bytes of a BER length. */
function lengthBytes(length: number): number[] {
  if (length < 0x80) return [length];
  const out: number[] = [];
  for (let n = length; n > 0; n = Math.floor(n / 256)) out.unshift(n % 256);
  return [0x80 | out.length, ...out];
}

/**
 * A mutation inside a PDU whose outer tag and length still frame it: the server reads it whole
 * and must make sense of what is inside, where a plain mutation mostly stops at the framing.
 */
export function mutateInside(source: Uint8Array, next: () => number): Uint8Array {
  let at = 1;
  if ((source[0]! & 0x1f) === 0x1f) while (source[at++]! & 0x80);
  const tag = [...source.subarray(0, at)];
  const first = source[at]!;
  const contentStart = at + 1 + (first & 0x80 ? first & 0x7f : 0);
  const content = mutate(source.subarray(contentStart), next);
  return Uint8Array.from([...tag, ...lengthBytes(content.length), ...content]);
}
