// The Z39.50 listener of one worker: a TCP server whose every connection is an association over
// the store. It holds to its limits: connections in all and per address (one over is told so in
// a Close and let go), the idle time and the whole time of an association. Errors of one
// connection end that connection only.

import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Store } from '../../store/store.ts';
import { encodeApdu } from '../pdu/apdu.ts';
import { ZAssociation } from './association.ts';
import { DEFAULT_Z_SERVER_LIMITS, type ZServerLimits } from './limits.ts';
import { closePdu } from './session.ts';

export interface ZListenOptions {
  readonly port: number;
  readonly host: string;
  readonly limits?: Partial<ZServerLimits>;
  /** Told of a failure that is ours, not a client's. */
  readonly onFault?: (error: unknown) => void;
}

export interface ZListener {
  readonly port: number;
  /** Connections open now. */
  connections(): number;
  close(): Promise<void>;
}

function socketWire(socket: Socket) {
  return {
    write: (bytes: Buffer) =>
      new Promise<void>((resolve) => {
        if (socket.destroyed || !socket.writable) return resolve();
        if (socket.write(bytes)) return resolve();
        const done = (): void => {
          socket.off('drain', done);
          socket.off('close', done);
          resolve();
        };
        socket.once('drain', done);
        socket.once('close', done);
      }),
    end: () => {
      socket.end();
      // A client that does not read its last answer is not waited for.
      setTimeout(() => socket.destroy(), 2000).unref();
    },
    pause: () => socket.pause(),
    resume: () => socket.resume(),
  };
}

/** A failure of ours ends only its association; it is told on stderr, as the HTTP side's would be in its log. */
function reportFault(error: unknown): void {
  process.stderr.write(`A Z39.50 request could not be answered: ${error instanceof Error ? error.message : String(error)}\n`);
}

export async function startZ3950Listener(store: Store, options: ZListenOptions): Promise<ZListener> {
  const limits: ZServerLimits = { ...DEFAULT_Z_SERVER_LIMITS, ...options.limits };
  const sockets = new Set<Socket>();
  const perAddress = new Map<string, number>();

  const turnAway = (socket: Socket, text: string): void => {
    socket.on('error', () => socket.destroy());
    socket.end(encodeApdu(closePdu('resources', text)));
    setTimeout(() => socket.destroy(), 2000).unref();
  };

  // Half-open: a client that sends its requests and ends its side still gets its answers.
  const server: Server = createServer({ allowHalfOpen: true }, (socket) => {
    const address = socket.remoteAddress ?? '';
    const fromAddress = perAddress.get(address) ?? 0;
    if (sockets.size >= limits.connections) return turnAway(socket, 'the server holds as many connections as it serves');
    if (fromAddress >= limits.connectionsPerAddress) return turnAway(socket, `at most ${limits.connectionsPerAddress} connections are served from one address`);
    sockets.add(socket);
    perAddress.set(address, fromAddress + 1);
    socket.setNoDelay(true);
    const association = new ZAssociation(store, limits, socketWire(socket), options.onFault ?? reportFault);
    socket.setTimeout(limits.idleMs, () => association.expire(`nothing was asked for ${Math.round(limits.idleMs / 1000)} s`));
    const lifetime = setTimeout(() => association.expire(`an association lasts at most ${Math.round(limits.associationMs / 60_000)} minutes`), limits.associationMs);
    lifetime.unref();
    socket.on('data', (chunk: Buffer) => association.receive(chunk));
    socket.on('end', () => association.inputEnded());
    socket.on('error', () => socket.destroy());
    socket.on('close', () => {
      clearTimeout(lifetime);
      sockets.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    connections: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
