// A search whose long prefix would merge the words of too many records is answered, over the store
// of this run, with a failure that says why and what to type instead; the searches it offers work.

import { afterAll, beforeAll, expect, test } from 'vitest';
import { listRows } from '@orvane/protocol';
import { RARE_WORD_LIMIT } from '../../store/search/search-catalogue.ts';
import { startCatalogueServer } from '../../catalogue/test-support/catalogue-server.ts';
import type { CatalogueServer, Session } from '../../catalogue/test-support/catalogue-server.ts';
import { addWordRecords } from '../../catalogue/test-support/word-records.ts';
import { ALICE } from '../../test-support/client.ts';

let env: CatalogueServer;
let alice: Session;

beforeAll(async () => {
  env = await startCatalogueServer();
  alice = await env.session(ALICE);
  // The newest records of a catalogue of ten million are all locomotives: the records holding
  // "loc..." words are far more than one search may merge.
  const count = RARE_WORD_LIMIT + 10;
  const records = Array.from({ length: count }, (_, i) => ({ title: `Locomotives ${i}`, author: 'Tender, Ada', year: '1950', notes: '', added: '2026-01-01T00:00:00.000Z' }));
  await addWordRecords(env.server.store, 'demo', records, 10_000_000 - count);
}, 120_000);
afterAll(async () => env.close());

test.each([
  ['locom*', 'KEYWORD', 'locom'],
  ['steam locomo*', 'TITLE', 'locomo'],
])('"%s" in %s mode is refused, naming the prefix', async (term, mode, prefix) => {
  expect(await alice('s', { r1: term, r2: mode, r3: 'TITLE' })).toEqual({
    success: false,
    error: `So many titles hold words beginning "${prefix}" that they cannot be searched at once: please type whole words, or a prefix of two or three letters with a *.`,
  });
});

test.each(['loc*', 'locomotives'])('"%s", as the refusal offers, finds the titles', async (term) => {
  const reply = await alice('s', { r1: term, r2: 'KEYWORD', r3: 'TITLE' });
  expect(reply.success).toBe(true);
  expect(listRows(reply).length).toBeGreaterThan(0);
});
