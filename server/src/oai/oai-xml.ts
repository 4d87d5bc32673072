// Writing the protocol's XML: text and attribute escaping, and elements of plain text. Anything XML
// 1.0 cannot carry is dropped from text rather than sent as a document no harvester can parse.

// eslint-disable-next-line no-control-regex
const NOT_IN_XML = /[\x00-\x08\x0b\x0c\x0e-\x1f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text without what XML 1.0 cannot carry. */
export function xmlCarried(text: string): string {
  return text.replace(NOT_IN_XML, '');
}

export function xmlText(text: string): string {
  return text.replace(NOT_IN_XML, '').replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);
}

export function xmlAttribute(text: string): string {
  return xmlText(text).replace(/["\t\n\r]/g, (c) => ({ '"': '&quot;', '\t': '&#9;', '\n': '&#10;', '\r': '&#13;' })[c] ?? c);
}

/** `<name attr="…">text</name>`, or a bare element without text. */
export function element(name: string, text?: string, attributes: Readonly<Record<string, string>> = {}): string {
  const attrs = Object.entries(attributes).map(([k, v]) => ` ${k}="${xmlAttribute(v)}"`).join('');
  return text === undefined ? `<${name}${attrs}/>` : `<${name}${attrs}>${xmlText(text)}</${name}>`;
}
