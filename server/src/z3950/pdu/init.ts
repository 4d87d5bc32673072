// Init: the first exchange of a Z39.50 association. We offer protocol version 3 (and 2) with the
// search and present services and say how large a message we accept; the target answers whether
// it accepts us, with its own sizes and name.

import { textField, Members, bitsField, boolField, intField, referenceIdField, constructed } from './fields.ts';
import { CONTEXT, type BerElement } from '../ber/element.ts';

/**
 * elementToApdu chooses the decoder by these context tags, so each must differ from the tags of
 * the other PDUs.
 */
export const INIT_REQUEST_TAG = 20;
export const INIT_RESPONSE_TAG = 21;

/** Option bits (Options ::= BIT STRING). */
export const OPTION = { search: 0, present: 1, delSet: 2, scan: 7, sort: 8, namedResultSets: 14 } as const;
/**
 * Widths in bits, not counts of values. 16 leaves room for the highest option listed, 14, and 3
 * holds versions 1 to 3 as positions 0 to 2.
 */
const OPTION_BITS = 16;
const VERSION_BITS = 3;

export interface InitFields {
  referenceId?: Uint8Array;
  /** Version numbers, 1 to 3, that the side supports. */
  versions: number[];
  /** Numbers of the option bits set. */
  options: number[];
  /**
   * An offer in a request and the target's own figure in a response, in bytes. ZClient offers the
   * smaller of 4 MiB and its maxBytes, so 4 MiB under the default limit of 16 MiB.
   */
  preferredMessageSize: number;
  exceptionalRecordSize: number;
  implementationId?: string;
  implementationName?: string;
  implementationVersion?: string;
}

export interface InitRequest extends InitFields {
  kind: 'initRequest';
}

export interface InitResponse extends InitFields {
  kind: 'initResponse';
  /**
   * False means that the target declines the association although it answered correctly;
   * ZClient.open turns it into a "refused" failure.
   */
  result: boolean;
}

/**
 * Kept apart from implementation because the response puts its result, tag 12, between the two,
 * which keeps the tags ascending. Versions count from 1 and bit positions from 0, so [2, 3] is
 * written as positions 1 and 2.
 */
function commonHead(pdu: InitFields): BerElement[] {
  return [
    ...referenceIdField(pdu.referenceId),
    bitsField(3, pdu.versions.map((v) => v - 1), VERSION_BITS),
    bitsField(4, pdu.options, OPTION_BITS),
    intField(5, pdu.preferredMessageSize),
    intField(6, pdu.exceptionalRecordSize),
  ];
}

/**
 * Tests for undefined and not for truthiness, so an empty string is still sent as a member of
 * length zero.
 */
function implementation(pdu: InitFields): BerElement[] {
  const out: BerElement[] = [];
  if (pdu.implementationId !== undefined) out.push(textField(110, pdu.implementationId));
  if (pdu.implementationName !== undefined) out.push(textField(111, pdu.implementationName));
  if (pdu.implementationVersion !== undefined) out.push(textField(112, pdu.implementationVersion));
  return out;
}

export function encodeInitRequest(pdu: InitRequest): BerElement {
  return constructed(CONTEXT, INIT_REQUEST_TAG, [...commonHead(pdu), ...implementation(pdu)]);
}

export function encodeInitResponse(pdu: InitResponse): BerElement {
  return constructed(CONTEXT, INIT_RESPONSE_TAG, [...commonHead(pdu), boolField(12, pdu.result), ...implementation(pdu)]);
}

/**
 * Undoes commonHead and implementation for both PDUs. Versions, options and the two sizes are
 * mandatory, and a missing one throws a BerError; positions 1 and 2 come back as versions 2 and 3.
 */
function readFields(m: Members): InitFields {
  const fields: InitFields = {
    versions: m.bits(3).map((b) => b + 1),
    options: m.bits(4),
    preferredMessageSize: m.int(5),
    exceptionalRecordSize: m.int(6),
  };
  const referenceId = m.optOctets(2);
  if (referenceId) fields.referenceId = referenceId;
  const id = m.optText(110);
  const name = m.optText(111);
  const version = m.optText(112);
  // Optional keys are set only when the member was there, so an absent name stays absent and
  // ZClient.open falls back to an empty string.
  if (id !== undefined) fields.implementationId = id;
  if (name !== undefined) fields.implementationName = name;
  if (version !== undefined) fields.implementationVersion = version;
  return fields;
}

export function decodeInitRequest(element: BerElement): InitRequest {
  return { kind: 'initRequest', ...readFields(Members.of(element, 'InitializeRequest')) };
}

/**
 * The same reader serves the shared fields and then the result, which is mandatory: an answer
 * without tag 12 is an error and not a refusal.
 */
export function decodeInitResponse(element: BerElement): InitResponse {
  const m = Members.of(element, 'InitializeResponse');
  return { kind: 'initResponse', ...readFields(m), result: m.bool(12) };
}
