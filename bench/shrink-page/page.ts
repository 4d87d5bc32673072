// The page the picture shrink benchmark drives in Chromium: it makes a 12-megapixel photograph-like
// JPEG, then times the app's own resizeImage (the worker path the app uses), the same shrink
// drawn in the page, and a bare createImageBitmap + convertToBlob of the same picture, each
// while watching the main thread: long tasks (PerformanceObserver) and the longest gap between
// zero-delay timers.
import { resizeImage } from '../../app/src/common/camera/resize.ts';
import { UPLOAD_SIZE_LIMIT } from '../../app/src/common/camera/shrink-plan.ts';
import { imageScaler, setImageScaler } from '../../app/src/platform/pictures/image-scaler.ts';
import { scalePicture } from '../../app/src/platform/pictures/scale-picture.ts';

export interface Measurement {
  ms: number;
  longestTaskMs: number;
  longTasks: number;
  longestGapMs: number;
  bytes: number;
}

let photo: Blob | undefined;

/** Soft light, a gradient and fine grain, as a phone photo has: JPEG holds it at a few bits a pixel. */
async function makePhoto(width: number, height: number, quality: number): Promise<{ bytes: number; width: number; height: number }> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const image = context.createImageData(width, height);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 16) % 48;
      const i = (y * width + x) * 4;
      image.data[i] = (x * 255) / width / 2 + 60 + grain;
      image.data[i + 1] = (y * 255) / height / 2 + 50 + grain;
      image.data[i + 2] = 120 + Math.sin(x / 37) * 40 + grain;
      image.data[i + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  photo = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return { bytes: photo.size, width, height };
}

function picture(): Blob {
  if (!photo) throw new Error('make the photograph first');
  return photo;
}

async function watch(run: () => Promise<Blob>): Promise<Measurement> {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let running = true;
  let last = performance.now();
  let longestGap = 0;
  const tick = (): void => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  const start = performance.now();
  const result = await run();
  const ms = performance.now() - start;
  running = false;
  // Long-task entries are delivered after the task; give them a moment.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { ms, longestTaskMs: Math.max(0, ...durations), longTasks: durations.length, longestGapMs: longestGap, bytes: result.size };
}

const shrink = (): Promise<Blob> => new Promise((resolve, reject) => resizeImage(picture(), resolve, UPLOAD_SIZE_LIMIT, reject));

const browserScaler = imageScaler();
const inPageScaler = { ...browserScaler, scale: (p: Blob, ratio: number, quality: number) => scalePicture({ picture: p, ratio, quality }) };

async function bare(): Promise<Blob> {
  const bitmap = await createImageBitmap(picture());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

const runs = {
  /** The app's resizeImage as the app runs it: the drawing in a worker. */
  shrink: () => {
    setImageScaler(browserScaler);
    return watch(shrink);
  },
  /** The same passes drawn in the page, for comparison. */
  shrinkInPage: () => {
    setImageScaler(inPageScaler);
    return watch(shrink);
  },
  bare: () => watch(bare),
};

Object.assign(window, { shrinkBench: { makePhoto, runs } });
