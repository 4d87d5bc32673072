// The bytes of one connection, in and out: the framer cuts what arrives into whole PDUs (refusing
// one too large, too deep or of too many elements before it is all here), the session answers
// them one at a time, in order, and the answers go out in BER. While a PDU is being answered the
// connection stops reading, so a client that sends faster than it reads cannot make us buffer
// without bound. Written apart from the socket so tests and the fuzz drive it directly.

import { CONTEXT, type BerElement } from '../ber/element.ts';
import { BerFramer } from '../ber/frame.ts';
import { encodeApdu } from '../pdu/apdu.ts';
import type { Store } from '../../store/store.ts';
import type { ZServerLimits } from './limits.ts';
import { ZSession, closePdu } from './session.ts';

/** What an association needs of its connection. */
export interface AssociationWire {
  /** Resolves once the bytes are handed on (after a drain when the socket's buffer is full). */
  write(bytes: Buffer): Promise<void>;
  /** Ends the connection once what was written has gone. */
  end(): void;
  pause(): void;
  resume(): void;
}

export class ZAssociation {
  private readonly framer: BerFramer;
  private readonly session: ZSession;
  private readonly queue: BerElement[] = [];
  private busy = false;
  private ended = false;
  /** Why the bytes after the queued requests could not be read; the association ends once they are answered. */
  private unreadable: string | undefined;
  /** The client has sent all it will: once its requests are answered, the connection ends. */
  private inputDone = false;

  constructor(
    store: Store,
    private readonly limits: ZServerLimits,
    private readonly wire: AssociationWire,
    /** Told of a failure that is ours, not the client's. */
    private readonly onFault: (error: unknown) => void = () => {},
  ) {
    this.framer = new BerFramer(
      { maxBytes: limits.requestBytes, maxDepth: limits.requestDepth, maxElements: limits.requestElements },
      // Every PDU is a constructed, context-tagged element: anything else is not Z39.50.
      (cls, constructed) => cls === CONTEXT && constructed,
    );
    this.session = new ZSession(store, limits);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Bytes from the client. */
  receive(chunk: Uint8Array): void {
    if (this.ended) return;
    const { elements, error } = this.framer.pushSome(chunk);
    this.queue.push(...elements);
    if (this.queue.length > this.limits.queuedRequests) {
      void this.finish('resources', `more than ${this.limits.queuedRequests} requests were sent ahead of their answers`);
      return;
    }
    // The requests read whole before the bad bytes are answered first.
    if (error) this.unreadable ??= `the request could not be read: ${error.message}`;
    void this.pump();
  }

  /** The client ended its side: what it sent is still answered, then the connection ends. */
  inputEnded(): void {
    this.inputDone = true;
    if (!this.busy) this.end();
  }

  /** The client was idle, or the association ran out its time. */
  expire(text: string): void {
    void this.finish('lackOfActivity', text);
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.wire.pause();
    try {
      while (!this.ended && this.queue.length > 0) {
        const step = await this.session.step(this.queue.shift()!);
        for (const reply of step.replies) await this.wire.write(encodeApdu(reply));
        if (step.close) this.end();
      }
      if (this.unreadable !== undefined) await this.finish('protocolError', this.unreadable);
    } catch (error) {
      this.onFault(error);
      await this.finish('systemProblem', 'the server could not answer the request');
    } finally {
      this.busy = false;
      if (this.inputDone) this.end();
      else if (!this.ended) this.wire.resume();
    }
  }

  private async finish(reason: Parameters<typeof closePdu>[0], text: string): Promise<void> {
    if (this.ended) return;
    this.queue.length = 0;
    try {
      await this.wire.write(encodeApdu(closePdu(reason, text)));
    } finally {
      this.end();
    }
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.wire.end();
  }
}
