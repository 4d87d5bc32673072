// Shrinking a picture below a size limit, pass by pass, on the platform's drawing surface: each
// pass keeps half to nine tenths of the pixel area and encodes JPEG at quality 0.8; a picture
// within the limit is handed over as it is, never re-encoded.
import { imageScaler } from '../../platform/pictures/image-scaler.ts';
import { SHRINK_QUALITY, shrinkRatio } from './shrink-plan.ts';

export const JPEG = 'image/jpeg';
/** A picture still over the limit after this many passes (a limit below what one pixel needs) is given up. */
const MAX_PASSES = 40;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Hands `callback` the picture at no more than `sizeLimit` bytes: unchanged when it is within the
 * limit, else shrunk pass by pass (each keeping half to nine tenths of the area) until it is. A
 * picture that cannot be decoded goes to `failed`, when given; `callback` is called once, or never.
 */
export function resizeImage(data: Blob, callback: (data: Blob) => void, sizeLimit: number, failed?: (failure: unknown) => void, pass = 0): void {
  const ratio = shrinkRatio(data.size, sizeLimit);
  if (ratio === undefined) {
    callback(data);
    return;
  }
  const giveUp = (failure: unknown): void => {
    console.warn('The picture could not be shrunk:', describe(failure));
    failed?.(failure);
  };
  if (pass >= MAX_PASSES) return giveUp(new Error(`the picture is still ${data.size} bytes after ${pass} passes`));
  imageScaler()
    .scale(data, ratio, SHRINK_QUALITY)
    .then((smaller) => resizeImage(smaller.type === JPEG ? smaller : new Blob([smaller], { type: JPEG }), callback, sizeLimit, failed, pass + 1), giveUp);
}

