// Reads BER elements from bytes. Everything a peer sends passes through here, so every step is
// bounded: the whole element may not be larger than `maxBytes` nor hold more than `maxElements`
// elements (a few megabytes of tiny elements would otherwise become millions of objects),
// constructed elements may not nest deeper than `maxDepth`, tag numbers and length fields have fixed widths, and lengths are checked
// against the bytes actually present before anything is sliced. Indefinite lengths are accepted
// for constructed elements, as BER allows.

import { BerError, BerTooLarge, type BerElement, type TagClass } from './element.ts';

export interface DecodeLimits {
  /** The largest element accepted, header included. */
  maxBytes: number;
  /** The deepest nesting of constructed elements accepted; the outermost element is depth 1. */
  maxDepth: number;
  /** The most elements in one, itself and all inside it; no count without it. */
  maxElements?: number;
}

/** Twenty records take a few hundred elements; a flood of ten thousand, some sixty thousand. */
export const MAX_ELEMENTS = 100_000;

export const DEFAULT_LIMITS: DecodeLimits = { maxBytes: 16 * 1024 * 1024, maxDepth: 32, maxElements: MAX_ELEMENTS };

interface Header {
  cls: TagClass;
  constructed: boolean;
  tag: number;
  /** -1 for the indefinite form. */
  length: number;
  /** Where the content begins. */
  start: number;
}

/** Thrown when the bytes end before the element does: more may still arrive on the wire. */
export class BerIncomplete extends BerError {
  override name = 'BerIncomplete';
}

/** The header at `offset`, from the bytes before `end`. */
export function readHeader(bytes: Uint8Array, offset: number, end = bytes.length): Header {
  let at = offset;
  const need = (): number => {
    if (at >= end) throw new BerIncomplete('the element ends early');
    return bytes[at++]!;
  };
  const first = need();
  const cls = (first >> 6) as TagClass;
  const isConstructed = (first & 0x20) !== 0;
  let tag = first & 0x1f;
  if (tag === 0x1f) {
    tag = 0;
    for (let n = 0; ; n++) {
      const b = need();
      if (n === 0 && b === 0x80) throw new BerError('a tag number has a leading zero group');
      if (n >= 3) throw new BerError('a tag number is too large');
      tag = tag * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) break;
    }
  }
  const l = need();
  let length: number;
  if (l < 0x80) length = l;
  else if (l === 0x80) {
    if (!isConstructed) throw new BerError('a primitive element has an indefinite length');
    length = -1;
  } else {
    const count = l & 0x7f;
    if (count > 4) throw new BerError('a length field is too long');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + need();
  }
  return { cls, constructed: isConstructed, tag, length, start: at };
}

function isEndOfContents(bytes: Uint8Array, at: number): boolean {
  return at + 1 < bytes.length && bytes[at] === 0 && bytes[at + 1] === 0;
}

/** Elements read so far in one decoding, against its limit. */
interface Tally {
  count: number;
  readonly max: number;
}

function decodeAt(bytes: Uint8Array, offset: number, depth: number, end: number, limits: DecodeLimits, tally: Tally): { element: BerElement; next: number } {
  if (++tally.count > tally.max) throw new BerTooLarge(`an element holds more than ${tally.max} elements`);
  const h = readHeader(bytes, offset);
  if (h.start > end && end < bytes.length) throw new BerError('an element runs past its parent');
  if (h.length >= 0) {
    const next = h.start + h.length;
    if (next - offset > limits.maxBytes) throw new BerError(`an element of ${next - offset} bytes is larger than the limit of ${limits.maxBytes}`);
    if (next > end) throw next > bytes.length && end === bytes.length ? new BerIncomplete('the element ends early') : new BerError('an element runs past its parent');
    if (!h.constructed) return { element: { cls: h.cls, tag: h.tag, constructed: false, bytes: bytes.subarray(h.start, next) }, next };
    if (depth >= limits.maxDepth) throw new BerError(`elements are nested deeper than ${limits.maxDepth}`);
    const children: BerElement[] = [];
    let at = h.start;
    while (at < next) {
      const child = decodeAt(bytes, at, depth + 1, next, limits, tally);
      children.push(child.element);
      at = child.next;
    }
    return { element: { cls: h.cls, tag: h.tag, constructed: true, children }, next };
  }
  if (depth >= limits.maxDepth) throw new BerError(`elements are nested deeper than ${limits.maxDepth}`);
  const children: BerElement[] = [];
  let at = h.start;
  for (;;) {
    if (at - offset > limits.maxBytes) throw new BerError(`an element is larger than the limit of ${limits.maxBytes} bytes`);
    if (at >= end) throw end === bytes.length ? new BerIncomplete('the element ends early') : new BerError('an element runs past its parent');
    if (isEndOfContents(bytes, at)) {
      at += 2;
      break;
    }
    const child = decodeAt(bytes, at, depth + 1, end, limits, tally);
    children.push(child.element);
    at = child.next;
  }
  return { element: { cls: h.cls, tag: h.tag, constructed: true, children }, next: at };
}

/** One element from the start of `bytes`, and where the next begins. */
export function decodeElement(bytes: Uint8Array, limits: DecodeLimits = DEFAULT_LIMITS): { element: BerElement; next: number } {
  return decodeAt(bytes, 0, 1, bytes.length, limits, { count: 0, max: limits.maxElements ?? Infinity });
}

/** Exactly one element filling all of `bytes`. */
export function decodeOne(bytes: Uint8Array, limits: DecodeLimits = DEFAULT_LIMITS): BerElement {
  const { element, next } = decodeElement(bytes, limits);
  if (next !== bytes.length) throw new BerError(`${bytes.length - next} bytes follow the element`);
  return element;
}
