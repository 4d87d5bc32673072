// A Z39.50 peer of our own on a loopback port, for the ways a source misbehaves that no real
// server will show: it reads each request PDU and lets the test's script answer it on the socket,
// with a PDU or with any bytes at all.

import { createServer, type Server, type Socket } from 'node:net';
import { DEFAULT_LIMITS } from '../ber/decode.ts';
import { BerFramer } from '../ber/frame.ts';
import { elementToApdu, encodeApdu, type Apdu } from '../pdu/apdu.ts';
import type { InitResponse } from '../pdu/init.ts';
import type { ResponseRecord } from '../pdu/records.ts';
import { OID } from '../pdu/oids.ts';

export interface ScriptedPeer {
  readonly host: string;
  readonly port: number;
  close(): Promise<void>;
}

type Request = Extract<Apdu, { kind: 'initRequest' | 'searchRequest' | 'presentRequest' }>;

/** How the peer answers each kind of request; Init is accepted unless the script says otherwise, the rest go unanswered. */
export type PeerScript = { [K in Request['kind']]?: (request: Extract<Request, { kind: K }>, socket: Socket) => void };

export const INIT_ACCEPTED: InitResponse = {
  kind: 'initResponse', versions: [2, 3], options: [0, 1], preferredMessageSize: 1 << 20, exceptionalRecordSize: 1 << 20, result: true, implementationName: 'scripted',
};

export async function startScriptedPeer(script: PeerScript): Promise<ScriptedPeer> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const framer = new BerFramer(DEFAULT_LIMITS);
    socket.on('data', (chunk: Buffer) => {
      for (const request of framer.push(chunk).map(elementToApdu)) {
        if (request.kind === 'initRequest') (script.initRequest ?? (() => socket.write(encodeApdu(INIT_ACCEPTED))))(request, socket);
        else if (request.kind === 'searchRequest') script.searchRequest?.(request, socket);
        else if (request.kind === 'presentRequest') script.presentRequest?.(request, socket);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    host: '127.0.0.1',
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** `count` copies of one USMARC record, as a search or present answer carries them. */
export function manyRecords(record: Uint8Array, count: number): ResponseRecord[] {
  return Array.from({ length: count }, () => ({ kind: 'record' as const, syntax: OID.usmarc, bytes: record }));
}

/** A stop in a stream: once `after` bytes are out, `reached` is called and the stream waits for `until`. */
export interface StreamHold {
  after: number;
  reached(): void;
  until: Promise<void>;
}

/**
 * Writes `head`, then `element` again and again, as fast as the socket takes them, until
 * `total` bytes are out or the other side hangs up. Resolves with the bytes written.
 */
export async function streamEndlessly(socket: Socket, head: Uint8Array, element: Uint8Array, total: number, hold?: StreamHold): Promise<number> {
  const piece = Buffer.concat(Array.from({ length: Math.ceil(16384 / element.length) }, () => element));
  let written = 0;
  socket.write(head);
  written += head.length;
  while (written < total && !socket.destroyed) {
    if (hold && written >= hold.after) {
      hold.reached();
      await hold.until;
      hold = undefined;
    }
    written += piece.length;
    if (!socket.write(piece)) await new Promise<void>((resolve) => {
      socket.once('drain', resolve);
      socket.once('close', resolve);
    });
  }
  return written;
}
