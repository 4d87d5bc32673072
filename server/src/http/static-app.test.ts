/*
 * Runs two servers over one data folder, one with a small app built in a temporary folder and one
 * whose app folder doesn't exist, and checks what each answers. The setup writes the files,
 * compresses them and only then starts the servers; the tests share that state and only read it.
 * They cover security headers, the fallback for file-type icons, the choice of compressed copy,
 * cache lifetimes and revalidation.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BUILT_APP_KEY_FILE } from '@orvane/protocol/built-app';
import { precompressFolder } from '../../../app/scripts/precompress.ts';
import { readServerKeys } from '../data-folder.ts';
import { makeDataFolder, startTestServer } from '../test-support/test-server.ts';
import type { TestServer } from '../test-support/test-server.ts';
import { CONTENT_SECURITY_POLICY } from './security-headers.ts';
import { CACHE_CONTROL } from './static-app.ts';

/**
 * Long and repetitive on purpose: the compressed copies have to come out at less than half this
 * length.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;
const PAGE = `<!doctype html><title>Orvane Link</title>${'<p>The library in your pocket.</p>'.repeat(60)}`;

/**
 * The two icons differ in their bytes, so comparing payloads tells which one was sent. Latin-1
 * keeps \x89 as the single byte that opens a PNG signature.
 */
const PDF_ICON = Buffer.from('\x89PNG pdf icon', 'latin1');
const BLANK_ICON = Buffer.from('\x89PNG blank sheet', 'latin1');

let folder: Awaited<ReturnType<typeof makeDataFolder>>;
let appDir: string;
let built: TestServer;
let unbuilt: TestServer;

beforeAll(async () => {
  folder = await makeDataFolder();
  appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'sw.js'), SCRIPT);
  mkdirSync(join(appDir, 'images', 'small'), { recursive: true });
  writeFileSync(join(appDir, 'images', 'small', 'monograph.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  mkdirSync(join(appDir, 'images', 'fileIcons'));
  writeFileSync(join(appDir, 'images', 'fileIcons', 'pdf.png'), PDF_ICON);
  writeFileSync(join(appDir, 'images', 'fileIcons', '_blank.png'), BLANK_ICON);
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'index-Ab_9x-Yz.js'), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'tiny-Zz00aa11.js'), 'export {};\n');
  // Has to follow the writes above, since a file added later would have no compressed copy.
  await precompressFolder(appDir);
  // The build carries the modulus of the same data folder the servers run on, so app and server
  // agree on the key.
  writeFileSync(join(appDir, BUILT_APP_KEY_FILE), `${readServerKeys(folder.dir).modulusHex}\n`);
  built = await startTestServer(folder.dir, { appDir });
  // This folder is never created, which stands for a server whose app hasn't been built.
  unbuilt = await startTestServer(folder.dir, { appDir: join(appDir, 'missing') });
});
// Both servers close before the data folder they share is removed.
afterAll(async () => {
  await built.close();
  await unbuilt.close();
  await folder.remove();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  test.each([
    ['/', 200, 'text/html'],
    ['/images/small/monograph.png', 200, 'image/png'],
    ['/orvane/ping.txt', 200, 'text/plain'],
    ['/no-such-file.js', 404, 'application/json'],
  ])('%s answers %i with the security headers', async (url, status, type) => {
    // inject passes the request through Fastify's hooks without a network connection, so the
    // onRequest hook that sets these headers runs. The missing file shows that a 404 carries them
    // too.
    const reply = await built.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(String(reply.headers['content-type'])).toContain(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // The encoded slashes keep the third name in one path segment. Decoded, it would lead from
  // images/fileIcons up to index.html, which exists, so getting the blank sheet proves the page
  // wasn't reached.
  test.each([
    ['an extension with an icon of its own', 'pdf.png', PDF_ICON],
    ['an extension the app has no icon for', 'exe.png', BLANK_ICON],
    ['a name that reaches out of the folder', '..%2f..%2findex.html', BLANK_ICON],
    ['a name that is no picture', 'pdf.svg', BLANK_ICON],
  ])('a file-type icon of %s answers a picture, the blank sheet for want of its own', async (_what, name, icon) => {
    const reply = await built.app.inject({ method: 'GET', url: `/images/fileIcons/${name}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.rawPayload.equals(icon)).toBe(true);
  });

  test('the bare route answers "ok"', async () => {
    expect((await built.app.inject({ method: 'GET', url: '/orvane/ping.txt' })).body).toBe('ok');
  });

  test('the library web address leads to the app', async () => {
    const reply = await built.app.inject({ method: 'GET', url: '/orvane' });
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('/');
  });

  test('without a build "/" explains how to make one, and the endpoint still answers', async () => {
    const page = await unbuilt.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
    // A form POST is answered in the callback wrapper, hence the pattern; a GET without a callback
    // name would get bare JSON.
    const ca = await unbuilt.app.inject({ method: 'POST', url: '/orvane/json/opac', payload: 'a=ca', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(ca.body).toMatch(/^callback\(\{.*"success":true.*\}\);$/);
  });
});

describe('compressed and cached files', () => {
  // inject hands back the bytes as sent, so the test undoes the coding the reply names; with none
  // named, the payload is read as plain text.
  function decode(payload: Buffer, coding: unknown): string {
    if (coding === 'br') return brotliDecompressSync(payload).toString('utf8');
    if (coding === 'gzip') return gunzipSync(payload).toString('utf8');
    return payload.toString('utf8');
  }

  // The first case lists gzip ahead of br and still expects br, so the order in the header doesn't
  // decide. The last sends no Accept-Encoding and expects no Content-Encoding.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('with Accept-Encoding %s the build\'s own copy in %s is sent, and reads as the file', async (accept, coding) => {
    for (const [url, text] of [['/assets/index-Ab_9x-Yz.js', SCRIPT], ['/', PAGE], ['/sw.js', SCRIPT]] as const) {
      const reply = await built.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      // Required even on the uncompressed reply: without Vary, a shared cache could give one
      // client's coding to a client that can't read it.
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      if (coding) expect(reply.rawPayload.length).toBeLessThan(text.length / 2);
      expect(decode(reply.rawPayload, reply.headers['content-encoding'])).toBe(text);
    }
  });

  // Names under assets change with their content, so a stored copy can't go stale. The page and
  // sw.js keep their names from build to build, so a browser has to ask again or it would stay on
  // an old app.
  test.each([
    ['/assets/index-Ab_9x-Yz.js', CACHE_CONTROL.immutable],
    ['/assets/tiny-Zz00aa11.js', CACHE_CONTROL.immutable],
    ['/', CACHE_CONTROL.revalidate],
    ['/index.html', CACHE_CONTROL.revalidate],
    ['/sw.js', CACHE_CONTROL.revalidate],
    ['/images/small/monograph.png', CACHE_CONTROL.day],
  ])('%s is kept as %s', async (url, cacheControl) => {
    const reply = await built.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('an unchanged page is answered 304 when the browser asks again', async () => {
    const first = await built.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    const etag = String(first.headers.etag);
    // Repeats the same Accept-Encoding because an ETag belongs to one representation, and the
    // compressed and plain forms may carry different ones.
    const again = await built.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });
});
