// Which bytes of a file a GET asks for. Audio and video players ask for a part of the file
// ("Range: bytes=START-END", "bytes=START-" or the last N bytes, "bytes=-N"); one range is
// served, and a header this server does not serve as a part (several ranges, another unit, a
// form it cannot read) is answered with the whole file, as HTTP allows.

export type ByteRange =
  | { readonly kind: 'whole' }
  /** Inclusive offsets, as Content-Range writes them. */
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  | { readonly kind: 'unsatisfiable' };

const WHOLE: ByteRange = { kind: 'whole' };
const SINGLE = /^bytes=(\d*)-(\d*)$/;

export function byteRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return WHOLE;
  const match = SINGLE.exec(header.trim());
  if (!match) return WHOLE;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return WHOLE;
  if (first === '') {
    // The last N bytes; a file shorter than N is sent whole as that part.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable' };
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return WHOLE;
  return { kind: 'part', start, end };
}
