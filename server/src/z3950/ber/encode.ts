// Writes BER elements: definite lengths in their shortest form and tag numbers in base 128, as
// every Z39.50 peer reads them.

import { BerError, type BerElement } from './element.ts';

function tagBytes(element: BerElement): number[] {
  const first = (element.cls << 6) | (element.constructed ? 0x20 : 0);
  // The bound of 2 ** 21 is what three groups of seven bits can hold, the most that readHeader
  // accepts.
  if (!Number.isInteger(element.tag) || element.tag < 0 || element.tag >= 2 ** 21) throw new BerError(`tag ${element.tag} cannot be written`);
  if (element.tag < 0x1f) return [first | element.tag];
  const groups = [element.tag & 0x7f];
  // The high bit marks every group but the last: tag 201 gives 0x81, 0x49.
  for (let t = element.tag >> 7; t > 0; t >>= 7) groups.unshift((t & 0x7f) | 0x80);
  return [first | 0x1f, ...groups];
}

function lengthBytes(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  // Length 300 becomes 0x82, 0x01, 0x2c: a count of two bytes, then the bytes.
  for (let l = length; l > 0; l = Math.floor(l / 256)) bytes.unshift(l & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function parts(element: BerElement, out: Uint8Array[]): number {
  const head = tagBytes(element);
  if (!element.constructed) {
    const h = Uint8Array.from([...head, ...lengthBytes(element.bytes.length)]);
    out.push(h, element.bytes);
    return h.length + element.bytes.length;
  }
  // A header precedes its children but needs their total length, so an empty slot holds its place
  // until they are written.
  const slot = out.length;
  out.push(new Uint8Array(0));
  let length = 0;
  for (const child of element.children) length += parts(child, out);
  const h = Uint8Array.from([...head, ...lengthBytes(length)]);
  out[slot] = h;
  return h.length + length;
}

export function encodeElement(element: BerElement): Buffer {
  const out: Uint8Array[] = [];
  parts(element, out);
  return Buffer.concat(out);
}
