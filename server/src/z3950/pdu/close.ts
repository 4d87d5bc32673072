// Close: either side ends the association, with a reason and perhaps a text. We send it when we
// are done; a target sends it when it gives up on us (idle time, an error, shutting down).

import { CONTEXT, constructed, type BerElement } from '../ber/element.ts';
import { Members, intField, referenceIdField, textField } from './fields.ts';

export const CLOSE_TAG = 48;

export const CLOSE_REASONS = [
  'finished', 'shutdown', 'systemProblem', 'costLimit', 'resources', 'securityViolation', 'protocolError', 'lackOfActivity', 'peerAbort', 'unspecified',
] as const;

export interface Close {
  kind: 'close';
  referenceId?: Uint8Array;
  /** A CLOSE_REASONS index. */
  closeReason: number;
  diagnosticInformation?: string;
}

export function encodeClose(pdu: Close): BerElement {
  return constructed(CONTEXT, CLOSE_TAG, [
    ...referenceIdField(pdu.referenceId),
    intField(211, pdu.closeReason),
    ...(pdu.diagnosticInformation !== undefined ? [textField(3, pdu.diagnosticInformation)] : []),
  ]);
}

export function decodeClose(element: BerElement): Close {
  const m = Members.of(element, 'Close');
  const pdu: Close = { kind: 'close', closeReason: m.int(211) };
  const referenceId = m.optOctets(2);
  if (referenceId) pdu.referenceId = referenceId;
  const info = m.optText(3);
  if (info !== undefined) pdu.diagnosticInformation = info;
  return pdu;
}

export function closeReasonName(reason: number): string {
  return CLOSE_REASONS[reason] ?? `reason ${reason}`;
}
