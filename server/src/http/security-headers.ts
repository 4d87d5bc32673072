// Headers every response carries: no type sniffing, no referrer, and a content security policy that
// lets the app run its own scripts and wasm, show any picture, and reach its own server and the other
// libraries a user may add a card of. The policy is fixed here, so it cannot name the libraries one
// phone holds; it allows what a card may be: a library over HTTPS, or one on this machine (loopback),
// where the app takes a further library's key, and nothing over plain HTTP on the network. The app
// itself sends its requests only to its cards' libraries and to the address being set up. The app
// shows a downloaded PDF in a frame of its own (a blob: document, which inherits this policy), so
// frames may hold blob: documents and the app's own pages, and only the app may frame them. A photo
// taken through the file input is read back from its object URL (blob:) before it is shrunk.

import type { FastifyInstance } from 'fastify';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  'img-src * data: blob:',
  "connect-src 'self' https: http://127.0.0.1:* http://localhost:* blob:",
  "media-src 'self' blob: mediastream:",
  "frame-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The policy of a file served as it was stored (an attachment, an e-book): nothing in it loads or
 * runs, and a page among them opens sandboxed, as from no origin, so it never acts as this server.
 */
export const FILE_SECURITY_POLICY = "default-src 'none'; sandbox";

const HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
} as const;

export function addSecurityHeaders(app: FastifyInstance): void {
  // Set as the request arrives (with a callback, not a promise, as it runs for every request), so
  // every reply, errors and not-found pages included, carries them.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(HEADERS);
    done();
  });
}
