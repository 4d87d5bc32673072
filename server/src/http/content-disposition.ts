// The Content-Disposition of a downloaded attachment. Its file name comes from the catalogue, so
// it is made safe for a header and for a file system: no quotes, backslashes, path separators or
// control characters in the plain name (non-ASCII letters become "_" there), and the full name,
// UTF-8 and percent-encoded, in filename* for the clients that read it.

const UNSAFE_PLAIN = /[^\x20-\x7e]|["\\/:*?<>|%;]/g;
const MAX_NAME = 120;

/** The name a file may be saved under: separators and control characters gone, never empty. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[\x00-\x1f\x7f/\\]/g, '_').replace(/^[.\s]+/, '').trim().slice(0, MAX_NAME);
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
