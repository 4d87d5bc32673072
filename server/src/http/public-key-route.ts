// The server's credentials key, published so that an app which did not come with this server's key
// (it was built for another library) can learn it when the library's card is set up, and notice when
// it changes. Only the public half: the modulus and exponent in the hexadecimal form the app encrypts
// with. Beside the endpoint, under the library web address and at the root.

import type { FastifyInstance } from 'fastify';
import { RSA_EXPONENT_HEX } from '@orvane/protocol';
import { allowOrigin, answerPreflight } from './cross-origin.ts';
import type { AllowedOrigins } from './cross-origin.ts';

export const PUBLIC_KEY_PATHS = ['/orvane/public-key', '/public-key'] as const;

export function registerPublicKey(app: FastifyInstance, modulusHex: string, allowed: AllowedOrigins): void {
  const body = JSON.stringify({ modulus: modulusHex, exponent: RSA_EXPONENT_HEX });
  for (const url of PUBLIC_KEY_PATHS) {
    app.get(url, async (request, reply) =>
      allowOrigin(request, reply, allowed)
        .header('Vary', 'Origin')
        // Asked again each time: an app compares it with the key it pinned.
        .header('Cache-Control', 'no-cache')
        .type('application/json; charset=utf-8')
        .send(body),
    );
    app.options(url, async (request, reply) => answerPreflight(request, reply, allowed, 'GET, OPTIONS'));
  }
}
