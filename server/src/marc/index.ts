// MARC 21 for the catalogue: reading and writing ISO 2709 and MARCXML, the record model, the
// mapping to catalogue fields, ISBN forms, and a builder for new records.
//
// Import:  for await (const r of readMarcFile(path, { skipBroken: true, onBroken, onProgress })) store(toCatalogueFields(r), r)
// Export:  Readable.from(iso2709Chunks(records)) or Readable.from(marcXmlChunks(records)) piped to a file
export * from './record.ts';
export { MarcReadError, MarcFormatError } from './read-errors.ts';
export type { MarcReadOptions, MarcReadWarning } from './read-errors.ts';
export { readIso2709, iso2709Chunks, encodeIso2709, encodeIso2709File, decodeIso2709, MarcWriteError } from './iso2709/iso2709.ts';
export type { ByteSource } from './iso2709/iso2709.ts';
export { readMarcXml, marcXmlChunks, recordToMarcXml, recordToMarcXmlOpenedBy, standaloneMarcXml, encodeMarcXmlFile, MARCXML_NAMESPACE } from './marcxml/marcxml.ts';
export { readMarc, readMarcFile, detectMarcFormat, MARC_FORMATS } from './read-file.ts';
export type { MarcFormat, MarcFileOptions } from './read-file.ts';
export { toCatalogueFields } from './catalogue-fields.ts';
export type { CatalogueFields, WebLink } from './catalogue-fields.ts';
export { MATERIAL_TYPES, isHeldOnline, isMaterialType, materialTypeOf, bibTypeImage } from './material-type.ts';
export type { MaterialType } from './material-type.ts';
export { buildRecord } from './record-builder.ts';
export type { CatalogueRecordInput } from './record-builder.ts';
export * from './isbn.ts';
export { MarcXmlRecords } from './marcxml/marcxml-records.ts';
export { XmlEventReader, XmlReadError, XML_DEPTH_LIMIT } from './marcxml/xml-events.ts';
export type { XmlElement, XmlHandlers } from './marcxml/xml-events.ts';
export { withCleanText, withoutControlCharacters } from './control-characters.ts';
export { MAX_FIELD_LENGTH, MAX_RECORD_LENGTH, fitToMarcLimits } from './record-limits.ts';
