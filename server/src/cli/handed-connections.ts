// Connections the primary has handed to a worker that has not yet taken them. In the cluster's
// round robin the primary accepts each connection, sends it to the next worker, and closes its own
// copy only once that worker answers that it took it (or hands it to another when the worker says
// it is stopping). A worker that dies in between never answers, so the primary would keep the
// connection open with nobody reading it: the client gets neither an answer nor a reset until it
// gives up by itself. The primary watches what it sends each worker and what the worker
// acknowledges, and closes whatever is still unacknowledged when that worker ends, so the client
// learns at once that it must try again.

import type { Worker } from 'node:cluster';

interface ClusterMessage {
  readonly cmd?: unknown;
  readonly act?: unknown;
  readonly seq?: unknown;
  readonly ack?: unknown;
}

interface Closable {
  close(): void;
}

const isClusterMessage = (message: unknown): message is ClusterMessage => typeof message === 'object' && message !== null && (message as ClusterMessage).cmd === 'NODE_CLUSTER';

/** Watches the connections handed to the worker; the answer closes those it never took. */
export function watchHandedConnections(worker: Worker): () => void {
  const child = worker.process as unknown as { send: (...args: unknown[]) => boolean; on(event: 'internalMessage', listener: (message: unknown) => void): void };
  const pending = new Map<number, Closable>();
  const send = child.send.bind(child);
  child.send = (message: unknown, handle?: unknown, ...rest: unknown[]): boolean => {
    if (isClusterMessage(message) && message.act === 'newconn' && typeof message.seq === 'number' && handle) pending.set(message.seq, handle as Closable);
    return send(message, handle, ...rest);
  };
  child.on('internalMessage', (message) => {
    if (isClusterMessage(message) && typeof message.ack === 'number') pending.delete(message.ack);
  });
  return () => {
    for (const handle of pending.values()) handle.close();
    pending.clear();
  };
}
