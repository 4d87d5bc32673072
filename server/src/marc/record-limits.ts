// MARC's own size limits, held to on reading: a field of at most 9,999 bytes and a record of at
// most 99,999, as ISO 2709 writes them (indicators, delimiters, terminators and directory
// included). ISO 2709 cannot carry more; MARCXML can, so a record read from it is cut to fit,
// and each cut is named so that an import can say which records lost text.

import { LEADER_LENGTH, isControlField } from './record.ts';
import type { Field, MarcRecord, Subfield } from './record.ts';

export const MAX_FIELD_LENGTH = 9999;
export const MAX_RECORD_LENGTH = 99999;
const DIRECTORY_ENTRY_LENGTH = 12;

const byteLength = (text: string): number => Buffer.byteLength(text, 'utf8');

/** The text cut to at most `bytes` UTF-8 bytes, never inside a character. */
export function cutToBytes(text: string, bytes: number): string {
  if (text.length <= bytes / 3 || byteLength(text) <= bytes) return text;
  const buffer = Buffer.from(text, 'utf8');
  let end = Math.max(0, bytes);
  while (end > 0 && ((buffer[end] ?? 0) & 0xc0) === 0x80) end--;
  return buffer.subarray(0, end).toString('utf8');
}

/** A field's length as ISO 2709 writes it, terminator included. */
export function fieldLength(field: Field): number {
  if (isControlField(field)) return byteLength(field.value) + 1;
  return 2 + field.subfields.reduce((sum, s) => sum + 1 + byteLength(s.code) + byteLength(s.value), 0) + 1;
}

function cutField(field: Field): Field {
  if (isControlField(field)) return { ...field, value: cutToBytes(field.value, MAX_FIELD_LENGTH - 1) };
  let room = MAX_FIELD_LENGTH - 3;
  const subfields: Subfield[] = [];
  for (const s of field.subfields) {
    const head = 1 + byteLength(s.code);
    if (room <= head) break;
    const value = cutToBytes(s.value, room - head);
    subfields.push({ code: s.code, value });
    room -= head + byteLength(value);
  }
  return { ...field, subfields };
}

export interface FittedRecord {
  readonly record: MarcRecord;
  /** What was cut, one sentence each; empty when the record fitted as it was. */
  readonly cuts: readonly string[];
}

/** Fields a reader passed over already, once the record was surely past its limit. */
export interface FieldsLeftOut {
  readonly count: number;
  /** The tag of the first of them. */
  readonly firstTag: string;
}

export function fitToMarcLimits(record: MarcRecord, leftOut: FieldsLeftOut = { count: 0, firstTag: '' }): FittedRecord {
  const cuts: string[] = [];
  const fields: Field[] = [];
  let length = LEADER_LENGTH + 1 + 1; // leader, the directory's terminator, the record terminator
  let dropped = leftOut;
  for (const [i, original] of record.fields.entries()) {
    let field = original;
    let size = fieldLength(field);
    if (size > MAX_FIELD_LENGTH) {
      field = cutField(field);
      size = fieldLength(field);
      cuts.push(`field ${field.tag} was cut to ${size} bytes (MARC holds at most ${MAX_FIELD_LENGTH} in one field)`);
    }
    if (length + DIRECTORY_ENTRY_LENGTH + size > MAX_RECORD_LENGTH) {
      dropped = { count: record.fields.length - i + leftOut.count, firstTag: original.tag };
      break;
    }
    fields.push(field);
    length += DIRECTORY_ENTRY_LENGTH + size;
  }
  if (dropped.count > 0) {
    const which = dropped.count === 1 ? `its last field (${dropped.firstTag}) was` : `its last ${dropped.count} fields, from field ${dropped.firstTag} on, were`;
    cuts.push(`the record was cut to ${length} bytes (MARC holds at most ${MAX_RECORD_LENGTH}): ${which} left out`);
  }
  return cuts.length === 0 ? { record, cuts } : { record: { leader: record.leader, fields }, cuts };
}
