// A proxy on a loopback port of its own in front of the journey's server that passes everything
// through, except that it forwards the first request matching a test and then drops the reply to
// it (the connection closes without an answer), as a reply lost on a phone's network would be.
import { createServer, request as forward } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningServer } from './server.ts';

export interface ProxiedRequest {
  readonly method: string;
  /** The path and query, and for a POST its body. */
  readonly text: string;
  readonly dropped: boolean;
}

export interface ReplyDroppingProxy {
  /** The journey's server as reached through the proxy. */
  readonly server: RunningServer;
  readonly requests: ProxiedRequest[];
  close(): Promise<void>;
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

export async function startReplyDroppingProxy(target: RunningServer, dropOnce: (text: string) => boolean): Promise<ReplyDroppingProxy> {
  const requests: ProxiedRequest[] = [];
  let dropped = false;
  const proxy: Server = createServer((incoming, outgoing) => {
    void (async () => {
      const body = await readBody(incoming);
      const text = `${incoming.url ?? ''}\n${body.toString('utf8')}`;
      const drop = !dropped && dropOnce(text);
      if (drop) dropped = true;
      requests.push({ method: incoming.method ?? '', text, dropped: drop });
      const upstream = forward({ host: '127.0.0.1', port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers }, (answer) => {
        if (drop) {
          // The server has done the work; its answer is read to the end and never passed on.
          answer.resume();
          answer.on('end', () => incoming.socket.destroy());
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      });
      upstream.on('error', () => incoming.socket.destroy());
      upstream.end(body);
    })();
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    server: { ...target, url, libraryUrl: `${url}/orvane`, port },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
