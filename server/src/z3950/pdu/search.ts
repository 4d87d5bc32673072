// Search: a type-1 query against named databases, into a named result set. We ask for no records
// with the search itself (small-set bound 0) and fetch them with Present, so the response carries
// the hit count, or diagnostics that say why the search failed.

import { BerError, CONTEXT, constructed, ctx, type BerElement } from '../ber/element.ts';
import { Members, boolField, intField, oidField, referenceIdField, textField } from './fields.ts';
import { decodeRpnQuery, encodeRpnQuery, type RpnQuery } from './query.ts';
import { decodeRecords, encodeRecords, type Records } from './records.ts';

/**
 * Inside a SearchResponse the same numbers return as member tags: 22 is the search status and 23
 * the hit count.
 */
export const SEARCH_REQUEST_TAG = 22;
export const SEARCH_RESPONSE_TAG = 23;

export interface SearchRequest {
  kind: 'searchRequest';
  referenceId?: Uint8Array;
  /**
   * The three numbers decide together how many records come back with the search itself. With 0, 1
   * and 0, any hit count of 1 or more reaches the large-set bound, so no records are sent along.
   */
  smallSetUpperBound: number;
  largeSetLowerBound: number;
  mediumSetPresentNumber: number;
  /**
   * True lets the search overwrite an existing result set of the same name, so one name can serve
   * repeated searches.
   */
  replaceIndicator: boolean;
  /**
   * A later PresentRequest has to give the same name as its resultSetId to fetch from this set.
   */
  resultSetName: string;
  databaseNames: string[];
  preferredRecordSyntax?: string;
  query: RpnQuery;
}

export interface SearchResponse {
  kind: 'searchResponse';
  referenceId?: Uint8Array;
  resultCount: number;
  numberOfRecordsReturned: number;
  nextResultSetPosition: number;
  searchStatus: boolean;
  /**
   * Set when the search failed, to tell what is left of the result set; a successful response can
   * omit it.
   */
  resultSetStatus?: number;
  presentStatus?: number;
  records?: Records;
}

export function encodeSearchRequest(pdu: SearchRequest): BerElement {
  // Members are written in a fixed order that the byte fixtures pin down. Each database name has
  // its own tag 105 inside [18], and the query keeps its type-1 tag [1] inside [21], because Query
  // is a choice.
  return constructed(CONTEXT, SEARCH_REQUEST_TAG, [
    ...referenceIdField(pdu.referenceId),
    intField(13, pdu.smallSetUpperBound),
    intField(14, pdu.largeSetLowerBound),
    intField(15, pdu.mediumSetPresentNumber),
    boolField(16, pdu.replaceIndicator),
    textField(17, pdu.resultSetName),
    ctx(18, pdu.databaseNames.map((name) => textField(105, name))),
    ...(pdu.preferredRecordSyntax ? [oidField(104, pdu.preferredRecordSyntax)] : []),
    ctx(21, [encodeRpnQuery(pdu.query)]),
  ]);
}

export function decodeSearchRequest(element: BerElement): SearchRequest {
  const m = Members.of(element, 'SearchRequest');
  const names = m.constructedMember(18);
  // Steps through the [21] wrapper to the [1] element that decodeRpnQuery expects; passing the
  // wrapper itself would be refused there as not type-1.
  const query = m.constructedMember(21)?.children[0];
  // An empty [18] passes this test, as only the list itself has to be present; databaseNames is
  // then an empty array.
  if (!names || !query) throw new BerError('SearchRequest lacks its databases or query');
  const pdu: SearchRequest = {
    kind: 'searchRequest',
    smallSetUpperBound: m.int(13),
    largeSetLowerBound: m.int(14),
    mediumSetPresentNumber: m.int(15),
    replaceIndicator: m.bool(16),
    resultSetName: m.text(17),
    databaseNames: names.children.map((n) => Members.of(ctx(0, [n]), 'DatabaseName').text(105)),
    query: decodeRpnQuery(query),
  };
  const referenceId = m.optOctets(2);
  if (referenceId) pdu.referenceId = referenceId;
  const syntax = m.optOid(104);
  if (syntax) pdu.preferredRecordSyntax = syntax;
  return pdu;
}

export function encodeSearchResponse(pdu: SearchResponse): BerElement {
  // The status, tag 22, is written after tags 23 to 25. The order follows the protocol's
  // definition and not the tag numbers, so sorting these lines would change the bytes: 97, 98, 99,
  // then 96.
  return constructed(CONTEXT, SEARCH_RESPONSE_TAG, [
    ...referenceIdField(pdu.referenceId),
    intField(23, pdu.resultCount),
    intField(24, pdu.numberOfRecordsReturned),
    intField(25, pdu.nextResultSetPosition),
    boolField(22, pdu.searchStatus),
    ...(pdu.resultSetStatus !== undefined ? [intField(26, pdu.resultSetStatus)] : []),
    ...(pdu.presentStatus !== undefined ? [intField(27, pdu.presentStatus)] : []),
    ...(pdu.records ? [encodeRecords(pdu.records)] : []),
  ]);
}

export function decodeSearchResponse(element: BerElement): SearchResponse {
  const m = Members.of(element, 'SearchResponse');
  const pdu: SearchResponse = {
    kind: 'searchResponse',
    resultCount: m.int(23),
    numberOfRecordsReturned: m.int(24),
    nextResultSetPosition: m.int(25),
    searchStatus: m.bool(22),
  };
  const referenceId = m.optOctets(2);
  if (referenceId) pdu.referenceId = referenceId;
  const resultSetStatus = m.optInt(26);
  // Compared with undefined because 0 is a real value: a presentStatus of 0 means success and a
  // plain truth test would drop it.
  if (resultSetStatus !== undefined) pdu.resultSetStatus = resultSetStatus;
  const presentStatus = m.optInt(27);
  if (presentStatus !== undefined) pdu.presentStatus = presentStatus;
  const records = decodeRecords(m);
  if (records) pdu.records = records;
  return pdu;
}
