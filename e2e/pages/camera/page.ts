// A page holding the app's own camera and picture operations (openCamera, fileURIToBlob,
// resizeImage, blobToBase64) over the real platform modules, for a journey to drive in Chromium
// before any screen offers a camera button.
import { blobToBase64, fileURIToBlob, openCamera } from '../../../app/src/common/camera/camera.ts';
import type { CameraOptionsInput } from '../../../app/src/common/camera/camera-options.ts';
import { resizeImage } from '../../../app/src/common/camera/resize.ts';
import { imageScaler, setImageScaler } from '../../../app/src/platform/pictures/image-scaler.ts';

/**
 * Puts a cameraPage object on the global scope whose methods turn the app's callback-style picture
 * operations into promises, so a journey can await them from outside the page. They answer with
 * plain strings and numbers, never with a Blob. When the module loads, the app's scaler is
 * replaced by a wrapper that counts its calls in the shared passes variable. shrink resets that
 * counter before resizing and reads it afterwards, so two overlapping shrink calls would mix up
 * their counts.
 */
type Rgb = [number, number, number];

/**
 * Fetched before setImageScaler puts the wrapper in place; looked up inside the wrapper instead,
 * it would find the wrapper and call itself without end.
 */
const browserScaler = imageScaler();
let passes = 0;
setImageScaler({
  ...browserScaler,
  scale(picture, ratio, quality) {
    passes += 1;
    return browserScaler.scale(picture, ratio, quality);
  },
});

function readPicture(address: string): Promise<Blob> {
  return new Promise((resolve, reject) => fileURIToBlob(address, resolve, reject));
}

async function pixels(picture: Blob): Promise<{ width: number; height: number; at(x: number, y: number): Rgb }> {
  const bitmap = await createImageBitmap(picture);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x, y) => {
      // Four bytes per pixel, row after row: in a picture 10 wide, x = 3 and y = 2 give (2 * 10 +
      // 3) * 4 = 92. The fourth byte, alpha, is left out.
      const i = (y * bitmap.width + x) * 4;
      return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0];
    },
  };
}

const cameraPage = {
  take(options: CameraOptionsInput): Promise<{ address?: string; error?: string }> {
    // The error callback resolves too, so a failed or refused picture reaches the journey as a
    // value to compare, not as an exception.
    return new Promise((resolve) => openCamera((address) => resolve({ address }), (error) => resolve({ error }), options));
  },
  async describe(address: string): Promise<{ type: string; width: number; height: number; top: Rgb; bottom: Rgb }> {
    const picture = await readPicture(address);
    const { width, height, at } = await pixels(picture);
    // Samples the middle column just inside the top and bottom edges: a height of 100 gives rows 2
    // and 97.
    return { type: picture.type, width, height, top: at(Math.floor(width / 2), 2), bottom: at(Math.floor(width / 2), height - 3) };
  },
  /** A grainy picture of the given size, shrunk below the limit by the app's resizeImage. */
  async shrink(width: number, height: number, limit: number): Promise<{ before: number; after: number; passes: number; width: number; height: number }> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const image = context.createImageData(width, height);
    for (let i = 0; i < image.data.length; i += 4) {
      image.data[i] = (i * 7) % 255;
      // Random noise compresses badly as JPEG, which keeps the starting file large for its
      // dimensions.
      image.data[i + 1] = Math.random() * 255;
      image.data[i + 2] = 128;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const picture = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    passes = 0;
    const shrunk = await new Promise<Blob>((resolve, reject) => resizeImage(picture, resolve, limit, reject));
    const decoded = await pixels(shrunk);
    return { before: picture.size, after: shrunk.size, passes, width: decoded.width, height: decoded.height };
  },
  async base64(address: string): Promise<{ text: string; bytes: number }> {
    const picture = await readPicture(address);
    const text = await new Promise<string>((resolve) => blobToBase64(picture, resolve));
    return { text, bytes: picture.size };
  },
};

Object.assign(globalThis, { cameraPage });
