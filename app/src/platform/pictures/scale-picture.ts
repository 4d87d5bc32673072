// Decoding, scaling and encoding one picture, where it runs: a worker when the browser has
// OffscreenCanvas there, else the page. createImageBitmap turns the picture upright by its EXIF
// orientation, so what comes out stands as the phone was held.

export interface ScaleJob {
  readonly picture: Blob;
  /** The share of the pixel area kept: 1 re-encodes at the same size. */
  readonly ratio: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/** Each side times the square root of the ratio, rounded down, so the area shrinks by the ratio; never below one pixel. */
export function scaledSize(width: number, height: number, ratio: number): { width: number; height: number } {
  const side = Math.sqrt(ratio);
  return { width: Math.max(1, Math.floor(width * side)), height: Math.max(1, Math.floor(height * side)) };
}

type Surface = OffscreenCanvas | HTMLCanvasElement;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Surface, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality),
  );
}

export async function scalePicture({ picture, ratio, quality }: ScaleJob): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = ratio >= 1 ? { width: bitmap.width, height: bitmap.height } : scaledSize(bitmap.width, bitmap.height, ratio);
    const canvas = surface(width, height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('no drawing surface');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await encode(canvas, quality);
  } finally {
    bitmap.close();
  }
}
