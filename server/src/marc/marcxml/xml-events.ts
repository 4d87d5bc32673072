// The streaming XML reader under MARCXML files and SRU answers, both of which come from outside.
// saxes checks well-formedness; namespaces are resolved here, in constant time per element, since
// saxes' own namespace mode looks each prefix up through every open element and so takes time that
// grows with the square of the nesting. Nesting deeper than a MARC document ever needs is refused
// as it is met, so neither a hostile nor a broken document can hold the reader for long. saxes
// holds a text or a tag whole until it ends, so a run of text without markup is refused past a
// length far beyond any MARC field (a 50 MB title is still read, and cut by the MARC reading).

import { SaxesParser } from 'saxes';

/** MARCXML is four levels deep, an SRU answer around it about six more. */
export const XML_DEPTH_LIMIT = 256;
/** The most characters read with no markup between them. */
export const XML_UNMARKED_LIMIT = 64 * 1024 * 1024;
/** Text is handed to saxes in pieces of this size, to see how far it gets without markup. */
const PIECE = 64 * 1024;

export interface XmlElement {
  /** The name without its prefix. */
  readonly local: string;
  /** The namespace the element is in; '' for none. */
  readonly uri: string;
  /** Attributes by their name as written (MARC's are unprefixed). */
  readonly attributes: Readonly<Record<string, string>>;
}

export interface XmlHandlers {
  open(element: XmlElement): void;
  close(element: XmlElement): void;
  text(text: string): void;
}

/** The document is not well-formed, not namespace-well-formed, or nested too deeply. */
export class XmlReadError extends Error {
  override readonly name = 'XmlReadError';

  /** `fault` completes a sentence about the document: "is not well-formed XML (…)". */
  constructor(readonly fault: string) {
    super(`the document ${fault}`);
  }

  /** The fault said of the document as its reader calls it: "the file", "the answer". */
  of(subject: string): string {
    return `${subject} ${this.fault}`;
  }
}

const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';

export class XmlEventReader {
  private readonly parser = new SaxesParser({ position: true });
  private readonly open: XmlElement[] = [];
  /** Bindings in scope: for each prefix ('' is the default namespace) its URIs, innermost last. */
  private readonly bindings = new Map<string, string[]>();
  /** For each open element, the prefixes it bound. */
  private readonly declared: string[][] = [];
  private failure: XmlReadError | undefined;
  /** Counts the markup met, so that a write can tell whether it met any. */
  private marks = 0;
  private unmarked = 0;

  private readonly depthLimit: number;
  private readonly unmarkedLimit: number;

  constructor(handlers: XmlHandlers, limits: { depth?: number; unmarked?: number } = {}) {
    this.depthLimit = limits.depth ?? XML_DEPTH_LIMIT;
    this.unmarkedLimit = limits.unmarked ?? XML_UNMARKED_LIMIT;
    const { parser } = this;
    parser.on('error', (error) => {
      throw new XmlReadError(`is not well-formed XML (${error.message.split('\n')[0] ?? ''})`);
    });
    parser.on('text', (t) => handlers.text(t));
    parser.on('cdata', (t) => {
      this.marks++;
      handlers.text(t);
    });
    // saxes keeps one handler an event, so these count only what nothing else here listens to.
    const mark = (): void => void this.marks++;
    for (const event of ['opentagstart', 'comment', 'processinginstruction', 'doctype'] as const) parser.on(event, mark);
    parser.on('opentag', (tag) => {
      if (this.open.length >= this.depthLimit) throw new XmlReadError(`nests its elements more than ${this.depthLimit} levels deep`);
      const attributes = tag.attributes as Record<string, string>;
      const prefixes: string[] = [];
      for (const [name, value] of Object.entries(attributes)) {
        const prefix = name === 'xmlns' ? '' : name.startsWith('xmlns:') ? name.slice(6) : undefined;
        if (prefix === undefined) continue;
        const uris = this.bindings.get(prefix) ?? [];
        uris.push(value);
        this.bindings.set(prefix, uris);
        prefixes.push(prefix);
      }
      this.declared.push(prefixes);
      const colon = tag.name.indexOf(':');
      const prefix = colon < 0 ? '' : tag.name.slice(0, colon);
      const element = { local: tag.name.slice(colon + 1), uri: this.resolve(prefix), attributes };
      this.open.push(element);
      handlers.open(element);
    });
    parser.on('closetag', () => {
      this.marks++;
      const element = this.open.pop();
      for (const prefix of this.declared.pop() ?? []) this.bindings.get(prefix)?.pop();
      if (element) handlers.close(element);
    });
  }

  private resolve(prefix: string): string {
    const uri = this.bindings.get(prefix)?.at(-1);
    if (uri !== undefined) return uri;
    if (prefix === '') return '';
    if (prefix === 'xml') return XML_NAMESPACE;
    throw new XmlReadError(`uses the prefix "${prefix.slice(0, 40)}" without declaring its namespace`);
  }

  /** The line the reader has come to, from 1. */
  get line(): number {
    return this.parser.line;
  }

  /** Reads the next piece of the document; throws an XmlReadError at the first fault. */
  write(text: string): void {
    this.guarded(() => {
      for (let at = 0; at < text.length; at += PIECE) {
        const piece = text.slice(at, at + PIECE);
        const marks = this.marks;
        this.parser.write(piece);
        this.unmarked = this.marks === marks ? this.unmarked + piece.length : 0;
        if (this.unmarked > this.unmarkedLimit) throw new XmlReadError(`runs on for more than ${this.unmarkedLimit} characters without markup`);
      }
    });
  }

  /** The document has ended: throws if it ended early. */
  close(): void {
    this.guarded(() => this.parser.close());
  }

  /** Past its first fault the parser is in no state to go on, so every later call fails the same way. */
  private guarded(step: () => void): void {
    if (this.failure) throw this.failure;
    try {
      step();
    } catch (error) {
      if (error instanceof XmlReadError) this.failure = error;
      throw error;
    }
  }
}
