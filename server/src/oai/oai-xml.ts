// Writing the protocol's XML: text and attribute escaping, and elements of plain text. Anything XML
// 1.0 cannot carry is dropped from text rather than sent as a document no harvester can parse.

// eslint-disable-next-line no-control-regex
const NOT_IN_XML = /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// What XML cannot carry and what text escapes, found in one pass; most text has neither, which one
// test tells.
// eslint-disable-next-line no-control-regex
const IN_TEXT = /[&<>]|[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// eslint-disable-next-line no-control-regex
const IN_ATTRIBUTE = /[&<>"\t\n\r]|[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// eslint-disable-next-line no-control-regex
const NEEDS_CARE = /[&<>"\x00-\x1f\ud800-\udfff\ufffe\uffff]/;
const REFERENCES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' };
// Anything matched that has no reference is a character XML cannot carry.
const replacement = (c: string): string => REFERENCES[c] ?? '';

/** The text without what XML 1.0 cannot carry. */
export function xmlCarried(text: string): string {
  return text.replace(NOT_IN_XML, '');
}

export function xmlText(text: string): string {
  return NEEDS_CARE.test(text) ? text.replace(IN_TEXT, replacement) : text;
}

export function xmlAttribute(text: string): string {
  return NEEDS_CARE.test(text) ? text.replace(IN_ATTRIBUTE, replacement) : text;
}

/** `<name attr="…">text</name>`, or a bare element without text. */
export function element(name: string, text?: string, attributes: Readonly<Record<string, string>> = {}): string {
  let attrs = '';
  for (const key in attributes) attrs += ` ${key}="${xmlAttribute(attributes[key]!)}"`;
  return text === undefined ? `<${name}${attrs}/>` : `<${name}${attrs}>${xmlText(text)}</${name}>`;
}
