// Cuts a byte stream into whole BER elements, whatever chunks the network delivers: a chunk may
// hold part of a PDU, exactly one, or several. The framer walks each element's structure once, as
// its bytes arrive, and keeps where it stopped: the elements of definite length are stepped over by
// their length, those of indefinite length are entered and left at their end-of-contents. Only a
// whole element is decoded, once, so the work grows with the bytes received, however a peer cuts
// them. An element larger than the size limit, in bytes or in elements, is refused as soon as that
// is known (from a header, the bytes held or the elements met), so a peer cannot make us buffer
// or build without bound.

import { BerError, BerTooLarge } from './element.ts';
import { BerIncomplete, decodeOne, readHeader, type DecodeLimits } from './decode.ts';
import type { BerElement } from './element.ts';

const SMALLEST_BUFFER = 4096;

export class BerFramer {
  private buffer: Buffer = Buffer.alloc(0);
  /** Bytes held: `buffer[0, held)`; the element being read starts at 0. */
  private held = 0;
  /** How far the element's structure has been walked. */
  private walked = 0;
  /** Elements of indefinite length entered and not yet ended at `walked`. */
  private open = 0;
  /** Elements met on the walk through the element being read (those inside a definite length are not seen). */
  private met = 0;
  /** The bad input that stopped the framer, if any. */
  private failed: BerError | undefined;
  /** Element headers read so far, counting a header read again when its chunk ended inside it. */
  headersRead = 0;

  /** `accepts` may refuse an element by its tag before its content arrives (a stream of PDUs holds only context-tagged constructed elements). */
  constructor(
    private readonly limits: DecodeLimits,
    private readonly accepts: (cls: number, constructed: boolean) => boolean = () => true,
  ) {}

  /** Adds a chunk and returns every element now complete, in order. Throws BerError on bad input. */
  push(chunk: Uint8Array): BerElement[] {
    const { elements, error } = this.pushSome(chunk);
    if (error) throw error;
    return elements;
  }

  /**
   * Adds a chunk and returns the elements complete before any bad input, with the BerError that
   * stopped it; after an error the framer reads no more. A server answers what a client sent
   * well before it tells the client what it sent badly.
   */
  pushSome(chunk: Uint8Array): { elements: BerElement[]; error?: BerError } {
    const elements: BerElement[] = [];
    if (this.failed) return { elements, error: this.failed };
    this.append(chunk);
    let start = 0;
    try {
      for (;;) {
        const end = this.walk(start);
        if (end === undefined) break;
        // The element gets its own copy, so its slices neither pin nor see this reused buffer.
        elements.push(decodeOne(Buffer.from(this.buffer.subarray(start, end)), this.limits));
        start = end;
        this.walked = end;
        this.met = 0;
      }
      this.dropBefore(start);
      if (this.held > this.limits.maxBytes) throw new BerTooLarge(`a PDU is larger than the limit of ${this.limits.maxBytes} bytes`);
    } catch (error) {
      if (!(error instanceof BerError)) throw error;
      this.failed = error;
      return { elements, error };
    }
    return { elements };
  }

  /** Bytes held that do not yet make a whole element. */
  get pending(): number {
    return this.held;
  }

  /** Walks on from where it stopped; answers where the element begun at `start` ends, once all of it is here. */
  private walk(start: number): number | undefined {
    const { buffer, held } = this;
    for (;;) {
      const at = this.walked;
      if (at > held) return undefined; // inside an element of known length, its bytes still coming
      if (this.open === 0 && at > start) return at;
      if (at === held) return undefined;
      if (this.open > 0 && buffer[at] === 0) {
        if (at + 1 === held) return undefined;
        if (buffer[at + 1] === 0) {
          this.walked = at + 2;
          this.open--;
          continue;
        }
      }
      let header;
      this.headersRead++;
      try {
        header = readHeader(buffer, at, held);
      } catch (error) {
        if (error instanceof BerIncomplete) return undefined;
        throw error;
      }
      if (at === start && !this.accepts(header.cls, header.constructed)) throw new BerError('it does not start with a PDU tag');
      if (++this.met > (this.limits.maxElements ?? Infinity)) throw new BerTooLarge(`a PDU holds more than ${this.limits.maxElements} elements`);
      if (header.length >= 0) {
        const end = header.start + header.length;
        if (end - start > this.limits.maxBytes) {
          throw new BerTooLarge(at === start ? `a PDU of ${end - start} bytes is larger than the limit of ${this.limits.maxBytes}` : `a PDU is larger than the limit of ${this.limits.maxBytes} bytes`);
        }
        this.walked = end;
      } else {
        if (this.open + 1 >= this.limits.maxDepth) throw new BerError(`elements are nested deeper than ${this.limits.maxDepth}`);
        this.open++;
        this.walked = header.start;
      }
    }
  }

  /** Adds the chunk behind the bytes held, growing the buffer by doubling so that copying stays linear. */
  private append(chunk: Uint8Array): void {
    const needed = this.held + chunk.length;
    if (needed > this.buffer.length) {
      const grown = Buffer.allocUnsafe(Math.max(needed, this.buffer.length * 2, SMALLEST_BUFFER));
      this.buffer.copy(grown, 0, 0, this.held);
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.held);
    this.held = needed;
  }

  /** Forgets the bytes of the elements returned; what follows them moves to the front. */
  private dropBefore(start: number): void {
    if (start === 0) return;
    this.buffer.copy(this.buffer, 0, start, this.held);
    this.held -= start;
    this.walked -= start;
    // A large buffer is not kept for a quiet connection.
    if (this.held === 0 && this.buffer.length > 16 * SMALLEST_BUFFER) this.buffer = Buffer.alloc(0);
  }
}
