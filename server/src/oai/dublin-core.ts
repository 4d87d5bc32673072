// The simple Dublin Core of a record (oai_dc), read from the record as a patron may see it, so it
// withholds what the MARC withholds.

import { toCatalogueFields } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';
import { materialTypeName } from '../catalogue/display-names.ts';
import { element } from './oai-xml.ts';

/**
 * dublinCore puts `namespace` and `schema` into the root element, where schemaLocation pairs them:
 * the namespace first, then a space, then where its schema is found.
 */
export const OAI_DC = {
  prefix: 'oai_dc',
  schema: 'http://www.openarchives.org/OAI/2.0/oai_dc.xsd',
  namespace: 'http://www.openarchives.org/OAI/2.0/oai_dc/',
} as const;

const DC_NAMESPACE = 'http://purl.org/dc/elements/1.1/';

/**
 * Works in two steps: a flat list of name and value pairs in output order, then one `dc:` element
 * for each pair that has a value. A field that is a list gives one element per entry.
 */
export function dublinCore(marc: MarcRecord): string {
  const f = toCatalogueFields(marc);
  const terms: [string, string][] = [
    ['title', f.title],
    ['creator', f.author],
    ...f.otherAuthors.map((a): [string, string] => ['contributor', a]),
    ...f.subjects.map((s): [string, string] => ['subject', s]),
    ['description', f.summary],
    ...f.notes.map((n): [string, string] => ['description', n]),
    ['publisher', f.publisher],
    ['date', f.publicationYear === '9999' ? '' : f.publicationYear],
    ['type', materialTypeName(f.materialType)],
    ['format', f.physicalDescription],
    ...(f.isbn ? [['identifier', `urn:ISBN:${f.isbn}`] as [string, string]] : []),
    ...(f.issn ? [['identifier', `urn:ISSN:${f.issn}`] as [string, string]] : []),
    ...f.webLinks.map((l): [string, string] => ['identifier', l.url]),
    ['language', f.language],
    ...f.series.map((s): [string, string] => ['relation', s]),
    ...f.rights.map((r): [string, string] => ['rights', r]),
  ];
  // Blanks go here, so the year 9999, turned to '' above, leaves no date. The ISBN and ISSN need
  // their own guards: `urn:ISBN:` before nothing is not an empty string and would pass.
  const body = terms.filter(([, value]) => value !== '').map(([name, value]) => element(`dc:${name}`, value)).join('');
  return (
    `<oai_dc:dc xmlns:oai_dc="${OAI_DC.namespace}" xmlns:dc="${DC_NAMESPACE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ` +
    `xsi:schemaLocation="${OAI_DC.namespace} ${OAI_DC.schema}">${body}</oai_dc:dc>`
  );
}
