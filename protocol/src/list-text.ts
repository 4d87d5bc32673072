// The length-prefixed list text: ":" + length + ":" + item for each item, closed by ":" + count.
// The QR setup code and single-sign-on user names are written this way.

const LINE_BREAK = /[\n\r\u2028\u2029]/;
const HEAD = /^:(\d+):/;

/** Reads a length-prefixed list; any fault gives the empty list, never a partial one. */
export function decodeList(text: string | null | undefined): string[] {
  if (!text) return [];
  const cut = text.search(LINE_BREAK);
  let rest = cut >= 0 ? text.slice(0, cut) : text;
  const items: string[] = [];
  while (rest.length > 0) {
    const head = HEAD.exec(rest);
    if (!head) break;
    const length = Number(head[1]);
    const start = head[0].length;
    if (rest.length - start < length) break;
    items.push(rest.slice(start, start + length));
    rest = rest.slice(start + length);
  }
  if (items.length === 0) return [];
  return rest === `:${items.length}` ? items : [];
}

/** Writes a list in the length-prefixed form that decodeList reads. */
export function encodeList(items: readonly string[]): string {
  return items.map((item) => `:${item.length}:${item}`).join('') + `:${items.length}`;
}

/**
 * The name of the setup code's second line, a list of two items: this name and the server's public
 * modulus. The first line is the five-item code itself, all that an app reads which knows no more.
 */
export const SETUP_CODE_KEY_ITEM = 'key';

/** The modulus a setup code carries on its second line, or none. */
export function setupCodeModulus(text: string): string | undefined {
  const second = text.split(/\r\n|[\n\r\u2028\u2029]/)[1];
  const [name, modulus] = decodeList(second);
  return name === SETUP_CODE_KEY_ITEM && modulus !== undefined && /^[0-9a-fA-F]{256}$/.test(modulus) ? modulus.toLowerCase() : undefined;
}
