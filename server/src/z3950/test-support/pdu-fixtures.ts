// Byte fixtures of each PDU our client and server speak, written out from the Z39.50 ASN.1 tag by tag
// (context tags, IMPLICIT unless the member is a CHOICE), beside the plain data they stand for.
// The codec tests check both directions; the fuzz test mutates them.

import type { Apdu } from '../pdu/apdu.ts';
import { OID } from '../pdu/oids.ts';

/** Hex bytes; on each line, a gap of two spaces before a word starts a comment. */
export const hex = (text: string): Uint8Array =>
  Uint8Array.from(Buffer.from(text.replace(/ {2,}[^\s]*[g-zG-Z"[].*$/gm, '').replace(/\s+/g, ''), 'hex'));
/**
 * Turns each character into one byte, so text('r1') gives 72 31 and text('abc') gives 61 62 63,
 * the values that appear in the hex of the fixtures using them. Characters must stay at or below
 * U+00FF, since latin1 keeps just the low byte of anything higher. It serves members that hold raw
 * bytes, such as referenceId and a record's bytes; names and search terms stay strings. The copy
 * makes a plain Uint8Array, the same type hex returns, not a Buffer.
 */
const text = (value: string): Uint8Array => Uint8Array.from(Buffer.from(value, 'latin1'));

/**
 * One message in two forms that must agree: change a value in one and the other has to follow,
 * along with every length that encloses it. In the Close fixture "idle" is 83 04 and four bytes,
 * six in all; with the five bytes of 9f8153 01 07 that makes the outer 0b. A reason one letter
 * longer would turn 04 into 05 and 0b into 0c.
 */
export interface PduFixture {
  /**
   * Tells apart fixtures that share a kind: three entries are an initResponse, so the name also
   * says what is special about the variant.
   */
  name: string;
  /**
   * Members missing on the wire are left out here, not set to undefined: the plain Close has
   * neither a referenceId nor an 82 element. Versions are numbered from 1 but their bits from 0,
   * so [2, 3] sets bits 1 and 2, which is 60 after the count of 5 unused bits. Options are the bit
   * numbers themselves: [0, 1, 14] gives c0 02.
   */
  pdu: Apdu;
  /**
   * The whole PDU with its outer tag and length. Lengths above 127 take the long form: the first
   * SearchRequest holds 129 bytes, written 81 81. Integers use the fewest bytes that keep the
   * sign, so 1003 is 03 eb. A note beside the hex needs a letter from g to z, a quote or an
   * opening bracket in its first word; otherwise it is read as data, and Buffer drops everything
   * from the first character that is not hex without an error.
   */
  bytes: Uint8Array;
}

/**
 * Covers requests and responses, with success and failure variants. In a query both operands come
 * before their operator: the and-not fixture nests the OR as its left operand (a1 31), then "c"
 * (a0 15), then bf2e with 82, and these 51, 23 and 5 bytes add up to the 4f around them. A
 * diagnostic for the whole answer stands bare under bf8102, while one for a single record sits in
 * that record's place in the list, beside its database name.
 */
export const PDU_FIXTURES: readonly PduFixture[] = [
  {
    name: 'InitializeRequest',
    pdu: {
      kind: 'initRequest', referenceId: text('r1'), versions: [2, 3], options: [0, 1], preferredMessageSize: 1048576, exceptionalRecordSize: 1048576,
      implementationId: 'orvane', implementationName: 'Orvane', implementationVersion: '1',
    },
    bytes: hex(`b4 2d
      82 02 7231                 referenceId [2] "r1"
      83 02 05 60                protocolVersion [3]: 3 bits, version-2 and version-3
      84 03 00 c000              options [4]: 16 bits, search and present
      85 03 100000 86 03 100000  preferredMessageSize [5], exceptionalRecordSize [6]: 1 MiB
      9f6e 06 6f7276616e65       implementationId [110] "orvane"
      9f6f 06 4f7276616e65       implementationName [111] "Orvane"
      9f70 01 31                 implementationVersion [112] "1"`),
  },
  {
    name: 'InitializeResponse',
    pdu: { kind: 'initResponse', versions: [1, 2, 3], options: [0, 1, 14], preferredMessageSize: 1048576, exceptionalRecordSize: 1048576, result: true, implementationName: 'GFS/YAZ' },
    bytes: hex(`b5 20
      83 02 05 e0  84 03 00 c002  85 03 100000  86 03 100000
      8c 01 ff                   result [12] TRUE
      9f6f 07 4746532f59415a     implementationName [111]`),
  },
  {
    name: 'SearchRequest with an AND of two terms',
    pdu: {
      kind: 'searchRequest', smallSetUpperBound: 0, largeSetLowerBound: 1, mediumSetPresentNumber: 0, replaceIndicator: true, resultSetName: 'default',
      databaseNames: ['Default'], preferredRecordSyntax: OID.usmarc,
      query: { attributeSet: OID.bib1Attributes, rpn: { op: 'and', left: { term: '9780131103627', attributes: [[1, 7]] }, right: { term: 'c', attributes: [[1, 4], [5, 1]] } } },
    },
    bytes: hex(`b6 8181
      8d 01 00  8e 01 01  8f 01 00   small set [13], large set [14], medium set [15]
      90 01 ff                       replaceIndicator [16]
      91 07 64656661756c74           resultSetName [17] "default"
      b2 0a 9f69 07 44656661756c74   databaseNames [18] of DatabaseName [105]
      9f68 07 2a8648ce13050a         preferredRecordSyntax [104] USMARC
      b5 54 a1 52                    query [21], type-1 [1]
        06 07 2a8648ce130301         attribute set Bib-1
        a1 47                        rpnRpnOp [1]
          a0 20 bf66 1d              op [0], attributes plus term [102]
            bf2c 0a 30 08 9f78 01 01 9f79 01 07      use = ISBN
            9f2d 0d 39373830313331313033363237       general term [45]
          a0 1e bf66 1b
            bf2c 14 30 08 9f78 01 01 9f79 01 04 30 08 9f78 01 05 9f79 01 01   use = title, right truncation
            9f2d 01 63
          bf2e 02 80 00              operator [46]: and [0]`),
  },
  {
    name: 'SearchResponse with a hit count',
    pdu: { kind: 'searchResponse', resultCount: 300, numberOfRecordsReturned: 0, nextResultSetPosition: 1, searchStatus: true },
    bytes: hex('b7 0d 97 02 012c 98 01 00 99 01 01 96 01 ff'),
  },
  {
    name: 'SearchResponse with a diagnostic',
    pdu: {
      kind: 'searchResponse', resultCount: 0, numberOfRecordsReturned: 0, nextResultSetPosition: 0, searchStatus: false, resultSetStatus: 3,
      records: { kind: 'diagnostics', diagnostics: [{ set: OID.bib1Diagnostics, condition: 109, addinfo: 'nodb' }] },
    },
    bytes: hex(`b7 25 97 01 00 98 01 00 99 01 00 96 01 00
      9a 01 03                       resultSetStatus [26]
      bf8102 12                      nonSurrogateDiagnostic [130]
        06 07 2a8648ce130401 02 01 6d 1b 04 6e6f6462   Bib-1 diagnostic 109 "nodb"`),
  },
  {
    name: 'PresentRequest',
    pdu: { kind: 'presentRequest', resultSetId: 'default', resultSetStartPoint: 1, numberOfRecordsRequested: 10, elementSetName: 'F', preferredRecordSyntax: OID.marcxml },
    bytes: hex(`b8 20
      9f1f 07 64656661756c74         resultSetId [31]
      9e 01 01  9d 01 0a             start point [30], number requested [29]
      b3 03 80 01 46                 simple element set names [19]: generic [0] "F"
      9f68 08 2a8648ce13056d0a       preferredRecordSyntax [104] MARCXML`),
  },
  {
    name: 'PresentResponse with a record and a surrogate diagnostic',
    pdu: {
      kind: 'presentResponse', numberOfRecordsReturned: 2, nextResultSetPosition: 3, presentStatus: 0,
      records: {
        kind: 'records',
        records: [
          { kind: 'record', database: 'Default', syntax: OID.usmarc, bytes: text('abc') },
          { kind: 'diagnostic', database: 'Default', diagnostic: { set: OID.bib1Diagnostics, condition: 14 } },
        ],
      },
    },
    bytes: hex(`b9 47 98 01 02 99 01 03 9b 01 00
      bc 3c                          responseRecords [28]
        30 1d 80 07 44656661756c74   NamePlusRecord, name [0]
          a1 12 a1 10 28 0e          record [1], retrievalRecord [1] (explicit) EXTERNAL
            06 07 2a8648ce13050a 81 03 616263          direct reference USMARC, octet-aligned [1]
        30 1b 80 07 44656661756c74
          a1 10 a2 0e                record [1], surrogateDiagnostic [2]
            30 0c 06 07 2a8648ce130401 02 01 0e`),
  },
  {
    name: 'InitializeResponse as our server accepts: versions 1 to 3, search, present and named result sets',
    pdu: {
      kind: 'initResponse', referenceId: text('r1'), versions: [1, 2, 3], options: [0, 1, 14], preferredMessageSize: 65536, exceptionalRecordSize: 1048576, result: true,
      implementationId: 'orvane', implementationName: 'Orvane', implementationVersion: '1',
    },
    bytes: hex(`b5 30
      82 02 7231                 referenceId [2] echoed
      83 02 05 e0                protocolVersion [3]: version-1, -2 and -3
      84 03 00 c002              options [4]: search, present, namedResultSets (bit 14)
      85 03 010000 86 03 100000  preferredMessageSize [5] 64 KiB, exceptionalRecordSize [6] 1 MiB
      8c 01 ff                   result [12] TRUE
      9f6e 06 6f7276616e65 9f6f 06 4f7276616e65 9f70 01 31`),
  },
  {
    name: 'InitializeResponse refusing, with no options',
    pdu: { kind: 'initResponse', versions: [1, 2, 3], options: [], preferredMessageSize: 1024, exceptionalRecordSize: 1024, result: false },
    bytes: hex(`b5 14 83 02 05 e0
      84 03 00 0000              options [4]: 16 bits, none set
      85 02 0400 86 02 0400
      8c 01 00                   result [12] FALSE`),
  },
  {
    name: 'SearchRequest with an AND-NOT of an OR',
    pdu: {
      kind: 'searchRequest', smallSetUpperBound: 0, largeSetLowerBound: 1, mediumSetPresentNumber: 0, replaceIndicator: true, resultSetName: '1', databaseNames: ['demo'],
      query: {
        attributeSet: OID.bib1Attributes,
        rpn: { op: 'andNot', left: { op: 'or', left: { term: 'a', attributes: [[1, 4]] }, right: { term: 'b', attributes: [[1, 21]] } }, right: { term: 'c', attributes: [[1, 1003]] } },
      },
    },
    bytes: hex(`b6 76
      8d 01 00 8e 01 01 8f 01 00 90 01 ff
      91 01 31                       resultSetName [17] "1"
      b2 07 9f69 04 64656d6f         databaseNames [18] "demo"
      b5 5c a1 5a 06 07 2a8648ce130301
        a1 4f                        and-not of
          a1 31                      an or of
            a0 14 bf66 11 bf2c 0a 30 08 9f78 01 01 9f79 01 04 9f2d 01 61     title "a"
            a0 14 bf66 11 bf2c 0a 30 08 9f78 01 01 9f79 01 15 9f2d 01 62     subject "b"
            bf2e 02 81 00            operator [46]: or [1]
          a0 15 bf66 12 bf2c 0b 30 09 9f78 01 01 9f79 02 03eb 9f2d 01 63     author "c"
          bf2e 02 82 00              operator [46]: and-not [2]`),
  },
  {
    name: 'PresentResponse failing with a non-surrogate diagnostic',
    pdu: {
      kind: 'presentResponse', numberOfRecordsReturned: 0, nextResultSetPosition: 0, presentStatus: 5,
      records: { kind: 'diagnostics', diagnostics: [{ set: OID.bib1Diagnostics, condition: 30, addinfo: '1' }] },
    },
    bytes: hex(`b9 1c 98 01 00 99 01 00
      9b 01 05                       presentStatus [27] failure
      bf8102 0f 06 07 2a8648ce130401 02 01 1e 1b 01 31   Bib-1 diagnostic 30 "1"`),
  },
  {
    name: 'Close as our server ends an association, with the reference id',
    pdu: { kind: 'close', referenceId: text('r1'), closeReason: 6, diagnosticInformation: 'bad' },
    bytes: hex('bf30 0e 82 02 7231 9f8153 01 06 83 03 626164'),
  },
  {
    name: 'Close',
    pdu: { kind: 'close', closeReason: 7, diagnosticInformation: 'idle' },
    bytes: hex('bf30 0b 9f8153 01 07 83 04 69646c65'),
  },
];
