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

// A loop, not String.fromCharCode(...subarray): spreading a typed array is many times slower, and
// this runs for every directory entry of every record.
function ascii(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]!);
  return text;
}

/**
 * Number() alone would read blanks as 0 and accept "1e3", so anything but digits gives undefined
 * and the caller can name the bad slot.
 */
function number(bytes: Uint8Array, start: number, length: number): number | undefined {
  const text = ascii(bytes, start, start + length);
  return /^[0-9]+$/.test(text) ? Number(text) : undefined;
}

/**
 * The checks run in order, each making the next read possible: leader, length, base address,
 * directory, then fields. Structural faults throw, while unreadable text only adds a warning.
 * recordNumber and byteOffset serve the error message alone.
 */
export function decodeIso2709(bytes: Uint8Array, recordNumber = 1, byteOffset = 0): DecodedRecord {
  // The written-out type ending in never lets TypeScript treat a call as the end of the path, so
  // declared, base, length and start count as numbers after their checks.
  const fail: (detail: string) => never = (detail) => {
    throw new MarcReadError(recordNumber, detail, `byte ${byteOffset}`);
  };

  // The smallest record is a leader, the directory's field terminator and the record terminator:
  // 24 + 2 = 26 bytes.
  if (bytes.length < LEADER_LENGTH + 2) fail(`is ${bytes.length} bytes long, too short for a leader and a directory`);
  for (let i = 0; i < LEADER_LENGTH; i++) {
    const b = bytes[i] ?? 0;
    if (b < 0x20 || b >= 0x7f) fail(`the leader holds a byte 0x${b.toString(16).padStart(2, '0')} at position ${i}`);
  }
  const leader = ascii(bytes, 0, LEADER_LENGTH);

  const declared = number(bytes, 0, 5);
  if (declared === undefined) fail(`the record length "${leader.slice(0, 5)}" in the leader is not a number`);
  if (declared !== bytes.length) {
    fail(`the leader gives a record length of ${declared} but the record ends after ${bytes.length} bytes`);
  }
  if (bytes[bytes.length - 1] !== RECORD_TERMINATOR) fail('the record does not end with a record terminator');

  const base = number(bytes, 12, 5);
  if (base === undefined) fail(`the base address "${leader.slice(12, 17)}" in the leader is not a number`);
  // A base of 24 would make base - 1 point into the leader. The top value, bytes.length - 1, is
  // the record terminator itself and means a record without fields.
  if (base <= LEADER_LENGTH || base > bytes.length - 1) {
    fail(`the base address ${base} lies outside the record of ${bytes.length} bytes`);
  }
  if (bytes[base - 1] !== FIELD_TERMINATOR) fail('the directory does not end with a field terminator');
  // With base 61 this is 61 - 1 - 24 = 36 bytes, three entries.
  const directoryLength = base - 1 - LEADER_LENGTH;
  if (directoryLength % DIRECTORY_ENTRY_LENGTH !== 0) {
    fail(`the directory is ${directoryLength} bytes long, not a whole number of 12-byte entries`);
  }

  const leader09 = leader[9] ?? ' ';
  const dataLength = bytes.length - 1 - base;
  let guessed = false;
  // Any value that needed a fallback sets the shared flag, so a record gets one warning however
  // many values are affected.
  const text = (start: number, end: number): string => {
    const decoded = decodeMarcText(bytes.subarray(start, end), leader09);
    guessed ||= decoded.guessed;
    return decoded.text;
  };

  const fields: Field[] = [];
  for (let n = 0; n < directoryLength / DIRECTORY_ENTRY_LENGTH; n++) {
    const at = LEADER_LENGTH + n * DIRECTORY_ENTRY_LENGTH;
    const tag = ascii(bytes, at, at + 3);
    const entry = `directory entry ${n + 1} (tag ${tag})`;
    if (!/^[0-9A-Za-z]{3}$/.test(tag)) fail(`${entry} has a tag that is not three letters or digits`);
    const length = number(bytes, at + 3, 4);
    const start = number(bytes, at + 7, 5);
    if (length === undefined || start === undefined) fail(`${entry} has a length or start that is not a number`);
    // The length counts the field terminator, hence at least 1. The last field may end exactly at
    // dataLength, as in 24 + 35 = 59.
    if (length < 1 || start + length > dataLength) {
      fail(`${entry} points outside the record: bytes ${start} to ${start + length} of ${dataLength}`);
    }
    const from = base + start;
    // Index of the field's terminator, which values leave out.
    const to = from + length - 1;
    if (bytes[to] !== FIELD_TERMINATOR) fail(`field ${tag} (${entry}) does not end with a field terminator`);

    if (isControlTag(tag)) {
      fields.push({ tag, value: text(from, to) });
      continue;
    }
    // Indicators with no subfields after them are accepted: to is then from + 2 and the loop below
    // doesn't run.
    if (to - from < 2) fail(`field ${tag} (${entry}) is too short to hold its two indicators`);
    const ind1 = ascii(bytes, from, from + 1);
    const ind2 = ascii(bytes, from + 1, from + 2);
    if (to > from + 2 && bytes[from + 2] !== SUBFIELD_DELIMITER) {
      fail(`field ${tag} (${entry}) has data before its first subfield delimiter`);
    }
    const subfields: Subfield[] = [];
    let pos = from + 3;
    while (pos <= to) {
      // The search runs on through the whole record, so a delimiter found in a later field is cut
      // back to this field's terminator.
      let end = bytes.indexOf(SUBFIELD_DELIMITER, pos);
      if (end < 0 || end > to) end = to;
      // Two delimiters in a row carry no code and no value; there is nothing to keep.
      if (end > pos) subfields.push({ code: ascii(bytes, pos, pos + 1), value: text(pos + 1, end) });
      pos = end + 1;
    }
    fields.push({ tag, ind1, ind2, subfields });
  }

  return { record: { leader, fields }, warnings: guessed ? [charsetWarning(leader09)] : [] };
}
