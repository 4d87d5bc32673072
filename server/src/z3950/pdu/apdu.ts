// The APDU: one of the PDUs this client speaks, told apart by its context tag. Encoding and
// decoding of whole PDUs goes through here; anything else a peer sends is refused by name.

import { BerError, CONTEXT, describeTag, type BerElement } from '../ber/element.ts';
import { decodeOne, DEFAULT_LIMITS, type DecodeLimits } from '../ber/decode.ts';
import { encodeElement } from '../ber/encode.ts';
import { CLOSE_TAG, decodeClose, encodeClose, type Close } from './close.ts';
import { INIT_REQUEST_TAG, INIT_RESPONSE_TAG, decodeInitRequest, decodeInitResponse, encodeInitRequest, encodeInitResponse, type InitRequest, type InitResponse } from './init.ts';
import { PRESENT_REQUEST_TAG, PRESENT_RESPONSE_TAG, decodePresentRequest, decodePresentResponse, encodePresentRequest, encodePresentResponse, type PresentRequest, type PresentResponse } from './present.ts';
import { SEARCH_REQUEST_TAG, SEARCH_RESPONSE_TAG, decodeSearchRequest, decodeSearchResponse, encodeSearchRequest, encodeSearchResponse, type SearchRequest, type SearchResponse } from './search.ts';

/**
 * The literal kind tells the members apart. A new PDU type needs a case in both switches below and
 * a tag constant of its own.
 */
export type Apdu = InitRequest | InitResponse | SearchRequest | SearchResponse | PresentRequest | PresentResponse | Close;

/**
 * There is no default on purpose of type checking: under strict null checks, a union member
 * without a case makes this function fail to compile.
 */
export function apduToElement(pdu: Apdu): BerElement {
  switch (pdu.kind) {
    case 'initRequest': return encodeInitRequest(pdu);
    case 'initResponse': return encodeInitResponse(pdu);
    case 'searchRequest': return encodeSearchRequest(pdu);
    case 'searchResponse': return encodeSearchResponse(pdu);
    case 'presentRequest': return encodePresentRequest(pdu);
    case 'presentResponse': return encodePresentResponse(pdu);
    case 'close': return encodeClose(pdu);
  }
}

export function encodeApdu(pdu: Apdu): Buffer {
  return encodeElement(apduToElement(pdu));
}

/**
 * Takes an element that is already parsed, so decodeApdu and the framer in ZConnection share it.
 * The class is tested first because the switch compares bare tag numbers; a universal element
 * numbered 20 would otherwise pass for an Init request.
 */
export function elementToApdu(element: BerElement): Apdu {
  if (element.cls !== CONTEXT || !element.constructed) throw new BerError(`${describeTag(element)} is not a Z39.50 PDU`);
  switch (element.tag) {
    case INIT_REQUEST_TAG: return decodeInitRequest(element);
    case INIT_RESPONSE_TAG: return decodeInitResponse(element);
    case SEARCH_REQUEST_TAG: return decodeSearchRequest(element);
    case SEARCH_RESPONSE_TAG: return decodeSearchResponse(element);
    case PRESENT_REQUEST_TAG: return decodePresentRequest(element);
    case PRESENT_RESPONSE_TAG: return decodePresentResponse(element);
    case CLOSE_TAG: return decodeClose(element);
    // The bytes ba 00, context tag 26, end here. In ZConnection.onData the message becomes part of
    // the ZFailure that ends the association.
    default: throw new BerError(`PDU ${describeTag(element)} is not one this client speaks`);
  }
}

/**
 * The bytes must hold exactly one PDU: a truncated one and one with bytes after it are both
 * refused with a BerError. Data that arrives in pieces goes through a BerFramer and elementToApdu
 * instead.
 */
export function decodeApdu(bytes: Uint8Array, limits: DecodeLimits = DEFAULT_LIMITS): Apdu {
  return elementToApdu(decodeOne(bytes, limits));
}
