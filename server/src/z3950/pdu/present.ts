// Present: fetches records from a result set, from a starting position, in a record syntax and
// element set. The response carries the records (or diagnostics) and a status.

import { BerError, CONTEXT, constructed, ctx, type BerElement } from '../ber/element.ts';
import { Members, intField, oidField, referenceIdField, textField } from './fields.ts';
import { decodeRecords, encodeRecords, type Records } from './records.ts';

/**
 * The numbers 24 and 25 do double duty: here they tag whole PDUs, while inside a PresentResponse
 * the same context tags mark the returned count and the next position. The two uses sit at
 * different nesting levels, so they do not collide.
 */
export const PRESENT_REQUEST_TAG = 24;
export const PRESENT_RESPONSE_TAG = 25;

/** PresentStatus values. */
export const PRESENT_STATUS = { success: 0, partial1: 1, partial2: 2, partial3: 3, partial4: 4, failure: 5 } as const;

export interface PresentRequest {
  kind: 'presentRequest';
  referenceId?: Uint8Array;
  resultSetId: string;
  /**
   * Positions count from 1, so the first ten records are start point 1 with 10 requested.
   */
  resultSetStartPoint: number;
  numberOfRecordsRequested: number;
  elementSetName?: string;
  preferredRecordSyntax?: string;
}

export interface PresentResponse {
  kind: 'presentResponse';
  referenceId?: Uint8Array;
  numberOfRecordsReturned: number;
  nextResultSetPosition: number;
  presentStatus: number;
  records?: Records;
}

export function encodePresentRequest(pdu: PresentRequest): BerElement {
  return constructed(CONTEXT, PRESENT_REQUEST_TAG, [
    ...referenceIdField(pdu.referenceId),
    textField(31, pdu.resultSetId),
    intField(30, pdu.resultSetStartPoint),
    intField(29, pdu.numberOfRecordsRequested),
    ...(pdu.elementSetName !== undefined ? [ctx(19, [textField(0, pdu.elementSetName)])] : []),
    ...(pdu.preferredRecordSyntax ? [oidField(104, pdu.preferredRecordSyntax)] : []),
  ]);
}

export function decodePresentRequest(element: BerElement): PresentRequest {
  const m = Members.of(element, 'PresentRequest');
  const pdu: PresentRequest = {
    kind: 'presentRequest',
    resultSetId: m.text(31),
    resultSetStartPoint: m.int(30),
    numberOfRecordsRequested: m.int(29),
  };
  const referenceId = m.optOctets(2);
  // Even a zero-length id is a truthy Uint8Array and is kept; a missing one leaves the key off the
  // object instead of setting it to undefined.
  if (referenceId) pdu.referenceId = referenceId;
  const simple = m.constructedMember(19);
  if (simple) {
    const name = simple.children[0];
    if (!name) throw new BerError('PresentRequest names an empty element set');
    // Only the first child is read. Members looks values up by tag under a parent, so the bare [0]
    // name is put under a temporary ctx(0) parent to be read with text(0); the bytes b3 03 80 01
    // 46 give "F".
    pdu.elementSetName = Members.of(ctx(0, [name]), 'ElementSetNames').text(0);
  }
  const syntax = m.optOid(104);
  if (syntax) pdu.preferredRecordSyntax = syntax;
  return pdu;
}

export function encodePresentResponse(pdu: PresentResponse): BerElement {
  return constructed(CONTEXT, PRESENT_RESPONSE_TAG, [
    ...referenceIdField(pdu.referenceId),
    intField(24, pdu.numberOfRecordsReturned),
    intField(25, pdu.nextResultSetPosition),
    intField(27, pdu.presentStatus),
    ...(pdu.records ? [encodeRecords(pdu.records)] : []),
  ]);
}

export function decodePresentResponse(element: BerElement): PresentResponse {
  const m = Members.of(element, 'PresentResponse');
  const pdu: PresentResponse = {
    kind: 'presentResponse',
    numberOfRecordsReturned: m.int(24),
    nextResultSetPosition: m.int(25),
    presentStatus: m.int(27),
  };
  const referenceId = m.optOctets(2);
  if (referenceId) pdu.referenceId = referenceId;
  // The records have no common wrapper in the response: their tag 28, 130 or 205 sits beside the
  // counts, so the same Members is passed on.
  const records = decodeRecords(m);
  if (records) pdu.records = records;
  return pdu;
}
