// Encodes a record as ISO 2709 bytes, in UTF-8 unless told otherwise. The leader's record length, base address,
// coding (leader/09 "a"), indicator and subfield-code counts and entry map are always
// recomputed, so a record read from MARC-8 or edited by hand comes out consistent.

import { FIELD_TERMINATOR, RECORD_TERMINATOR, SUBFIELD_DELIMITER } from './iso2709-decode.ts';
import { LEADER_LENGTH, isControlField, isControlTag, isValidTag } from '../record.ts';
import { MAX_FIELD_LENGTH, MAX_RECORD_LENGTH } from '../record-limits.ts';
import type { Field, MarcRecord } from '../record.ts';

// The three structural bytes of ISO 2709; inside a value they would end it early.
// eslint-disable-next-line no-control-regex
const DELIMITERS = /[\x1d\x1e\x1f]/;

export class MarcWriteError extends Error {
  override readonly name = 'MarcWriteError';
}

const FIELD_END = String.fromCharCode(FIELD_TERMINATOR);
const SUBFIELD_START = String.fromCharCode(SUBFIELD_DELIMITER);

function checkText(text: string, where: string): void {
  if (DELIMITERS.test(text)) throw new MarcWriteError(`${where} holds a MARC delimiter character`);
}

function checkIndicator(ind: string, tag: string): void {
  if (!/^[\x20-\x7e]$/.test(ind)) throw new MarcWriteError(`field ${tag} needs indicators of one ASCII character each`);
}

/**
 * How value texts become bytes. 'utf-8' is what we write. 'marc-8' is for records that must go
 * out in MARC-8 as they came (or for tests): each text holds the MARC-8 bytes as code points
 * 0-255, written one byte each, and leader/09 is left blank.
 */
export type TextCoding = 'utf-8' | 'marc-8';

/** A field as the text it is written as: indicators, delimited subfields, its terminator. */
function fieldText(f: Field): string {
  if (!isValidTag(f.tag)) throw new MarcWriteError(`tag "${f.tag}" is not three letters or digits`);
  if (isControlField(f)) {
    if (!isControlTag(f.tag)) throw new MarcWriteError(`field ${f.tag} is a data field but has no subfields`);
    checkText(f.value, `field ${f.tag}`);
    return f.value + FIELD_END;
  }
  if (isControlTag(f.tag)) throw new MarcWriteError(`field ${f.tag} is a control field but has subfields`);
  checkIndicator(f.ind1, f.tag);
  checkIndicator(f.ind2, f.tag);
  let text = f.ind1 + f.ind2;
  for (const s of f.subfields) {
    if (!/^[\x21-\x7e]$/.test(s.code)) throw new MarcWriteError(`field ${f.tag} has a subfield code "${s.code}" that is not one ASCII character`);
    checkText(s.value, `field ${f.tag} $${s.code}`);
    text += SUBFIELD_START + s.code + s.value;
  }
  return text + FIELD_END;
}

function digits(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function encodeIso2709(record: MarcRecord, coding: TextCoding = 'utf-8'): Buffer {
  if (record.leader.length !== LEADER_LENGTH || !/^[\x20-\x7e]*$/.test(record.leader)) {
    throw new MarcWriteError(`the leader must be ${LEADER_LENGTH} ASCII characters`);
  }
  // Each field is turned into bytes once, straight into the record: a buffer per subfield and
  // their joining cost more than the rest of the encoding.
  const encoding: BufferEncoding = coding === 'utf-8' ? 'utf8' : 'latin1';
  const texts = record.fields.map(fieldText);
  let directory = '';
  let offset = 0;
  texts.forEach((text, i) => {
    const tag = record.fields[i]?.tag ?? '';
    const length = Buffer.byteLength(text, encoding);
    if (length > MAX_FIELD_LENGTH) {
      throw new MarcWriteError(`field ${tag} is ${length} bytes; ISO 2709 holds at most ${MAX_FIELD_LENGTH} in one field`);
    }
    directory += tag + digits(length, 4) + digits(offset, 5);
    offset += length;
  });
  const base = LEADER_LENGTH + directory.length + 1;
  const length = base + offset + 1;
  if (length > MAX_RECORD_LENGTH) {
    throw new MarcWriteError(`the record is ${length} bytes; ISO 2709 holds at most ${MAX_RECORD_LENGTH}`);
  }
  const l = record.leader;
  const leader = digits(length, 5) + l.slice(5, 9) + (coding === 'utf-8' ? 'a' : ' ') + '22' + digits(base, 5) + l.slice(17, 20) + '4500';
  const bytes = Buffer.allocUnsafe(length);
  let at = bytes.write(leader + directory + FIELD_END, 0, 'latin1');
  for (const text of texts) at += bytes.write(text, at, encoding);
  bytes[at] = RECORD_TERMINATOR;
  return bytes;
}
