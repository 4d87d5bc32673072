// A loopback TCP proxy in front of a server that counts every byte both ways and every request
// line it forwards: what crossed the wire, whoever asked (a page, its service worker, the browser).

import net from 'node:net';

export interface WireCount {
  bytes: number;
  /** The request lines seen, such as "GET /assets/index-1a2b3c4d.js". */
  requests: string[];
  /** When the last byte went either way (performance.now()). */
  lastAt: number;
}

const REQUEST_LINE = /(?:^|\r\n)([A-Z]+ \S+) HTTP\/1\.1\r\n/g;

export async function startWireProxy(target: URL): Promise<{ origin: string; take(): WireCount; quiet(ms: number): Promise<void>; close(): Promise<void> }> {
  let count: WireCount = { bytes: 0, requests: [], lastAt: performance.now() };
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (chunk: Buffer) => {
      count.bytes += chunk.length;
      count.lastAt = performance.now();
      for (const match of chunk.toString('latin1').matchAll(REQUEST_LINE)) count.requests.push(match[1] ?? '');
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      count.bytes += chunk.length;
      count.lastAt = performance.now();
      client.write(chunk);
    });
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    take() {
      const taken = count;
      count = { bytes: 0, requests: [], lastAt: performance.now() };
      return taken;
    },
    /** Resolves once nothing has crossed for `ms`. */
    async quiet(ms: number) {
      while (performance.now() - count.lastAt < ms) await new Promise((resolve) => setTimeout(resolve, 100));
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
    },
  };
}
