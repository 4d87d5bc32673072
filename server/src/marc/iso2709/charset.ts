// Turns the bytes of one MARC value into text by the record's character coding (leader/09).
// "a" means UTF-8. Anything else is MARC-8: its ASCII half is read exactly, and bytes beyond
// ASCII are read as Latin-1, a lossless stand-in that keeps every byte visible. Full MARC-8
// (ANSEL diacritics, escape sequences to other scripts) is not decoded; the caller is told
// so through the `guessed` flag, which the readers turn into a warning.

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Node's latin1 is true ISO-8859-1 (one byte, one code point); the web's 'latin1' label is windows-1252.
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

export interface DecodedText {
  text: string;
  /** True when the bytes could not be read in the coding the leader names. */
  guessed: boolean;
}

function isAscii(bytes: Uint8Array): boolean {
  for (const b of bytes) if (b >= 0x80) return false;
  return true;
}

export function decodeMarcText(bytes: Uint8Array, leader09: string): DecodedText {
  if (isAscii(bytes)) return { text: latin1(bytes), guessed: false };
  if (leader09 === 'a') {
    try {
      return { text: utf8.decode(bytes), guessed: false };
    } catch {
      return { text: latin1(bytes), guessed: true };
    }
  }
  return { text: latin1(bytes), guessed: true };
}

export function charsetWarning(leader09: string): string {
  return leader09 === 'a'
    ? 'text is not valid UTF-8 although the leader says so; read as Latin-1'
    : 'MARC-8 text beyond ASCII is read as Latin-1; diacritics and non-Latin scripts may show wrongly';
}
