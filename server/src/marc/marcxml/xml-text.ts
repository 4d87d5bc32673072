// Turns the byte chunks of an XML document into text chunks for the parser, by the encoding
// that the XML declaration names. UTF-8 (the MARCXML norm, with or without a byte-order mark)
// and ISO-8859-1 are read; anything else is refused by name rather than read as garbage.
// Multi-byte characters split between chunks are joined by the streaming decoder.

import type { ByteSource } from '../iso2709/iso2709.ts';
import { MarcFormatError } from '../read-errors.ts';

const SNIFF_LENGTH = 256;


type Decode = (chunk: Uint8Array, last: boolean) => string;

function decoderFor(head: Uint8Array): Decode {
  if ((head[0] === 0xfe && head[1] === 0xff) || (head[0] === 0xff && head[1] === 0xfe)) {
    throw new MarcFormatError('this XML is in UTF-16; MARCXML is read in UTF-8, so convert the file first');
  }
  const prolog = Buffer.from(head).toString('latin1');
  const declared = /^(?:\uFEFF|\xEF\xBB\xBF)?\s*<\?xml[^>]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(prolog)?.[1]?.toLowerCase();
  if (declared === undefined || ['utf-8', 'utf8', 'us-ascii', 'ascii'].includes(declared)) {
    const utf8 = new TextDecoder('utf-8', { fatal: true });
    return (chunk, last) => {
      try {
        return utf8.decode(chunk, { stream: !last });
      } catch {
        throw new MarcFormatError('the XML holds bytes that are not valid UTF-8');
      }
    };
  }
  if (['iso-8859-1', 'latin1', 'latin-1', 'iso8859-1', 'l1'].includes(declared)) {
    return (chunk) => Buffer.from(chunk).toString('latin1');
  }
  throw new MarcFormatError(`MARCXML in the encoding "${declared}" cannot be read; convert the file to UTF-8 first`);
}

export async function* xmlTextChunks(source: ByteSource): AsyncGenerator<string> {
  let decode: Decode | undefined;
  let head: Uint8Array[] = [];
  let headLength = 0;
  for await (const raw of source) {
    if (!(raw instanceof Uint8Array)) throw new TypeError('MARCXML is read from bytes; open the stream without a text encoding');
    if (decode) {
      yield decode(raw, false);
      continue;
    }
    head.push(raw);
    headLength += raw.length;
    if (headLength < SNIFF_LENGTH) continue;
    const bytes = Buffer.concat(head);
    head = [];
    decode = decoderFor(bytes);
    yield decode(bytes, false);
  }
  if (!decode) {
    const bytes = Buffer.concat(head);
    decode = decoderFor(bytes);
    yield decode(bytes, true);
  } else {
    yield decode(new Uint8Array(0), true);
  }
}
