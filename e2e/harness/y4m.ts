// Writes YUV4MPEG2 video, the format Chromium's fake camera plays: a header line, then per frame "FRAME"
// and the Y, U and V planes of 4:2:0 video. Pixels in, bytes out; no files touched here.

/** An RGBA picture, 4 bytes a pixel, rows top to bottom (what pngjs decodes to). */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface I420Planes {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
}

/** BT.601 studio-range conversion, averaging each 2×2 block for the chroma planes. */
export function toI420(image: RgbaImage): I420Planes {
  const { width, height, data } = image;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error(`4:2:0 video needs even sides, got ${width}×${height}`);
  if (data.length !== width * height * 4) throw new Error(`expected ${width * height * 4} RGBA bytes, got ${data.length}`);
  const y = new Uint8Array(width * height);
  const u = new Uint8Array((width / 2) * (height / 2));
  const v = new Uint8Array(u.length);
  for (let row = 0; row < height; row += 1) {
    for (let col = 0; col < width; col += 1) {
      const [r, g, b] = pixel(data, (row * width + col) * 4);
      y[row * width + col] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
    }
  }
  for (let row = 0; row < height; row += 2) {
    for (let col = 0; col < width; col += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dr, dc] of [[0, 0], [0, 1], [1, 0], [1, 1]] as const) {
        const [pr, pg, pb] = pixel(data, ((row + dr) * width + col + dc) * 4);
        r += pr;
        g += pg;
        b += pb;
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const at = (row / 2) * (width / 2) + col / 2;
      u[at] = clampByte(((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128);
      v[at] = clampByte(((112 * r - 94 * g - 18 * b + 128) >> 8) + 128);
    }
  }
  return { y, u, v };
}

/** A still picture as a video of `frames` identical frames at `fps` frames a second. */
export function encodeY4m(image: RgbaImage, frames = 10, fps = 10): Buffer {
  return encodeY4mSequence([image], frames, fps);
}

/** Pictures one after another, each held for `framesEach` frames: a camera moved along a shelf of labels. */
export function encodeY4mSequence(images: readonly RgbaImage[], framesEach: number, fps = 10): Buffer {
  const [first] = images;
  if (!first) throw new Error('a video needs at least one picture');
  if (images.some((image) => image.width !== first.width || image.height !== first.height)) throw new Error('every picture of a video has the same size');
  const header = Buffer.from(`YUV4MPEG2 W${first.width} H${first.height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHead = Buffer.from('FRAME\n', 'ascii');
  const frames = images.flatMap((image) => {
    const { y, u, v } = toI420(image);
    const one = Buffer.concat([frameHead, y, u, v]);
    return Array.from({ length: framesEach }, () => one);
  });
  return Buffer.concat([header, ...frames]);
}

function pixel(data: Uint8Array, at: number): [number, number, number] {
  return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0];
}

function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}
