// The XML of SRU responses, in the namespaces of the version asked for: SRU 1.1 and 1.2 under
// the zing namespaces, 2.0 under the OASIS ones (with recordXMLEscaping in place of
// recordPacking). Diagnostics carry the standard's URIs, details and messages.

import { diagnosticUri, type SruDiagnostic } from './sru-diagnostics.ts';
import type { SruVersion } from './sru-request.ts';
import { escapeXml } from './xml-text.ts';

/**
 * Versions 1.1 and 1.2 share the first pair. The prefixes zs and diag are the same in both pairs,
 * so the version changes only the URIs bound to them.
 */
const NAMESPACES = {
  v1: { response: 'http://www.loc.gov/zing/srw/', diagnostic: 'http://www.loc.gov/zing/srw/diagnostic/' },
  v2: { response: 'http://docs.oasis-open.org/ns/search-ws/sruResponse', diagnostic: 'http://docs.oasis-open.org/ns/search-ws/diagnostic' },
} as const;

const namespaces = (version: SruVersion) => (version === '2.0' ? NAMESPACES.v2 : NAMESPACES.v1);
const HEADER = '<?xml version="1.0" encoding="UTF-8"?>\n';

/**
 * One entry of the records list. Unless the answer is escaped, the XML goes into the response as
 * it is, so it must be well formed and without an XML declaration.
 */
export interface ResponseRecord {
  readonly schemaUri: string;
  /** The record's XML, or a diagnostic in its place. */
  readonly xml: string;
  /**
   * Counted from 1 over the whole result, not within the page: with a start of 11, the second
   * record sent has position 12.
   */
  readonly position: number;
}

/**
 * Declares its own prefix, so the element can stand both in the response's diagnostics list and
 * inside a record's data. Details are left out only when undefined; an empty string still gives an
 * empty element.
 */
function diagnosticXml(version: SruVersion, d: SruDiagnostic): string {
  const details = d.details !== undefined ? `<diag:details>${escapeXml(d.details)}</diag:details>` : '';
  return `<diag:diagnostic xmlns:diag="${namespaces(version).diagnostic}"><diag:uri>${diagnosticUri(d)}</diag:uri>${details}<diag:message>${escapeXml(d.message)}</diag:message></diag:diagnostic>`;
}

/** A diagnostic in the place of a record that could not be sent. */
export function surrogateRecord(version: SruVersion, d: SruDiagnostic, position: number): ResponseRecord {
  return { schemaUri: 'info:srw/schema/1/diagnostics-v1.1', xml: diagnosticXml(version, d), position };
}

/**
 * Escaping is applied once to the whole record, so <record> becomes &lt;record&gt;. A surrogate
 * diagnostic passes through here too and is escaped like any other record.
 */
function recordXml(version: SruVersion, record: ResponseRecord, escaped: boolean): string {
  const packing = version === '2.0' ? `<zs:recordXMLEscaping>${escaped ? 'string' : 'xml'}</zs:recordXMLEscaping>` : `<zs:recordPacking>${escaped ? 'string' : 'xml'}</zs:recordPacking>`;
  const data = escaped ? escapeXml(record.xml) : record.xml;
  return `    <zs:record>\n      <zs:recordSchema>${escapeXml(record.schemaUri)}</zs:recordSchema>\n      ${packing}\n      <zs:recordData>${data}</zs:recordData>\n      <zs:recordPosition>${record.position}</zs:recordPosition>\n    </zs:record>\n`;
}

/**
 * An empty list gives no element at all, so a caller can pass its diagnostics without checking
 * them first.
 */
function diagnosticsXml(version: SruVersion, diagnostics: readonly SruDiagnostic[]): string {
  if (diagnostics.length === 0) return '';
  return `  <zs:diagnostics>\n${diagnostics.map((d) => `    ${diagnosticXml(version, d)}\n`).join('')}  </zs:diagnostics>\n`;
}

export interface SearchRetrieveAnswer {
  readonly version: SruVersion;
  readonly numberOfRecords: number;
  readonly records: readonly ResponseRecord[];
  readonly escaped: boolean;
  /**
   * Left undefined when no record follows the page; the element is then missing from the response.
   */
  readonly nextRecordPosition?: number;
  readonly diagnostics: readonly SruDiagnostic[];
}

/**
 * The parts are joined in a fixed order: version, total, records, next position, diagnostics. The
 * total is printed as given and may exceed the records sent: a count-only answer can say 4 and
 * have no records element.
 */
export function searchRetrieveXml(answer: SearchRetrieveAnswer): string {
  const { version } = answer;
  const records = answer.records.length > 0 ? `  <zs:records>\n${answer.records.map((r) => recordXml(version, r, answer.escaped)).join('')}  </zs:records>\n` : '';
  const next = answer.nextRecordPosition !== undefined ? `  <zs:nextRecordPosition>${answer.nextRecordPosition}</zs:nextRecordPosition>\n` : '';
  return (
    `${HEADER}<zs:searchRetrieveResponse xmlns:zs="${namespaces(version).response}">\n` +
    `  <zs:version>${version}</zs:version>\n  <zs:numberOfRecords>${answer.numberOfRecords}</zs:numberOfRecords>\n` +
    `${records}${next}${diagnosticsXml(version, answer.diagnostics)}</zs:searchRetrieveResponse>\n`
  );
}

/**
 * A refusal passes undefined for the record, which leaves only the version and the diagnostics.
 * Otherwise the one record is sent as XML at position 1, whatever packing the client asked for.
 */
export function explainXml(version: SruVersion, explainRecord: string | undefined, diagnostics: readonly SruDiagnostic[]): string {
  const record = explainRecord === undefined ? '' : recordXml(version, { schemaUri: 'http://explain.z3950.org/dtd/2.0/', xml: explainRecord, position: 1 }, false);
  return `${HEADER}<zs:explainResponse xmlns:zs="${namespaces(version).response}">\n  <zs:version>${version}</zs:version>\n${record}${diagnosticsXml(version, diagnostics)}</zs:explainResponse>\n`;
}
