// Compression of the endpoint's replies: the coding a client accepts (brotli before gzip, by its
// Accept-Encoding), and the compressed bytes. Replies of at most COMPRESS_ABOVE bytes go as they
// are: below that the headers and the work cost more than the bytes saved.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const CONTENT_CODINGS = ['br', 'gzip'] as const;
export type ContentCoding = (typeof CONTENT_CODINGS)[number];

export const COMPRESS_ABOVE = 1024;

/** Brotli at quality 5 compresses a home update in a fraction of a millisecond, still well below gzip's size. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;

function acceptedQuality(header: string, coding: string): number {
  let quality = 0;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const token = name.trim().toLowerCase();
    if (token !== coding && token !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = q === undefined ? 1 : Number(q.slice(2));
    // An explicit name wins over "*", whatever their order.
    if (token === coding) return Number.isFinite(value) ? value : 0;
    quality = Number.isFinite(value) ? value : 0;
  }
  return quality;
}

/** The coding to send a reply in, or none when the client accepts neither (or sent no header). */
export function chooseCoding(header: string | string[] | undefined): ContentCoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return undefined;
  let best: ContentCoding | undefined;
  let bestQuality = 0;
  for (const coding of CONTENT_CODINGS) {
    const quality = acceptedQuality(text, coding);
    if (quality > bestQuality) {
      best = coding;
      bestQuality = quality;
    }
  }
  return best;
}

export function compressBytes(bytes: Buffer, coding: ContentCoding): Buffer {
  if (coding === 'gzip') return gzipSync(bytes, { level: GZIP_LEVEL });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}
