/*
 * Checks the PNG writer and the covers by reading their output back. A small parser splits a PNG
 * into chunks and recomputes their checksums, and the tests compare chunks and inflated pixels
 * with literal values. The parser borrows crc32 from the code under test, so the check value test
 * is what anchors it independently.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { COVER_SIZE, coverDataUrl } from './cover-art.ts';
import { Canvas, crc32 } from './png.ts';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunks(png: Buffer): Chunk[] {
  const found: Chunk[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field, hence the start at + 4.
    found.push({ type, data, crcOk: crc32(png.subarray(at + 4, at + 8 + length)) === png.readUInt32BE(at + 8 + length) });
    // 12 is the length, type and checksum fields at 4 bytes each, so an empty IEND still moves the
    // walk on.
    at += 12 + length;
  }
  return found;
}

describe('drawn pictures', () => {
  test('crc32 matches the standard check value', () => {
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  test('are well-formed PNG: signature, checked chunks, and the pixels drawn', () => {
    const canvas = new Canvas(3, 2, [10, 20, 30]);
    canvas.set(2, 1, [255, 0, 7]);
    const png = canvas.png();
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(parts.every((c) => c.crcOk)).toBe(true);
    expect([parts[0]?.data.readUInt32BE(0), parts[0]?.data.readUInt32BE(4)]).toEqual([3, 2]);
    const raw = inflateSync(parts[1]?.data ?? Buffer.alloc(0));
    // Two rows of 1 filter byte plus 3 pixels of 3 bytes give 20 values; pixel (2, 1) is the last
    // three.
    expect([...raw]).toEqual([0, 10, 20, 30, 10, 20, 30, 10, 20, 30, 0, 10, 20, 30, 10, 20, 30, 255, 0, 7]);
  });

  test('covers are small data: addresses, the same for the same title, different for another', () => {
    const url = coverDataUrl('Pride and Prejudice');
    expect(url).toMatch(/^data:image\/png;base64,/);
    expect(url.length).toBeLessThan(800);
    expect(coverDataUrl('Pride and Prejudice')).toBe(url);
    expect(coverDataUrl('Emma')).not.toBe(url);
    const header = chunks(Buffer.from(url.split(',')[1] ?? '', 'base64'))[0]?.data;
    expect([header?.readUInt32BE(0), header?.readUInt32BE(4)]).toEqual([COVER_SIZE.width, COVER_SIZE.height]);
  });
});
