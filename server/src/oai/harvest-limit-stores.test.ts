// Harvests cannot take a worker over: over PostgreSQL, whose queries leave the worker free to take
// more requests meanwhile, a worker answers a few harvest requests at once and turns the rest away
// with 503 and a time to come back, and takes harvests again once those are done.

import { randomBytes } from 'node:crypto';
import { expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { OAI_AT_ONCE, OAI_RETRY_AFTER } from '../http/oai-route.ts';
import { generatePrivateKeyPem, serverKeysFromPem } from '../protocol/rsa-keys.ts';
import { useStorePair } from '../test-support/store-pair.ts';

const stores = useStorePair(() => []);

test(`a worker answers ${OAI_AT_ONCE} harvest requests at once and asks the others to come back`, async () => {
  const app = buildApp({ keys: serverKeysFromPem(generatePrivateKeyPem()), secret: randomBytes(32), tokenIdleMs: 60_000 }, stores.postgres);
  try {
    await app.ready();
    const ask = () => app.inject({ method: 'GET', url: '/orvane/oai/demo?verb=Identify' });
    const answers = await Promise.all(Array.from({ length: 3 * OAI_AT_ONCE }, ask));
    const answered = answers.filter((a) => a.statusCode === 200);
    const busy = answers.filter((a) => a.statusCode === 503);
    expect(answered.length + busy.length).toBe(answers.length);
    expect(answered.length).toBeGreaterThan(0);
    expect(answered.length).toBeLessThanOrEqual(OAI_AT_ONCE);
    expect(busy.map((a) => a.headers['retry-after'])).toEqual(busy.map(() => String(OAI_RETRY_AFTER)));
    for (const a of answered) expect(a.body).toContain('<repositoryName>');
    // The places are given back: every later request is answered.
    const later = await Promise.all(Array.from({ length: OAI_AT_ONCE }, ask));
    expect(later.map((a) => a.statusCode)).toEqual(later.map(() => 200));
  } finally {
    await app.close();
  }
});
