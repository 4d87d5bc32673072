// The entry point for imports: reads a MARC file in either ISO 2709 or MARCXML, chosen by
// the file's first bytes rather than its name, and reports how far it has read so that a
// command can draw a progress bar.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { readIso2709 } from './iso2709/iso2709.ts';
import { FIELD_TERMINATOR, RECORD_TERMINATOR } from './iso2709/iso2709-decode.ts';
import type { ByteSource } from './iso2709/iso2709.ts';
import { readMarcXml } from './marcxml/marcxml.ts';
import { MarcFormatError } from './read-errors.ts';
import type { MarcReadOptions } from './read-errors.ts';
import type { MarcRecord } from './record.ts';

export const MARC_FORMATS = { iso2709: 'iso2709', marcxml: 'marcxml' } as const;
export type MarcFormat = (typeof MARC_FORMATS)[keyof typeof MARC_FORMATS];

/**
 * ISO 2709 starts with the five digits of the first record's length; XML with "<" once any
 * byte-order mark and white space are passed. A first record whose length is garbled still shows
 * ISO 2709 by its leader's entry map "4500" or by the field and record terminators that follow, so
 * the good records after it are read. Returns undefined for anything else.
 */
export function detectMarcFormat(head: Uint8Array): MarcFormat | undefined {
  let i = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf ? 3 : 0;
  while (i < head.length && [0x20, 0x09, 0x0a, 0x0d].includes(head[i] ?? 0)) i++;
  if (head[i] === 0x3c) return MARC_FORMATS.marcxml;
  const digits = head.subarray(i, i + 5);
  if (digits.length === 5 && digits.every((b) => b >= 0x30 && b <= 0x39)) return MARC_FORMATS.iso2709;
  if (Buffer.from(head.subarray(i + 20, i + 24)).toString('latin1') === '4500') return MARC_FORMATS.iso2709;
  const terminator = head.indexOf(RECORD_TERMINATOR, i);
  if (terminator > 0 && head.subarray(i, terminator).includes(FIELD_TERMINATOR)) return MARC_FORMATS.iso2709;
  return undefined;
}

/** Reads records from any byte source, finding its format from the first chunk. */
export async function* readMarc(source: ByteSource, options: MarcReadOptions = {}): AsyncGenerator<MarcRecord> {
  const iterator = (Symbol.asyncIterator in source ? source[Symbol.asyncIterator]() : source[Symbol.iterator]()) as
    | AsyncIterator<Uint8Array>
    | Iterator<Uint8Array>;
  const buffered: Uint8Array[] = [];
  let head = new Uint8Array(0);
  let format: MarcFormat | undefined;
  let done = false;
  // Read until the format shows: a file may start with a long run of white space.
  while (!format && !done) {
    const next = await iterator.next();
    if (next.done) {
      done = true;
      break;
    }
    buffered.push(next.value);
    head = Buffer.concat([head, next.value]);
    format = detectMarcFormat(head);
    if (!format && head.length >= 4096) break;
  }
  if (!format) {
    if (head.every((b) => [0x20, 0x09, 0x0a, 0x0d].includes(b))) return;
    throw new MarcFormatError('this is neither ISO 2709 (binary MARC) nor MARCXML');
  }
  async function* rest(): AsyncGenerator<Uint8Array> {
    yield* buffered;
    if (done) return;
    for (;;) {
      const next = await iterator.next();
      if (next.done) return;
      yield next.value;
    }
  }
  yield* format === MARC_FORMATS.marcxml ? readMarcXml(rest(), options) : readIso2709(rest(), options);
}

export interface MarcFileOptions extends MarcReadOptions {
  /** Called after every chunk read; the last call has bytesRead equal to totalBytes. */
  onProgress?: (bytesRead: number, totalBytes: number) => void;
}

/**
 * Yields the records of a MARC file one by one. Broken records stop the read with a
 * MarcReadError naming the record, unless `skipBroken` is set; a file that is not MARC at all
 * gives a MarcFormatError before any record.
 */
export async function* readMarcFile(path: string, options: MarcFileOptions = {}): AsyncGenerator<MarcRecord> {
  const { size } = await stat(path);
  const stream = createReadStream(path, { highWaterMark: 64 * 1024 });
  let bytesRead = 0;
  async function* counted(): AsyncGenerator<Uint8Array> {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      bytesRead += chunk.length;
      options.onProgress?.(bytesRead, Math.max(size, bytesRead));
      yield chunk;
    }
  }
  try {
    yield* readMarc(counted(), options);
    if (bytesRead === 0) options.onProgress?.(0, size);
  } finally {
    stream.destroy();
  }
}
