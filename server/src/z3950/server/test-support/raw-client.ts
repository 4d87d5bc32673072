// A bare TCP client for the server's tests: it sends bytes as given (well-formed or not) and
// reads back the PDUs the server answers with, until the server ends the connection.

import { connect, type Socket } from 'node:net';
import { BerFramer } from '../../ber/frame.ts';
import { DEFAULT_LIMITS } from '../../ber/decode.ts';
import { elementToApdu, encodeApdu, type Apdu } from '../../pdu/apdu.ts';
import { OPTION } from '../../pdu/init.ts';

export const INIT: Apdu = {
  kind: 'initRequest', versions: [2, 3], options: [OPTION.search, OPTION.present, OPTION.namedResultSets],
  preferredMessageSize: 1024 * 1024, exceptionalRecordSize: 1024 * 1024, implementationName: 'test',
};

export class RawClient {
  readonly received: Apdu[] = [];
  ended = false;
  private readonly framer = new BerFramer(DEFAULT_LIMITS);
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => {
      for (const element of this.framer.push(chunk)) this.received.push(elementToApdu(element));
      this.wake();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      this.ended = true;
      this.wake();
    });
  }

  static open(port: number): Promise<RawClient> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }

  send(bytes: Uint8Array | Apdu): void {
    if (!this.socket.destroyed) this.socket.write(bytes instanceof Uint8Array ? bytes : encodeApdu(bytes));
  }

  /** Waits until `count` PDUs have come (or the connection ended), within the time given. */
  async next(count = this.received.length + 1, timeoutMs = 5000): Promise<Apdu | undefined> {
    const deadline = Date.now() + timeoutMs;
    while (this.received.length < count && !this.ended) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no answer within ${timeoutMs} ms; got ${this.received.map((p) => p.kind).join(', ') || 'nothing'}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.received[count - 1];
  }

  /** Sends the PDU and answers the PDU that comes back. */
  async ask(pdu: Apdu | Uint8Array): Promise<Apdu | undefined> {
    const count = this.received.length + 1;
    this.send(pdu);
    return this.next(count);
  }

  /** Waits for the server to end the connection. */
  async closed(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.ended) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`the connection was still open after ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  destroy(): void {
    this.socket.destroy();
  }
}
