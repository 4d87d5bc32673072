// Turns the bytes of one MARC value into text by the record's character coding (leader/09).
// "a" means UTF-8; anything else is MARC-8, read through our own MARC-8 tables (marc8/). What
// cannot be read is flagged through `guessed`, which the readers turn into a warning: invalid
// UTF-8 is kept byte for byte as Latin-1, and MARC-8 characters of sets we do not hold become
// U+FFFD.

import { decodeMarc8 } from '../marc8/decode.ts';

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Node's latin1 is true ISO-8859-1 (one byte, one code point); the web's 'latin1' label is windows-1252.
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

export interface DecodedText {
  text: string;
  /** True when some bytes could not be read in the coding the leader names. */
  guessed: boolean;
}

function isPlainAscii(bytes: Uint8Array): boolean {
  // ESC starts a MARC-8 escape sequence, so it is not plain text either.
  for (const b of bytes) if (b >= 0x80 || b === 0x1b) return false;
  return true;
}

export function decodeMarcText(bytes: Uint8Array, leader09: string): DecodedText {
  if (isPlainAscii(bytes)) return { text: latin1(bytes), guessed: false };
  if (leader09 === 'a') {
    try {
      return { text: utf8.decode(bytes).normalize('NFC'), guessed: false };
    } catch {
      return { text: latin1(bytes), guessed: true };
    }
  }
  const { text, unknown } = decodeMarc8(bytes);
  return { text, guessed: unknown > 0 };
}

export function charsetWarning(leader09: string): string {
  return leader09 === 'a'
    ? 'text is not valid UTF-8 although the leader says so; read as Latin-1'
    : 'some MARC-8 characters belong to a character set that cannot be read here (such as East Asian scripts); they show as \u{fffd}';
}
