// Server text that carries markup (information boxes, detail fields, excerpts) is shown formatted
// through here and nowhere else. It is sanitised by DOMPurify with a strict allow-list before
// lit-html's unsafeHTML sees it; nothing in it can run. The sanitiser loads on first need, so the
// first screen does not carry it: callers that expect markup call loadSanitizer() when they send
// their request, and by the time the reply is built the result is synchronous.
import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { until } from 'lit-html/directives/until.js';
import type { Config, DOMPurify } from 'dompurify';
import { withoutInlineAttributes } from './inline-attributes.ts';

/** Elements a library's rich text may use: text formatting, lists, tables, links and pictures. */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup', 'dd',
  'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i',
  'img', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strike', 'strong', 'sub',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

/** Presentational attributes only: no event handlers, no style (a reply must not restyle the app). */
const ALLOWED_ATTR = [
  'align', 'alt', 'border', 'cellpadding', 'cellspacing', 'color', 'colspan', 'face', 'height', 'href', 'rowspan',
  'size', 'src', 'target', 'title', 'valign', 'width',
];

/** Links leave the app only for the web, mail or a phone number. */
const LINK_ADDRESS = /^(?:https?:|mailto:|tel:)/i;
/** Pictures: web addresses, paths on the library's own server, or inline raster data. */
const PICTURE_ADDRESS = /^(?:https?:|data:image\/(?:png|gif|jpe?g|webp|bmp);|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // The attribute rules below decide per attribute; this only has to let them see the value.
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ADD_DATA_URI_TAGS: [],
  FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'link', 'meta', 'base', 'svg', 'math'],
  KEEP_CONTENT: true,
  RETURN_TRUSTED_TYPE: false,
};

function compact(value: string): string {
  // Browsers ignore control characters and spaces inside a scheme ("java\tscript:").
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g, '');
}

/** Per-element rules DOMPurify's lists cannot say: which address goes where, and safe new windows. */
function restrictAddresses(node: Element): void {
  const href = node.getAttribute('href');
  if (href !== null && !LINK_ADDRESS.test(compact(href))) node.removeAttribute('href');
  const src = node.getAttribute('src');
  if (src !== null && (node.tagName !== 'IMG' || !PICTURE_ADDRESS.test(compact(src)))) node.removeAttribute('src');
  // A picture the library gave no words is decoration to a screen reader, not an unnamed image.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  if (node.hasAttribute('target')) {
    // Only a new window is allowed; it must not reach back into the app.
    if (node.getAttribute('target') === '_blank' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer');
    else node.removeAttribute('target');
  }
}

type Sanitize = (markup: string) => string;

/**
 * Where the engine lacks what DOMPurify needs, DOMPurify hands markup back untouched; then
 * only the text is kept, read from an inert document that runs and loads nothing.
 */
function textOnly(markup: string): string {
  const text = new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? '';
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const ALLOWED_TAG_SET = new Set(ALLOWED_TAGS.map((tag) => tag.toUpperCase()));
const ALLOWED_ATTR_SET = new Set([...ALLOWED_ATTR, 'rel']);

/**
 * Whether sanitised markup keeps to the allow-list, read back in an inert document. An engine
 * that DOMPurify misjudges as capable hands back markup that fails here.
 */
export function keepsToAllowList(clean: string): boolean {
  const body = new DOMParser().parseFromString(clean, 'text/html').body;
  for (const element of body.querySelectorAll('*')) {
    if (!ALLOWED_TAG_SET.has(element.tagName)) return false;
    for (const attribute of element.attributes) {
      if (!ALLOWED_ATTR_SET.has(attribute.name)) return false;
    }
    const href = element.getAttribute('href');
    if (href !== null && !LINK_ADDRESS.test(compact(href))) return false;
    const src = element.getAttribute('src');
    if (src !== null && !PICTURE_ADDRESS.test(compact(src))) return false;
  }
  return true;
}

function purifierOf(instance: DOMPurify): Sanitize {
  if (!instance.isSupported) return (markup) => textOnly(withoutInlineAttributes(markup));
  instance.addHook('afterSanitizeAttributes', restrictAddresses);
  return (markup) => {
    // Handlers and style attributes go before any parser meets them: the page's policy would
    // report each one, though nothing runs in the sanitiser's inert document.
    const quiet = withoutInlineAttributes(markup);
    const clean = instance.sanitize(quiet, CONFIG);
    return keepsToAllowList(clean) ? clean : textOnly(quiet);
  };
}

let purifier: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** Loads and configures the sanitiser once; later calls share the first load. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then((module) => {
    // An instance of our own, so its hook and settings are ours alone.
    purifier = purifierOf(module.default(window));
    return purifier;
  });
  return loading;
}

/** The sanitised markup as a text; resolves once the sanitiser is loaded. */
export async function sanitizeMarkup(markup: string): Promise<string> {
  const sanitize = purifier ?? (await loadSanitizer());
  return sanitize(markup);
}

/** Text without markup or character references needs no sanitiser and is shown as it is. */
function isPlainText(text: string): boolean {
  return !/[<&]/.test(text);
}

/**
 * Server markup as content. Plain text is content at once; markup is shown sanitised, at once
 * when the sanitiser is loaded and otherwise as soon as it is.
 */
export function formattedMarkup(markup: string | null | undefined): unknown {
  if (markup === undefined || markup === null || markup === '') return nothing;
  if (isPlainText(markup)) return html`${markup}`;
  if (purifier) return unsafeHTML(purifier(markup));
  return until(
    sanitizeMarkup(markup).then((clean) => unsafeHTML(clean)),
    nothing,
  );
}
