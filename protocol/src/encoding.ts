// Wire encodings shared by the app and the server: the percent-encoding of request values
// and the text rendering of request arguments.

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Percent-encodes the UTF-8 bytes of a text; letters, digits and - _ . ! ~ * ' ( ) stay as they are. */
export function percentEncode(value: string): string {
  // encodeURIComponent keeps exactly the unreserved set above and writes upper-case hex digits.
  // It throws on lone surrogates; those are replaced first so that no text can break a request.
  return encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** An argument as it travels before encoding: absent is "undefined", null is "null". */
export type WireValue = string | number | boolean | null | undefined;

export function renderValue(value: WireValue): string {
  if (value === undefined) return 'undefined';
  if (value === null) return 'null';
  return String(value);
}

/** E(render(value)): one field value of the wire form. */
export function encodeValue(value: WireValue): string {
  return percentEncode(renderValue(value));
}

/** True when a character is left as it is by the percent-encoding. */
export function isUnreserved(ch: string): boolean {
  return ch.length === 1 && UNRESERVED.test(ch);
}

/** Percent-decodes a text, or returns undefined when it is not valid percent-encoding. */
export function tryPercentDecode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
