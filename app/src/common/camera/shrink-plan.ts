// The arithmetic of shrinking a photograph below a size limit: each pass keeps between half and
// nine tenths of the pixel area, in proportion to how far the picture is over the limit, and
// encodes the result as JPEG at quality 0.8 (the drawing surface scales each side by the square
// root of the ratio). A picture within the limit is not touched.

export const UPLOAD_SIZE_LIMIT = 5_000_000;
export const SHRINK_QUALITY = 0.8;
export const MIN_RATIO = 0.5;
export const MAX_RATIO = 0.9;

/** The share of the pixel area the next pass keeps, or undefined when the size is within the limit. */
export function shrinkRatio(size: number, sizeLimit: number): number | undefined {
  if (size <= sizeLimit) return undefined;
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, sizeLimit / size));
}
