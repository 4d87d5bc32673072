// Cuts a byte stream into whole BER elements, whatever chunks the network delivers: a chunk may
// hold part of a PDU, exactly one, or several. A PDU announcing more than the size limit is refused
// as soon as its header is read, so a peer cannot make us buffer without bound.

import { BerError } from './element.ts';
import { BerIncomplete, decodeElement, readHeader, type DecodeLimits } from './decode.ts';
import type { BerElement } from './element.ts';

export class BerFramer {
  private buffer: Buffer = Buffer.alloc(0);

  /** `accepts` may refuse an element by its tag before its content arrives (a stream of PDUs holds only context-tagged constructed elements). */
  constructor(
    private readonly limits: DecodeLimits,
    private readonly accepts: (cls: number, constructed: boolean) => boolean = () => true,
  ) {}

  /** Adds a chunk and returns every element now complete, in order. Throws BerError on bad input. */
  push(chunk: Uint8Array): BerElement[] {
    this.buffer = this.buffer.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.buffer, chunk]);
    const elements: BerElement[] = [];
    for (;;) {
      if (this.buffer.length === 0) return elements;
      let header;
      try {
        header = readHeader(this.buffer, 0);
      } catch (error) {
        if (error instanceof BerIncomplete) return elements;
        throw error;
      }
      if (!this.accepts(header.cls, header.constructed)) throw new BerError('it does not start with a PDU tag');
      if (header.length >= 0) {
        const total = header.start + header.length;
        if (total > this.limits.maxBytes) throw new BerError(`a PDU of ${total} bytes is larger than the limit of ${this.limits.maxBytes}`);
        if (this.buffer.length < total) return elements;
      } else if (this.buffer.length > this.limits.maxBytes) {
        throw new BerError(`a PDU is larger than the limit of ${this.limits.maxBytes} bytes`);
      }
      try {
        const { element, next } = decodeElement(this.buffer, this.limits);
        elements.push(element);
        // Copy the rest so the decoded element's slices do not pin a growing buffer.
        this.buffer = Buffer.from(this.buffer.subarray(next));
      } catch (error) {
        if (error instanceof BerIncomplete && header.length < 0) return elements;
        throw error;
      }
    }
  }

  /** Bytes held that do not yet make a whole element. */
  get pending(): number {
    return this.buffer.length;
  }
}
