// MARCXML writer (MARC 21 slim schema, UTF-8). Values are escaped so that an XML reader gives
// back exactly the text written: carriage returns and, in attributes, tabs and line breaks
// become character references, since XML would otherwise normalise them away.

import { MarcWriteError } from '../iso2709/iso2709-encode.ts';
import { isControlField } from '../record.ts';
import type { MarcRecord } from '../record.ts';

export const MARCXML_NAMESPACE = 'http://www.loc.gov/MARC21/slim';

const XML_HEADER = '<?xml version="1.0" encoding="UTF-8"?>\n';
const COLLECTION_OPEN = `<collection xmlns="${MARCXML_NAMESPACE}">\n`;
const COLLECTION_CLOSE = '</collection>\n';

// XML 1.0 has no way to carry these, not even as character references.
// eslint-disable-next-line no-control-regex
const NOT_IN_XML = /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Most values hold none of what needs a second look (markup, line breaks, tabs, control
// characters, surrogates), and go out as they are after one test.
// eslint-disable-next-line no-control-regex
const NEEDS_CARE = /[&<>"\x00-\x1f\ud800-\udfff\ufffe\uffff]/;
const TEXT_ESCAPED = /[&<>\r]/g;
const ATTRIBUTE_ESCAPED = /[&<>"\t\n\r]/g;
const REFERENCES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' };
const reference = (c: string): string => REFERENCES[c] ?? c;

// Where a value sits, for the error: the leader, a tag, a field, or a subfield of one by its code.
function escaped(value: string, pattern: RegExp, where: string, code?: string): string {
  if (!NEEDS_CARE.test(value)) return value;
  if (NOT_IN_XML.test(value)) throw new MarcWriteError(`${code === undefined ? where : `${where} $${code}`} holds a character that XML cannot carry`);
  return value.replace(pattern, reference);
}

/** One `<record>` element, indented to sit inside a collection. */
export function recordToMarcXml(record: MarcRecord): string {
  return recordToMarcXmlOpenedBy(record, '  <record>');
}

/** The same, for an envelope of a caller's own: its opening tag replaces the collection's, the rest is as a collection has it. */
export function recordToMarcXmlOpenedBy(record: MarcRecord, open: string): string {
  // MARCXML is always Unicode, so leader/09 says so whatever coding the record was read from.
  const leader = record.leader.length > 9 ? record.leader.slice(0, 9) + 'a' + record.leader.slice(10) : record.leader;
  let xml = `${open}\n    <leader>${escaped(leader, TEXT_ESCAPED, 'the leader')}</leader>\n`;
  for (const f of record.fields) {
    const tag = escaped(f.tag, ATTRIBUTE_ESCAPED, 'a tag');
    const where = 'field ' + f.tag;
    if (isControlField(f)) {
      xml += `    <controlfield tag="${tag}">${escaped(f.value, TEXT_ESCAPED, where)}</controlfield>\n`;
      continue;
    }
    xml += `    <datafield tag="${tag}" ind1="${escaped(f.ind1, ATTRIBUTE_ESCAPED, where)}" ind2="${escaped(f.ind2, ATTRIBUTE_ESCAPED, where)}">\n`;
    for (const s of f.subfields) {
      xml += `      <subfield code="${escaped(s.code, ATTRIBUTE_ESCAPED, where, s.code)}">${escaped(s.value, TEXT_ESCAPED, where, s.code)}</subfield>\n`;
    }
    xml += '    </datafield>\n';
  }
  return xml + '  </record>\n';
}

/** One `<record>` element on its own, naming the MARCXML namespace itself: a record as a search service sends it. */
export function standaloneMarcXml(record: MarcRecord): string {
  return recordToMarcXml(record).replace(/^ {2}<record>/, `<record xmlns="${MARCXML_NAMESPACE}">`).replace(/\n {2}/g, '\n');
}

/** A whole collection, piece by piece, ready for `Readable.from` or a file write. */
export async function* marcXmlChunks(records: AsyncIterable<MarcRecord> | Iterable<MarcRecord>): AsyncGenerator<string> {
  yield XML_HEADER + COLLECTION_OPEN;
  for await (const record of records) yield recordToMarcXml(record);
  yield COLLECTION_CLOSE;
}

export function encodeMarcXmlFile(records: Iterable<MarcRecord>): string {
  return XML_HEADER + COLLECTION_OPEN + [...records].map(recordToMarcXml).join('') + COLLECTION_CLOSE;
}
