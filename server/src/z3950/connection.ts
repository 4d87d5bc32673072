// One TCP association with a Z39.50 target: connects within a time limit, then sends one PDU at a
// time and waits, again within a time limit, for the PDU that answers it. Whatever goes wrong — no
// listener, silence, a closed socket, a Close from the target, bytes that are not a PDU, a PDU too
// large or too deeply nested — ends the association and rejects the waiting request with a
// ZFailure; nothing is left running. An answer is read as it arrives, in time linear in its size,
// and one larger than the size limit is given up as soon as that many bytes have come.

import { connect, type Socket } from 'node:net';
import { BerError, BerTooLarge, CONTEXT } from './ber/element.ts';
import { BerFramer } from './ber/frame.ts';
import { MAX_ELEMENTS, type DecodeLimits } from './ber/decode.ts';
import { sourceText } from './diagnostics.ts';
import { ZFailure } from './failure.ts';
import { encodeApdu, elementToApdu, type Apdu } from './pdu/apdu.ts';
import { closeReasonName } from './pdu/close.ts';

export interface ConnectionLimits extends DecodeLimits {
  connectTimeoutMs: number;
  answerTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  connectTimeoutMs: 5000,
  answerTimeoutMs: 15000,
  maxBytes: 16 * 1024 * 1024,
  maxDepth: 32,
  maxElements: MAX_ELEMENTS,
};

const seconds = (ms: number): string => `${Math.round(ms / 100) / 10} s`;

interface Waiter {
  resolve(pdu: Apdu): void;
  reject(error: ZFailure): void;
  timer: NodeJS.Timeout;
}

export class ZConnection {
  private waiter: Waiter | undefined;
  private failure: ZFailure | undefined;
  private readonly framer: BerFramer;

  private constructor(
    private readonly socket: Socket,
    private readonly limits: ConnectionLimits,
  ) {
    this.framer = new BerFramer(limits, (cls, isConstructed) => cls === CONTEXT && isConstructed);
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('error', () => this.fail(new ZFailure('closed', 'the connection broke off')));
    socket.on('close', () => this.fail(new ZFailure('closed', 'it closed the connection')));
  }

  static open(host: string, port: number, limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS): Promise<ZConnection> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host, port });
      socket.setNoDelay(true);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new ZFailure('timeout', `it could not be reached within ${seconds(limits.connectTimeoutMs)}`));
      }, limits.connectTimeoutMs);
      socket.once('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        socket.destroy();
        const why = error.code === 'ECONNREFUSED' ? 'nothing answers at that address' : error.code === 'ENOTFOUND' ? 'its host name is not known' : 'it could not be reached';
        reject(new ZFailure('unreachable', why));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.removeAllListeners('error');
        resolve(new ZConnection(socket, limits));
      });
    });
  }

  /** Sends a PDU and waits for the next PDU from the target. */
  request(pdu: Apdu): Promise<Apdu> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.waiter) return Promise.reject(new ZFailure('protocol', 'a request is already waiting for its answer'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.fail(new ZFailure('timeout', `it did not answer within ${seconds(this.limits.answerTimeoutMs)}`)), this.limits.answerTimeoutMs);
      this.waiter = { resolve, reject, timer };
      this.socket.write(encodeApdu(pdu));
    });
  }

  /** Sends a PDU that no answer is awaited for (Close), then ends the connection. */
  async sendAndEnd(pdu: Apdu): Promise<void> {
    if (this.failure) return;
    this.failure = new ZFailure('closed', 'the connection is closed');
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.socket.destroy();
        resolve();
      }, 1000);
      this.socket.end(encodeApdu(pdu), () => {
        clearTimeout(timer);
        this.socket.destroy();
        resolve();
      });
    });
  }

  destroy(): void {
    this.fail(new ZFailure('closed', 'the connection is closed'));
  }

  get closed(): boolean {
    return this.failure !== undefined;
  }

  private onData(chunk: Buffer): void {
    let pdus: Apdu[];
    try {
      pdus = this.framer.push(chunk).map(elementToApdu);
    } catch (error) {
      if (error instanceof BerTooLarge) {
        this.fail(new ZFailure('tooLarge', `its answer was too large (${error.message})`));
        return;
      }
      const why = error instanceof BerError ? error.message : 'its answer could not be read';
      this.fail(new ZFailure('protocol', `it sent something that is not a valid answer (${why})`));
      return;
    }
    for (const pdu of pdus) {
      if (pdu.kind === 'close') {
        const text = sourceText(pdu.diagnosticInformation ?? '');
        const info = text ? `: ${text}` : '';
        this.fail(new ZFailure('closed', `it closed the connection (${closeReasonName(pdu.closeReason)}${info})`));
        return;
      }
      const waiter = this.waiter;
      if (!waiter) {
        this.fail(new ZFailure('protocol', `it sent a ${pdu.kind} that nobody asked for`));
        return;
      }
      clearTimeout(waiter.timer);
      this.waiter = undefined;
      waiter.resolve(pdu);
    }
  }

  private fail(failure: ZFailure): void {
    if (!this.failure) this.failure = failure;
    this.socket.destroy();
    const waiter = this.waiter;
    if (waiter) {
      this.waiter = undefined;
      clearTimeout(waiter.timer);
      waiter.reject(failure);
    }
  }
}
