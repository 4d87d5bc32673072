// Compression of the endpoint's replies: the coding a client accepts (gzip before brotli, by its
// Accept-Encoding), and the compressed bytes. Replies of at most COMPRESS_ABOVE bytes go as they
// are: below that the headers and the work cost more than the bytes saved.
//
// Every reply is compressed as it is made, so the cost per reply decides. On a login's reply of
// 10.5 kB (the translations), gzip at level 4 gives 3.6 kB in about 55 µs; brotli gives the same
// size at quality 4 for twice that, and 7% less at quality 5 for two and a half times. The built
// app's files are another matter: compressed once at build time, at brotli's best.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** In the order preferred when a client accepts several equally. */
export const CONTENT_CODINGS = ['gzip', 'br'] as const;
export type ContentCoding = (typeof CONTENT_CODINGS)[number];

export const COMPRESS_ABOVE = 1024;

const GZIP_LEVEL = 4;
/** For a client that takes brotli only: as small as gzip at level 4. */
const BROTLI_QUALITY = 4;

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
