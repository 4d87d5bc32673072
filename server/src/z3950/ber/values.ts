// Content octets of the simple types (INTEGER, BOOLEAN, OBJECT IDENTIFIER, BIT STRING, strings)
// to and from JavaScript values, with the bounds that keep a hostile peer from making us compute
// with numbers we cannot hold.

import { BerError } from './element.ts';

const MAX_INTEGER_BYTES = 6; // 48 bits: well inside a double's exact range

export function encodeInteger(value: number): Uint8Array {
  if (!Number.isSafeInteger(value) || Math.abs(value) >= 2 ** 47) throw new BerError(`integer ${value} is out of range`);
  const bytes: number[] = [];
  let v = value;
  for (;;) {
    const low = ((v % 256) + 256) % 256;
    bytes.unshift(low);
    v = (v - low) / 256;
    // Stop once the remaining value is only sign extension of what we wrote.
    if ((v === 0 && (low & 0x80) === 0) || (v === -1 && (low & 0x80) !== 0)) break;
  }
  return Uint8Array.from(bytes);
}

export function decodeInteger(bytes: Uint8Array): number {
  if (bytes.length === 0) throw new BerError('an INTEGER has no content');
  if (bytes.length > MAX_INTEGER_BYTES) throw new BerError(`an INTEGER of ${bytes.length} bytes is too large`);
  let value = bytes[0]! & 0x80 ? -1 : 0;
  for (const b of bytes) value = value * 256 + b;
  return value;
}

export function encodeBoolean(value: boolean): Uint8Array {
  return Uint8Array.of(value ? 0xff : 0);
}

export function decodeBoolean(bytes: Uint8Array): boolean {
  if (bytes.length !== 1) throw new BerError('a BOOLEAN must have exactly one content byte');
  return bytes[0] !== 0;
}

export function encodeOid(oid: string): Uint8Array {
  const arcs = oid.split('.').map(Number);
  if (arcs.length < 2 || arcs.some((a) => !Number.isSafeInteger(a) || a < 0) || arcs[0]! > 2) throw new BerError(`"${oid}" is not an object identifier`);
  const out: number[] = [];
  const push = (arc: number): void => {
    const groups = [arc & 0x7f];
    for (let a = Math.floor(arc / 128); a > 0; a = Math.floor(a / 128)) groups.unshift((a & 0x7f) | 0x80);
    out.push(...groups);
  };
  push(arcs[0]! * 40 + arcs[1]!);
  for (const arc of arcs.slice(2)) push(arc);
  return Uint8Array.from(out);
}

export function decodeOid(bytes: Uint8Array): string {
  if (bytes.length === 0 || bytes.length > 64) throw new BerError('an OBJECT IDENTIFIER has a bad length');
  const arcs: number[] = [];
  let value = 0;
  let digits = 0;
  for (const b of bytes) {
    if (digits === 0 && b === 0x80) throw new BerError('an OBJECT IDENTIFIER arc has a leading zero group');
    value = value * 128 + (b & 0x7f);
    if (++digits > 7) throw new BerError('an OBJECT IDENTIFIER arc is too large');
    if ((b & 0x80) === 0) {
      arcs.push(value);
      value = 0;
      digits = 0;
    }
  }
  if (digits !== 0) throw new BerError('an OBJECT IDENTIFIER ends inside an arc');
  const first = arcs.shift()!;
  const head = first < 80 ? [Math.floor(first / 40), first % 40] : [2, first - 80];
  return [...head, ...arcs].join('.');
}

/** A BIT STRING from the numbers of its set bits (bit 0 is the first, most significant, bit). */
export function encodeBits(setBits: readonly number[], length: number): Uint8Array {
  const bytes = new Uint8Array(1 + Math.ceil(length / 8));
  bytes[0] = (8 - (length % 8)) % 8;
  for (const bit of setBits) if (bit < length) bytes[1 + (bit >> 3)]! |= 0x80 >> (bit & 7);
  return bytes;
}

/** The numbers of the set bits of a BIT STRING. */
export function decodeBits(bytes: Uint8Array): number[] {
  if (bytes.length === 0 || bytes[0]! > 7) throw new BerError('a BIT STRING has a bad first byte');
  const bits: number[] = [];
  const length = (bytes.length - 1) * 8 - bytes[0]!;
  for (let bit = 0; bit < length; bit++) if (bytes[1 + (bit >> 3)]! & (0x80 >> (bit & 7))) bits.push(bit);
  return bits;
}

const utf8 = new TextDecoder('utf-8');

/** InternationalString is a GeneralString; peers put UTF-8 or Latin-1 into it, and we write UTF-8. */
export function encodeText(text: string): Uint8Array {
  return Buffer.from(text, 'utf8');
}

export function decodeText(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}
