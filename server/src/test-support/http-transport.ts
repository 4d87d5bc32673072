// The test client's transport to a real listening server: every request on a connection of its
// own, so a server of several workers hands successive requests to different workers.

import { request } from 'node:http';
import type { Transport } from './client.ts';

export function httpTransport(origin: string): Transport {
  return {
    inject: ({ method, url, payload, headers }) =>
      new Promise((resolve, reject) => {
        const sent = request(`${origin}${url}`, { method, headers: { ...headers, connection: 'close' }, agent: false }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ statusCode: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
          response.on('error', reject);
        });
        sent.on('error', reject);
        // A request stuck on a worker that went away must fail, not hang the test.
        sent.setTimeout(15_000, () => sent.destroy(new Error(`no answer within 15 s from ${origin}`)));
        sent.end(payload);
      }),
  };
}
