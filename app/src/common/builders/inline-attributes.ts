// Server markup loses its event handlers and style attributes before any parser sees it. The page's
// policy refuses both, and the browser reports each one it meets while parsing, even into an inert
// document where nothing runs; the sanitiser would drop them anyway, so taking them out of the text
// first keeps the page silent. This is not the safety line (the sanitiser is): a tag this reading
// takes differently from the browser only means a report, never that something runs.

/** Elements whose content the browser reads as text up to their end tag, not as tags. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);
const SPACE = /[\t\n\f\r ]/;

function refused(name: string): boolean {
  const lower = name.toLowerCase();
  return lower === 'style' || lower.startsWith('on');
}

/** Where the start tag beginning at `from` (just after its name) ends, and its text without refused attributes. */
function readAttributes(markup: string, from: number): { text: string; end: number } {
  let text = '';
  let at = from;
  while (at < markup.length) {
    const char = markup.charAt(at);
    if (char === '>') return { text: `${text}>`, end: at + 1 };
    if (SPACE.test(char) || char === '/') {
      text += char;
      at += 1;
      continue;
    }
    const start = at;
    at += 1; // a name may begin with "=", which then belongs to it
    while (at < markup.length && !SPACE.test(markup.charAt(at)) && !'/>='.includes(markup.charAt(at))) at += 1;
    const name = markup.slice(start, at);
    let after = at;
    while (after < markup.length && SPACE.test(markup.charAt(after))) after += 1;
    if (markup.charAt(after) === '=') {
      after += 1;
      while (after < markup.length && SPACE.test(markup.charAt(after))) after += 1;
      const quote = markup.charAt(after);
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, after + 1);
        after = close < 0 ? markup.length : close + 1;
      } else {
        while (after < markup.length && !SPACE.test(markup.charAt(after)) && markup.charAt(after) !== '>') after += 1;
      }
      at = after;
    }
    if (!refused(name)) text += markup.slice(start, at);
  }
  return { text, end: at };
}

/** The markup without `on…` and `style` attributes; everything else, text and comments included, as it was. */
export function withoutInlineAttributes(markup: string): string {
  let out = '';
  let at = 0;
  while (at < markup.length) {
    const open = markup.indexOf('<', at);
    if (open < 0) return out + markup.slice(at);
    out += markup.slice(at, open);
    if (markup.startsWith('<!--', open)) {
      const close = markup.indexOf('-->', open + 4);
      const end = close < 0 ? markup.length : close + 3;
      out += markup.slice(open, end);
      at = end;
      continue;
    }
    const name = /^<([a-z][^\t\n\f\r />]*)/i.exec(markup.slice(open, open + 64))?.[1];
    if (name === undefined) {
      out += '<';
      at = open + 1;
      continue;
    }
    const tag = readAttributes(markup, open + 1 + name.length);
    out += `<${name}${tag.text}`;
    at = tag.end;
    const lower = name.toLowerCase();
    if (RAW_TEXT.has(lower)) {
      const close = lower === 'plaintext' ? -1 : markup.toLowerCase().indexOf(`</${lower}`, at);
      const end = close < 0 ? markup.length : close;
      out += markup.slice(at, end);
      at = end;
    }
  }
  return out;
}
