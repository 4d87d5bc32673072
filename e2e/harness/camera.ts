// Videos for Chromium's fake camera: a barcode drawn by bwip-js, centred on a white 640×480 frame, so
// the app's scanner sees what a phone held over a printed code would see.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import bwipjs from 'bwip-js';
import { PNG } from 'pngjs';
import { CAMERA_DIR } from './paths.ts';
import { encodeY4m, encodeY4mSequence } from './y4m.ts';
import type { RgbaImage } from './y4m.ts';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
/** The code keeps a white margin inside the frame, as the quiet zone around a printed code. */
const MAX_CODE_WIDTH = 600;
const MAX_CODE_HEIGHT = 440;

export const qrY4m = (text: string): Promise<string> => barcodeY4m('qrcode', text, { eclevel: 'M' });
export const code128Y4m = (text: string): Promise<string> => barcodeY4m('code128', text, { height: 15, includetext: true });
export const ean13Y4m = (digits: string): Promise<string> => barcodeY4m('ean13', digits, { height: 15, includetext: true });
export const code39Y4m = (text: string): Promise<string> => barcodeY4m('code39', text, { height: 15, includetext: true });

/** A camera pointed at a blank page: the scanner stays open with nothing to read. */
export function blankY4m(): string {
  const data = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT * 4).fill(255);
  return writeVideo('blank.y4m', encodeY4m({ width: FRAME_WIDTH, height: FRAME_HEIGHT, data }));
}

interface DrawOptions {
  eclevel?: 'L' | 'M' | 'Q' | 'H';
  height?: number;
  includetext?: boolean;
}

async function barcodeFrame(bcid: string, text: string, draw: DrawOptions): Promise<RgbaImage> {
  const png = await bwipjs.toBuffer({ bcid, text, scale: 2, backgroundcolor: 'FFFFFF', ...draw });
  return placeOnFrame(PNG.sync.read(png));
}

async function barcodeY4m(bcid: string, text: string, draw: DrawOptions): Promise<string> {
  const name = `${bcid}-${createHash('sha256').update(text).digest('hex').slice(0, 12)}.y4m`;
  return writeVideo(name, encodeY4m(await barcodeFrame(bcid, text, draw)));
}

/**
 * Code 128 labels one after another, each in view for `framesEach` frames (at 10 a second), then
 * round again: the camera of a librarian moving along a shelf.
 */
export async function code128SequenceY4m(texts: readonly string[], framesEach = 15): Promise<string> {
  const frames = await Promise.all(texts.map((text) => barcodeFrame('code128', text, { height: 15, includetext: true })));
  const name = `code128-run-${createHash('sha256').update(`${framesEach}\n${texts.join('\n')}`).digest('hex').slice(0, 12)}.y4m`;
  return writeVideo(name, encodeY4mSequence(frames, framesEach));
}

function writeVideo(name: string, video: Buffer): string {
  const file = path.join(CAMERA_DIR, name);
  fs.mkdirSync(CAMERA_DIR, { recursive: true });
  // Written aside and renamed, so a browser of a parallel test file never reads half a video.
  const partial = `${file}.${process.pid}.part`;
  fs.writeFileSync(partial, video);
  fs.renameSync(partial, file);
  return file;
}

/** Scales the picture to fit (by whole steps when enlarging, so modules stay even) and centres it on white. */
export function placeOnFrame(picture: RgbaImage): RgbaImage {
  const fit = Math.min(MAX_CODE_WIDTH / picture.width, MAX_CODE_HEIGHT / picture.height);
  const factor = fit >= 1 ? Math.floor(fit) : fit;
  const width = Math.max(1, Math.floor(picture.width * factor));
  const height = Math.max(1, Math.floor(picture.height * factor));
  const left = Math.floor((FRAME_WIDTH - width) / 2);
  const top = Math.floor((FRAME_HEIGHT - height) / 2);
  const data = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT * 4).fill(255);
  for (let row = 0; row < height; row += 1) {
    const sourceRow = Math.min(picture.height - 1, Math.floor(row / factor));
    for (let col = 0; col < width; col += 1) {
      const sourceCol = Math.min(picture.width - 1, Math.floor(col / factor));
      const from = (sourceRow * picture.width + sourceCol) * 4;
      const to = ((top + row) * FRAME_WIDTH + left + col) * 4;
      // Transparent parts of the drawing show the white paper behind them.
      const alpha = (picture.data[from + 3] ?? 255) / 255;
      for (let channel = 0; channel < 3; channel += 1) {
        data[to + channel] = Math.round((picture.data[from + channel] ?? 255) * alpha + 255 * (1 - alpha));
      }
    }
  }
  return { width: FRAME_WIDTH, height: FRAME_HEIGHT, data };
}
