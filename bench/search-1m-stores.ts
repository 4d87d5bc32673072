// The catalogue search at a million records over each store, side by side in one run. The same
// 1,000,000 records (bench/search-catalogue.ts) sit in the cached SQLite data folder and in a
// PostgreSQL cluster kept under bench/.work/ (bench/postgres-catalogue.ts, loaded on the first run).
// The real server is built in-process over each store with the same keys, and the "s" request as
// the app sends it is asked of both for a rare word, a common word and a three-letter prefix, in
// alternating blocks of BLOCK rounds, so machine drift reaches both alike. Both must find the
// same records (the same first page sorted by title) before anything is timed.
// Goal: PostgreSQL's p95 within 2x of SQLite's for each kind of search.
// Run: npx tsx bench/search-1m-stores.ts   (BENCH_RECORDS changes the size, for a quick try)

import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { openDataFolder } from '../server/src/data-folder.ts';
import { PostgresStore } from '../server/src/store/postgres-store.ts';
import type { Store } from '../server/src/store/store.ts';
import { TestClient, ALICE } from '../server/src/test-support/client.ts';
import { postgresCatalogue } from './postgres-catalogue.ts';
import { RECORDS, searchCases, sqliteCatalogue, vocabulary } from './search-catalogue.ts';
import { pageUuids } from './search-sides.ts';
import { ms, timing } from './timing.ts';
import type { Timing } from './timing.ts';

const ROUNDS = 300;
const BLOCK = 20;
const WARM_UP = 20;
const GOAL = 2;

interface Side {
  readonly name: 'SQLite' | 'PostgreSQL';
  readonly app: FastifyInstance;
  readonly client: TestClient;
  token: string;
}

async function main(): Promise<void> {
  const words = vocabulary();
  const folder = await openDataFolder(await sqliteCatalogue(words));
  const { cluster, url } = await postgresCatalogue(words);
  const postgres = await PostgresStore.open(url);
  const config = { keys: folder.keys, secret: folder.secret, tokenIdleMs: 3_600_000 };
  const side = async (name: Side['name'], store: Store): Promise<Side> => {
    const app = buildApp(config, store);
    await app.ready();
    return { name, app, client: new TestClient(app, folder.keys.modulusHex), token: '' };
  };
  const sides = [await side('SQLite', folder.store), await side('PostgreSQL', postgres)];
  try {
    for (const s of sides) s.token = (await s.client.login(ALICE)).token;
    const count = folder.store.db.prepare<[string], number>('SELECT count(*) FROM catalogue_fts WHERE catalogue_fts MATCH ?').pluck();
    const cases = searchCases(words, (w) => count.get(`"${w}"`) ?? 0);
    console.log(`\n${RECORDS} records; ${ROUNDS} rounds per case and store, the stores in alternating blocks of ${BLOCK}\n`);
    const results: { label: string; timings: Timing[] }[] = [];
    for (const c of cases) {
      const search = (s: Side, sort: string): string => s.client.form({ ...ALICE, action: 's', r1: c.term, r2: 'KEYWORD', r3: sort, token: s.token });
      // Sorted by title both must give the very same page. By relevance they may part at ties
      // and for rare words, which SQLite ranks by bm25 with the words only its index holds.
      const pages = await Promise.all(sides.map(async (s) => pageUuids((await s.client.postRaw(search(s, 'TITLE'))).body)));
      if (pages[0]?.length === 0 || JSON.stringify(pages[0]) !== JSON.stringify(pages[1])) throw new Error(`the stores found different records for "${c.term}":\n${pages.map((p) => p.join(' ')).join('\n')}`);
      const bodies = sides.map((s) => search(s, 'RELEVANCE'));
      for (const [j, s] of sides.entries()) pageUuids((await s.client.postRaw(bodies[j] ?? '')).body);
      for (let i = 0; i < WARM_UP; i++) for (const [j, s] of sides.entries()) await s.client.postRaw(bodies[j] ?? '');
      const samples: number[][] = sides.map(() => []);
      for (let round = 0; round < ROUNDS; round += BLOCK) {
        // Which store goes first alternates too, so neither always runs on the other's caches.
        const order = (round / BLOCK) % 2 === 0 ? [0, 1] : [1, 0];
        for (const j of order) {
          const s = sides[j]!;
          for (let k = 0; k < BLOCK; k++) {
            const t = performance.now();
            await s.client.postRaw(bodies[j] ?? '');
            samples[j]!.push(performance.now() - t);
          }
        }
      }
      console.log(`${c.label.padEnd(20)} "${c.term}": ${count.get(c.term.endsWith('*') ? c.term : `"${c.term}"`) ?? 0} matches, the same first page by title from both`);
      results.push({ label: c.label, timings: samples.map(timing) });
    }

    console.log(`\n${'case'.padEnd(20)} ${'SQLite p50'.padStart(11)} ${'SQLite p95'.padStart(11)} ${'PG p50'.padStart(11)} ${'PG p95'.padStart(11)}   PG / SQLite p95`);
    for (const r of results) {
      const [lite, pg] = r.timings as [Timing, Timing];
      const ratio = pg.p95 / lite.p95;
      console.log(`${r.label.padEnd(20)} ${ms(lite.p50)} ${ms(lite.p95)} ${ms(pg.p50)} ${ms(pg.p95)}   ${ratio.toFixed(2)} (goal at most ${GOAL.toFixed(2)}: ${ratio <= GOAL ? 'met' : 'MISSED'})`);
    }
  } finally {
    for (const s of sides) await s.app.close();
    await postgres.close();
    await folder.store.close();
    cluster.stop();
  }
}

await main();
