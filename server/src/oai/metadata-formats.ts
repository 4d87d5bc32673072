// The formats records are disseminated in: simple Dublin Core, which the protocol asks of every
// repository, and MARC 21 as MARCXML, the record as a patron may see it.

import { MARCXML_NAMESPACE, MarcWriteError, isControlField, recordToMarcXmlOpenedBy } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { OAI_DC, dublinCore } from './dublin-core.ts';
import { element, xmlCarried } from './oai-xml.ts';

export interface MetadataFormat {
  readonly prefix: string;
  readonly schema: string;
  readonly namespace: string;
  write(marc: MarcRecord): string;
}

const MARC21_SCHEMA = 'http://www.loc.gov/standards/marcxml/schema/MARC21slim.xsd';

const MARC21_OPEN = `<record xmlns="${MARCXML_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="${MARCXML_NAMESPACE} ${MARC21_SCHEMA}">`;

/** The record in its own namespace. Text XML cannot carry is dropped (rarely there is any). */
function marc21Xml(marc: MarcRecord): string {
  try {
    return recordToMarcXmlOpenedBy(marc, MARC21_OPEN);
  } catch (error) {
    if (!(error instanceof MarcWriteError)) throw error;
    return recordToMarcXmlOpenedBy({
      leader: xmlCarried(marc.leader),
      fields: marc.fields.map((f) => (isControlField(f) ? { ...f, value: xmlCarried(f.value) } : { ...f, subfields: f.subfields.map((s) => ({ ...s, value: xmlCarried(s.value) })) })),
    }, MARC21_OPEN);
  }
}

export const METADATA_FORMATS: readonly MetadataFormat[] = [
  { ...OAI_DC, write: dublinCore },
  {
    prefix: 'marc21',
    schema: MARC21_SCHEMA,
    namespace: MARCXML_NAMESPACE,
    write: marc21Xml,
  },
];

export function metadataFormat(prefix: string): MetadataFormat | undefined {
  return METADATA_FORMATS.find((f) => f.prefix === prefix);
}

export function formatDescription(f: MetadataFormat): string {
  return `<metadataFormat>${element('metadataPrefix', f.prefix)}${element('schema', f.schema)}${element('metadataNamespace', f.namespace)}</metadataFormat>`;
}
