// The library's messages arrive as text that may carry markup; the patron reads them as plain text.
// Tags are taken out (a script's or a style's content with them), character references become
// the characters they name, and line breaks and paragraphs become line ends. The result is only
// ever shown as text, so nothing in a message can run or restyle the app.

/** Elements whose content is code, never words for the reader. */
const HIDDEN_CONTENT = new Set(['script', 'style', 'template', 'noscript']);

/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'address', 'article', 'aside', 'blockquote', 'dd', 'div', 'dl', 'dt', 'figure', 'footer', 'h1', 'h2', 'h3',
  'h4', 'h5', 'h6', 'header', 'hr', 'li', 'ol', 'p', 'pre', 'section', 'table', 'tr', 'ul',
]);

const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', ndash: '\u2013', mdash: '\u2014',
  hellip: '\u2026', lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201c', rdquo: '\u201d', laquo: '\u00ab',
  raquo: '\u00bb', bull: '\u2022', middot: '\u00b7', copy: '\u00a9', reg: '\u00ae', trade: '\u2122',
  euro: '\u20ac', pound: '\u00a3', cent: '\u00a2', deg: '\u00b0', shy: '\u00ad',
};

function codePointText(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
  return valid ? String.fromCodePoint(code) : '\ufffd';
}

/** Character references to their characters; a name we do not know stays as written. */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));/g, (whole, decimal, hex, name) => {
    if (decimal !== undefined) return codePointText(Number(decimal));
    if (hex !== undefined) return codePointText(parseInt(hex as string, 16));
    return Object.hasOwn(NAMED, name as string) ? (NAMED[name as string] ?? whole) : whole;
  });
}

type Piece = { kind: 'text'; text: string } | { kind: 'lineBreak' } | { kind: 'block' };

/** A "<" opens a tag only where markup would: before a letter, "/", "!" or "?". */
const TAG_OPENING = /^<[A-Za-z/!?]/;
const TAG_NAME = /^<\/?([A-Za-z][A-Za-z0-9-]*)/;

/** Where the element opened by the tag at `end` closes: just past its end tag, or the text's end. */
function skipHiddenContent(text: string, name: string, end: number): number {
  const closing = text.slice(end).search(new RegExp(`</${name}[\\s/>]`, 'i'));
  if (closing < 0) return text.length;
  const close = text.indexOf('>', end + closing);
  return close < 0 ? text.length : close + 1;
}

function pieces(text: string): { list: Piece[]; hasMarkup: boolean } {
  const list: Piece[] = [];
  let hasMarkup = false;
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('<', at);
    if (open < 0) break;
    if (!TAG_OPENING.test(text.slice(open, open + 2))) {
      list.push({ kind: 'text', text: text.slice(at, open + 1) });
      at = open + 1;
      continue;
    }
    const isComment = text.startsWith('<!--', open);
    const commentEnd = isComment ? text.indexOf('-->', open + 4) : -1;
    const close = commentEnd >= 0 ? commentEnd + 2 : text.indexOf('>', open);
    // A "<" that nothing closes is no tag: it stays, with all that follows it.
    if (close < 0) break;
    list.push({ kind: 'text', text: text.slice(at, open) });
    hasMarkup = true;
    const tag = text.slice(open, close + 1);
    const name = (TAG_NAME.exec(tag)?.[1] ?? '').toLowerCase();
    const isEndTag = tag.startsWith('</');
    at = close + 1;
    if (!isEndTag && HIDDEN_CONTENT.has(name)) at = skipHiddenContent(text, name, at);
    else if (name === 'br') list.push({ kind: 'lineBreak' });
    else if (BLOCKS.has(name)) list.push({ kind: 'block' });
  }
  list.push({ kind: 'text', text: text.slice(at) });
  return { list, hasMarkup };
}

/**
 * Marked-up text is laid out as markup would be: its own spacing and line ends count as one space,
 * and lines come from line-break tags and blocks. Text without any tag keeps its line ends.
 */
function layOut(list: Piece[]): string {
  let out = '';
  let lineStart = true;
  for (const piece of list) {
    if (piece.kind === 'lineBreak') {
      out = out.replace(/ +$/, '') + '\n';
      lineStart = true;
    } else if (piece.kind === 'block') {
      out = out.replace(/ +$/, '');
      if (out !== '' && !out.endsWith('\n')) out += '\n';
      lineStart = true;
    } else {
      let words = piece.text.replace(/[ \t\r\n\f]+/g, ' ');
      if (lineStart) words = words.replace(/^ /, '');
      if (words !== '') lineStart = false;
      out += decodeCharacterReferences(words);
    }
  }
  return out.replace(/^\n+|[ \n]+$/g, '');
}

/** A message as the words a patron reads. */
export function removeMarkup(message: string | null | undefined): string {
  if (!message) return '';
  const { list, hasMarkup } = pieces(message);
  if (!hasMarkup) return decodeCharacterReferences(message);
  return layOut(list);
}
