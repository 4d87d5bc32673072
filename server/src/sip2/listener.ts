// The SIP2 listener: a TCP server beside the HTTP one, over the same store. Each connection cuts
// its bytes into messages (codec/framer.ts) and answers them one at a time, in order, through its
// session; while a message is being answered the socket is paused, so a machine that sends faster
// than it reads holds no more than one message's worth in memory. A connection idle past the limit
// is closed, and a message over the size limit is answered 96 and dropped. Nothing a machine sends
// is logged; a failure of the server's own is logged by its name alone and answered 96.

import { createServer } from 'node:net';
import { CacheKeys } from '../auth/login-cache-key.ts';
import { LoginThrottle } from '../auth/login-throttle.ts';
import type { Store } from '../store/store.ts';
import { IdleCache } from '../util/idle-cache.ts';
import type { AddressInfo, Server, Socket } from 'node:net';
import { Sip2Framer } from './codec/framer.ts';
import type { Frame } from './codec/framer.ts';
import type { Sip2Services } from './context.ts';
import { AccountSlots, RESEND, Sip2Session } from './session.ts';

export interface Sip2Limits {
  /** A connection that sends nothing this long is closed. */
  readonly idleMs: number;
  /** A connection not logged in this long after it opened is closed. */
  readonly loginMs: number;
  /** Connections open at once in this process, logged in or not. */
  readonly maxConnections: number;
  /** The longest message, without its terminator. */
  readonly maxMessageBytes: number;
  /** Connections each account may hold open at once, in this process. */
  readonly connectionsPerAccount: number;
}

export const SIP2_LIMITS: Sip2Limits = { idleMs: 10 * 60_000, loginMs: 60_000, maxConnections: 1_000, maxMessageBytes: 4096, connectionsPerAccount: 16 };

const CR = Buffer.from('\r', 'latin1');

export interface Sip2Listener {
  readonly server: Server;
  readonly port: number;
  close(): Promise<void>;
}

/** The services of a server's SIP2 connections: its store, and the login throttle keyed by its secret as the app's is. */
export function sip2Services(store: Store, secret: Buffer): Sip2Services {
  const keys = new CacheKeys(secret);
  return { store, throttle: new LoginThrottle(store.shared, keys), keys, verifiedLogins: new IdleCache({ maxEntries: 1_000, idleMs: 60 * 60_000 }), now: () => new Date() };
}

export interface Sip2ServerOptions {
  readonly limits?: Sip2Limits;
  readonly log?: (line: string) => void;
}

/** The server, not listening, and how to close it with every connection it holds. */
export function sip2Server(services: Sip2Services, options: Sip2ServerOptions = {}): { server: Server; close(): Promise<void> } {
  const limits = options.limits ?? SIP2_LIMITS;
  const log = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  const slots = new AccountSlots(limits.connectionsPerAccount);
  const sockets = new Set<Socket>();
  const server = createServer({ noDelay: true }, (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    serve(socket, new Sip2Session(services, socket.remoteAddress ?? '', slots), limits, log);
  });
  // Beyond this the kernel's backlog holds new connections rather than this process's memory.
  server.maxConnections = limits.maxConnections;
  return {
    server,
    // Machines keep their connections open for hours: closing ends them too.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
  };
}

function serve(socket: Socket, session: Sip2Session, limits: Sip2Limits, log: (line: string) => void): void {
  const framer = new Sip2Framer(limits.maxMessageBytes);
  const queue: Frame[] = [];
  let busy = false;
  let closed = false;
  socket.setTimeout(limits.idleMs, () => socket.destroy());
  // Only a login earns a connection its keep: one that has not logged in by then is closed.
  const loginTimer = setTimeout(() => {
    if (!session.isLoggedIn) socket.destroy();
  }, limits.loginMs);
  loginTimer.unref();
  socket.on('error', () => socket.destroy());
  socket.once('close', () => {
    closed = true;
    clearTimeout(loginTimer);
    session.end();
  });

  const send = (bytes: Buffer): void => {
    if (!closed) socket.write(Buffer.concat([bytes, CR]));
  };
  const next = async (): Promise<void> => {
    busy = true;
    while (!closed) {
      const frame = queue.shift();
      if (!frame) break;
      if (frame.kind === 'tooLarge') {
        send(RESEND);
        continue;
      }
      const reply = await session.reply(frame.bytes).catch((error: unknown) => {
        log(`orvane-server: a SIP2 message could not be answered (${error instanceof Error ? error.name : 'error'})`);
        return { kind: 'answer', bytes: RESEND } as const;
      });
      if (reply.kind === 'close') {
        socket.end();
        closed = true;
        break;
      }
      send(reply.bytes);
    }
    busy = false;
    if (!closed) socket.resume();
  };
  socket.on('data', (chunk: Buffer) => {
    for (const frame of framer.push(chunk)) queue.push(frame);
    if (busy || queue.length === 0) return;
    socket.pause();
    void next();
  });
}

/** Starts listening; resolves once the port is open. */
export async function listenSip2(services: Sip2Services, port: number, host: string, options?: Sip2ServerOptions): Promise<Sip2Listener> {
  const { server, close } = sip2Server(services, options);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close,
  };
}
