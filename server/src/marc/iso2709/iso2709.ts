// ISO 2709 (binary MARC) streaming reader and writer. The reader frames records at the record
// terminator rather than trusting each leader's length, so a record with a bad length is
// reported and the next one is still found. Records may be split across chunks anywhere. No more
// than a record's greatest length is held while a terminator is looked for.

import { RECORD_TERMINATOR, decodeIso2709 } from './iso2709-decode.ts';
import { encodeIso2709, type TextCoding } from './iso2709-encode.ts';
import { BrokenRecords, MarcReadError } from '../read-errors.ts';
import type { MarcReadOptions } from '../read-errors.ts';
import type { MarcRecord } from '../record.ts';
import { MAX_RECORD_LENGTH } from '../record-limits.ts';

export { decodeIso2709 } from './iso2709-decode.ts';
export { encodeIso2709, MarcWriteError } from './iso2709-encode.ts';
export type { TextCoding } from './iso2709-encode.ts';

export type ByteSource = AsyncIterable<Uint8Array> | Iterable<Uint8Array>;

/**
 * Bytes between or after records that are not data: line breaks from text tools, NUL fill from
 * block-written tapes and disks, and the end-of-file mark (0x1A) of old DOS tools.
 */
function isPadding(b: number | undefined): boolean {
  return b === 0x0a || b === 0x0d || b === 0x00 || b === 0x1a;
}

/** Where the data of a piece starts once padding is passed over. */
function paddingEnd(bytes: Uint8Array): number {
  let skip = 0;
  while (isPadding(bytes[skip])) skip++;
  return skip;
}

function toBytes(chunk: unknown): Uint8Array {
  if (chunk instanceof Uint8Array) return chunk;
  throw new TypeError('ISO 2709 is read from bytes; open the stream without a text encoding');
}

export async function* readIso2709(source: ByteSource, options: MarcReadOptions = {}): AsyncGenerator<MarcRecord> {
  let pending: Uint8Array[] = [];
  let pendingLength = 0;
  let pendingStart = 0; // stream offset of the first pending byte
  let consumed = 0; // stream offset of the current chunk's first byte
  let recordNumber = 0;
  // The bytes since the last terminator outgrew any record; they are passed over up to the next one.
  let overlong = false;
  const broken = new BrokenRecords(options);

  const take = (bytes: Uint8Array): MarcRecord | undefined => {
    const skip = paddingEnd(bytes);
    // A terminator with nothing but padding before it (a doubled terminator, as some writers
    // close a file) ends no record.
    if (skip >= bytes.length - 1) return undefined;
    recordNumber++;
    const offset = pendingStart + skip;
    try {
      const { record, warnings } = decodeIso2709(bytes.subarray(skip), recordNumber, offset);
      broken.read();
      for (const message of warnings) options.onWarning?.({ recordNumber, message });
      return record;
    } catch (error) {
      if (!(error instanceof MarcReadError)) throw error;
      broken.broken(error);
      return undefined;
    }
  };

  for await (const raw of source) {
    const chunk = toBytes(raw);
    let from = 0;
    for (;;) {
      const end = chunk.indexOf(RECORD_TERMINATOR, from);
      if (end < 0) break;
      const piece = chunk.subarray(from, end + 1);
      const bytes = pendingLength === 0 ? piece : Buffer.concat([...pending, piece]);
      pending = [];
      pendingLength = 0;
      const record = overlong ? undefined : take(bytes);
      overlong = false;
      if (record) yield record;
      from = end + 1;
      pendingStart = consumed + from;
    }
    if (from < chunk.length && !overlong) {
      if (pendingLength === 0) pendingStart = consumed + from;
      // Copy: a stream may reuse its buffer for the next chunk.
      pending.push(Uint8Array.prototype.slice.call(chunk, from));
      pendingLength += chunk.length - from;
      if (pendingLength > MAX_RECORD_LENGTH) {
        recordNumber++;
        pending = [];
        pendingLength = 0;
        overlong = true;
        const detail = `no record terminator comes within ${MAX_RECORD_LENGTH} bytes, the most a record can hold; the bytes up to the next terminator are passed over`;
        broken.broken(new MarcReadError(recordNumber, detail, `byte ${pendingStart}`));
      }
    }
    consumed += chunk.length;
  }

  if (pendingLength > 0) {
    const rest = Buffer.concat(pending);
    const skip = paddingEnd(rest);
    if (skip < rest.length) {
      recordNumber++;
      broken.broken(new MarcReadError(recordNumber, 'the data ends without a record terminator; the file may be cut short', `byte ${pendingStart + skip}`));
    }
  }
}

/** ISO 2709 bytes for each record in turn, ready for `Readable.from` or a file write. */
export async function* iso2709Chunks(records: AsyncIterable<MarcRecord> | Iterable<MarcRecord>): AsyncGenerator<Buffer> {
  for await (const record of records) yield encodeIso2709(record);
}

/** A whole file's bytes at once, for small sets such as fixtures and the demo catalogue. */
export function encodeIso2709File(records: Iterable<MarcRecord>, coding: TextCoding = 'utf-8'): Buffer {
  return Buffer.concat([...records].map((record) => encodeIso2709(record, coding)));
}
