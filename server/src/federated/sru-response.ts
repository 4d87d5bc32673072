// Reads an SRU 1.2 searchRetrieve response: the hit count, any diagnostic the source sent, and the
// MARCXML records inside it (read by the catalogue's own MARCXML reader, which passes over the
// SRU envelope and over elements of other namespaces that sources add inside a record).

import { SaxesParser } from 'saxes';
import { readMarcXml } from '../marc/index.ts';
import type { MarcRecord } from '../marc/index.ts';

export interface SruResponse {
  readonly total: number;
  readonly records: readonly MarcRecord[];
  /** The first diagnostic's message (or its details, or its URI), when the source sent one. */
  readonly diagnostic: string | undefined;
}

export class SruResponseError extends Error {
  override name = 'SruResponseError';
}

function envelope(xml: string): { total: number; diagnostic: string | undefined } {
  const parser = new SaxesParser({ xmlns: true });
  let total = 0;
  let diagnostic: { uri?: string; details?: string; message?: string } | undefined;
  let inDiagnostic = false;
  let collecting: 'total' | 'uri' | 'details' | 'message' | undefined;
  let text = '';
  let failure: Error | undefined;
  parser.on('error', (error) => {
    failure ??= error;
  });
  parser.on('opentag', (tag) => {
    if (tag.local === 'diagnostic') {
      inDiagnostic = true;
      diagnostic ??= {};
    } else if (tag.local === 'numberOfRecords' && !inDiagnostic) collecting = 'total';
    else if (inDiagnostic && (tag.local === 'uri' || tag.local === 'details' || tag.local === 'message')) collecting = tag.local;
    text = '';
  });
  parser.on('text', (t) => {
    if (collecting) text += t;
  });
  parser.on('closetag', (tag) => {
    if (tag.local === 'diagnostic') inDiagnostic = false;
    if (!collecting) return;
    if (collecting === 'total') total = Number.parseInt(text.trim(), 10) || 0;
    else if (diagnostic && diagnostic[collecting] === undefined) diagnostic[collecting] = text.trim();
    collecting = undefined;
  });
  parser.write(xml).close();
  if (failure) throw new SruResponseError(`the answer is not well-formed XML (${failure.message.split('\n')[0]})`);
  if (!diagnostic) return { total, diagnostic: undefined };
  const said = [diagnostic.message, diagnostic.details && `(${diagnostic.details})`].filter((part) => part).join(' ');
  return { total, diagnostic: said || diagnostic.uri || 'an unexplained diagnostic' };
}

export async function readSruResponse(xml: string): Promise<SruResponse> {
  const { total, diagnostic } = envelope(xml);
  const records: MarcRecord[] = [];
  // A broken record is left out; the others of the answer still show.
  for await (const record of readMarcXml([Buffer.from(xml, 'utf8')], { skipBroken: true })) records.push(record);
  return { total, records, diagnostic };
}
