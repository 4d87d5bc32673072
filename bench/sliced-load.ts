// A closed-loop HTTP/1.1 load generator that alternates between targets in short slices of time, so
// two routes of one server are measured under the same conditions: on a shared machine whose speed
// drifts over seconds, each target gets its share of every fast and every slow spell.
//
// Each connection keeps one request in flight over a kept-alive socket. A target's rate is its
// answers over the time of its turns.

import { connect } from 'node:net';
import type { Socket } from 'node:net';

export interface LoadTarget {
  readonly name: string;
  /** The next request, as the bytes that go on the wire. */
  readonly next: () => Buffer;
}

export interface TargetRate {
  readonly name: string;
  readonly answered: number;
  readonly failed: number;
  readonly seconds: number;
  readonly perSecond: number;
}

export interface SlicedLoadOptions {
  readonly host: string;
  readonly port: number;
  readonly connections: number;
  readonly sliceMs: number;
  readonly seconds: number;
}

/** A POST with a form body, as a browser sends it, kept alive. */
export function postRequest(host: string, path: string, body: string, headers: Readonly<Record<string, string>>): Buffer {
  const payload = Buffer.from(body, 'utf8');
  const lines = [`POST ${path} HTTP/1.1`, `Host: ${host}`, 'Connection: keep-alive', `Content-Length: ${payload.length}`];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), payload]);
}

const HEADER_END = Buffer.from('\r\n\r\n', 'latin1');
const CONTENT_LENGTH = /\r\ncontent-length:\s*(\d+)/i;

/** One kept-alive connection: sends a request, reads its whole response, reports, sends the next. */
class LoadConnection {
  private pending: Buffer = Buffer.alloc(0);
  /** The target of the request in flight. */
  private target = -1;

  constructor(
    private readonly socket: Socket,
    private readonly pick: () => number,
    private readonly targets: readonly LoadTarget[],
    private readonly answered: (target: number, ok: boolean) => boolean,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => this.read(chunk));
  }

  send(): void {
    this.target = this.pick();
    this.socket.write(this.targets[this.target]?.next() ?? Buffer.alloc(0));
  }

  private read(chunk: Buffer): void {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const headerEnd = this.pending.indexOf(HEADER_END);
    if (headerEnd < 0) return;
    const head = this.pending.toString('latin1', 0, headerEnd);
    const length = Number(CONTENT_LENGTH.exec(head)?.[1] ?? NaN);
    if (!Number.isFinite(length)) throw new Error(`a response without Content-Length: ${head.slice(0, 200)}`);
    const end = headerEnd + HEADER_END.length + length;
    if (this.pending.length < end) return;
    if (this.pending.length > end) throw new Error('a response arrived that no request asked for');
    this.pending = Buffer.alloc(0);
    if (this.answered(this.target, head.startsWith('HTTP/1.1 200'))) this.send();
  }

  close(): void {
    this.socket.destroy();
  }
}

function open(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * Drives the targets in turn for the given time and returns each one's rate. A turn sends on every
 * connection at once and lasts the slice; then no new request goes out, and the turn ends with its
 * last answer. So no turn waits on requests of another, and the server is busy all through each.
 */
export async function slicedLoad(options: SlicedLoadOptions, targets: readonly LoadTarget[]): Promise<TargetRate[]> {
  const answered = targets.map(() => 0);
  const failed = targets.map(() => 0);
  const time = targets.map(() => 0);
  let current = 0;
  let sending = false;
  let inFlight = 0;
  let turnStart = 0;
  let connections: LoadConnection[] = [];
  let finished: () => void = () => undefined;
  const stopAt = performance.now() + options.seconds * 1000;

  const startTurn = (): void => {
    turnStart = performance.now();
    sending = true;
    inFlight = connections.length;
    for (const connection of connections) connection.send();
    setTimeout(() => (sending = false), options.sliceMs);
  };
  const onAnswer = (target: number, ok: boolean): boolean => {
    if (ok) answered[target] = (answered[target] ?? 0) + 1;
    else failed[target] = (failed[target] ?? 0) + 1;
    if (sending) return true;
    inFlight -= 1;
    if (inFlight === 0) {
      time[current] = (time[current] ?? 0) + (performance.now() - turnStart);
      current = (current + 1) % targets.length;
      if (performance.now() < stopAt) setImmediate(startTurn);
      else finished();
    }
    return false;
  };

  const sockets = await Promise.all(Array.from({ length: options.connections }, () => open(options.host, options.port)));
  connections = sockets.map((socket) => new LoadConnection(socket, () => current, targets, onAnswer));
  const done = new Promise<void>((resolve, reject) => {
    finished = resolve;
    for (const socket of sockets) {
      socket.on('error', reject);
    }
  });
  startTurn();
  try {
    await done;
  } finally {
    for (const connection of connections) connection.close();
  }

  return targets.map((target, i) => {
    const seconds = (time[i] ?? 0) / 1000;
    return { name: target.name, answered: answered[i] ?? 0, failed: failed[i] ?? 0, seconds, perSecond: (answered[i] ?? 0) / seconds };
  });
}
