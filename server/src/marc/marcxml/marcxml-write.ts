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

function checked(value: string, where: string): string {
  if (NOT_IN_XML.test(value)) throw new MarcWriteError(`${where} holds a character that XML cannot carry`);
  return value;
}

function escapeText(value: string, where: string): string {
  return checked(value, where).replace(/[&<>\r]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' })[c] ?? c);
}

function escapeAttribute(value: string, where: string): string {
  return checked(value, where).replace(
    /[&<>"\t\n\r]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' })[c] ?? c,
  );
}

/** One `<record>` element, indented to sit inside a collection. */
export function recordToMarcXml(record: MarcRecord): string {
  // MARCXML is always Unicode, so leader/09 says so whatever coding the record was read from.
  const leader = record.leader.length > 9 ? record.leader.slice(0, 9) + 'a' + record.leader.slice(10) : record.leader;
  const lines = ['  <record>', `    <leader>${escapeText(leader, 'the leader')}</leader>`];
  for (const f of record.fields) {
    const tag = escapeAttribute(f.tag, 'a tag');
    if (isControlField(f)) {
      lines.push(`    <controlfield tag="${tag}">${escapeText(f.value, `field ${f.tag}`)}</controlfield>`);
      continue;
    }
    const ind1 = escapeAttribute(f.ind1, `field ${f.tag}`);
    const ind2 = escapeAttribute(f.ind2, `field ${f.tag}`);
    lines.push(`    <datafield tag="${tag}" ind1="${ind1}" ind2="${ind2}">`);
    for (const s of f.subfields) {
      const where = `field ${f.tag} $${s.code}`;
      lines.push(`      <subfield code="${escapeAttribute(s.code, where)}">${escapeText(s.value, where)}</subfield>`);
    }
    lines.push('    </datafield>');
  }
  lines.push('  </record>');
  return lines.join('\n') + '\n';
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
