// Keys of the login caches: SHA-256 over the server's secret and then the parts, each prefixed by
// its length, so a cache never holds a credential and two different inputs never share a key. One
// call into the hash, as this runs on every request. (The keys never leave the process, so the
// length extension that a plain prefix hash allows gives nothing away.)

import { hash } from 'node:crypto';

export class CacheKeys {
  private readonly prefix: string;

  constructor(secret: Buffer) {
    this.prefix = `${secret.toString('base64')}\n`;
  }

  key(purpose: string, parts: readonly string[]): string {
    let text = this.prefix + purpose;
    for (const part of parts) text += `\n${part.length}:${part}`;
    return hash('sha256', text, 'base64url');
  }
}
