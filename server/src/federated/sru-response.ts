// Reads an SRU 1.2 searchRetrieve answer as its bytes arrive: the hit count, any diagnostic the
// source sent, and the MARCXML records inside it (built by the catalogue's own MARCXML reading,
// which passes over the SRU envelope and over elements of other namespaces that sources add
// inside a record). An answer comes from outside and is read as hostile input: in time linear in
// its size, refusing deep nesting as soon as it is met, keeping at most the records asked for and
// no more text of the envelope than a diagnostic needs.

import { MarcXmlRecords, XmlEventReader, XmlReadError } from '../marc/index.ts';
import type { MarcRecord, XmlElement } from '../marc/index.ts';

export interface SruResponse {
  readonly total: number;
  readonly records: readonly MarcRecord[];
  /** The first diagnostic's message (or its details, or its URI), when the source sent one. */
  readonly diagnostic: string | undefined;
}

export class SruResponseError extends Error {
  override name = 'SruResponseError';
}

/** The most of an envelope value kept: a count or a diagnostic's line. */
const ENVELOPE_TEXT_LIMIT = 500;

type EnvelopePart = 'total' | 'uri' | 'details' | 'message';

export class SruResponseReader {
  private readonly decoder = new TextDecoder('utf-8');
  private readonly marc: MarcXmlRecords;
  private readonly xml: XmlEventReader;
  private readonly records: MarcRecord[] = [];
  private total = 0;
  private diagnostic: Partial<Record<EnvelopePart, string>> | undefined;
  private inDiagnostic = false;
  private collecting: EnvelopePart | undefined;
  private text = '';

  /** `maxRecords`: how many records were asked for; any more the source sends are passed over. */
  constructor(private readonly maxRecords: number) {
    this.marc = new MarcXmlRecords(() => this.xml.line);
    this.xml = new XmlEventReader({
      open: (element) => {
        this.marc.open(element);
        this.openEnvelope(element);
      },
      close: (element) => {
        this.marc.close(element);
        this.closeEnvelope(element);
      },
      text: (t) => {
        this.marc.text(t);
        if (this.collecting && this.text.length < ENVELOPE_TEXT_LIMIT) this.text += t.slice(0, ENVELOPE_TEXT_LIMIT - this.text.length);
      },
    });
  }

  private openEnvelope({ local }: XmlElement): void {
    if (local === 'diagnostic') {
      this.inDiagnostic = true;
      this.diagnostic ??= {};
    } else if (local === 'numberOfRecords' && !this.inDiagnostic) this.collecting = 'total';
    else if (this.inDiagnostic && (local === 'uri' || local === 'details' || local === 'message')) this.collecting = local;
    this.text = '';
  }

  private closeEnvelope({ local }: XmlElement): void {
    if (local === 'diagnostic') this.inDiagnostic = false;
    const part = this.collecting;
    if (!part) return;
    if (part === 'total') this.total = Number.parseInt(this.text.trim(), 10) || 0;
    else if (this.diagnostic && this.diagnostic[part] === undefined) this.diagnostic[part] = this.text.trim();
    this.collecting = undefined;
  }

  private step(read: () => void): void {
    try {
      read();
    } catch (error) {
      if (error instanceof XmlReadError) throw new SruResponseError(error.of('the answer'));
      throw error;
    }
    // A broken record is left out; the others of the answer still show.
    for (const outcome of this.marc.outcomes.splice(0)) {
      if ('record' in outcome && this.records.length < this.maxRecords) this.records.push(outcome.record);
    }
  }

  /** Reads the next bytes of the answer; throws an SruResponseError at the first fault. */
  write(bytes: Uint8Array): void {
    const text = this.decoder.decode(bytes, { stream: true });
    this.step(() => this.xml.write(text));
  }

  /** The answer has ended: what it said. */
  end(): SruResponse {
    const rest = this.decoder.decode();
    this.step(() => {
      this.xml.write(rest);
      this.xml.close();
    });
    return { total: this.total, records: this.records, diagnostic: this.said() };
  }

  private said(): string | undefined {
    const d = this.diagnostic;
    if (!d) return undefined;
    const said = [d.message, d.details && `(${d.details})`].filter((part) => part).join(' ');
    return said || d.uri || 'an unexplained diagnostic';
  }
}

/** A whole answer at once. */
export function readSruResponse(xml: string, maxRecords = Number.MAX_SAFE_INTEGER): SruResponse {
  const reader = new SruResponseReader(maxRecords);
  reader.write(Buffer.from(xml, 'utf8'));
  return reader.end();
}
