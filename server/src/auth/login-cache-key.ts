// Keys of the login caches: an HMAC under the server's secret over the parts, each prefixed by its
// length, so a cache never holds a credential and two different inputs never share a key.

import { createHmac } from 'node:crypto';

export function cacheKey(secret: Buffer, purpose: string, parts: readonly string[]): string {
  let text = purpose;
  for (const part of parts) text += `\n${part.length}:${part}`;
  return createHmac('sha256', secret).update(text).digest('base64url');
}
