// How a downloaded attachment is named in the temporary storage, and the content type its name
// gives it when it is opened.
import { percentEncode, tryPercentDecode } from '@orvane/protocol';

/** The attachment's uuid immediately followed by the percent-encoded file name, when there is one. */
export function downloadFileName(uuid: string, name: string): string {
  return name === '' ? uuid : uuid + percentEncode(name);
}

/** The name a stored file was given, decoded again (a broken escape is left as it stands). */
export function displayName(storedName: string, uuid: string): string {
  const encoded = storedName.startsWith(uuid) ? storedName.slice(uuid.length) : storedName;
  return tryPercentDecode(encoded) ?? encoded;
}

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  epub: 'application/epub+zip',
  txt: 'text/plain',
  csv: 'text/csv',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  ogv: 'video/ogg',
  html: 'text/html',
  htm: 'text/html',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  zip: 'application/zip',
};

/** The type the extension of a name gives; a name without a known one keeps the type it came with. */
export function contentTypeOf(name: string, fallback: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return TYPES_BY_EXTENSION[extension] ?? (fallback || 'application/octet-stream');
}
