// The app served by one library calls another library's server: only origins that server names
// in LINK_ALLOWED_ORIGINS may read its endpoint's replies and its public key; none by default, never
// with cookies, and the preflight is cached.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { APP_VERSION } from '@orvane/protocol';
import { ENDPOINT, TEST_USER_AGENT } from '../test-support/client.ts';
import { makeDataFolder, startTestServer } from '../test-support/test-server.ts';
import type { TestServer } from '../test-support/test-server.ts';
import { allowedOriginsFromEnv } from './cross-origin.ts';

const APP_ORIGIN = 'https://app.riverside.example';
const LOOPBACK_APP = 'http://127.0.0.1:8080';

let folder: Awaited<ReturnType<typeof makeDataFolder>>;
let server: TestServer;

beforeAll(async () => {
  folder = await makeDataFolder();
});
afterAll(() => folder.remove());
beforeEach(async () => {
  // The first entry has blanks around it and a trailing slash. Parsing must reduce it to exactly
  // APP_ORIGIN, because a request's Origin header is later looked up in the set as it stands.
  server = await startTestServer(folder.dir, { allowedOrigins: allowedOriginsFromEnv({ LINK_ALLOWED_ORIGINS: ` ${APP_ORIGIN}/ ,${LOOPBACK_APP}` }) });
});
afterEach(() => server.close());

/**
 * Asks for the list of corporations, which needs no credentials, so the origin is all that differs
 * between calls. Without an origin the header is left out, not sent empty.
 */
function corporations(origin: string | undefined) {
  return server.app.inject({
    method: 'POST',
    url: ENDPOINT,
    payload: server.client.form({ action: 'ca', r1: APP_VERSION, r2: null, r3: null }),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'user-agent': TEST_USER_AGENT, ...(origin ? { origin } : {}) },
  });
}

describe('the endpoint across origins', () => {
  // An origin matches only as a whole: http instead of https, or port 8081 instead of 8080, makes
  // it a different one. The text "null" gets no special treatment; it is simply not in the set.
  test.each([
    ['an allowed origin', APP_ORIGIN, APP_ORIGIN],
    ['an allowed loopback origin', LOOPBACK_APP, LOOPBACK_APP],
    ['another origin', 'https://evil.example', undefined],
    ['an allowed host under another scheme', 'http://app.riverside.example', undefined],
    ['an allowed host on another port', 'http://127.0.0.1:8081', undefined],
    ['the text "null" of an opaque origin', 'null', undefined],
    ['no origin (the app on its own server)', undefined, undefined],
  ])('%s: the reply answers, and is readable there only when allowed', async (_label, origin, allowed) => {
    const reply = await corporations(origin);
    // The action runs and answers for a refused origin too. It is the missing allow header that
    // makes a browser keep the reply from the calling page.
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toMatch(/^callback\(/);
    expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
    // Required in every row, even without an origin, since a cache could otherwise hand a reply
    // stored without the allow header to an allowed origin.
    expect(String(reply.headers.vary)).toContain('Origin');
  });

  // Both routes are tried with and without the /orvane prefix.
  test.each(['/orvane/json/opac', '/json/opac', '/orvane/public-key', '/public-key'])('the preflight of %s is answered for an allowed origin only, and cached', async (url) => {
    const allowed = await server.app.inject({ method: 'OPTIONS', url, headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(allowed.statusCode).toBe(204);
    // The lifetime is 86,400 seconds, one day, and is compared as a string because header values
    // are text.
    expect(allowed.headers).toMatchObject({ 'access-control-allow-origin': APP_ORIGIN, 'access-control-allow-headers': 'Content-Type', 'access-control-max-age': '86400' });
    expect(String(allowed.headers['access-control-allow-methods'])).toContain('GET');
    expect(allowed.headers['access-control-allow-credentials']).toBeUndefined();
    // A refused preflight is recognised by its missing headers, not by its status: answerPreflight
    // sends 204 either way.
    const refused = await server.app.inject({ method: 'OPTIONS', url, headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' } });
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    expect(refused.headers['access-control-allow-methods']).toBeUndefined();
  });

  test('other routes never answer another origin', async () => {
    // The origin used here is on the allowed list, so the header is absent because of the route
    // and not because of the caller.
    for (const url of ['/orvane/ping.txt', '/orvane/health']) {
      const reply = await server.app.inject({ method: 'GET', url, headers: { origin: APP_ORIGIN } });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('the public key', () => {
  test.each(['/orvane/public-key', '/public-key'])('%s gives the modulus the server decrypts with, never the private half', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url, headers: { origin: APP_ORIGIN } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(reply.headers['cache-control']).toBe('no-cache');
    // toEqual rejects any further member, so nothing can be added to this reply unnoticed.
    expect(JSON.parse(reply.body)).toEqual({ modulus: server.keys.modulusHex, exponent: '10001' });
    // Searches the raw text as well, for the words that mark a key in PEM form.
    expect(reply.body).not.toMatch(/PRIVATE|BEGIN/);
  });

  test('by default no other origin may read it', async () => {
    // A second server on the same folder, started without allowedOrigins, runs beside the one from
    // beforeEach.
    const plain = await startTestServer(folder.dir);
    try {
      const reply = await plain.app.inject({ method: 'GET', url: '/orvane/public-key', headers: { origin: APP_ORIGIN } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // afterEach closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await plain.close();
    }
  });
});

describe('LINK_ALLOWED_ORIGINS', () => {
  // In the last row the host is lowercased, the default port 443 dropped and the trailing slash
  // removed, while 8080 stays because it is not the default for http. Entries that are blank after
  // trimming are skipped, so " , " allows nothing.
  test.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    [' , ', []],
    ['https://A.example:443, http://127.0.0.1:8080/', ['https://a.example', 'http://127.0.0.1:8080']],
  ])('%j allows %j', (value, origins) => {
    expect([...allowedOriginsFromEnv(value === undefined ? {} : { LINK_ALLOWED_ORIGINS: value })]).toEqual(origins);
  });

  // "app.example" does not parse as a URL at all; the ftp address parses but has the wrong scheme.
  // toThrow looks for the given text anywhere in the message, so the short form fits both errors.
  test.each([
    ['*', '"*" is not allowed'],
    ['app.example', 'is not a web origin'],
    ['ftp://app.example', 'is not a web origin'],
    ['https://app.example/orvane', 'scheme, host and port only'],
    ['https://user@app.example', 'scheme, host and port only'],
  ])('%j is refused: %s', (value, message) => {
    expect(() => allowedOriginsFromEnv({ LINK_ALLOWED_ORIGINS: value })).toThrow(message);
  });
});
