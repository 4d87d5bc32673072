// A closed-loop load of round trips over raw kept-alive TCP connections, for comparing two
// protocols of one server on the same footing: each connection sends a request, reads its whole
// answer (where it ends is the protocol's to say), then sends the next one of its own sequence.
// The client side does no more for one protocol than for the other: bytes built beforehand,
// answers found by a length or a terminator, checked by a test given.

import { connect } from 'node:net';
import type { Socket } from 'node:net';

export interface Exchange {
  readonly request: Buffer;
  /** Whether the answer says the request did what it should. */
  readonly ok: (answer: Buffer) => boolean;
}

/** A protocol: where an answer ends in what has arrived (its length), or -1 while incomplete. */
export type AnswerEnd = (pending: Buffer) => number;

export interface LaneResult {
  /** Times of each whole sequence (a checkout and its checkin, say), in milliseconds. */
  readonly rounds: number[];
  readonly failed: number;
}

class Lane {
  private pending: Buffer = Buffer.alloc(0);
  private resolveAnswer: ((answer: Buffer) => void) | undefined;

  constructor(
    private readonly socket: Socket,
    private readonly end: AnswerEnd,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
      const length = this.end(this.pending);
      if (length < 0) return;
      const answer = this.pending.subarray(0, length);
      this.pending = this.pending.subarray(length);
      this.resolveAnswer?.(answer);
    });
  }

  ask(request: Buffer): Promise<Buffer> {
    return new Promise((resolve) => {
      this.resolveAnswer = resolve;
      this.socket.write(request);
    });
  }

  async run(sequence: readonly Exchange[], until: number): Promise<LaneResult> {
    const rounds: number[] = [];
    let failed = 0;
    while (performance.now() < until) {
      const start = performance.now();
      for (const exchange of sequence) if (!exchange.ok(await this.ask(exchange.request))) failed++;
      rounds.push(performance.now() - start);
    }
    return { rounds, failed };
  }

  close(): void {
    this.socket.destroy();
  }
}

export function openLane(host: string, port: number, end: AnswerEnd): Promise<Lane> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port }, () => resolve(new Lane(socket, end)));
    socket.once('error', reject);
  });
}

export type { Lane };

/** Runs every lane's sequence over and over for the given time; answers every round's time. */
export async function runLanes(lanes: readonly { lane: Lane; sequence: readonly Exchange[] }[], seconds: number): Promise<LaneResult> {
  const until = performance.now() + seconds * 1000;
  const results = await Promise.all(lanes.map(({ lane, sequence }) => lane.run(sequence, until)));
  return { rounds: results.flatMap((result) => result.rounds), failed: results.reduce((sum, result) => sum + result.failed, 0) };
}

const HEADER_END = Buffer.from('\r\n\r\n', 'latin1');

/** An HTTP/1.1 answer ends its Content-Length after its headers. */
export const httpAnswerEnd: AnswerEnd = (pending) => {
  const headerEnd = pending.indexOf(HEADER_END);
  if (headerEnd < 0) return -1;
  const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(pending.toString('latin1', 0, headerEnd))?.[1] ?? NaN);
  if (!Number.isFinite(length)) throw new Error('an HTTP answer without Content-Length');
  const end = headerEnd + HEADER_END.length + length;
  return pending.length >= end ? end : -1;
};

/** A SIP2 answer ends at its CR. */
export const sip2AnswerEnd: AnswerEnd = (pending) => {
  const at = pending.indexOf(0x0d);
  return at < 0 ? -1 : at + 1;
};
