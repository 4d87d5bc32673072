// The Content-Disposition of a downloaded attachment. Its file name comes from the catalogue, so
// it is made safe for a header and for a file system: no quotes, backslashes, path separators or
// control characters in the plain name (non-ASCII letters become "_" there), and the full name,
// UTF-8 and percent-encoded, in filename* for the clients that read it. Bidirectional controls go
// from both: a right-to-left override would let "report\u202Efdp.exe" pass for a PDF.

const UNSAFE_PLAIN = /[^\x20-\x7e]|["\\/:*?<>|%;]/g;
const MAX_NAME = 120;
/** The marks that reorder text on screen: embeddings, overrides, isolates and the direction marks. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The name a file may be saved under: separators and control characters gone, never empty. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(BIDI_CONTROLS, '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\x00-\x1f\x7f-\x9f/\\]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, MAX_NAME);
  return cleaned === '' ? 'attachment' : cleaned;
}

/** RFC 5987 encoding: only attr-chars stay as they are. */
function extendedValue(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function contentDisposition(name: string): string {
  const safe = safeFileName(name);
  const plain = safe.replace(UNSAFE_PLAIN, '_');
  return `inline; filename="${plain}"; filename*=UTF-8''${extendedValue(safe)}`;
}
