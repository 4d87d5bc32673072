// Decodes one ISO 2709 record (leader, directory, variable fields) from its bytes, record
// terminator included. Pure: the streaming reader frames records and calls this for each.
// Every check names what is wrong, so an import can tell a cataloguer which record to fix.

import { decodeMarcText, charsetWarning } from './charset.ts';
import { MarcReadError } from '../read-errors.ts';
import { LEADER_LENGTH, isControlTag } from '../record.ts';
import type { Field, MarcRecord, Subfield } from '../record.ts';

export const RECORD_TERMINATOR = 0x1d;
export const FIELD_TERMINATOR = 0x1e;
export const SUBFIELD_DELIMITER = 0x1f;
/**
 * Three bytes of tag, four of field length and five of field start.
 */
const DIRECTORY_ENTRY_LENGTH = 12;

export interface DecodedRecord {
  record: MarcRecord;
  /** Caveats about the record's text, such as a character set read by fallback. */
  warnings: string[];
}

// The record's bytes read one byte to one character: the leader, the directory, tags, indicators
// and codes are read from it by position, and so are the values of a record that is plain ASCII
// throughout, which most are; only the values of other records go through their character coding.
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

// ESC starts a MARC-8 escape sequence, so a record holding one is not plain text either.
// eslint-disable-next-line no-control-regex
const NOT_PLAIN = /[\x1b\x80-\xff]/;

function number(text: string, start: number, length: number): number | undefined {
  let value = 0;
  for (let i = start; i < start + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return undefined;
    value = value * 10 + digit;
  }
  return value;
}

const TAG = /^[0-9A-Za-z]{3}$/;

// Named only when something is wrong with it: building the text for every entry would cost more
// than reading the entry.
function entryName(n: number, tag: string): string {
  return `directory entry ${n + 1} (tag ${tag})`;
}

function refuse(recordNumber: number, byteOffset: number, detail: string): never {
  throw new MarcReadError(recordNumber, detail, `byte ${byteOffset}`);
}

export function decodeIso2709(bytes: Uint8Array, recordNumber = 1, byteOffset = 0): DecodedRecord {
  const fail: (detail: string) => never = (detail) => refuse(recordNumber, byteOffset, detail);

  if (bytes.length < LEADER_LENGTH + 2) fail(`is ${bytes.length} bytes long, too short for a leader and a directory`);
  for (let i = 0; i < LEADER_LENGTH; i++) {
    const b = bytes[i] ?? 0;
    if (b < 0x20 || b >= 0x7f) fail(`the leader holds a byte 0x${b.toString(16).padStart(2, '0')} at position ${i}`);
  }
  const raw = latin1(bytes);
  const leader = raw.slice(0, LEADER_LENGTH);

  const declared = number(raw, 0, 5);
  if (declared === undefined) fail(`the record length "${leader.slice(0, 5)}" in the leader is not a number`);
  if (declared !== bytes.length) {
    fail(`the leader gives a record length of ${declared} but the record ends after ${bytes.length} bytes`);
  }
  if (bytes[bytes.length - 1] !== RECORD_TERMINATOR) fail('the record does not end with a record terminator');

  const base = number(raw, 12, 5);
  if (base === undefined) fail(`the base address "${leader.slice(12, 17)}" in the leader is not a number`);
  if (base <= LEADER_LENGTH || base > bytes.length - 1) {
    fail(`the base address ${base} lies outside the record of ${bytes.length} bytes`);
  }
  if (bytes[base - 1] !== FIELD_TERMINATOR) fail('the directory does not end with a field terminator');
  const directoryLength = base - 1 - LEADER_LENGTH;
  if (directoryLength % DIRECTORY_ENTRY_LENGTH !== 0) {
    fail(`the directory is ${directoryLength} bytes long, not a whole number of 12-byte entries`);
  }

  const leader09 = leader[9] ?? ' ';
  const dataLength = bytes.length - 1 - base;
  let guessed = false;
  const plain = !NOT_PLAIN.test(raw);
  const text = plain
    ? (start: number, end: number): string => raw.slice(start, end)
    : (start: number, end: number): string => {
        const decoded = decodeMarcText(bytes.subarray(start, end), leader09);
        guessed ||= decoded.guessed;
        return decoded.text;
      };

  const fields: Field[] = [];
  for (let n = 0; n < directoryLength / DIRECTORY_ENTRY_LENGTH; n++) {
    const at = LEADER_LENGTH + n * DIRECTORY_ENTRY_LENGTH;
    const tag = raw.slice(at, at + 3);
    if (!TAG.test(tag)) fail(`${entryName(n, tag)} has a tag that is not three letters or digits`);
    const length = number(raw, at + 3, 4);
    const start = number(raw, at + 7, 5);
    if (length === undefined || start === undefined) fail(`${entryName(n, tag)} has a length or start that is not a number`);
    if (length < 1 || start + length > dataLength) {
      fail(`${entryName(n, tag)} points outside the record: bytes ${start} to ${start + length} of ${dataLength}`);
    }
    const from = base + start;
    const to = from + length - 1;
    if (bytes[to] !== FIELD_TERMINATOR) fail(`field ${tag} (${entryName(n, tag)}) does not end with a field terminator`);

    if (isControlTag(tag)) {
      fields.push({ tag, value: text(from, to) });
      continue;
    }
    if (to - from < 2) fail(`field ${tag} (${entryName(n, tag)}) is too short to hold its two indicators`);
    const ind1 = raw[from]!;
    const ind2 = raw[from + 1]!;
    if (to > from + 2 && bytes[from + 2] !== SUBFIELD_DELIMITER) {
      fail(`field ${tag} (${entryName(n, tag)}) has data before its first subfield delimiter`);
    }
    const subfields: Subfield[] = [];
    let pos = from + 3;
    while (pos <= to) {
      let end = raw.indexOf('\x1f', pos);
      if (end < 0 || end > to) end = to;
      // Two delimiters in a row carry no code and no value; there is nothing to keep.
      if (end > pos) subfields.push({ code: raw[pos]!, value: text(pos + 1, end) });
      pos = end + 1;
    }
    fields.push({ tag, ind1, ind2, subfields });
  }

  return { record: { leader, fields }, warnings: guessed ? [charsetWarning(leader09)] : [] };
}
