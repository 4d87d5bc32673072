// @vitest-environment node
// The fetch transport against a real HTTP server on the loopback address, with the platform fetch
// (undici) rather than the DOM emulation, whose fetch ignores abort signals and part file names.
import { createServer } from 'node:http';
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { FORM_CONTENT_TYPE, http } from './http.ts';

/**
 * What the server noted of one request; a missing header or field is stored as an empty string.
 */
interface Seen {
  method: string;
  url: string;
  contentType: string;
  body: string;
}

let server: Server;
let base: string;
/**
 * Shared by the whole suite and not reset between tests. Checks read the last entry, so they
 * depend on the tests running one after another.
 */
const seen: Seen[] = [];

/**
 * A new decoder for each chunk is enough here, because a single-byte encoding has no character
 * that could be split across two chunks.
 */
async function bodyOf(request: IncomingMessage): Promise<string> {
  let text = '';
  // Latin-1, one character per byte, so binary parts can be matched exactly.
  for await (const chunk of request) text += new TextDecoder('latin1').decode(chunk);
  return text;
}

// The request is recorded after its body has been read and before the reply is sent, so a test
// that has its response can already find the entry in seen.
beforeAll(async () => {
  server = createServer((request, response) => {
    void bodyOf(request).then((body) => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', contentType: request.headers['content-type'] ?? '', body });
      response.setHeader('Access-Control-Allow-Origin', '*');
      // The query is cut off for choosing the reply, while seen keeps the full address.
      const path = (request.url ?? '').split('?')[0];
      if (path === '/slow') {
        // Nothing is sent until the second is over, so a client with a 100 ms limit gives up while
        // still waiting for the headers.
        setTimeout(() => response.end('late'), 1000);
      } else if (path === '/missing') {
        response.statusCode = 404;
        response.end('no such page');
      } else if (path === '/file') {
        response.setHeader('Content-Type', 'application/pdf');
        // Matches the six characters of the body and gives the download its expected total.
        response.setHeader('Content-Length', '6');
        response.end('%PDF-1');
      } else {
        response.end(`callback(${JSON.stringify({ echo: body })});`);
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('fetch transport', () => {
  test('POSTs the form text with its content type and returns the reply text', async () => {
    // The plus, slash and equals signs come back unchanged in the echo, which shows that the
    // transport sends the form text as given and does not encode it again.
    const result = await http().postForm(`${base}/orvane/json/opac`, 'username=&a=p&token=ab+/=', 5000);
    expect(result).toEqual({ kind: 'response', status: 200, text: 'callback({"echo":"username=&a=p&token=ab+/="});' });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', contentType: FORM_CONTENT_TYPE, url: '/orvane/json/opac' });
  });

  test('GETs the address as given, query included', async () => {
    const result = await http().get(`${base}/json/opac?a=m&callback=cb_1&_=1`, 5000);
    expect(result.kind).toBe('response');
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/json/opac?a=m&callback=cb_1&_=1' });
  });

  test('reports another status with its text', async () => {
    // fetch resolves for a 404 as well, so the outcome is a response whose status the caller has
    // to check.
    expect(await http().get(`${base}/missing`, 5000)).toEqual({ kind: 'response', status: 404, text: 'no such page' });
  });

  test('a reply slower than the time-out is a time-out', async () => {
    // The timer sets its flag before aborting, and that flag makes the rejected fetch count as a
    // time-out instead of an error.
    expect(await http().postForm(`${base}/slow`, 'a=p', 100)).toEqual({ kind: 'timeout' });
  });

  test('a refused connection is a failure without response', async () => {
    // Opening and closing a server yields a port on which nothing listens any more. Only the kind
    // is checked, as the description is the platform's own error text.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await http().postForm(`http://127.0.0.1:${port}/json/opac`, 'a=p', 5000);
    expect(result.kind).toBe('error');
  });

  test('sends a multipart body with the file part', async () => {
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }), 'image.jpg');
    const result = await http().postMultipart(`${base}/json/opac?a=ul`, form);
    expect(result.kind).toBe('response');
    const last = seen.at(-1);
    // The transport sets no content type for a multipart body, because fetch must add the boundary
    // it generated itself.
    expect(last?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(last?.body).toMatch(/name="image"; filename="image.jpg"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff\xd9\r\n/);
  });

  test('downloads a file with progress and its content type', async () => {
    const progress: [number, number][] = [];
    // Passing a progress callback selects the chunk-by-chunk reading; without one the body is read
    // as a blob in one go.
    const result = await http().download(`${base}/file`, (loaded, total) => progress.push([loaded, total]));
    // The condition narrows the result type, and on a failure it puts the error outcome itself
    // into the assertion message.
    expect(result.kind === 'file' ? [result.status, result.contentType, await result.data.text()] : result).toEqual([200, 'application/pdf', '%PDF-1']);
    // Only the last report is fixed, 6 of 6 bytes, since the body may arrive in any number of
    // chunks.
    expect(progress.at(-1)).toEqual([6, 6]);
  });
});
