// The drawing surface of the app: decode a picture, draw it scaled, encode it as JPEG; and the
// picture's bytes as Base64. The work goes to a worker where the browser can draw there
// (OffscreenCanvas), else it runs in the page. Tests replace the whole scaler through setImageScaler.
import { scalePicture } from './scale-picture.ts';
import type { ScaleJob } from './scale-picture.ts';

export interface ImageScaler {
  /** The picture turned upright, its pixel area times `ratio` (1 keeps the size), as JPEG of `quality` (0 to 1). */
  scale(picture: Blob, ratio: number, quality: number): Promise<Blob>;
  /** The bytes as bare Base64 (no "data:" prefix). */
  base64(data: Blob): Promise<string>;
}

type Reply = { id: number; picture: Blob } | { id: number; error: string };

let worker: Worker | undefined;
let workerFailed = false;
let nextId = 0;
const pending = new Map<number, { resolve(picture: Blob): void; reject(error: Error): void }>();

function scaleWorker(): Worker | undefined {
  if (workerFailed || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  if (!worker) {
    try {
      worker = new Worker(new URL('./scale-worker.ts', import.meta.url), { type: 'module' });
    } catch {
      workerFailed = true;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<Reply>) => {
      const job = pending.get(data.id);
      pending.delete(data.id);
      if (!job) return;
      if ('picture' in data) job.resolve(data.picture);
      else job.reject(new Error(data.error));
    };
    worker.onerror = () => {
      // A worker that cannot start (no module workers): this and later jobs run in the page.
      workerFailed = true;
      worker = undefined;
      for (const job of pending.values()) job.reject(new Error('the picture worker did not start'));
      pending.clear();
    };
  }
  return worker;
}

function inWorker(target: Worker, job: ScaleJob): Promise<Blob> {
  const id = ++nextId;
  return new Promise<Blob>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, job });
  }).catch((error: unknown) => {
    if (workerFailed) return scalePicture(job);
    throw error;
  });
}

function base64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(data);
  });
}

const browserScaler: ImageScaler = {
  scale(picture, ratio, quality) {
    const job = { picture, ratio, quality };
    const target = scaleWorker();
    return target ? inWorker(target, job) : scalePicture(job);
  },
  base64,
};

let current: ImageScaler = browserScaler;

export function imageScaler(): ImageScaler {
  return current;
}

/** Installs another scaler (a test, a native wrapper); without one, the browser's again. */
export function setImageScaler(next: ImageScaler | undefined): void {
  current = next ?? browserScaler;
}
