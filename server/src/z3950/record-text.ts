// A record as a Z39.50 source sends it (USMARC bytes or MARCXML) read into our MARC model, with
// its text in correct Unicode. A USMARC record says its coding in leader/09, but sources are
// configured with a character set because many leave leader/09 blank on UTF-8 records: a source
// set to UTF-8 is read as UTF-8 whatever its leader says, a MARC-8 source as the leader says.

import { decodeIso2709, readMarcXml, type MarcRecord } from '../marc/index.ts';
import { ZFailure } from './failure.ts';
import { OID } from './pdu/oids.ts';
import type { ResponseRecord } from './pdu/records.ts';

export const CHARSETS = ['utf-8', 'marc-8'] as const;
export type SourceCharset = (typeof CHARSETS)[number];

export interface ReadRecord {
  record: MarcRecord;
  /** Warnings about text that could not be read exactly. */
  warnings: string[];
}

function looksLikeXml(bytes: Uint8Array): boolean {
  for (const b of bytes.subarray(0, 64)) {
    if (b === 0x3c) return true;
    if (b !== 0x20 && b !== 0x0a && b !== 0x0d && b !== 0x09 && b !== 0xef && b !== 0xbb && b !== 0xbf) return false;
  }
  return false;
}

function readUsmarc(bytes: Uint8Array, charset: SourceCharset): ReadRecord {
  let input = bytes;
  if (charset === 'utf-8' && bytes.length > 9 && bytes[9] !== 0x61) {
    input = Uint8Array.from(bytes);
    input[9] = 0x61; // 'a'
  }
  const { record, warnings } = decodeIso2709(input);
  return { record, warnings };
}

async function readXml(bytes: Uint8Array): Promise<ReadRecord> {
  const warnings: string[] = [];
  for await (const record of readMarcXml([bytes], { onWarning: (w) => warnings.push(w.message) })) return { record, warnings };
  throw new ZFailure('protocol', 'it sent a MARCXML record that holds no record');
}

export async function readResponseRecord(record: Extract<ResponseRecord, { kind: 'record' }>, charset: SourceCharset): Promise<ReadRecord> {
  try {
    if (record.syntax === OID.marcxml || record.syntax === OID.xml || (record.syntax === undefined && looksLikeXml(record.bytes))) return await readXml(record.bytes);
    if (record.syntax !== undefined && record.syntax !== OID.usmarc && !record.syntax.startsWith('1.2.840.10003.5.')) {
      throw new ZFailure('protocol', `it sent a record in syntax ${record.syntax}, which is not MARC`);
    }
    return readUsmarc(record.bytes, charset);
  } catch (error) {
    if (error instanceof ZFailure) throw error;
    throw new ZFailure('protocol', `it sent a record that cannot be read (${error instanceof Error ? error.message : 'unknown reason'})`);
  }
}
