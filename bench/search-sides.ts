// The real server built in-process over a store of the benchmark catalogue, with alice logged in:
// one "side" of a search benchmark, and what the search benchmarks read from its replies.

import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import type { ServerKeys } from '../server/src/protocol/rsa-keys.ts';
import type { Store } from '../server/src/store/store.ts';
import { TestClient, ALICE } from '../server/src/test-support/client.ts';
import { unwrapReply } from '../server/src/test-support/wire-client.ts';

export interface SearchSide {
  readonly name: string;
  readonly app: FastifyInstance;
  readonly client: TestClient;
  readonly token: string;
  /** The "s" request as the app sends it. */
  search(term: string, sort?: string, mode?: string, timeScale?: string): string;
}

export async function searchSide(name: string, keys: ServerKeys, secret: Buffer, store: Store): Promise<SearchSide> {
  const app = buildApp({ keys, secret, tokenIdleMs: 3_600_000 }, store);
  await app.ready();
  const client = new TestClient(app, keys.modulusHex);
  const { token } = await client.login(ALICE);
  return {
    name,
    app,
    client,
    token,
    search: (term, sort = 'RELEVANCE', mode = 'KEYWORD', timeScale) =>
      client.form({ ...ALICE, action: 's', r1: term, r2: mode, r3: sort, token, extra: timeScale === undefined ? undefined : `&timeScale=${timeScale}` }),
  };
}

/** The uuids of a search's page, in order; throws on a failed search. */
export function pageUuids(body: string): string[] {
  const reply = unwrapReply(body) as Record<string, unknown>;
  if (reply.success !== true) throw new Error(`the search failed: ${body.slice(0, 200)}`);
  const uuids: string[] = [];
  for (let i = 0; typeof reply[String(i)] === 'object'; i++) uuids.push(String((reply[String(i)] as Record<string, unknown>).uuid));
  return uuids;
}
