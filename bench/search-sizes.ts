// How the catalogue search grows with the catalogue, in both stores, side by side in one run. The
// catalogues of bench/search-catalogue.ts at each size of BENCH_SIZES (default 1,000,000 and
// 10,000,000 records; the first run generates and loads what is not cached yet, which for ten
// million takes about ten minutes and 30 GB under bench/.work/), each in SQLite and in PostgreSQL,
// the real server in-process over every one. For a rare word, a common word, a three-letter prefix
// and two common words (picked at each size as search-1m.ts picks them; the rare word differs
// from size to size, the others are the same words), every store and size is asked in turns of
// BLOCK rounds, ROUNDS each, so the machine's drift reaches all of them alike; both stores must
// give the same first page by title at each size before anything is timed.
// Goals: each kind's p95 at the largest size at most 1.5x its p95 at the smallest, in each store;
// PostgreSQL's p95 at most 2x SQLite's, or at most SQLite's + 2 ms, at every size.
// Run: npx tsx bench/search-sizes.ts   (BENCH_SIZES=1000000,3000000 for other sizes)

import { openDataFolder } from '../server/src/data-folder.ts';
import { PostgresStore } from '../server/src/store/postgres-store.ts';
import { postgresCatalogue } from './postgres-catalogue.ts';
import type { BenchCluster } from './postgres-catalogue.ts';
import { searchCases, sqliteCatalogue, vocabulary } from './search-catalogue.ts';
import type { SearchCase } from './search-catalogue.ts';
import { pageUuids, searchSide } from './search-sides.ts';
import type { SearchSide } from './search-sides.ts';
import { ms, timing } from './timing.ts';
import type { Timing } from './timing.ts';

const SIZES = (process.env.BENCH_SIZES ?? '1000000,10000000').split(',').map(Number);
const ROUNDS = 200;
const BLOCK = 20;
const WARM_UP = 20;
const GROWTH_GOAL = 1.5;
const STORE_RATIO_GOAL = 2;
const STORE_SLACK_MS = 2;

interface Sized {
  readonly records: number;
  readonly sqlite: SearchSide;
  readonly postgres: SearchSide;
  readonly cases: SearchCase[];
}

async function main(): Promise<void> {
  const words = vocabulary();
  const clusters: BenchCluster[] = [];
  const closers: (() => Promise<void>)[] = [];
  const sized: Sized[] = [];
  try {
    for (const records of SIZES) {
      const folder = await openDataFolder(await sqliteCatalogue(words, records));
      closers.push(() => folder.store.close());
      const pg = await postgresCatalogue(words, records);
      clusters.push(pg);
      const postgres = await PostgresStore.open(pg.url);
      closers.push(() => postgres.close());
      const sqlite = await searchSide(`SQLite ${records}`, folder.keys, folder.secret, folder.store);
      const other = await searchSide(`PostgreSQL ${records}`, folder.keys, folder.secret, postgres);
      closers.push(() => sqlite.app.close(), () => other.app.close());
      const count = folder.store.db.prepare<[string], number>('SELECT count(*) FROM catalogue_fts WHERE catalogue_fts MATCH ?').pluck();
      sized.push({ records, sqlite, postgres: other, cases: searchCases(words, (w) => count.get(`"${w}"`) ?? 0, records, true) });
    }
    const labels = sized[0]?.cases.map((c) => c.label) ?? [];
    console.log(`\nsizes ${SIZES.join(', ')}; ${ROUNDS} rounds per kind, store and size, in turns of ${BLOCK}\n`);
    const results = new Map<string, Timing>();
    for (const [k, label] of labels.entries()) {
      const asked: { key: string; side: SearchSide; body: string }[] = [];
      for (const s of sized) {
        const term = s.cases[k]?.term ?? '';
        const pages = await Promise.all([s.sqlite, s.postgres].map(async (side) => pageUuids((await side.client.postRaw(side.search(term, 'TITLE'))).body)));
        if (pages[0]?.length === 0 || JSON.stringify(pages[0]) !== JSON.stringify(pages[1])) throw new Error(`the stores found different records for "${term}" at ${s.records}`);
        console.log(`${label.padEnd(20)} at ${String(s.records).padStart(9)}: "${term}", the same first page by title from both stores`);
        for (const side of [s.sqlite, s.postgres]) asked.push({ key: `${label}|${side.name}`, side, body: side.search(term) });
      }
      for (let i = 0; i < WARM_UP; i++) for (const a of asked) await a.side.client.postRaw(a.body);
      const samples = asked.map((): number[] => []);
      for (let round = 0; round < ROUNDS; round += BLOCK) {
        // Each turn starts one further along, so no side always follows the same other.
        const turn = (round / BLOCK) % asked.length;
        for (let j = 0; j < asked.length; j++) {
          const index = (turn + j) % asked.length;
          const a = asked[index];
          if (!a) continue;
          for (let b = 0; b < BLOCK; b++) {
            const t = performance.now();
            pageUuids((await a.side.client.postRaw(a.body)).body);
            samples[index]?.push(performance.now() - t);
          }
        }
      }
      asked.forEach((a, j) => results.set(a.key, timing(samples[j] ?? [])));
    }

    console.log(`\n${'kind'.padEnd(20)} ${'size'.padStart(9)} ${'SQLite p50'.padStart(11)} ${'SQLite p95'.padStart(11)} ${'PG p50'.padStart(11)} ${'PG p95'.padStart(11)}   PostgreSQL against SQLite`);
    for (const label of labels) {
      for (const s of sized) {
        const lite = results.get(`${label}|${s.sqlite.name}`);
        const pg = results.get(`${label}|${s.postgres.name}`);
        if (!lite || !pg) continue;
        const ratio = pg.p95 / lite.p95;
        const met = ratio <= STORE_RATIO_GOAL || pg.p95 <= lite.p95 + STORE_SLACK_MS;
        console.log(`${label.padEnd(20)} ${String(s.records).padStart(9)} ${ms(lite.p50)} ${ms(lite.p95)} ${ms(pg.p50)} ${ms(pg.p95)}   ${ratio.toFixed(2)}, +${(pg.p95 - lite.p95).toFixed(2)} ms (goal at most ${STORE_RATIO_GOAL}x or +${STORE_SLACK_MS} ms: ${met ? 'met' : 'MISSED'})`);
      }
    }
    const [smallest, largest] = [sized[0], sized[sized.length - 1]];
    if (smallest && largest && smallest !== largest) {
      console.log('');
      for (const label of labels) {
        for (const store of ['sqlite', 'postgres'] as const) {
          const small = results.get(`${label}|${smallest[store].name}`);
          const large = results.get(`${label}|${largest[store].name}`);
          if (!small || !large) continue;
          const growth = large.p95 / small.p95;
          console.log(`${label.padEnd(20)} ${store === 'sqlite' ? 'SQLite    ' : 'PostgreSQL'} p95 at ${largest.records} / at ${smallest.records} = ${growth.toFixed(2)} (goal at most ${GROWTH_GOAL}: ${growth <= GROWTH_GOAL ? 'met' : 'MISSED'})`);
        }
      }
    }
  } finally {
    for (const close of closers.reverse()) await close();
    for (const pg of clusters) pg.cluster.stop();
  }
}

await main();
