// The fake camera's videos must hold codes a real decoder reads, or a failing scan journey would blame
// the app for the harness. Read back the first frame's brightness plane and decode it with ZXing.
import fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { encodeList } from '@orvane/protocol';
import { code128SequenceY4m, code128Y4m, code39Y4m, ean13Y4m, FRAME_HEIGHT, FRAME_WIDTH, qrY4m } from './camera.ts';
import { decodeBarcodes } from './decode.ts';
import { encodeY4m, toI420 } from './y4m.ts';
import type { RgbaImage } from './y4m.ts';

/**
 * Doubles as an offset: its length is where the first frame starts, so one byte of difference from
 * the encoder's header would shift each plane read below.
 */
const HEADER = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
/**
 * One brightness byte per pixel plus two chroma planes of a quarter size each: 307200 + 153600 =
 * 460800 bytes, and 6 more for the marker line.
 */
const FRAME_BYTES = 'FRAME\n'.length + FRAME_WIDTH * FRAME_HEIGHT * 1.5;

/**
 * Skips the header, `frame` whole frames (counted from 0) and the marker, then copies each
 * brightness byte into red, green and blue with full alpha. Chroma is ignored, as black bars on
 * white differ in brightness alone.
 */
function firstFrameGrey(video: Buffer, frame = 0): RgbaImage {
  const start = HEADER.length + frame * FRAME_BYTES + 'FRAME\n'.length;
  const luma = video.subarray(start, start + FRAME_WIDTH * FRAME_HEIGHT);
  const data = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT * 4);
  luma.forEach((value, at) => data.set([value, value, value, 255], at * 4));
  return { data, width: FRAME_WIDTH, height: FRAME_HEIGHT };
}

describe('camera videos', () => {
  test.each([
    {
      make: qrY4m,
      text: encodeList(['http://127.0.0.1:8080/orvane', 'demo', 'Orvane Demo Library', 'alice', 'Orvane Demo Library']),
      format: 'QRCode',
    },
    { make: code128Y4m, text: 'P0001001', format: 'Code128' },
    { make: ean13Y4m, text: '9780262033848', format: 'EAN13' },
    { make: code39Y4m, text: 'AB12345CD', format: 'Code39' },
  ])('a $format video decodes to its text', async ({ make, text, format }) => {
    const video = fs.readFileSync(await make(text));
    expect(video.subarray(0, HEADER.length).toString('ascii')).toBe(HEADER);
    // One picture fills ten frames, a second of video at the header's rate of 10:1.
    expect(video.length).toBe(HEADER.length + 10 * FRAME_BYTES);
    // Compares the whole list, so a second code found in the frame fails as surely as a wrong
    // text.
    expect(await decodeBarcodes(firstFrameGrey(video))).toEqual([{ format, text }]);
  });

  test('a run of labels shows each for its frames, in order', async () => {
    const video = fs.readFileSync(await code128SequenceY4m(['B000001', 'B000002'], 3));
    expect(video.length).toBe(HEADER.length + 6 * FRAME_BYTES);
    // At three frames a label, 0 and 2 are the first and last frames of one label, 3 and 5 those
    // of the next, so a switch one frame early or late shows.
    const read = await Promise.all([0, 2, 3, 5].map((frame) => decodeBarcodes(firstFrameGrey(video, frame))));
    expect(read.map((codes) => codes[0]?.text)).toEqual(['B000001', 'B000001', 'B000002', 'B000002']);
  });
});

describe('4:2:0 conversion', () => {
  const solid = (rgb: [number, number, number]) => ({
    width: 2,
    height: 2,
    data: new Uint8Array(Array.from({ length: 4 }, () => [...rgb, 255]).flat()),
  });

  // Studio range puts black at 16 and white at 235, with 128 as neutral chroma.
  test.each([
    { colour: 'white', rgb: [255, 255, 255] as [number, number, number], yuv: [235, 128, 128] },
    { colour: 'black', rgb: [0, 0, 0] as [number, number, number], yuv: [16, 128, 128] },
    { colour: 'red', rgb: [255, 0, 0] as [number, number, number], yuv: [82, 90, 240] },
  ])('$colour keeps its studio-range value', ({ rgb, yuv }) => {
    const { y, u, v } = toI420(solid(rgb));
    expect([...y]).toEqual([yuv[0], yuv[0], yuv[0], yuv[0]]);
    expect([u[0], v[0]]).toEqual([yuv[1], yuv[2]]);
  });

  test('chroma is the mean of each 2×2 block', () => {
    // Two white and two black pixels: grey, so both chroma samples stay neutral.
    const data = new Uint8Array([255, 255, 255, 255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    const { u, v } = toI420({ width: 2, height: 2, data });
    expect([u[0], v[0]]).toEqual([128, 128]);
  });

  // Each image breaks one rule only: 3×2 pixels do need 24 bytes, so just the odd width is at
  // fault, while 2×2 needs 16 and gets 15.
  test.each([
    { fault: 'odd sides', image: { width: 3, height: 2, data: new Uint8Array(24) }, message: /even sides/ },
    { fault: 'short pixel data', image: { width: 2, height: 2, data: new Uint8Array(15) }, message: /RGBA bytes/ },
  ])('refuses $fault', ({ image, message }) => {
    expect(() => encodeY4m(image)).toThrow(message);
  });
});
